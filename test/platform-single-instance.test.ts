// The single-instance lock with two real processes sharing one user-data folder.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { lockAddress } from '../src/platform/single-instance.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const moduleUrl = pathToFileURL(path.join(root, 'src/platform/single-instance.ts')).href;

// A tiny app: takes the lock or hands its command line over, and says which it did.
const APP = `
import { createSocketSingleInstance } from ${JSON.stringify(moduleUrl)};
const lock = createSocketSingleInstance({ userDataDir: process.env.USER_DATA });
if (!(await lock.requestLock())) {
  console.log('second');
  process.exit(0);
}
lock.onSecondInstance((launch) => console.log('launch ' + JSON.stringify(launch.argv.slice(2))));
process.on('SIGTERM', () => { lock.release(); process.exit(0); });
setInterval(() => {}, 1000);
console.log('first');
`;

const children: ChildProcess[] = [];
afterEach(() => {
  for (const child of children.splice(0)) child.kill('SIGKILL');
});

interface Run {
  child: ChildProcess;
  lines: string[];
  next(match: (line: string) => boolean): Promise<string>;
  exited: Promise<number | null>;
}

function start(userData: string, args: string[] = []): Run {
  const script = path.join(userData, '..', 'app.mts');
  writeFileSync(script, APP);
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: root,
    env: { ...process.env, USER_DATA: userData },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  const lines: string[] = [];
  const waiters: (() => void)[] = [];
  let rest = '';
  child.stdout?.setEncoding('utf8');
  child.stdout?.on('data', (chunk: string) => {
    rest += chunk;
    const parts = rest.split('\n');
    rest = parts.pop() ?? '';
    lines.push(...parts);
    for (const w of waiters.splice(0)) w();
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  const next = async (match: (line: string) => boolean): Promise<string> => {
    const end = Date.now() + 15_000;
    for (;;) {
      const found = lines.find(match);
      if (found !== undefined) return found;
      if (Date.now() > end) throw new Error(`no such line; got ${JSON.stringify(lines)}`);
      await new Promise<void>((r) => {
        waiters.push(r);
        setTimeout(r, 100);
      });
    }
  };
  return { child, lines, next, exited };
}

const userDataDir = (): string =>
  path.join(mkdtempSync(path.join(os.tmpdir(), 'pathlark-lock-')), 'user-data');

describe('single instance across processes', () => {
  it('hands a second launch over to the first, which hears its command line', async () => {
    const dir = userDataDir();
    const first = start(dir);
    await first.next((l) => l === 'first');
    expect(statSync(lockAddress(dir)).mode & 0o777).toBe(0o600);

    const second = start(dir, ['--hidden', 'two words']);
    expect(await second.exited).toBe(0);
    expect(second.lines).toEqual(['second']);
    expect(await first.next((l) => l.startsWith('launch '))).toBe(
      'launch ["--hidden","two words"]',
    );
  }, 30_000);

  it('lets exactly one of three launches take over from a copy that died holding the lock', async () => {
    const dir = userDataDir();
    const first = start(dir);
    await first.next((l) => l === 'first');
    first.child.kill('SIGKILL');
    await first.exited;
    expect(existsSync(lockAddress(dir))).toBe(true);

    const runs = [start(dir), start(dir), start(dir)];
    const said = await Promise.all(runs.map((r) => r.next((l) => l === 'first' || l === 'second')));
    expect(said.sort()).toEqual(['first', 'second', 'second']);
  }, 30_000);

  it('releases the lock at exit, so the next launch is the first again', async () => {
    const dir = userDataDir();
    const first = start(dir);
    await first.next((l) => l === 'first');
    first.child.kill('SIGTERM');
    expect(await first.exited).toBe(0);
    expect(existsSync(lockAddress(dir))).toBe(false);
    await start(dir).next((l) => l === 'first');
  }, 30_000);
});
