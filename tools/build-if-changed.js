// Runs the full build before the app starts only when what the build reads has changed since
// the last build that finished (or when a built file the start needs is gone), so a start on
// an unchanged checkout goes straight to the app. The fingerprint hashes file contents, not
// file times: a fresh checkout or a touched file with the same bytes reads as unchanged. The
// stamp that holds it is removed before a build begins and written only once the build
// succeeded, so a failed or interrupted build is built again on the next start. `npm start`
// (tools/start.js) calls it and then starts the app in the same process; run as a program,
// it only checks.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  readdirSync,
  readFileSync,
  realpathSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const stampFile = path.join(root, 'dist', 'build-stamp');

// What the build reads: the sources (the interface's Vite config among them), the page
// templates, the build tools, the project's settings and the packages installed for it.
const INPUT_FOLDERS = ['src', 'templates', 'tools'];
const INPUT_FILES = [
  'package.json',
  'package-lock.json',
  'node_modules/.package-lock.json',
  'build-config.json',
];

// What the start needs from the build, besides a copy of every template.
const OUTPUTS = [
  'dist/core/main/index.cjs',
  'dist/core/main/core.cjs',
  'dist/core/main/parse-worker.cjs',
  'dist/core/main/data-watch-thread.cjs',
  'dist/core/main/data-read-thread.cjs',
  'dist/core/main/index.js',
  'dist/renderer/index.html',
  'dist/page-api/bridge.js',
  'dist/mcp/stdio.js',
];

/** Files under `folder` (relative to the project, with forward slashes); none if it is gone. */
function filesUnder(folder, into = []) {
  let entries;
  try {
    // A walk of its own: Node 20's recursive listing takes several times as long.
    entries = readdirSync(path.join(root, folder), { withFileTypes: true });
  } catch {
    return into;
  }
  for (const entry of entries) {
    const file = `${folder}/${entry.name}`;
    if (entry.isDirectory()) filesUnder(file, into);
    else if (entry.isFile()) into.push(file);
  }
  return into;
}

function inputFiles() {
  const tsconfigs = readdirSync(root).filter((name) => /^tsconfig.*\.json$/.test(name));
  const files = [
    ...INPUT_FOLDERS.flatMap((folder) => filesUnder(folder)),
    ...INPUT_FILES,
    ...tsconfigs,
  ];
  return [...new Set(files)].sort();
}

function fingerprintOf(files) {
  const hash = createHash('sha256');
  // The build's own settings too: NODE_ENV picks the interface's React build (production
  // unless set), so a build made under a test runner's NODE_ENV=test is not the one to start.
  hash.update(`node ${process.version}\nNODE_ENV ${process.env.NODE_ENV ?? ''}\n`);
  for (const file of files) {
    let content = null;
    try {
      content = readFileSync(path.join(root, file));
    } catch {
      // A file that isn't there (no packages installed yet) is a state of its own.
    }
    hash.update(`${file}\0${content ? content.length : -1}\0`);
    if (content) hash.update(content);
  }
  return hash.digest('hex');
}

function readStamp() {
  try {
    return readFileSync(stampFile, 'utf8').trim();
  } catch {
    return null;
  }
}

// A reader sees the complete old stamp or the complete new one, never a torn write.
function writeStamp(fingerprint) {
  const temp = `${stampFile}.${process.pid}`;
  writeFileSync(temp, `${fingerprint}\n`);
  renameSync(temp, stampFile);
}

/** Runs `npm run build` with the npm that runs this script, or the one on PATH. */
async function runBuild() {
  const options = { cwd: root, stdio: 'inherit' };
  const npm = process.env.npm_execpath;
  if (npm && /\.[cm]?js$/.test(npm)) {
    return spawnSync(process.execPath, [npm, 'run', 'build'], options).status;
  }
  // cross-spawn finds npm's .cmd launcher on Windows without a shell.
  const { default: crossSpawn } = await import('cross-spawn');
  return crossSpawn.sync('npm', ['run', 'build'], options).status;
}

/**
 * Builds when the build is out of date; 0 once the build is there, else the failed build's
 * exit status (the reason is printed).
 */
export async function buildIfChanged() {
  const files = inputFiles();
  const fingerprint = fingerprintOf(files);
  const stamp = readStamp();
  const templates = files.filter((file) => file.startsWith('templates/'));
  const outputs = [...OUTPUTS, ...templates.map((file) => `dist/${file}`)];
  const missing = outputs.some((file) => !existsSync(path.join(root, file)));
  if (stamp === fingerprint && !missing) return 0;

  const why =
    stamp === null
      ? 'no finished build yet'
      : stamp !== fingerprint
        ? 'sources changed'
        : 'built files missing';
  console.log(`[build] ${why}: building...`);
  rmSync(stampFile, { force: true });
  const status = await runBuild();
  if (status !== 0) {
    console.error('[build] the build failed; the app was not started');
    return status || 1;
  }
  writeStamp(fingerprint);
  return 0;
}

/** Whether Node runs this file as its program (through a linked folder too), not as a module. */
function runAsProgram() {
  try {
    return realpathSync(process.argv[1] ?? '') === fileURLToPath(import.meta.url);
  } catch {
    return false;
  }
}

if (runAsProgram()) {
  const status = await buildIfChanged();
  if (status !== 0) process.exit(status);
}
