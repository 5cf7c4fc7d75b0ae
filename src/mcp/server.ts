// The assistant server as a process: its identity, its instructions for the assistant, the
// access gate read again for every tool call, and the entry that serves standard input and
// output until the assistant closes them.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { routeConsoleToStderr } from './log.js';
import { createServer, serveStdio, type GateResult, type McpServer } from './protocol.js';
import { TOOLS } from './tools.js';

/** Where the server looks: the user-data folder and, for a development build, a data folder. */
export interface Where {
  userData: string;
  dataRoot?: string | null;
}

export const ACCESS_KEY = 'assistantAccess';
export const APP_CONFIG_FILE = 'app-config.json';

export const OFF_MESSAGE =
  'Access to Pathlark is off, so nothing was read. The person can turn it on in Pathlark: Settings, Your AI assistant.';
export const NO_DATA_MESSAGE =
  'There is no Pathlark data on this computer yet. Open Pathlark and set it up first.';
export const INSTRUCTIONS =
  "Pathlark is the person's job search tracker on this computer. These tools read it and change nothing: their roles, the jobs they track with each job's description, notes, résumé and history, new jobs Pathlark found, their résumés, follow-ups due and the daily application goal. Start with get_roles or list_jobs. If a tool says access is off, tell the person they can turn it on in Pathlark: Settings, Your AI assistant.";

type Config = Record<string, unknown>;

/** The app settings as stored; a missing, broken or non-object file is an empty record. */
export async function readAppConfig(userData: string): Promise<Config> {
  try {
    const value: unknown = JSON.parse(
      await fsp.readFile(path.join(userData, APP_CONFIG_FILE), 'utf8'),
    );
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Config)
      : {};
  } catch {
    return {};
  }
}

/** Only the value true is on. */
export const accessOn = (config: Config): boolean => config[ACCESS_KEY] === true;

/** The data folder, found the way the app finds it. */
export function dataRootOf(where: Where, config: Config, env: NodeJS.ProcessEnv): string {
  const fromEnv = env.PATHLARK_DATA_DIR;
  if (fromEnv) return fromEnv;
  if (where.dataRoot) return where.dataRoot;
  const chosen = config.dataDir;
  if (typeof chosen === 'string' && chosen.trim() !== '') return chosen;
  return path.join(where.userData, 'data');
}

export function gateFor(
  where: Where,
  env: NodeJS.ProcessEnv = process.env,
): () => Promise<GateResult> {
  return async () => {
    const config = await readAppConfig(where.userData);
    if (!accessOn(config)) return { ok: false, message: OFF_MESSAGE };
    const root = dataRootOf(where, config, env);
    try {
      await fsp.stat(root);
    } catch {
      return { ok: false, message: NO_DATA_MESSAGE };
    }
    return { ok: true, root };
  };
}

/** The version of the nearest package description above the server's folder, else "0.0.0". */
export function serverVersion(from: string = path.dirname(fileURLToPath(import.meta.url))): string {
  let dir = path.dirname(path.resolve(from));
  for (;;) {
    const file = path.join(dir, 'package.json');
    if (fs.existsSync(file)) {
      try {
        const { version } = JSON.parse(fs.readFileSync(file, 'utf8')) as { version?: unknown };
        return typeof version === 'string' ? version : '0.0.0';
      } catch {
        return '0.0.0';
      }
    }
    const parent = path.dirname(dir);
    if (parent === dir) return '0.0.0';
    dir = parent;
  }
}

export function buildServer(
  where: Where,
  env: NodeJS.ProcessEnv = process.env,
  now?: () => Date,
): McpServer {
  return createServer({
    name: 'pathlark',
    title: 'Pathlark',
    version: serverVersion(),
    instructions: INSTRUCTIONS,
    tools: TOOLS,
    open: gateFor(where, env),
    ...(now ? { now } : {}),
  });
}

/** Serves until the input ends and every answer is written. */
export async function main(
  where: Where,
  input: NodeJS.ReadableStream = process.stdin,
  output: NodeJS.WritableStream = process.stdout,
): Promise<void> {
  routeConsoleToStderr();
  // The assistant went away while an answer was being written: nothing is left to serve.
  output.on('error', () => process.exit(0));
  await serveStdio(buildServer(where), input, output);
}
