// The page's policy forbids eval, and zod probes for it (a caught `new Function`) as each
// object schema is built unless this is set; the browser reports the refused probe as a
// policy error. Imported first by every page entry, before any module that builds a schema.
import { z } from 'zod';

z.config({ jitless: true });
