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
    life.onBeforeQuit(() => steps.push('before'));
    life.onWillQuit(async () => {
      await new Promise((r) => setTimeout(r, 10));
      steps.push('will');
    });
    life.quit();
    life.quit();
    await new Promise((r) => setTimeout(r, 50));
    expect(steps).toEqual(['before', 'windows', 'will', 'release']);
    expect(proc.exits).toEqual([0]);
  });

  it('treats the OS asking to quit (SIGTERM) as a quit', async () => {
    const proc = fakeProcess();
    const life = createProcessLifecycle({
      proc: proc as unknown as NodeJS.Process,
      closeAllWindows: () => Promise.resolve(),
    });
    let before = 0;
    life.onBeforeQuit(() => (before += 1));
    proc.signals.get('SIGTERM')?.();
    await new Promise((r) => setTimeout(r, 20));
    expect([before, proc.exits]).toEqual([1, [0]]);
  });

  it('relaunch starts the app again once the lock is released, as the process exits', async () => {
    const proc = fakeProcess();
    const mark = path.join(mkdtempSync(path.join(os.tmpdir(), 'pathlark-relaunch-')), 'started');
    const order: string[] = [];
    const life = createProcessLifecycle({
      proc: proc as unknown as NodeJS.Process,
      closeAllWindows: () => Promise.resolve(),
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
    for (let i = 0; i < 100 && !existsSync(mark); i += 1)
      await new Promise((r) => setTimeout(r, 20));
    expect(readFileSync(mark, 'utf8')).toBe('x');
  });
});
