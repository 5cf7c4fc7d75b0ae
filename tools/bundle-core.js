// Bundles the desktop core into one file for the app's own start (`npm start`), so the start
// reads and compiles one script instead of resolving and loading some four hundred modules.
// The compiled modules in dist/core stay as they are: tests, child processes and the other
// entries run from them. The bundle sits beside the compiled entry (dist/core/main), so the
// paths the core finds from its own place (the app folder, the templates, its own entry for
// a relaunch) are the same from either.
import { build } from 'esbuild';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

// Left out of the bundle and loaded from node_modules when first used (the core imports each
// of them only where it is used, never at start): a native module, the PDF reader (its worker
// file is looked up beside it), the half of the browser library that launches a browser of
// its own (printing), the HTTP client for outside hosts, the mail libraries, more than half
// of the core's code by size, and the D-Bus library of the Linux tray icon.
const external = new Set([
  '@napi-rs/keyring',
  'pdfjs-dist',
  '@puppeteer/browsers',
  'proxy-agent',
  'undici',
  'imapflow',
  'mailauth',
  'mailparser',
  'nodemailer',
  '@homebridge/dbus-native',
]);
const packageName = (spec) =>
  spec.startsWith('@') ? spec.split('/').slice(0, 2).join('/') : spec.split('/')[0];

/** @type {import('esbuild').Plugin} */
const leaveOut = {
  name: 'leave-out',
  setup(b) {
    b.onResolve({ filter: /^[^./]/ }, (args) =>
      external.has(packageName(args.path)) ? { path: args.path, external: true } : undefined,
    );
  },
};

// The folder to write to: dist/core/main, or the one named on the command line (tests).
const outDir = path.resolve(process.argv[2] ?? path.join(root, 'dist', 'core', 'main'));
const launcher = path.join(outDir, 'index.cjs');
const core = path.join(outDir, 'core.cjs');
// The thread that parses what a person brings (src/platform/parse-thread.ts finds it here).
const parseWorker = path.join(outDir, 'parse-worker.cjs');
// The data-folder watcher's thread (src/main/data-watcher.ts finds it here).
const watchThread = path.join(outDir, 'data-watch-thread.cjs');
// The threads that read the records ahead of the warm-up (src/main/data-read-ahead.ts).
const readThread = path.join(outDir, 'data-read-thread.cjs');
// The core takes these from the launcher, which already ran them: one copy each, so the
// browser the launcher started early is the one the window service finds, and the socket it
// opened for the bridge the one the bridge takes.
const shared = new Set([
  path.join(root, 'src', 'platform', 'chromium-launch.ts'),
  path.join(root, 'src', 'main', 'early-listener.ts'),
]);
/** @type {import('esbuild').Plugin} */
const shareLaunch = {
  name: 'share-launch',
  setup(b) {
    b.onResolve({ filter: /(chromium-launch|early-listener)(\.js)?$/ }, async (args) => {
      if (args.pluginData === 'inner') return undefined;
      const found = await b.resolve(args.path, {
        kind: args.kind,
        resolveDir: args.resolveDir,
        pluginData: 'inner',
      });
      return shared.has(found.path) ? { path: './index.cjs', external: true } : undefined;
    });
  },
};

const common = {
  bundle: true,
  write: false,
  platform: 'node',
  format: 'cjs',
  target: 'node20',
  charset: 'ascii',
  minifyWhitespace: true,
  legalComments: 'none',
  // Both files sit in dist/core/main, where the compiled entry is, and the core's
  // `import.meta.url` is the launcher's address: what the core finds from its own place (the
  // app folder, the templates, its entry for a relaunch) is what the compiled core finds.
  define: { 'import.meta.url': '__bundleUrl' },
  inject: [path.join(root, 'tools', 'bundle-url.js')],
  logLevel: 'warning',
};

const results = await Promise.all([
  build({
    ...common,
    entryPoints: [path.join(root, 'src', 'main', 'run-bundle.ts')],
    outfile: launcher,
  }),
  build({
    ...common,
    entryPoints: [path.join(root, 'src', 'main', 'start.ts')],
    outfile: core,
    plugins: [shareLaunch, leaveOut],
    // What the bundle leaves out loads through the plain `require` its wrapper is handed, not
    // `import()`: a script run through `vm` can't take a dynamic import on Node 20, and the
    // code cache drops the loader Node would lend it. The one ES module among them (the PDF
    // reader) loads the same way, through Node's own require of ES modules.
    supported: { 'dynamic-import': false },
  }),
  // Node loads this one as a file of its own, so what it leaves out loads through import().
  build({
    ...common,
    entryPoints: [path.join(root, 'src', 'main', 'parse-worker.ts')],
    outfile: parseWorker,
    plugins: [leaveOut],
  }),
  build({
    ...common,
    entryPoints: [path.join(root, 'src', 'main', 'data-watch-thread.ts')],
    outfile: watchThread,
    plugins: [leaveOut],
  }),
  build({
    ...common,
    entryPoints: [path.join(root, 'src', 'main', 'data-read-thread.ts')],
    outfile: readThread,
    plugins: [leaveOut],
  }),
]);

mkdirSync(outDir, { recursive: true });
let changed = false;
for (const { outputFiles } of results) {
  for (const output of outputFiles) {
    const previous = (() => {
      try {
        return readFileSync(output.path);
      } catch {
        return null;
      }
    })();
    // An unchanged file keeps its time, and the core with it the code cache made from it.
    if (previous && Buffer.from(output.contents).equals(previous)) continue;
    writeFileSync(output.path, output.contents);
    if (output.path === core) rmSync(`${core}.cache`, { force: true });
    changed = true;
  }
}
if (changed) console.log(`[build] core bundled into ${path.relative(root, outDir)}`);
