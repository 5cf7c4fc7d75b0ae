// Bundles the assistant server into one file, dist/mcp/stdio.js: the assistant starts it
// for every session, and one file loads in a fraction of the time of its many modules.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

/** Writes the bundle to `outFile` (the app's dist/mcp/stdio.js by default). */
export async function bundleMcp(outFile = path.join(root, 'dist', 'mcp', 'stdio.js')) {
  await build({
    entryPoints: [path.join(root, 'src', 'mcp', 'stdio.ts')],
    outfile: outFile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    logLevel: 'error',
  });
  return outFile;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await bundleMcp();
}
