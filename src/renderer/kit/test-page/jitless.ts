// The page's policy forbids eval; without this zod probes for it, and the browser reports
// the refused probe. Imported first, before any schema is built or parsed.
import { z } from 'zod';

z.config({ jitless: true });
