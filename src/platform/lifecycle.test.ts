/*
 * Exercises createProcessLifecycle against a fake process object, so quits, signals and exit codes
 * can be observed without ending the test runner. Listeners and callbacks push step names into
 * arrays, whose order is then compared. A quit finishes asynchronously, so its outcome is polled,
 * while `exit` runs synchronously and is checked directly. The relaunch test spawns a real Node
 * process and waits for the file it writes.
 */
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createProcessLifecycle } from './lifecycle.js';

function fakeProcess() {
  const exits: number[] = [];
  const signals = new Map<string, () => void>();
  const proc = {
    exits,
    signals,
    execPath: process.execPath,
    argv: [process.execPath, 'main.js'],
    cwd: () => process.cwd(),
    on: (signal: string, fn: () => void) => signals.set(signal, fn),
    // Returns instead of ending the process, so a second exit would show up as an extra entry in
    // `exits`.
    exit: (code: number) => void exits.push(code),
  };
  return proc;
}

describe('process lifecycle', () => {
  it('quits in order: before-quit, windows closed, will-quit, lock released, exit 0; only once', async () => {
    const proc = fakeProcess();
    const steps: string[] = [];
    const life = createProcessLifecycle({
      proc: proc as unknown as NodeJS.Process,
      closeAllWindows: () => {
        steps.push('windows');
        return Promise.resolve();
      },
      beforeExit: () => steps.push('release'),
    });
    // The promise executor runs synchronously, so `finishWill` already holds the real resolver
    // when the will-quit listener is registered.
    let finishWill: () => void = () => undefined;
    const willDone = new Promise<void>((resolve) => (finishWill = resolve));
    life.onBeforeQuit(() => steps.push('before'));
    life.onWillQuit(async () => {
      steps.push('will begins');
      await willDone;
      steps.push('will');
    });
    life.quit();
    life.quit();
    // The quit waits in its will-quit step; a second quit would have reached it as well.
    await expect.poll(() => steps).toContain('will begins');
    // `willDone` is still pending, so an exit code here would mean the quit had not awaited its
    // listener.
    expect(proc.exits).toEqual([]);
    finishWill();
    await expect.poll(() => proc.exits).toEqual([0]);
    expect(steps).toEqual(['before', 'windows', 'will begins', 'will', 'release']);
  });

  it('treats the OS asking to quit (SIGTERM) as a quit', async () => {
    const proc = fakeProcess();
    const life = createProcessLifecycle({
      proc: proc as unknown as NodeJS.Process,
      closeAllWindows: () => Promise.resolve(),
    });
    let before = 0;
    life.onBeforeQuit(() => (before += 1));
    // If no handler were registered, this would do nothing and the poll below would time out.
    proc.signals.get('SIGTERM')?.();
    await expect.poll(() => proc.exits).toEqual([0]);
    expect(before).toBe(1);
  });

  it('relaunch starts the app again once the lock is released, as the process exits', async () => {
    const proc = fakeProcess();
    const mark = path.join(mkdtempSync(path.join(os.tmpdir(), 'pathlark-relaunch-')), 'started');
    const order: string[] = [];
    const life = createProcessLifecycle({
      proc: proc as unknown as NodeJS.Process,
      closeAllWindows: () => Promise.resolve(),
      // `exit` calls this before it spawns the child, so the mark can't exist yet; "late" would
      // reveal the reverse order.
      beforeExit: () => order.push(existsSync(mark) ? 'late' : 'released'),
      relaunchCommand: [
        process.execPath,
        '-e',
        `require('fs').writeFileSync(${JSON.stringify(mark)}, 'x')`,
      ],
    });
    life.relaunch();
    expect(existsSync(mark)).toBe(false);
    life.exit(0);
    expect(order).toEqual(['released']);
    expect(proc.exits).toEqual([0]);
    // A new Node process has to start first.
    await expect.poll(() => existsSync(mark), { timeout: 20_000 }).toBe(true);
    expect(readFileSync(mark, 'utf8')).toBe('x');
  }, 30_000);
});
