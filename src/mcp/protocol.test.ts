/*
 * Drives the protocol core with in-memory streams and hand-written JSON lines, and compares what
 * comes back. Most transport and tool-call tests go through `serve`, which feeds chunks to
 * `serveStdio` around a fresh server and returns the written lines once the input has ended. The
 * batch and id tests skip the streams and ask the server object directly. Where the exact bytes
 * matter, answers are compared as raw text, because parsing them would hide a changed id or member
 * order.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { createServer, MAX_LINE, serveStdio, ToolError, type AssistantTool } from './protocol.js';

interface WireAnswer {
  id: unknown;
  result: { content: { type: string; text: string }[]; isError?: boolean };
}
/**
 * The cast checks nothing: an error answer has no `result` despite the type. A missing line
 * becomes an empty text, which `JSON.parse` refuses, so an absent answer fails the test.
 */
const wire = (line: string | undefined): WireAnswer => JSON.parse(line ?? '') as WireAnswer;

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Calls are checked against `args` alone, while `inputSchema` is only listed. No arguments give n
 * = 1, n = 9 breaks the maximum, and the strict object refuses unknown keys.
 */
function tool(name: string, run: AssistantTool['run']): AssistantTool {
  return {
    name,
    title: name,
    description: name,
    inputSchema: { type: 'object', properties: {}, additionalProperties: false },
    args: z.strictObject({ n: z.number().int().max(3).default(1) }),
    run,
  };
}

/**
 * The four tools cover the ways a run can end in `callTool`: a text, an object, a `ToolError` and
 * any other error. Pass an array to see what the server logs.
 */
function makeServer(logged: string[] = []) {
  return createServer({
    name: 'pathlark',
    title: 'Pathlark',
    version: '1.2.3',
    instructions: 'read only',
    tools: [
      tool('slow', async () => {
        await wait(60);
        return 'slow done';
      }),
      tool('fast', (_ctx, args: { n: number }) => Promise.resolve({ n: args.n, gone: undefined })),
      tool('asks', () => Promise.reject(new ToolError('No role "x". Roles: A.'))),
      tool('breaks', () => Promise.reject(new Error('disk on fire'))),
    ],
    open: () => ({ ok: true, root: '/nowhere' }),
    log: (message) => logged.push(message),
  });
}

/**
 * Each entry is written on its own, so the caller decides where a line is cut between reads.
 * Ending the input is what lets `done` resolve.
 */
async function serve(lines: (string | Buffer)[], logged: string[] = []): Promise<string[]> {
  const input = new PassThrough();
  const output = new PassThrough();
  let written = '';
  output.on('data', (chunk: Buffer) => (written += chunk.toString('utf8')));
  const done = serveStdio(makeServer(logged), input, output);
  for (const line of lines) input.write(line);
  input.end();
  await done;
  // Only the last line feed is removed, so a stray blank line in the output would still show up as
  // an entry.
  return written === '' ? [] : written.replace(/\n$/, '').split('\n');
}

/**
 * With `args` undefined, `JSON.stringify` leaves `arguments` out, and the server then checks an
 * empty object instead.
 */
const call = (id: number, name: string, args?: unknown) =>
  `${JSON.stringify({ jsonrpc: '2.0', id, method: 'tools/call', params: { name, arguments: args } })}\n`;

describe('the line transport', () => {
  it('answers in request order even when the first call takes longer', async () => {
    const out = await serve([call(1, 'slow'), call(2, 'fast')]);
    expect(out.map((line) => (JSON.parse(line) as { id: number }).id)).toEqual([1, 2]);
  });

  it('answers a final line without a line feed, skips blank lines, takes CR LF', async () => {
    const out = await serve([
      '\n   \n',
      '{"jsonrpc":"2.0","id":1,"method":"ping"}\r\n',
      '{"jsonrpc":"2.0","id":2,"method":"ping"}',
    ]);
    expect(out).toEqual([
      '{"jsonrpc":"2.0","id":1,"result":{}}',
      '{"jsonrpc":"2.0","id":2,"result":{}}',
    ]);
  });

  describe('a line longer than the cap', () => {
    // The id is null because an oversized line is answered without being parsed.
    const TOO_LARGE =
      '{"jsonrpc":"2.0","id":null,"error":{"code":-32700,"message":"Message too large"}}';
    const PONG = '{"jsonrpc":"2.0","id":2,"result":{}}';
    // A ping padded with blanks inside the object to exactly `length` characters.
    const padded = (length: number): string => {
      // Head, blanks and the closing brace add up to `length`, so the text is valid JSON at any
      // size from the head's length plus one.
      const head = '{"jsonrpc":"2.0","id":1,"method":"ping"';
      return `${head}${' '.repeat(length - head.length - 1)}}`;
    };
    const ping2 = '{"jsonrpc":"2.0","id":2,"method":"ping"}\n';
    const inPieces = (text: string, size: number): string[] =>
      Array.from({ length: Math.ceil(text.length / size) }, (_, i) =>
        text.slice(i * size, (i + 1) * size),
      );

    // The three shapes reach different length checks in `onText`: a line feed found with an empty
    // buffer, one found after earlier pieces filled it, and a remainder without a line feed.
    it.each([
      ['in one read', (line: string) => [`${line}\n`, ping2]],
      ['over many reads', (line: string) => [...inPieces(`${line}\n`, 1 << 20), ping2]],
      ['as the last line, without a line feed', (line: string) => [ping2, line]],
    ])('is taken at the cap and answered once just past it, %s', async (_how, chunks) => {
      const atCap = await serve(chunks(padded(MAX_LINE)));
      // The padded ping comes first or last depending on the shape, so these checks leave the
      // order open.
      expect(atCap).toHaveLength(2);
      expect(atCap).toContain('{"jsonrpc":"2.0","id":1,"result":{}}');
      const over = await serve(chunks(padded(MAX_LINE + 1)));
      expect(over.filter((line) => line === TOO_LARGE)).toHaveLength(1);
      expect(over).toEqual(expect.arrayContaining([TOO_LARGE, PONG]));
      expect(over).toHaveLength(2);
    });

    it.each([
      ['followed by another line', '\n', [ping2], [TOO_LARGE, PONG]],
      ['as the last line, without a line feed', '', [], [TOO_LARGE]],
    ])('answers a line of three times the cap once, %s', async (_how, end, after, expected) => {
      // In pieces of 1 MiB, the first eight fill the buffer to exactly the cap and the ninth
      // passes it. The answer is queued there, and the remaining pieces are dropped until the line
      // feed, or the end of input, without a second answer.
      const huge = inPieces(`{"a":"${'x'.repeat(3 * MAX_LINE)}"}${end}`, 1 << 20);
      const out = await serve(['{"jsonrpc":"2.0","id":0,"method":"ping"}\n', ...huge, ...after]);
      expect(out).toEqual(['{"jsonrpc":"2.0","id":0,"result":{}}', ...expected]);
    });
  });

  it('puts a multi-byte character split across reads back together', async () => {
    const bytes = Buffer.from(`${call(1, 'nope\u00e9')}`, 'utf8');
    // The character is the bytes C3 A9 in UTF-8, and the cut falls between them. Decoding each
    // read alone would garble the name echoed in the error.
    const at = bytes.indexOf(0xc3) + 1;
    const out = await serve([bytes.subarray(0, at), bytes.subarray(at)]);
    expect(wire(out[0])).toMatchObject({
      error: { message: 'Unknown tool: nope\u00e9' },
    });
  });
});

describe('tool calls', () => {
  it('gives text as it is, other results as compact JSON without empty members', async () => {
    const out = await serve([call(1, 'slow'), call(2, 'fast', { n: 2 })]);
    expect(wire(out[0] ?? '').result).toEqual({
      content: [{ type: 'text', text: 'slow done' }],
    });
    expect(wire(out[1] ?? '').result).toEqual({
      content: [{ type: 'text', text: '{"n":2}' }],
    });
  });

  it('words argument problems with their paths', async () => {
    // The unknown key belongs to the whole object, so its path is empty and reads "arguments",
    // while the number's path is "n".
    const out = await serve([call(1, 'fast', { n: 9, extra: 1 }), call(2, 'fast', 'text')]);
    const first = wire(out[0] ?? '').result;
    expect(first.isError).toBe(true);
    expect(first.content[0]?.text).toMatch(/^Invalid arguments for fast\. /);
    expect(first.content[0]?.text).toContain('arguments: Unrecognized key: "extra"');
    expect(first.content[0]?.text).toContain('; ');
    expect(first.content[0]?.text).toMatch(/n: Too big/);
    expect(wire(out[1] ?? '').result.content[0]?.text).toMatch(
      /^Invalid arguments for fast\. arguments: /,
    );
  });

  it('passes a ToolError on and hides any other failure behind the fixed text', async () => {
    const logged: string[] = [];
    const out = await serve([call(1, 'asks'), call(2, 'breaks')], logged);
    expect(wire(out[0] ?? '').result).toEqual({
      content: [{ type: 'text', text: 'No role "x". Roles: A.' }],
      isError: true,
    });
    expect(wire(out[1] ?? '').result.content[0]?.text).toBe(
      'Pathlark could not read this part of the data. Try again, or open Pathlark to check it.',
    );
    // One entry also shows that the `ToolError` was not logged.
    expect(logged).toEqual(['breaks failed: disk on fire']);
  });

  it('runs batch members together and keeps their order', async () => {
    let started = 0;
    // Each member waits for the other to start: run one after another, both would say alone.
    const meet: AssistantTool['run'] = async () => {
      started += 1;
      // The wait ends after about 50 × 10 ms, so a server running members in turn fails the
      // comparison instead of hanging.
      for (let i = 0; i < 50 && started < 2; i++) await wait(10);
      return started < 2 ? 'alone' : 'together';
    };
    const server = createServer({
      name: 'p',
      title: 'P',
      version: '0',
      instructions: '',
      tools: [tool('meet', meet)],
      open: () => ({ ok: true, root: '/' }),
    });
    // The notification in the middle has no id and gets no answer, so three members give two
    // answers.
    const answer = await server.handle([
      { jsonrpc: '2.0', id: 1, method: 'tools/call', params: { name: 'meet' } },
      { jsonrpc: '2.0', method: 'notifications/initialized' },
      { jsonrpc: '2.0', id: 2, method: 'tools/call', params: { name: 'meet' } },
    ]);
    expect(answer).toEqual(
      [1, 2].map((id) => ({
        jsonrpc: '2.0',
        id,
        result: { content: [{ type: 'text', text: 'together' }] },
      })),
    );
  });
});

describe('request ids', () => {
  // `id` is raw JSON text, so a string id must bring its own quotes.
  const ping = (id: string): string => `{"jsonrpc":"2.0","id":${id},"method":"ping"}`;

  // Parsing and rewriting would change most of these: 1e400 becomes Infinity and is written as
  // null, 2E+3 becomes 2000, 1.50 becomes 1.5 and -0 becomes 0.
  it.each([
    ['beyond a double', '1e400'],
    ['below a double', '-1e400'],
    ['an integer past 2^53', '12345678901234567890'],
    ['an exponent', '2E+3'],
    ['a fraction', '1.50'],
    ['negative zero', '-0'],
    ['a plain integer', '7'],
  ])('echoes a number id %s as it was written (%s)', async (_, id) => {
    await expect(makeServer().handleLine(ping(id))).resolves.toBe(
      `{"jsonrpc":"2.0","id":${id},"result":{}}`,
    );
  });

  it('echoes the written id of an error answer and of each batch member', async () => {
    const server = makeServer();
    await expect(server.handleLine('{"jsonrpc":"1.0","id":1e400,"method":"ping"}')).resolves.toBe(
      '{"jsonrpc":"2.0","id":1e400,"error":{"code":-32600,"message":"Invalid request"}}',
    );
    // Written ids are matched by member position, so the bare 5 and the notification must keep
    // their places: 1e999 is at index 3 although its answer is third.
    await expect(
      server.handleLine(
        `[ ${ping('"a"')} , 5, {"jsonrpc":"2.0","method":"n"}, ${ping('1e999')}, ${ping('3')} ]`,
      ),
    ).resolves.toBe(
      '[{"jsonrpc":"2.0","id":"a","result":{}},' +
        '{"jsonrpc":"2.0","id":null,"error":{"code":-32600,"message":"Invalid request"}},' +
        '{"jsonrpc":"2.0","id":1e999,"result":{}},{"jsonrpc":"2.0","id":3,"result":{}}]',
    );
  });

  it('reads the id among nested values, escaped keys and repeated members', async () => {
    const server = makeServer();
    // The escaped key also spells "id", and the last of repeated members wins, as in `JSON.parse`.
    // The nested ids and the brace inside a string must not count.
    const line =
      '{"params":{"id":2,"x":["}",{"id":9}]},"jsonrpc":"2.0","i\\u0064":"s","method":"ping","id" : 1e400 }';
    await expect(server.handleLine(line)).resolves.toBe('{"jsonrpc":"2.0","id":1e400,"result":{}}');
    await expect(
      server.handleLine('{"jsonrpc":"2.0","id":1e400,"method":"ping","id":"last"}'),
    ).resolves.toBe('{"jsonrpc":"2.0","id":"last","result":{}}');
  });
});
