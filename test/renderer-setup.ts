// The screens' tests wait for what the page shows, however long a busy machine takes to
// draw it: a state that never comes still fails, after a wait no run reaches by load alone.
import { configure } from '@testing-library/react';

configure({ asyncUtilTimeout: 10_000 });
