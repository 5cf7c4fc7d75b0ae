// Imported first by the entry, so informational console output of any module goes to
// standard error before any other module of the server loads.
import { routeConsoleToStderr } from './log.js';

routeConsoleToStderr();
