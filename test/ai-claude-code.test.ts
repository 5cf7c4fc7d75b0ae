// The Claude Code provider against a stand-in tool: an executable Node script that records
// its arguments, input, folder and environment and answers as the tool does. Stand-in `npm`
// and `x-terminal-emulator` sit on the handed-in PATH.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registerAiIpc } from '../src/ai/channels.js';
import {
  claudeRuntime,
  complete,
  completionArgs,
  completionLoad,
  findClaude,
  forgetClaude,
  openLoginInTerminal,
  status,
} from '../src/ai/claude-code/index.js';
import { callProvider, configureAi, getConfig, readUsage } from '../src/ai/index.js';
import { createIpcRegistry } from '../src/main/ipc.js';
import { createMemoryOpener } from '../src/platform/opener.js';

const TOOL = `#!${process.execPath}
const fs = require('node:fs');
const path = require('node:path');
const args = process.argv.slice(2);
const log = process.env.CLAUDE_STANDIN_LOG;
const write = (name, data) =>
  fs.writeFileSync(path.join(log, name + '-' + process.pid + '-' + Math.random().toString(36).slice(2) + '.json'), JSON.stringify(data));
if (args[0] === '--version') { console.log('2.1.0 (Claude Code)'); process.exit(0); }
if (args[0] === 'auth' && args[1] === 'status') {
  console.log(JSON.stringify({ loggedIn: true, authMethod: 'claude.ai', email: 'ada@example.com' }));
  process.exit(0);
}
if (args[0] === 'auth' && args[1] === 'login') { write('login', { args }); process.exit(0); }
let input = '';
process.stdin.on('data', (c) => (input += c));
process.stdin.on('end', () => {
  const env = { ANTHROPIC_API_KEY: process.env.ANTHROPIC_API_KEY, ANTHROPIC_AUTH_TOKEN: process.env.ANTHROPIC_AUTH_TOKEN, OPENAI_API_KEY: process.env.OPENAI_API_KEY, PATH: process.env.PATH };
  const record = { args, input, cwd: process.cwd(), env };
  write('run', record);
  const answer = () => {
    console.log('{"type":"system"}');
    const usage = { input_tokens: 12, cache_read_input_tokens: 100, output_tokens: 5 };
    console.log(JSON.stringify({ type: 'result', is_error: false, result: 'echo:' + input, usage }));
  };
  const sleep = /^sleep:(\\d+)/.exec(input);
  if (sleep) return setTimeout(answer, Number(sleep[1]));
  // Held until the test lets it answer: a file named after the run appears.
  const hold = /^hold:(\\w+)/.exec(input);
  if (hold) {
    const release = path.join(log, 'release-' + hold[1]);
    const check = () => (fs.existsSync(release) ? answer() : setTimeout(check, 10));
    return check();
  }
  if (input === 'old-tool' && args.includes('--safe-mode')) {
    console.error("error: unknown option '--safe-mode'");
    process.exit(1);
  }
  answer();
});
`;

const NPM = `#!/bin/sh
printf '%s\\n' "$@" > "$CLAUDE_STANDIN_LOG/npm-args.txt"
prefix=""
while [ $# -gt 0 ]; do [ "$1" = "--prefix" ] && prefix="$2"; shift; done
mkdir -p "$prefix/bin"
cp "$CLAUDE_STANDIN_TOOL" "$prefix/bin/claude"
chmod 755 "$prefix/bin/claude"
echo "added 1 package in 1s"
`;

const TERMINAL = `#!/bin/sh
printf '%s\\n' "$@" > "$CLAUDE_STANDIN_LOG/terminal-args.txt"
`;

let dir = '';
let logDir = '';
let tool = '';
let home = '';
const aiEnv: NodeJS.ProcessEnv = {};
const dataBefore = process.env.PATHLARK_DATA_DIR;
const runtimeBefore = { ...claudeRuntime };
const call = { window: { id: 'w', kind: 'main' as const } };

async function script(file: string, text: string): Promise<string> {
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, text, { mode: 0o755 });
  return file;
}

async function records(prefix: string): Promise<Record<string, unknown>[]> {
  const names = (await fs.readdir(logDir)).filter((n) => n.startsWith(`${prefix}-`));
  return Promise.all(
    names.map(
      async (n) =>
        JSON.parse(await fs.readFile(path.join(logDir, n), 'utf8')) as Record<string, unknown>,
    ),
  );
}

const exists = (p: string): Promise<boolean> =>
  fs.access(p).then(
    () => true,
    () => false,
  );

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-claude-test-'));
  logDir = path.join(dir, 'log');
  home = path.join(dir, 'home');
  await fs.mkdir(logDir);
  await fs.mkdir(home);
  tool = await script(path.join(dir, 'tool dir', 'claude'), TOOL);
  const bin = path.join(dir, 'bin');
  await script(path.join(bin, 'npm'), NPM);
  await script(path.join(bin, 'x-terminal-emulator'), TERMINAL);
  const silentShell = await script(path.join(dir, 'shell'), '#!/bin/sh\nexit 0\n');
  process.env.PATHLARK_DATA_DIR = path.join(dir, 'data');
  Object.assign(claudeRuntime, {
    home,
    platform: 'linux',
    env: {
      PATH: `${bin}:${process.env.PATH ?? ''}`,
      SHELL: silentShell,
      CLAUDE_CODE_PATH: tool,
      CLAUDE_STANDIN_LOG: logDir,
      CLAUDE_STANDIN_TOOL: tool,
      ANTHROPIC_API_KEY: 'sk-ant-secret',
      ANTHROPIC_AUTH_TOKEN: 'token-secret',
      OPENAI_API_KEY: 'sk-openai-secret',
    },
  });
  configureAi({ env: aiEnv });
});

afterAll(() => {
  Object.assign(claudeRuntime, runtimeBefore);
  forgetClaude();
  if (dataBefore === undefined) delete process.env.PATHLARK_DATA_DIR;
  else process.env.PATHLARK_DATA_DIR = dataBefore;
});

beforeEach(async () => {
  forgetClaude();
  await fs.rm(logDir, { recursive: true, force: true, maxRetries: 5 });
  await fs.mkdir(logDir);
});

// Each case starts the stand-in tool as a process of its own.
describe('a Claude Code completion', { timeout: 30_000 }, () => {
  it('runs the tool with the completion flags, the text on stdin, no keys, in a removed folder', async () => {
    expect(await complete('SYSTEM TEXT', 'user text', 'gpt-4o')).toBe('echo:user text');
    const [run] = await records('run');
    expect(run?.args).toEqual(completionArgs('SYSTEM TEXT', 'sonnet', true));
    expect(run?.input).toBe('user text');
    // Only PATH came through: no key of the app or the person reached the tool.
    expect(Object.keys(run?.env as object)).toEqual(['PATH']);
    expect(String((run?.env as { PATH: string }).PATH).split(':')[0]).toBe(path.dirname(tool));
    const cwd = String(run?.cwd);
    expect(path.basename(cwd)).toMatch(/^pathlark-claude-.{6}$/);
    expect(await exists(cwd)).toBe(false);
  });

  it('writes one usage record per call with the tool’s own counts, and one for a failure', async () => {
    const cfg = { provider: 'claude-code', model: 'sonnet', baseUrl: '', ready: true };
    expect(await callProvider(cfg, 'SYS', 'count me')).toBe('echo:count me');
    const usage = await readUsage();
    expect(usage.at(-1)).toMatchObject({
      provider: 'claude-code',
      model: 'sonnet',
      promptTokens: 112,
      completionTokens: 5,
      costUsd: 0,
      outcome: 'ok',
    });
    claudeRuntime.completionTimeoutMs = 50;
    try {
      await expect(callProvider(cfg, 'SYS', 'sleep:5000')).rejects.toMatchObject({
        code: 'timeout',
      });
    } finally {
      claudeRuntime.completionTimeoutMs = runtimeBefore.completionTimeoutMs;
    }
    const after = await readUsage();
    expect(after).toHaveLength(usage.length + 1);
    expect(after.at(-1)).toMatchObject({ outcome: 'error', error: 'timeout', promptTokens: 0 });
  });

  it('repeats once without safe mode for an older tool', async () => {
    expect(await complete('s', 'old-tool')).toBe('echo:old-tool');
    const runs = await records('run');
    expect(runs.map((r) => (r.args as string[]).includes('--safe-mode')).sort()).toEqual([
      false,
      true,
    ]);
  });

  it('runs four at once and starts the rest in arrival order', async () => {
    // The tool's path not known yet: the calls share one lookup, so each still joins the
    // queue in the order it was made.
    forgetClaude();
    const all = [1, 2, 3, 4, 5, 6].map((n) => complete('s', `hold:${n}`));
    const started = async (): Promise<number[]> =>
      (await records('run'))
        .map((r) => Number(String(r.input).split(':')[1]))
        .sort((a, b) => a - b);
    const release = (n: number): Promise<void> =>
      fs.writeFile(path.join(logDir, `release-${n}`), '');
    const poll = { timeout: 20_000 };

    await expect.poll(started, poll).toEqual([1, 2, 3, 4]);
    expect(completionLoad()).toEqual({ active: 4, pending: 2 });
    // A place comes free out of order: the first of the waiting two takes it.
    await release(3);
    await expect.poll(started, poll).toEqual([1, 2, 3, 4, 5]);
    // Four are held again, so the last one can only still be waiting.
    expect(completionLoad()).toEqual({ active: 4, pending: 1 });
    await release(1);
    await expect.poll(started, poll).toEqual([1, 2, 3, 4, 5, 6]);
    expect(completionLoad()).toEqual({ active: 4, pending: 0 });
    await Promise.all([2, 4, 5, 6].map(release));
    expect(await Promise.all(all)).toEqual([1, 2, 3, 4, 5, 6].map((n) => `echo:hold:${n}`));
    expect(completionLoad()).toEqual({ active: 0, pending: 0 });
  }, 60_000);

  it('ends a run that takes too long and removes its folder', async () => {
    claudeRuntime.completionTimeoutMs = 300;
    try {
      await expect(complete('s', 'sleep:5000')).rejects.toMatchObject({
        code: 'timeout',
        message: 'Claude took too long to answer.',
      });
    } finally {
      claudeRuntime.completionTimeoutMs = 240_000;
    }
    const [run] = await records('run');
    expect(await exists(String(run?.cwd))).toBe(false);
  });
});

describe('the Claude Code channels', { timeout: 30_000 }, () => {
  const registry = createIpcRegistry();
  registerAiIpc({ registry, opener: createMemoryOpener(), lang: () => 'en' });

  it('reports the tool’s status', async () => {
    expect(await registry.invoke('ai:claudeCode:status', [], call)).toEqual({
      installed: true,
      signedIn: true,
      path: tool,
      version: '2.1.0',
      authMethod: 'claude.ai',
      email: 'ada@example.com',
    });
  });

  it('use with an empty model tests the tool and stores claude-code with sonnet', async () => {
    const result = (await registry.invoke('ai:claudeCode:use', [''], call)) as Record<
      string,
      unknown
    >;
    expect(result).toMatchObject({ ok: true });
    expect(typeof result.latencyMs).toBe('number');
    const [run] = await records('run');
    expect(run?.input).toBe('OK?');
    expect(run?.args).toEqual(completionArgs('Reply with the single word: OK', 'sonnet', true));
    const settings = JSON.parse(
      await fs.readFile(path.join(dir, 'data', 'settings', 'settings.json'), 'utf8'),
    ) as { ai: unknown };
    expect(settings.ai).toEqual({ provider: 'claude-code', model: 'sonnet' });
    expect(await getConfig()).toMatchObject({
      provider: 'claude-code',
      model: 'sonnet',
      ready: true,
    });
  });

  it('starts the sign-in in the background and in a terminal, path with blanks as one argument', async () => {
    expect(await registry.invoke('ai:claudeCode:login', [], call)).toEqual({ ok: true });
    await openLoginInTerminal();
    await expect
      .poll(
        async () => {
          const names = await fs.readdir(logDir);
          return names.includes('terminal-args.txt') && names.some((n) => n.startsWith('login-'));
        },
        { timeout: 20_000 },
      )
      .toBe(true);
    expect((await records('login'))[0]?.args).toEqual(['auth', 'login']);
    const args = (await fs.readFile(path.join(logDir, 'terminal-args.txt'), 'utf8')).split('\n');
    expect(args.slice(0, 4)).toEqual(['-e', tool, 'auth', 'login']);
  });

  it('without the tool: not installed everywhere, and the install puts it where it is looked for', async () => {
    const env = claudeRuntime.env;
    claudeRuntime.env = { ...env, CLAUDE_CODE_PATH: '' };
    try {
      expect(await findClaude(true)).toBeNull();
      expect(await status()).toEqual({ installed: false, signedIn: false });
      await expect(complete('s', 'u')).rejects.toMatchObject({
        code: 'not_installed',
        message: 'Claude Code isn’t installed. Set it up in Settings → AI.',
      });
      expect(await registry.invoke('ai:claudeCode:login', [], call)).toEqual({
        ok: false,
        error: 'Claude Code isn’t installed yet.',
        code: 'not_installed',
      });

      const installed = (await registry.invoke('ai:claudeCode:install', [], call)) as {
        ok: boolean;
        output: string;
      };
      expect(installed).toEqual({ ok: true, output: 'added 1 package in 1s' });
      const npmArgs = (await fs.readFile(path.join(logDir, 'npm-args.txt'), 'utf8')).trim();
      expect(npmArgs.split('\n')).toEqual([
        'install',
        '--global',
        '--prefix',
        path.join(home, '.local'),
        '@anthropic-ai/claude-code',
      ]);
      expect(await findClaude()).toBe(path.join(home, '.local', 'bin', 'claude'));
    } finally {
      claudeRuntime.env = env;
    }
  });
});
