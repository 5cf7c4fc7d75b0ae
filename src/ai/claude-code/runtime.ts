// What the Claude Code provider takes from the machine: the home folder, the environment and
// the platform, handed in so tests run it against stand-in tools.
import os from 'node:os';
import path from 'node:path';

export interface ClaudeRuntime {
  home: string;
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  /** How long one completion may run, in milliseconds. */
  completionTimeoutMs: number;
}

export const claudeRuntime: ClaudeRuntime = {
  home: os.homedir(),
  env: process.env,
  platform: process.platform,
  completionTimeoutMs: 240_000,
};

/** Variables that would let a key override the plan sign-in, or hand an app secret to a child. */
const DROPPED = ['ANTHROPIC_API_KEY', 'ANTHROPIC_AUTH_TOKEN', 'OPENAI_API_KEY'];

/** The tool's environment: no keys, and a PATH that finds the tool's interpreter. */
export function childEnv(binDir?: string): NodeJS.ProcessEnv {
  const { env, platform, home } = claudeRuntime;
  const out: NodeJS.ProcessEnv = { ...env };
  for (const name of Object.keys(out)) {
    if (DROPPED.includes(platform === 'win32' ? name.toUpperCase() : name)) delete out[name];
  }
  const pathKey =
    platform === 'win32'
      ? (Object.keys(out).find((k) => k.toUpperCase() === 'PATH') ?? 'Path')
      : 'PATH';
  const sep = platform === 'win32' ? ';' : ':';
  const extra =
    platform === 'win32'
      ? []
      : [
          '/opt/homebrew/bin',
          '/usr/local/bin',
          '/usr/bin',
          '/bin',
          path.join(home, '.local', 'bin'),
        ];
  out[pathKey] = [binDir ?? '', ...(out[pathKey] ?? '').split(sep), ...extra]
    .filter((entry) => entry !== '')
    .join(sep);
  return out;
}
