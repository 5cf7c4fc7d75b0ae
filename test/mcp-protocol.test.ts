// The assistant server's bytes on the wire, from a spawned server: what each odd line gets
// back, the line cap, and how the process ends.
import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENTRY, runRaw, userDataWith, wire } from './mcp-harness.js';

let dir: string;
let userOff: string;
let userOn: string;

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-mcp-wire-'));
  userOff = await userDataWith(path.join(dir, 'off'), {});
  userOn = await userDataWith(path.join(dir, 'on'), { assistantAccess: true });
  await fs.mkdir(path.join(dir, 'on', 'user-data', 'data'));
});
afterAll(async () => {
  await fs.rm(dir, { recursive: true, force: true, maxRetries: 5 });
});

const OFF =
  'Access to Pathlark is off, so nothing was read. The person can turn it on in Pathlark: Settings, Your AI assistant.';
const req = (id: unknown, method: string, params?: unknown): string =>
  JSON.stringify({ jsonrpc: '2.0', id, method, ...(params === undefined ? {} : { params }) });
const invalid = (id: unknown): string =>
  JSON.stringify({ jsonrpc: '2.0', id, error: { code: -32600, message: 'Invalid request' } });
const error = (id: unknown, code: number, message: string): string =>
  JSON.stringify({ jsonrpc: '2.0', id, error: { code, message } });
const version = (asked: unknown): string => {
  const params = asked === undefined ? undefined : { protocolVersion: asked };
  return req(1, 'initialize', params);
};

// [what, the line sent, the line expected back (a text, a check, or nothing)]
const CASES: [string, string, string | ((line: string) => void) | null][] = [
  [
    'a known version',
    version('2025-03-26'),
    (l) => expect(wire(l).result.protocolVersion).toBe('2025-03-26'),
  ],
  [
    'an unknown version',
    version('1999-01-01'),
    (l) => expect(wire(l).result.protocolVersion).toBe('2025-11-25'),
  ],
  [
    'a number as version',
    version(5),
    (l) => expect(wire(l).result.protocolVersion).toBe('2025-11-25'),
  ],
  [
    'no version',
    version(undefined),
    (l) => expect(wire(l).result.protocolVersion).toBe('2025-11-25'),
  ],
  [
    'tools/list with no initialize',
    req(2, 'tools/list'),
    (l) => expect(wire(l).result.tools).toHaveLength(7),
  ],
  ['ping', req(3, 'ping'), '{"jsonrpc":"2.0","id":3,"result":{}}'],
  ['the initialized notification', '{"jsonrpc":"2.0","method":"notifications/initialized"}', null],
  ['a client response', '{"jsonrpc":"2.0","id":5,"result":{}}', null],
  ['id true', '{"jsonrpc":"2.0","id":true,"method":"ping"}', invalid(null)],
  ['jsonrpc 1.0 with id 7', '{"jsonrpc":"1.0","id":7,"method":"ping"}', invalid(7)],
  ['jsonrpc 1.0 without id', '{"jsonrpc":"1.0","method":"ping"}', null],
  ['id null', req(null, 'ping'), '{"jsonrpc":"2.0","id":null,"result":{}}'],
  ['id 1.5', req(1.5, 'ping'), '{"jsonrpc":"2.0","id":1.5,"result":{}}'],
  [
    'id 1e400, past a double',
    '{"jsonrpc":"2.0","id":1e400,"method":"ping"}',
    '{"jsonrpc":"2.0","id":1e400,"result":{}}',
  ],
  [
    'an id past 2^53',
    '{"jsonrpc":"2.0","id":12345678901234567890,"method":"ping"}',
    '{"jsonrpc":"2.0","id":12345678901234567890,"result":{}}',
  ],
  ['an empty batch', '[]', invalid(null)],
  [
    'a batch of two notifications',
    '[{"jsonrpc":"2.0","method":"a"},{"jsonrpc":"2.0","method":"b"}]',
    null,
  ],
  [
    'a batch of 1 and a ping',
    `[1,${req(4, 'ping')}]`,
    `[${invalid(null)},{"jsonrpc":"2.0","id":4,"result":{}}]`,
  ],
  ['a batch holding a batch', `[[]]`, `[${invalid(null)}]`],
  ['a number', '42', invalid(null)],
  ['null', 'null', invalid(null)],
  ['broken JSON', '{', error(null, -32700, 'Parse error')],
  [
    'resources/list',
    req(6, 'resources/list'),
    error(6, -32601, 'Method not found: resources/list'),
  ],
  [
    'tools/call with params as a list',
    req(7, 'tools/call', ['get_roles']),
    error(7, -32602, 'tools/call needs a tool name'),
  ],
  [
    'tools/call without a name',
    req(8, 'tools/call', {}),
    error(8, -32602, 'tools/call needs a tool name'),
  ],
  [
    'an unknown tool while access is off',
    req(9, 'tools/call', { name: 'nope' }),
    error(9, -32602, 'Unknown tool: nope'),
  ],
  [
    'a known tool with wrong arguments while access is off',
    req(10, 'tools/call', { name: 'get_job', arguments: { nope: 1 } }),
    JSON.stringify({
      jsonrpc: '2.0',
      id: 10,
      result: { content: [{ type: 'text', text: OFF }], isError: true },
    }),
  ],
];

// Every case starts the assistant server as a process of its own.
describe('the server on the wire', { timeout: 30_000 }, () => {
  it('answers each odd line as fixed, line by line', async () => {
    const chunks: string[] = [];
    CASES.forEach(([, line], i) => chunks.push(`${line}\n`, `${req(`sep-${i}`, 'ping')}\n`));
    const run = await runRaw(['--user-data', userOff], chunks);
    expect(run.code).toBe(0);
    // Each case's answers lie between the separator pings.
    const answers: string[][] = [[]];
    for (const line of run.lines) {
      if (line.startsWith('{"jsonrpc":"2.0","id":"sep-')) answers.push([]);
      else answers[answers.length - 1]?.push(line);
    }
    CASES.forEach(([what, , expected], i) => {
      const got = answers[i] ?? [];
      if (expected === null) expect(got, what).toEqual([]);
      else if (typeof expected === 'string') expect(got, what).toEqual([expected]);
      else {
        expect(got, what).toHaveLength(1);
        expected(got[0] ?? '');
      }
    });
  });

  it('answers a line over 8 MiB once, "Message too large", drops its tail, then goes on', async () => {
    const mb = 'x'.repeat(1024 * 1024);
    const chunks: string[] = ['{"jsonrpc":"2.0","id":1,"method":"ping","params":{"a":"'];
    for (let i = 0; i < 9; i++) chunks.push(mb);
    chunks.push('"}}\n', `${req(2, 'ping')}\n`);
    const run = await runRaw(['--user-data', userOff], chunks);
    expect(run.lines).toEqual([
      error(null, -32700, 'Message too large'),
      '{"jsonrpc":"2.0","id":2,"result":{}}',
    ]);
    expect(run.code).toBe(0);
  });

  it('answers both requests still queued when stdin closes, then exits 0', async () => {
    const two = `${req(1, 'tools/call', { name: 'list_jobs' })}\n${req(2, 'tools/call', { name: 'get_goal' })}`;
    const run = await runRaw(['--user-data', userOn], [two]);
    expect(run.lines.map((l) => wire(l).id)).toEqual([1, 2]);
    expect(run.lines.every((l) => wire(l).result.isError === undefined)).toBe(true);
    expect(run.code).toBe(0);
  });

  it('exits 0 when the assistant stops reading its output', async () => {
    const child = spawn(process.execPath, [ENTRY, '--user-data', userOff], { stdio: 'pipe' });
    child.stdout.destroy();
    const exited = new Promise<number | null>((resolve) => child.on('close', resolve));
    // Enough answers to hit the broken pipe; the server must not stay behind.
    for (let i = 0; i < 50; i++) child.stdin.write(`${req(i, 'tools/list')}\n`);
    expect(await exited).toBe(0);
  });
});

describe('standard output', { timeout: 30_000 }, () => {
  it('carries protocol lines only: console output of any module goes to standard error', async () => {
    const script = `import { pathToFileURL } from 'node:url';
const { main } = await import(pathToFileURL(${JSON.stringify(ENTRY)}).href);
console.log('log line'); console.info('info line'); console.debug('debug line');
await main({ userData: ${JSON.stringify(userOff)} });`;
    const child = spawn(process.execPath, ['--input-type=module', '-e', script], { stdio: 'pipe' });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    child.stdin.end(`${req(1, 'ping')}\n`);
    expect(await new Promise((resolve) => child.on('close', resolve))).toBe(0);
    expect(stdout).toBe('{"jsonrpc":"2.0","id":1,"result":{}}\n');
    expect(stderr).toBe('log line\ninfo line\ndebug line\n');
  });
});

describe('the development command line', { timeout: 30_000 }, () => {
  it('prints the usage line and exits 2 without --user-data', async () => {
    const run = await runRaw([], []);
    expect(run.code).toBe(2);
    expect(run.stderr).toBe(
      'Usage: stdio.js --user-data <folder with app-config.json> [--data-dir <data folder>]\n',
    );
    expect(run.stdout).toBe('');
  });

  it('takes a relative --user-data from the working folder', async () => {
    const run = await runRaw(
      ['--user-data', path.join('on', 'user-data')],
      [`${req(1, 'tools/call', { name: 'get_roles' })}\n`],
      { cwd: dir, env: { PATH: process.env.PATH ?? '' } },
    );
    expect(wire(run.lines[0] ?? '').result).toEqual({
      content: [{ type: 'text', text: '{"roles":[]}' }],
    });
  });
});
