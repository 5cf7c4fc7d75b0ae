// What the interface's end-to-end tests share: the interface page, built once per run with
// the project's own Vite config, copied into a folder of the test's choosing.
import fs from 'node:fs/promises';
import { inject } from 'vitest';
import { viteBuild } from './interface-build.js';

/** Puts the built interface into `out`. */
export async function buildInterface(out: string): Promise<void> {
  const built = inject('builtInterface');
  if (!built) {
    await viteBuild(out);
    return;
  }
  await fs.cp(built, out, { recursive: true });
}
