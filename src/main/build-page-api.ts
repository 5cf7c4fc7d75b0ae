// Builds the page's bridge script: one classic script (no module, no inline code), because
// the pages' security policy allows only same-origin script files and the bridge must exist
// before any of the page's own scripts run. Run from the project folder:
// `tsx src/main/build-page-api.ts` writes dist/page-api/bridge.js.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export const BRIDGE_SCRIPT_NAME = 'bridge.js';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** Writes the bridge script into `outDir` (emptied first); resolves with the file's path. */
export async function buildPageApi(
  outDir = path.join(projectRoot, 'dist', 'page-api'),
): Promise<string> {
  await build({
    configFile: false,
    root: projectRoot,
    logLevel: 'warn',
    publicDir: false,
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      minify: true,
      sourcemap: false,
      lib: {
        entry: path.join(projectRoot, 'src', 'page-api', 'index.ts'),
        formats: ['iife'],
        name: 'pathlarkBridge',
        fileName: () => BRIDGE_SCRIPT_NAME,
      },
    },
  });
  return path.join(outDir, BRIDGE_SCRIPT_NAME);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildPageApi().then(
    (file) => console.log(`[build] bridge script written to ${path.relative(projectRoot, file)}`),
    (error: unknown) => {
      console.error('[build] the bridge script failed to build:', error);
      process.exitCode = 1;
    },
  );
}
