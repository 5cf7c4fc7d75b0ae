// Injected into both core bundles: their `import.meta.url`, the launcher's address beside them.
import path from 'node:path';
import { pathToFileURL } from 'node:url';

export const __bundleUrl = pathToFileURL(path.join(__dirname, 'index.cjs')).href;
