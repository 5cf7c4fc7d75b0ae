// The desktop process whose log pipes are closed under it, as when the program that started
// it ends: a failing call afterwards (which logs) must leave it idle, and SIGTERM must end it.
// It runs without Chromium, so its page address goes to a stand-in "xdg-open" that writes it
// down; the test then takes the page's cookie from that address as the browser would.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { encodeWire } from '../src/page-api/wire.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function waitFor<T>(find: () => T | undefined | Promise<T | undefined>, ms = 30_000) {
  const end = Date.now() + ms;
  for (;;) {
    const found = await find();
    if (found !== undefined) return found;
    if (Date.now() > end) throw new Error('timed out waiting');
    await sleep(50);
  }
}

/** CPU time the process has used, in clock ticks (user and system), from /proc. */
function cpuTicks(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // Fields after the command name, which sits in parentheses and may hold spaces.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return Number(fields[11]) + Number(fields[12]);
}

/** The kernel's clock ticks per second; 100 on every Linux build in use. */
const TICKS_PER_SECOND = 100;

/** The process's processor use over the next `ms`, as a share of one processor. */
async function busyShare(pid: number, ms: number): Promise<number> {
  const before = cpuTicks(pid);
  const startedAt = Date.now();
  await sleep(ms);
  return (cpuTicks(pid) - before) / TICKS_PER_SECOND / ((Date.now() - startedAt) / 1000);
}

/** A spinning process uses about one processor second per second; an idle one next to none. */
const IDLE = 0.15;

describe.skipIf(process.platform !== 'linux')('the app with its log pipes closed', () => {
  it('stays idle after a failing call and ends on SIGTERM', async () => {
    const base = mkdtempSync(path.join(os.tmpdir(), 'pathlark-pipes-'));
    const bin = path.join(base, 'bin');
    const opened = path.join(base, 'opened.txt');
    await fs.mkdir(bin);
    await fs.writeFile(path.join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s' "$1" > '${opened}'\n`, {
      mode: 0o755,
    });
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      PATH: `${bin}:${process.env.PATH ?? ''}`,
      PATHLARK_CHROMIUM: path.join(base, 'no-chromium'),
      PATHLARK_USER_DATA_DIR: path.join(base, 'user-data'),
      PATHLARK_DATA_DIR: path.join(base, 'data'),
    };
    delete env.PATHLARK_DEV;
    const loader = pathToFileURL(path.join(root, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;
    const child = spawn(
      process.execPath,
      ['--import', loader, path.join(root, 'src', 'main', 'index.ts')],
      { cwd: base, env, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    try {
      const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
      let output = '';
      child.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
      child.stderr.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
      await waitFor(() => (/\[main\] Pathlark .* ready at/.test(output) ? true : undefined));
      const address = await waitFor(() =>
        fs.readFile(opened, 'utf8').then(
          (text) => (text === '' ? undefined : new URL(text)),
          () => undefined,
        ),
      );

      // The page's first visit turns the one-time code into its cookie.
      const visit = await fetch(address, { redirect: 'manual' });
      expect(visit.status).toBe(303);
      const cookie = (visit.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
      expect(cookie).toMatch(/^pathlark-bridge-\d+=/);

      // Whatever the start-up still had to do is done.
      const pid = child.pid ?? 0;
      await waitFor(async () => ((await busyShare(pid, 500)) < IDLE ? true : undefined));

      // The program that read the logs goes away.
      const gone = Promise.all(
        [child.stdout, child.stderr].map((s) => new Promise((r) => s.once('close', r))),
      );
      child.stdout.destroy();
      child.stderr.destroy();
      await gone;

      const failing = await fetch(new URL('/bridge/invoke', address.origin), {
        method: 'POST',
        headers: { cookie, origin: address.origin, 'content-type': 'application/json' },
        body: encodeWire({ channel: 'companies:get', args: ['../etc'] }),
      });
      expect(failing.status).toBe(200);
      expect(await failing.text()).toContain('Not a valid name');

      // Idle over the seconds after it, not spinning on the closed pipes.
      expect(await busyShare(pid, 3000)).toBeLessThan(IDLE);

      child.kill('SIGTERM');
      const code = await Promise.race([exited, sleep(10_000).then(() => 'still running')]);
      expect(code).not.toBe('still running');
    } finally {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    }
  }, 60_000);
});
