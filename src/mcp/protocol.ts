// The assistant server's protocol core: JSON-RPC 2.0 messages of the Model Context Protocol,
// one per line, tools only. Our own code rather than the SDK's server, because the bytes
// each odd message gets back are fixed here (batches, ids, errors without `data`, the line
// cap), and lines are handled strictly one after another.
import { StringDecoder } from 'node:string_decoder';
import type { z } from 'zod';
import { logLine } from './log.js';
import { writtenIds } from './written-ids.js';

export const PROTOCOL_VERSIONS = ['2025-11-25', '2025-06-18', '2025-03-26', '2024-11-05'] as const;

export const ERR = {
  parse: -32700,
  invalidRequest: -32600,
  methodNotFound: -32601,
  invalidParams: -32602,
} as const;

/** Decoded characters of one line held without a line feed. */
export const MAX_LINE = 8 * 1024 * 1024;

export const COULD_NOT_READ =
  'Pathlark could not read this part of the data. Try again, or open Pathlark to check it.';

/** A problem the assistant can fix by asking differently; its message reaches it unchanged. */
export class ToolError extends Error {
  override name = 'ToolError';
}

export interface ToolContext {
  /** the data folder the gate found */
  root: string;
  /** the server clock's time, taken once per call */
  now: Date;
}

export interface AssistantTool {
  name: string;
  title: string;
  description: string;
  /** sent unchanged in the tool list */
  inputSchema: Record<string, unknown>;
  /** the argument check: the same rules as `inputSchema`, some stricter */
  args: z.ZodType;
  run(ctx: ToolContext, args: never): Promise<unknown>;
}

export type GateResult = { ok: true; root: string } | { ok: false; message: string };

export interface ServerOptions {
  name: string;
  title: string;
  version: string;
  instructions: string;
  tools: readonly AssistantTool[];
  /** the access gate, called again for every tool call */
  open: () => GateResult | Promise<GateResult>;
  now?: () => Date;
  log?: (message: string) => void;
}

type Id = string | number | null;
type Json = Record<string, unknown>;

export interface McpServer {
  handle(value: unknown): Promise<Json | Json[] | undefined>;
  handleLine(line: string): Promise<string | undefined>;
}

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const failure = (id: Id, code: number, message: string): Json => ({
  jsonrpc: '2.0',
  id,
  error: { code, message },
});

const success = (id: Id, result: unknown): Json => ({ jsonrpc: '2.0', id, result });

const toolAnswer = (text: string, isError: boolean): Json =>
  isError
    ? { content: [{ type: 'text', text }], isError: true }
    : { content: [{ type: 'text', text }] };

/** "a.b: message; c: message" — the path joined with ".", or "arguments" for the whole. */
export function problemsText(
  issues: readonly { path: readonly PropertyKey[]; message: string }[],
): string {
  return issues
    .map((issue) => {
      const at = issue.path.map((part) => String(part)).join('.');
      return `${at === '' ? 'arguments' : at}: ${issue.message}`;
    })
    .join('; ');
}

export function createServer(options: ServerOptions): McpServer {
  const now = options.now ?? (() => new Date());
  const log = options.log ?? logLine;
  const byName = new Map(options.tools.map((tool) => [tool.name, tool]));
  const toolList = options.tools.map((tool) => ({
    name: tool.name,
    title: tool.title,
    description: tool.description,
    inputSchema: tool.inputSchema,
    annotations: {
      title: tool.title,
      readOnlyHint: true,
      destructiveHint: false,
      idempotentHint: true,
      openWorldHint: false,
    },
  }));

  async function callTool(tool: AssistantTool, params: Json): Promise<Json> {
    const gate = await options.open();
    if (!gate.ok) return toolAnswer(gate.message, true);
    const given = params.arguments ?? {};
    const checked = tool.args.safeParse(given);
    if (!checked.success) {
      return toolAnswer(
        `Invalid arguments for ${tool.name}. ${problemsText(checked.error.issues)}`,
        true,
      );
    }
    try {
      const result = await tool.run({ root: gate.root, now: now() }, checked.data as never);
      return toolAnswer(typeof result === 'string' ? result : JSON.stringify(result), false);
    } catch (error) {
      if (error instanceof ToolError) return toolAnswer(error.message, true);
      log(`${tool.name} failed: ${error instanceof Error ? error.message : String(error)}`);
      return toolAnswer(COULD_NOT_READ, true);
    }
  }

  async function one(message: unknown): Promise<Json | undefined> {
    if (!isObject(message)) return failure(null, ERR.invalidRequest, 'Invalid request');
    const isRequest = Object.hasOwn(message, 'id');
    const raw = message.id;
    const usable = typeof raw === 'string' || typeof raw === 'number' || raw === null;
    const id: Id = usable ? raw : null;
    if (message.jsonrpc !== '2.0' || (isRequest && !usable)) {
      return isRequest ? failure(id, ERR.invalidRequest, 'Invalid request') : undefined;
    }
    if (typeof message.method !== 'string') return undefined;
    if (!isRequest) return undefined;
    const params = isObject(message.params) ? message.params : {};
    switch (message.method) {
      case 'initialize': {
        const asked = params.protocolVersion;
        const version =
          typeof asked === 'string' && (PROTOCOL_VERSIONS as readonly string[]).includes(asked)
            ? asked
            : PROTOCOL_VERSIONS[0];
        return success(id, {
          protocolVersion: version,
          capabilities: { tools: { listChanged: false } },
          serverInfo: { name: options.name, title: options.title, version: options.version },
          instructions: options.instructions,
        });
      }
      case 'ping':
        return success(id, {});
      case 'tools/list':
        return success(id, { tools: toolList });
      case 'tools/call': {
        const name = params.name;
        if (typeof name !== 'string') {
          return failure(id, ERR.invalidParams, 'tools/call needs a tool name');
        }
        const tool = byName.get(name);
        if (!tool) return failure(id, ERR.invalidParams, `Unknown tool: ${name}`);
        return success(id, await callTool(tool, params));
      }
      default:
        return failure(id, ERR.methodNotFound, `Method not found: ${message.method}`);
    }
  }

  type Answers =
    { batch: false; answer: Json | undefined } | { batch: true; answers: (Json | undefined)[] };

  async function answersOf(value: unknown): Promise<Answers> {
    if (!Array.isArray(value)) return { batch: false, answer: await one(value) };
    if (value.length === 0) {
      return { batch: false, answer: failure(null, ERR.invalidRequest, 'Invalid request') };
    }
    return { batch: true, answers: await Promise.all(value.map((member) => one(member))) };
  }

  async function handle(value: unknown): Promise<Json | Json[] | undefined> {
    const got = await answersOf(value);
    if (!got.batch) return got.answer;
    const sent = got.answers.filter((answer): answer is Json => answer !== undefined);
    return sent.length === 0 ? undefined : sent;
  }

  return {
    handle,
    async handleLine(line) {
      let value: unknown;
      try {
        value = JSON.parse(line);
      } catch {
        return JSON.stringify(failure(null, ERR.parse, 'Parse error'));
      }
      const got = await answersOf(value);
      const answers = got.batch ? got.answers : [got.answer];
      if (answers.every((answer) => answer === undefined)) return undefined;
      // Only an answer to a number id needs the id as written; others are sent as built.
      const written = answers.some((answer) => typeof answer?.id === 'number')
        ? writtenIds(line)
        : [];
      const texts = answers.flatMap((answer, i) =>
        answer === undefined ? [] : [answerText(answer, got.batch ? written[i] : written[0])],
      );
      return got.batch ? `[${texts.join(',')}]` : texts[0];
    },
  };
}

/** An answer as one JSON text, its number id written as the request wrote it. */
function answerText(answer: Json, written: string | undefined): string {
  if (written === undefined || typeof answer.id !== 'number' || Number(written) !== answer.id) {
    return JSON.stringify(answer);
  }
  // Most ids are written as JSON itself would write them.
  if (written === String(answer.id)) return JSON.stringify(answer);
  const rest = { ...answer };
  delete rest.jsonrpc;
  delete rest.id;
  return `{"jsonrpc":${JSON.stringify(answer.jsonrpc)},"id":${written},${JSON.stringify(rest).slice(1)}`;
}

const TOO_LARGE = JSON.stringify(failure(null, ERR.parse, 'Message too large'));

type Queued = { line: string } | { ready: string };

/**
 * Reads `input` line by line and writes each answer to `output` in order. Completes once the
 * input has ended and every answer is written.
 */
export function serveStdio(
  server: Pick<McpServer, 'handleLine'>,
  input: NodeJS.ReadableStream,
  output: NodeJS.WritableStream,
): Promise<void> {
  const decoder = new StringDecoder('utf8');
  let buffer = '';
  let chain: Promise<void> = Promise.resolve();

  const write = (text: string): Promise<void> =>
    new Promise((resolve) => {
      // A failed write is the process's business (the entry ends it); the chain goes on.
      output.write(`${text}\n`, () => resolve());
    });

  const enqueue = (item: Queued): void => {
    chain = chain.then(async () => {
      let answer: string | undefined;
      try {
        answer = 'ready' in item ? item.ready : await server.handleLine(item.line);
      } catch {
        return;
      }
      if (answer !== undefined) await write(answer);
    });
  };

  const take = (raw: string): void => {
    const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
    if (line.trim() !== '') enqueue({ line });
  };

  // One line gets one answer: past the cap it is answered at once, and what is left of it,
  // up to its line feed, is dropped unread rather than answered again.
  let dropping = false;

  const onText = (text: string): void => {
    let start = 0;
    let feed = text.indexOf('\n');
    while (feed !== -1) {
      if (dropping) dropping = false;
      else if (buffer.length + (feed - start) > MAX_LINE) enqueue({ ready: TOO_LARGE });
      else take(buffer + text.slice(start, feed));
      buffer = '';
      start = feed + 1;
      feed = text.indexOf('\n', start);
    }
    if (dropping) return;
    if (buffer.length + (text.length - start) > MAX_LINE) {
      buffer = '';
      dropping = true;
      enqueue({ ready: TOO_LARGE });
    } else if (start < text.length) buffer += text.slice(start);
  };

  return new Promise((resolve) => {
    let ended = false;
    const finish = (): void => {
      if (ended) return;
      ended = true;
      const rest = buffer + decoder.end();
      buffer = '';
      if (!dropping && rest.trim() !== '') take(rest);
      void chain.then(() => resolve());
    };
    input.on('data', (chunk: Buffer | string) => {
      onText(typeof chunk === 'string' ? chunk : decoder.write(chunk));
    });
    input.on('end', finish);
    input.on('close', finish);
    input.on('error', finish);
  });
}
