// Running the tool once: argument arrays only, stdin written and closed, a time limit.
import type { ChildProcess } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import spawn from 'cross-spawn';
import { ClaudeCodeError, claudeText } from './errors.js';
import type { RunResult } from './parse-result.js';
import { childEnv } from './runtime.js';

export interface RunOptions {
  cwd?: string;
  input?: string;
  timeoutMs: number;
  /** Output beyond this many bytes ends the run as a failure. */
  maxBytes?: number;
  /** The child's environment; `childEnv` of the executable's folder by default. */
  env?: NodeJS.ProcessEnv;
}

/** Starts a program the way the platform needs; `.cmd` tools through cross-spawn's escaping. */
export function start(
  bin: string,
  args: readonly string[],
  opts: { cwd?: string; env: NodeJS.ProcessEnv; detached?: boolean; visible?: boolean },
): ChildProcess {
  return spawn(bin, [...args], {
    cwd: opts.cwd ?? os.tmpdir(),
    env: opts.env,
    windowsHide: opts.visible !== true,
    ...(opts.detached ? { detached: true, stdio: 'ignore' as const } : {}),
  });
}

export function run(bin: string, args: readonly string[], opts: RunOptions): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    const isAbsolute = path.isAbsolute(bin);
    const env = opts.env ?? childEnv(isAbsolute ? path.dirname(bin) : undefined);
    let child: ChildProcess;
    try {
      child = start(bin, args, { ...(opts.cwd ? { cwd: opts.cwd } : {}), env });
    } catch (error) {
      reject(new ClaudeCodeError(claudeText('claudeStart', (error as Error).message), 'failed'));
      return;
    }
    let settled = false;
    let bytes = 0;
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    const finish = (fn: () => void): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      fn();
    };
    const collect = (into: Buffer[]) => (chunk: Buffer) => {
      bytes += chunk.length;
      if (opts.maxBytes !== undefined && bytes > opts.maxBytes) {
        child.kill('SIGTERM');
        finish(() =>
          reject(new ClaudeCodeError(claudeText('claudeFailed', 'too much output'), 'failed')),
        );
        return;
      }
      into.push(chunk);
    };
    child.stdout?.on('data', collect(out));
    child.stderr?.on('data', collect(err));
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      finish(() => reject(new ClaudeCodeError(claudeText('claudeSlow'), 'timeout')));
    }, opts.timeoutMs);
    child.on('error', (error) => {
      finish(() => reject(new ClaudeCodeError(claudeText('claudeStart', error.message), 'failed')));
    });
    child.on('close', (code) => {
      finish(() =>
        resolve({
          code: code ?? 1,
          stdout: Buffer.concat(out).toString('utf8'),
          stderr: Buffer.concat(err).toString('utf8'),
        }),
      );
    });
    // A tool that exits before reading its input must not crash the app.
    child.stdin?.on('error', () => undefined);
    child.stdin?.end(opts.input ?? '');
  });
}

/** Starts a program detached and does not wait; a failure to start is only logged. */
export function startDetached(
  bin: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  visible = false,
): void {
  try {
    const child = start(bin, args, { env, detached: true, visible });
    child.on('error', (error) =>
      console.warn(`[claude-code] ${bin} did not start: ${error.message}`),
    );
    child.unref();
  } catch (error) {
    console.warn(`[claude-code] ${bin} did not start: ${(error as Error).message}`);
  }
}
