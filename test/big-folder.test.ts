// A heavy job seeker's folder (5,000 jobs, about 11,000 mails) read under a limit of 256
// open files, as a desktop with other work open may leave the app: Home's summary, the job
// list and the Inbox come whole, the same as read with no limit.
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateHeavyFolder } from './heavy-folder.js';
import { readAll } from './big-folder-reads.js';

const run = promisify(execFile);
const here = path.dirname(fileURLToPath(import.meta.url));
let root = '';
let expected: { jobs: string[]; inbox: string[] } | null = null;

beforeAll(async () => {
  root = await generateHeavyFolder(5000);
  process.env.PATHLARK_DATA_DIR = root;
  expected = (await readAll()) as { jobs: string[]; inbox: string[] };
}, 120_000);

afterAll(async () => {
  delete process.env.PATHLARK_DATA_DIR;
  if (root) await fs.rm(root, { recursive: true, force: true, maxRetries: 5 });
});

describe('a big data folder under a low limit of open files', () => {
  it('has what the generator wrote', () => {
    expect(expected?.jobs).toHaveLength(5000);
    expect(expected?.inbox).toHaveLength(11_000);
  });

  it.each(['disk', 'model', 'ahead'])(
    'Home, the job list and the Inbox come whole, read %s',
    async (mode) => {
      const script = path.join(here, 'big-folder-reads.ts');
      const { stdout, stderr } = await run(
        'bash',
        ['-c', 'ulimit -n 256 && exec "$0" --import tsx "$1" "$2"', process.execPath, script, mode],
        { env: { ...process.env, PATHLARK_DATA_DIR: root }, maxBuffer: 64 * 1024 * 1024 },
      );
      expect(stderr).not.toMatch(/EMFILE|can't be read/);
      // The reads' own line is the last; the warm-up tells its time before it.
      expect(JSON.parse(stdout.trim().split('\n').at(-1) ?? '')).toEqual(expected);
    },
    120_000,
  );
});
