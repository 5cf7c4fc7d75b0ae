// Copies the page templates into the build, where the built app looks for them first.
import { cpSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
cpSync(path.join(root, 'templates'), path.join(root, 'dist', 'templates'), { recursive: true });
