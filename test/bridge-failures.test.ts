// What a page reads when a channel fails: the real core channels on a data folder broken on
// disk, handlers failing on real files, and malformed requests, over plain HTTP.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBridgeServer, type BridgeServer } from '../src/main/bridge-server.js';
import { coreHandlers } from '../src/main/core-channels.js';
import { createIpcRegistry, registerIpc } from '../src/main/ipc.js';
import { TOKEN_HEADER } from '../src/page-api/bridge-protocol.js';
import { decodeWire, encodeWire } from '../src/page-api/wire.js';
import { P, initDataRoot } from '../src/shared/db/index.js';
import { plainError, t } from '../src/shared/i18n/index.js';
import { preparePages } from './bridge-harness.js';

/**
 * Builds the opening words that each expected message shares: `prefix('roles:list')` gives "Error
 * invoking remote method 'roles:list': ", and the error's kind and words follow.
 */
const prefix = (channel: string): string => `Error invoking remote method '${channel}': `;
/**
 * The full message expected when a failure's own words are replaced. The kind defaults to
 * 'InternalError'; a row whose error keeps its class, such as a SyntaxError, passes that name
 * instead.
 */
const internal = (channel: string, kind = 'InternalError'): string =>
  `${prefix(channel)}${kind}: ${t('en', 'common.err.internal')}`;

describe('failures a page reads', () => {
  const logged: string[] = [];
  let dir = '';
  let data = '';
  let server: BridgeServer;
  let token = '';
  // Kept so that `afterAll` can put the process back as it was; undefined means the variable was
  // not set at all.
  const dataDirBefore = process.env.PATHLARK_DATA_DIR;

  beforeAll(async () => {
    data = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-bridge-failures-'));
    // Set before `initDataRoot` runs and before `P.companies()` is asked, so that both work in the
    // temporary folder.
    process.env.PATHLARK_DATA_DIR = data;
    await initDataRoot();
    // A company whose folder is a file, and a calendar with a line that is no JSON.
    await fs.writeFile(path.join(P.companies(), 'acme'), 'not a folder');
    const calendar = path.join(data, 'calendar', 'events.jsonl');
    await fs.mkdir(path.dirname(calendar), { recursive: true });
    // The first line parses and the second does not, so reading the calendar meets a real
    // SyntaxError, the kind the 'calendar:list' row expects.
    await fs.writeFile(calendar, '{"id":"a"}\n{oops\n');

    const registry = createIpcRegistry();
    registerIpc({ registry, core: coreHandlers({}) });
    // The folder 'gone' is not created, so the read rejects with a file error whose message
    // carries the full path under `data`.
    registry.handle('roles:list', async () => fs.readFile(path.join(data, 'gone', 'roles.json')));
    registry.handle('roles:active', () => {
      // A plain Error like 'noCompany' below, but with a path in its words: this one has to be
      // replaced, while the other reaches the page.
      throw new Error(`Could not open ${path.join(data, 'x')}`);
    });
    registry.handle('roles:remove', () => {
      // The cast only quiets the type checker; at run time the next line reads a property of
      // undefined and throws a real TypeError.
      const gone = undefined as unknown as { status: string };
      return gone.status;
    });
    registry.handle('roles:create', () => {
      throw new Error('noCompany');
    });

    const pages = await preparePages();
    dir = pages.dir;
    // The logger joins all parts of one call into one string, so a test can look for the channel
    // and the path in `logged` without knowing how they were split.
    server = await startBridgeServer({
      root: pages.root,
      bridgeScript: pages.bridgeScript,
      registry,
      log: { error: (...parts: unknown[]) => void logged.push(parts.map(String).join(' ')) },
    });
    token = server.openWindow('main').token;
  }, 30_000);

  afterAll(async () => {
    await server?.close();
    // Deleting matters here: assigning undefined to an entry of `process.env` would store the text
    // 'undefined'.
    if (dataDirBefore === undefined) delete process.env.PATHLARK_DATA_DIR;
    else process.env.PATHLARK_DATA_DIR = dataDirBefore;
    // Either name is still '' when `beforeAll` failed before making that folder, and an empty name
    // is passed over.
    for (const folder of [dir, data])
      if (folder) await fs.rm(folder, { recursive: true, force: true, maxRetries: 5 });
  });

  // Sends the body as given, with a valid token and Origin, so that a refusal can only come from
  // the body itself.
  const post = (body: string) =>
    fetch(`${server.origin}/bridge/invoke`, {
      method: 'POST',
      headers: { [TOKEN_HEADER]: token, origin: server.origin },
      body,
    });

  // Each row gives the case's name, the channel, its arguments and the exact message the page must
  // get. The last two rows show words that pass through unchanged.
  it.each<[string, string, unknown[], string]>([
    [
      'a file error of a core channel',
      'companies:upsert',
      [{ name: 'Acme' }],
      internal('companies:upsert'),
    ],
    ['a history under a file', 'timeline:company', ['acme'], internal('timeline:company')],
    ['a line that is no JSON', 'calendar:list', [], internal('calendar:list', 'SyntaxError')],
    ['a handler reading a missing file', 'roles:list', [], internal('roles:list')],
    ['a message naming a path', 'roles:active', ['r1'], internal('roles:active')],
    ['a program fault', 'roles:remove', ['r1'], internal('roles:remove', 'TypeError')],
    [
      'the store’s own words',
      'vacancies:update',
      ['globex', 'nope', {}],
      `${prefix('vacancies:update')}Error: Job not found`,
    ],
    [
      'a code word a screen reads',
      'roles:create',
      [{}],
      `${prefix('roles:create')}Error: noCompany`,
    ],
  ])(
    'answers %s with words fit for people, the detail logged',
    async (_name, channel, args, message) => {
      // The array is shared by all the tests, so it is emptied first; otherwise a line from an
      // earlier row could satisfy the checks below.
      logged.length = 0;
      const response = await post(encodeWire({ channel, args }));
      // A handler's failure is still a 200: the transport worked, and the failure travels in the
      // body as `ok: false`.
      expect(response.status).toBe(200);
      const text = await response.text();
      expect(decodeWire(text)).toEqual({ ok: false, message });
      expect(text).not.toContain(data);
      // Catches a stack frame such as 'at /x/a.js:10' and a system error code such as 'ENOENT:',
      // neither of which may reach a page.
      expect(text).not.toMatch(/\bat \S+:\d+|E[A-Z]{3,}:/);
      expect(logged.join('\n')).toContain(`[bridge] '${channel}' failed:`);
      // The errors behind these rows name a path under `data`; the reply hid it above, so the log
      // is where it must still be found.
      if (message.includes('InternalError') && channel !== 'roles:remove')
        expect(logged.join('\n')).toContain(data);
    },
  );

  it('leaves a replaced failure to the screen’s own text, in either language', async () => {
    const response = await post(
      encodeWire({ channel: 'companies:upsert', args: [{ name: 'Acme' }] }),
    );
    const { message } = decodeWire(await response.text()) as { message: string };
    // The replaced message is in English, yet `plainError` has to know it for a general one in
    // both languages and return the caller's own fallback.
    for (const lang of ['en', 'ru'])
      expect(plainError(new Error(message), 'fallback', lang)).toBe('fallback');
  });

  // The first two bodies cannot be read as a call and give 400; the third is well formed but names
  // an unknown channel, which gives 404.
  it.each([
    ['text that is no JSON', '{"channel": ', 400],
    ['no argument list', encodeWire({ channel: 'companies:list' }), 400],
    ['a channel outside the table', encodeWire({ channel: '../../etc', args: [] }), 404],
  ])('refuses %s with a fixed word and no parser message', async (_name, body, status) => {
    const response = await post(body);
    expect(response.status).toBe(status);
    // Anchored at both ends, so a parser's message added before or after the fixed words would
    // fail the match.
    expect(await response.text()).toMatch(/^(Bad request|No such channel)$/);
  });
});
