// The Claude Code tool as a provider: found on this computer, signed in with the person's own
// Claude account, run once per completion as plain text in, text out, with no tools.
import { execFile } from 'node:child_process';
import { constants } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import pLimit from 'p-limit';
import { CLAUDE_CODE_PACKAGE } from '../../shared/ai-links.js';
import { ClaudeCodeError, claudeText } from './errors.js';
import { parseResultWithUsage, type ClaudeAnswer, type RunResult } from './parse-result.js';
import { run, startDetached } from './run.js';
import { childEnv, claudeRuntime } from './runtime.js';

export const MODELS = [
  { id: 'sonnet', name: 'Sonnet (recommended)' },
  { id: 'haiku', name: 'Haiku (fastest)' },
  { id: 'opus', name: 'Opus (most capable)' },
] as const;
export const DEFAULT_MODEL = 'sonnet';
export const MODEL_ALIASES: readonly string[] = ['sonnet', 'opus', 'haiku'];
export const MAX_PARALLEL = 4;
const STATUS_TIMEOUT_MS = 15_000;
const LOOKUP_TIMEOUT_MS = 5_000;
const INSTALL_TIMEOUT_MS = 600_000;
const INSTALL_MAX_BYTES = 4_194_304;

// undefined: not looked up yet; null: looked up and not found.
let cachedBin: string | null | undefined;

/** Forgets the last lookup (after an install, or in tests with another machine). */
export function forgetClaude(): void {
  cachedBin = undefined;
}

async function executable(file: string): Promise<boolean> {
  try {
    const stat = await fs.stat(file);
    if (!stat.isFile()) return false;
    await fs.access(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function candidates(): string[] {
  const { env, home, platform } = claudeRuntime;
  const list: string[] = [];
  if (env.CLAUDE_CODE_PATH) list.push(env.CLAUDE_CODE_PATH);
  if (platform === 'win32') {
    list.push(path.join(home, '.local', 'bin', 'claude.exe'));
    list.push(path.join(env.APPDATA ?? '', 'npm', 'claude.cmd'));
  } else {
    list.push(
      path.join(home, '.local', 'bin', 'claude'),
      path.join(home, '.claude', 'local', 'claude'),
      '/opt/homebrew/bin/claude',
      '/usr/local/bin/claude',
      '/usr/bin/claude',
    );
  }
  return list;
}

/** Asks the person's login shell, which knows their version managers' paths. */
function askLoginShell(): Promise<string | null> {
  const { env, platform } = claudeRuntime;
  const [bin, args] =
    platform === 'win32'
      ? ['where', ['claude']]
      : [env.SHELL || '/bin/zsh', ['-lc', 'command -v claude']];
  return new Promise((resolve) => {
    execFile(bin, args, { timeout: LOOKUP_TIMEOUT_MS, env: childEnv() }, (error, stdout) => {
      if (error) return resolve(null);
      const first = String(stdout).split(/\r?\n/)[0]?.trim() ?? '';
      resolve(first !== '' ? first : null);
    });
  });
}

async function lookUpClaude(): Promise<string | null> {
  for (const file of candidates()) {
    if (await executable(file)) return (cachedBin = file);
  }
  return (cachedBin = await askLoginShell());
}

// Callers that overlap share one lookup, so they go on (and queue) in the order they came.
let lookingUp: Promise<string | null> | null = null;

/** The tool's executable, or nothing; the answer is kept until a forced lookup. */
export async function findClaude(force = false): Promise<string | null> {
  if (force) return lookUpClaude();
  if (cachedBin !== undefined) return cachedBin;
  lookingUp ??= lookUpClaude().finally(() => (lookingUp = null));
  return lookingUp;
}

export interface ClaudeStatus {
  installed: boolean;
  signedIn: boolean;
  path?: string;
  version?: string;
  authMethod?: string;
  email?: string;
}

const quiet = (p: Promise<RunResult>): Promise<RunResult | null> => p.catch(() => null);

/** Never fails: a tool that does not answer reads as installed but not signed in. */
export async function status(): Promise<ClaudeStatus> {
  const bin = await findClaude(true);
  if (!bin) return { installed: false, signedIn: false };
  const [version, auth] = await Promise.all([
    quiet(run(bin, ['--version'], { timeoutMs: STATUS_TIMEOUT_MS })),
    quiet(run(bin, ['auth', 'status'], { timeoutMs: STATUS_TIMEOUT_MS })),
  ]);
  let json: Record<string, unknown> = {};
  try {
    const parsed = JSON.parse(auth?.stdout ?? '') as unknown;
    if (typeof parsed === 'object' && parsed !== null) json = parsed as Record<string, unknown>;
  } catch {
    json = {};
  }
  const account = typeof json.account === 'object' && json.account !== null ? json.account : {};
  const email = [json.email, (account as Record<string, unknown>).email, json.emailAddress].find(
    (v): v is string => typeof v === 'string',
  );
  const out: ClaudeStatus = {
    installed: true,
    path: bin,
    signedIn:
      typeof json.loggedIn === 'boolean'
        ? json.loggedIn
        : auth?.code === 0 && json.authMethod !== 'none',
  };
  const word = version?.stdout.trim().split(/\s+/)[0];
  if (word) out.version = word;
  if (typeof json.authMethod === 'string') out.authMethod = json.authMethod;
  if (email !== undefined) out.email = email;
  return out;
}

async function installedBin(): Promise<string> {
  const bin = await findClaude();
  if (!bin) throw new ClaudeCodeError(claudeText('claudeMissing'), 'not_installed');
  return bin;
}

/** Starts the tool's own sign-in in the background; it opens the browser itself. */
export async function startLogin(): Promise<void> {
  const bin = await installedBin();
  startDetached(bin, ['auth', 'login'], childEnv(path.dirname(bin)));
}

const appleString = (s: string): string => `"${s.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;

/** Starts the tool's sign-in in a terminal window, for when no browser opens. */
export async function openLoginInTerminal(): Promise<void> {
  const bin = await installedBin();
  const env = childEnv(path.dirname(bin));
  const command = `"${bin}" auth login`;
  const platform: string = claudeRuntime.platform;
  switch (platform) {
    case 'darwin':
      startDetached(
        'osascript',
        [
          '-e',
          `tell application "Terminal" to do script ${appleString(command)}`,
          '-e',
          'tell application "Terminal" to activate',
        ],
        env,
        true,
      );
      return;
    case 'win32':
      startDetached('cmd.exe', ['/c', 'start', 'cmd', '/k', command], env, true);
      return;
    default:
      // Separate arguments: a path with blanks stays one argument.
      startDetached('x-terminal-emulator', ['-e', bin, 'auth', 'login'], env, true);
  }
}

/**
 * Installs the vendor's npm package, whose integrity the registry checks, into the home
 * folder's `.local` (Windows: npm's global folder). Never fails.
 */
export async function install(): Promise<{ ok: boolean; output: string }> {
  const { platform, home } = claudeRuntime;
  const [bin, args] =
    platform === 'win32'
      ? ['npm.cmd', ['install', '--global', CLAUDE_CODE_PACKAGE]]
      : [
          'npm',
          ['install', '--global', '--prefix', path.join(home, '.local'), CLAUDE_CODE_PACKAGE],
        ];
  let result: RunResult;
  try {
    result = await run(bin, args, {
      timeoutMs: INSTALL_TIMEOUT_MS,
      maxBytes: INSTALL_MAX_BYTES,
      env: childEnv(),
    });
  } catch (error) {
    result = { code: 1, stdout: '', stderr: (error as Error).message };
  }
  forgetClaude();
  const found = await findClaude(true);
  const output = `${result.stdout}\n${result.stderr}`.trim().slice(-2000);
  return { ok: result.code === 0 && found !== null, output };
}

/** The flags that make the tool a plain completion, in the tool's order. */
export function completionArgs(system: string, model: string, safeMode: boolean): string[] {
  const chosen = MODEL_ALIASES.includes(model) || model.startsWith('claude-') ? model : 'sonnet';
  const args = [
    '-p',
    '--output-format',
    'json',
    '--system-prompt',
    system,
    '--tools',
    '',
    '--disallowedTools',
    'mcp__*',
    '--no-session-persistence',
    '--model',
    chosen,
  ];
  if (safeMode) args.push('--safe-mode');
  return args;
}

const SAFE_MODE_REFUSED = /unknown option[\s\S]*safe-mode|safe-mode[\s\S]*unknown/i;

// One queue for the whole app, first come first served.
const limit = pLimit(MAX_PARALLEL);

/** How many completions run and wait now. */
export function completionLoad(): { active: number; pending: number } {
  return { active: limit.activeCount, pending: limit.pendingCount };
}

/** One completion through the tool; at most four run at once, the rest wait in order. */
export async function complete(
  system: string,
  user: string,
  model: string = DEFAULT_MODEL,
): Promise<string> {
  return (await completeWithUsage(system, user, model)).text;
}

/** A completion with the token counts the tool reported. */
export async function completeWithUsage(
  system: string,
  user: string,
  model: string = DEFAULT_MODEL,
): Promise<ClaudeAnswer> {
  const bin = await findClaude();
  if (!bin) throw new ClaudeCodeError(claudeText('claudeSetup'), 'not_installed');
  return limit(async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-claude-'));
    try {
      const once = (safe: boolean): Promise<RunResult> =>
        run(bin, completionArgs(system, model, safe), {
          cwd: dir,
          input: user,
          timeoutMs: claudeRuntime.completionTimeoutMs,
        });
      let result = await once(true);
      if (result.code !== 0 && SAFE_MODE_REFUSED.test(result.stderr)) result = await once(false);
      return parseResultWithUsage(result);
    } finally {
      await fs.rm(dir, { recursive: true, force: true });
    }
  });
}
