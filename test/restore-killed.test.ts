/*
 * Kills a restore while it unpacks and checks that a later sweep clears what it left. The restore
 * runs in a child process, because SIGKILL ends a whole process and gives it no chance to tidy up.
 * The test watches the disk for the first unpacked settings, kills the child, and compares folder
 * listings from before the restore and after the sweep.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it, vi } from 'vitest';
import { stageRemovals, sweepRestoreStages } from '../src/main/backup.js';
import { tree } from './folder-contents.js';
import { tarGz, type RawEntry } from './raw-tar.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const REPO = path.dirname(HERE);
const CHILD = path.join(HERE, 'restore-killed-child.ts');
// Enough files that the unpack is still under way for a good while after settings/ lands.
const BULK_FILES = 30_000;

/** A backup whose settings come first and whose many small files keep the unpack busy. */
function bigBackup(): Buffer {
  const entries: RawEntry[] = [];
  const add = (entryPath: string, type: 'File' | 'Directory', body = ''): void => {
    entries.push({ path: entryPath, type, mode: 0o644, body });
  };
  // tarGz keeps this order, so settings.json lands in the stage while the 30,000 bulk files are
  // still to come. That gap is the time in which the test can kill the child.
  add('data/', 'Directory');
  add('data/settings/', 'Directory');
  add('data/settings/settings.json', 'File', '{"dailyApplyGoal":3}');
  add('data/bulk/', 'Directory');
  for (let i = 0; i < BULK_FILES; i += 1) add(`data/bulk/${i}.json`, 'File', '{}');
  return tarGz(entries);
}

const exists = (target: string): Promise<boolean> =>
  fs.access(target).then(
    () => true,
    () => false,
  );

it('a restore killed while it unpacks leaves a stage that the start sweep removes, the data folder whole', async () => {
  const tmp = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-killed-restore-'));
  // The archive is kept in tmp, outside parent, so parent's listing shows only the data folder and
  // whatever a restore puts beside it.
  const parent = path.join(tmp, 'b');
  const root = path.join(parent, 'data');
  await fs.mkdir(path.join(root, 'settings'), { recursive: true });
  await fs.writeFile(path.join(root, 'mine.json'), '"mine"');
  await fs.writeFile(path.join(root, 'settings', 'settings.json'), '{"dailyApplyGoal":7}');
  const archive = path.join(tmp, 'backup.tar.gz');
  await fs.writeFile(archive, bigBackup());
  const before = await tree(parent);
  // The child gets 5 as its stamp, which makes the stage's name known in advance.
  const stage = path.join(parent, '.restore-stage-5');

  // The tsx loader lets Node run the TypeScript child, and it is looked up from the working
  // directory, hence the repository as cwd.
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD, root, archive, '5'], {
    cwd: REPO,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  // "close" comes after the output streams have ended, so output is complete once this settles.
  const ended = new Promise<NodeJS.Signals | null>((resolve) =>
    child.on('close', (_code, signal) => resolve(signal)),
  );
  let running = true;
  void ended.then(() => (running = false));
  try {
    await vi.waitFor(
      async () => {
        // vi.waitFor tries again after a throw and reports the last error, so a child that ended
        // early shows what it printed.
        if (!running) throw new Error(`the restore ended before it was killed: ${output}`);
        if (!(await exists(path.join(stage, 'data', 'settings', 'settings.json')))) {
          throw new Error('the stage holds no settings yet');
        }
      },
      { timeout: 60_000, interval: 20 },
    );
  } finally {
    // In finally, so the child does not outlive a wait that timed out.
    child.kill('SIGKILL');
  }
  // A child that had ended by itself would give null here.
  expect(await ended).toBe('SIGKILL');
  expect(output).not.toContain('restored');
  // What the kill left: the stage beside the untouched data folder.
  expect(await exists(path.join(stage, 'data', 'settings'))).toBe(true);
  expect(await tree(root)).toEqual(['mine.json', 'settings', 'settings/settings.json']);

  expect(await sweepRestoreStages(root)).toBe(1);
  // The sweep returns its count without waiting for the deletion itself, so the removals are
  // awaited before the folder is listed.
  await stageRemovals();
  expect(await tree(parent)).toEqual(before);
  expect(await fs.readFile(path.join(root, 'settings', 'settings.json'), 'utf8')).toBe(
    '{"dailyApplyGoal":7}',
  );
  await fs.rm(tmp, { recursive: true, force: true });
}, 120_000);
