// What the assistant server's tests share: the bundled entry, the SDK's client spawning it
// over stdio, and a raw child-process harness for bytes the SDK cannot send.
import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StdioClientTransport } from '@modelcontextprotocol/sdk/client/stdio.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Built once for the run by test/mcp-build.ts. */
export const ENTRY = path.join(root, 'dist', 'mcp', 'stdio.js');

export interface Connected {
  client: Client;
  /** transport and protocol errors the client saw: a stray stdout line lands here */
  errors: Error[];
  stderr: () => string;
  close: () => Promise<void>;
}

export interface Launch {
  command: string;
  args: string[];
  env?: Record<string, string>;
}

/** The SDK client over stdio; the SDK passes on only HOME, PATH and a few more. */
export async function connect(launch: Launch): Promise<Connected> {
  const transport = new StdioClientTransport({
    command: launch.command,
    args: launch.args,
    env: { ...(process.env.TZ ? { TZ: process.env.TZ } : {}), ...launch.env },
    stderr: 'pipe',
  });
  let stderr = '';
  transport.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
  const client = new Client({ name: 'pathlark-test', version: '1.0.0' });
  const errors: Error[] = [];
  client.onerror = (error) => errors.push(error);
  await client.connect(transport);
  return { client, errors, stderr: () => stderr, close: () => client.close() };
}

/** The entry's development command line. */
export const devLaunch = (
  userData: string,
  dataRoot?: string,
  env?: Record<string, string>,
): Launch => ({
  command: process.execPath,
  args: [ENTRY, '--user-data', userData, ...(dataRoot ? ['--data-dir', dataRoot] : [])],
  ...(env ? { env } : {}),
});

export interface RawRun {
  lines: string[];
  stdout: string;
  stderr: string;
  code: number | null;
}

/**
 * Spawns the entry, writes `chunks` one after another (a function chunk waits for output
 * lines first), closes stdin and gives every stdout line and the exit code.
 */
export function runRaw(
  args: string[],
  chunks: (string | Buffer | ((lines: string[]) => boolean))[],
  options: { env?: NodeJS.ProcessEnv; cwd?: string; keepOpen?: boolean } = {},
): Promise<RawRun> {
  const child = spawn(process.execPath, [ENTRY, ...args], {
    stdio: ['pipe', 'pipe', 'pipe'],
    env: options.env ?? process.env,
    cwd: options.cwd,
  });
  let stdout = '';
  let stderr = '';
  const waiters: (() => void)[] = [];
  child.stdout.on('data', (chunk: Buffer) => {
    stdout += chunk.toString('utf8');
    for (const wake of waiters.splice(0)) wake();
  });
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
  const lines = (): string[] => stdout.split('\n').filter((l) => l !== '');
  const exited = new Promise<number | null>((resolve) =>
    child.on('close', (code) => resolve(code)),
  );
  return (async () => {
    for (const chunk of chunks) {
      if (typeof chunk === 'function') {
        while (!chunk(lines()) && child.exitCode === null) {
          await new Promise<void>((resolve) => waiters.push(resolve));
        }
      } else if (!child.stdin.write(chunk)) {
        await new Promise((resolve) => child.stdin.once('drain', resolve));
      }
    }
    if (!options.keepOpen) child.stdin.end();
    const code = await exited;
    return { lines: lines(), stdout, stderr, code };
  })();
}

/** A user-data folder whose app settings say `config`. */
export async function userDataWith(dir: string, config: unknown): Promise<string> {
  const userData = path.join(dir, 'user-data');
  await fs.mkdir(userData, { recursive: true });
  await fs.writeFile(path.join(userData, 'app-config.json'), JSON.stringify(config));
  return userData;
}

/** Every file under `dir` with its modification time and size. */
export async function snapshot(dir: string): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  const walk = async (folder: string): Promise<void> => {
    for (const entry of await fs.readdir(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      const stat = await fs.stat(file);
      out[path.relative(dir, file)] = `${stat.mtimeMs}:${stat.size}`;
      if (entry.isDirectory()) await walk(file);
    }
  };
  await walk(dir);
  return out;
}

/** One answer as the wire carries it, read loosely for checks. */
export interface WireAnswer {
  id: unknown;
  result: {
    protocolVersion?: string;
    tools?: unknown[];
    content: { type: string; text: string }[];
    isError?: boolean;
  };
  error?: { code: number; message: string };
}

export const wire = (line: string | undefined): WireAnswer => JSON.parse(line ?? '') as WireAnswer;
