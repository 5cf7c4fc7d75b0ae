// Finds a system tool on PATH for the tests that need it.
import fs from 'node:fs';
import path from 'node:path';

export function findExecutableSync(name: string): string | null {
  for (const folder of (process.env.PATH ?? '').split(path.delimiter)) {
    const file = path.join(folder, name);
    try {
      fs.accessSync(file, fs.constants.X_OK);
      return file;
    } catch {
      // not here
    }
  }
  return null;
}
