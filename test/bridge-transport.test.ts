// The bridge end to end: real headless Chromium pages against the real loopback server.
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import {
  CONTENT_SECURITY_POLICY,
  startBridgeServer,
  type BridgeServer,
  type BridgeWindow,
} from '../src/main/bridge-server.js';
import { createIpcRegistry, type IpcCall, type WindowKind } from '../src/main/ipc.js';
import type { Bridge } from '../src/page-api/build-bridge.js';
import { SYNC_CHANNEL } from '../src/page-api/bridge-table.js';
import { encodeWire } from '../src/page-api/wire.js';
import { keptValue } from '../src/shared/db/index.js';
import { NoResumeError } from '../src/shared/i18n/errors.js';
import { chromiumOrSkip, launchChromium, preparePages } from './bridge-harness.js';
import { loopbackRequest } from './loopback-http.js';

/**
 * Found while the file loads, because `describe.skipIf` needs the answer before any hook runs. In
 * CI a missing Chromium throws here instead of giving null.
 */
const chromium = chromiumOrSkip('test/bridge-transport.test.ts');

/** What the handlers saw, by channel. */
const calls: Record<string, { window: string; args: unknown[] }[]> = {};
/**
 * One registry serves every test in the file, so `calls` keeps growing from test to test; tests
 * that count calls take the number before and compare with it.
 */
const registry = createIpcRegistry();
/**
 * Wraps a reply function as a handler: it notes the calling window's id and the arguments under
 * the channel, then passes only the arguments on. The note is made before the reply, so a call
 * whose reply throws is counted too.
 */
const record =
  (channel: string, reply: (...args: unknown[]) => unknown) =>
  (call: IpcCall, ...args: unknown[]) => {
    (calls[channel] ??= []).push({ window: call.window.id, args });
    return reply(...args);
  };
registry.handle(
  'companies:list',
  record('companies:list', () => [{ slug: 'acme' }]),
);
registry.handle(
  'companies:upsert',
  record('companies:upsert', (input) => input),
);
// Bytes and null side by side, to show that the reply path brings back both as they were.
registry.handle(
  'profile:resume:upload',
  record('profile:resume:upload', () => ({ back: new Uint8Array([9, 8]), none: null })),
);
registry.handle('vacancies:update', () => {
  throw new Error('Job not found');
});
registry.handle('vacancies:setStatus', () => {
  throw new TypeError("Cannot read properties of undefined (reading 'status')");
});
registry.handle('tailor:vacancy', () => Promise.reject(new NoResumeError()));
// The language for a page that has no init script. Pages from `openPage` get theirs from that
// script, so 'ru' here against the default 'en' there tells the two sources apart.
registry.handle('app:language:getSync', () => 'ru');
// A list the core keeps as it is, until the test puts another in its place.
let keptInbox = keptValue([{ messageId: 'm1', subject: 'Hello' }]);
// The handler reads the variable at each call, so a test changes what the core keeps by assigning
// a new `keptValue` to it. The job and home handlers below work the same way.
registry.handle('inbox:emails', () => keptInbox);
// A long kept list and a kept record with one, to be changed a row at a time.
const rowsOf = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: `j${i}`, title: `Job ${i}`, $kind: 'job' }));
/**
 * Rows j0 to j199, long enough that sending the whole list and sending a patch differ clearly in
 * size.
 */
let keptJobs = keptValue(rowsOf(200));
registry.handle('jobs:list', () => keptJobs);
/**
 * Here the long list sits inside a record, so a change must be found one level down and not only
 * in a top-level array.
 */
let keptHome = keptValue({ week: { applied: 1 }, jobs: rowsOf(100), steps: [] as unknown[] });
registry.handle('home:summary', () => keptHome);

/**
 * The bodies of a page's invoke replies, in order; each '' until its text is in. The
 * bridge's own language request at load may be reported late, so it is left out.
 */
function invokeBodies(page: Page): string[] {
  // A slot is pushed as soon as a response is reported and filled when its text arrives, so the
  // order holds even if a later body is read first. Responses that came before this listener was
  // added are not in the list.
  const bodies: string[] = [];
  page.on('response', (response) => {
    // A request without a body has no post data; the empty string lets the channel check run on it
    // all the same.
    const asked = response.request().postData() ?? '';
    if (response.url().endsWith('/bridge/invoke') && !asked.includes(SYNC_CHANNEL)) {
      bodies.push('');
      const at = bodies.length - 1;
      void response.text().then((text) => (bodies[at] = text));
    }
  });
  return bodies;
}

/** A page's globals as the tests' page code uses them; the code itself runs in Chromium. */
interface PageScope {
  lark: Bridge;
  pathlark: Bridge;
  document: { cookie: string; documentElement: { outerHTML: string } };
  seen: unknown[][];
  got: unknown[];
  off: () => void;
}

/**
 * A channel that no page has called yet has no entry in `calls`, and counts as 0.
 */
const count = (channel: string): number => calls[channel]?.length ?? 0;

/** The status the events socket's handshake got: 101 when it opened. */
function handshake(
  server: BridgeServer,
  opts: { token?: string; origin?: string; host?: string },
): Promise<number> {
  // The token travels as a second WebSocket subprotocol, since a browser's WebSocket takes no
  // custom headers. Without a token only 'pathlark' is offered.
  const protocols = ['pathlark', ...(opts.token ? [`pathlark-token.${opts.token}`] : [])];
  // Origin is the server's own unless a case overrides it, and Host is left to the client, so each
  // case departs from a correct handshake only where it says so.
  const headers: Record<string, string> = { origin: opts.origin ?? server.origin };
  if (opts.host) headers.host = opts.host;
  const ws = new WebSocket(`ws://127.0.0.1:${server.port}/bridge/events`, protocols, { headers });
  // The promise never rejects: an opened socket gives 101, a refusal gives its HTTP status, and a
  // connection error gives 0. Only the first outcome counts, because later calls of `resolve` do
  // nothing.
  return new Promise((resolve) => {
    ws.on('open', () => {
      ws.close();
      resolve(101);
    });
    // With a listener for this event the `ws` client leaves ending the connection to the caller,
    // hence the `terminate` below. An error that this raises comes after the status is settled.
    ws.on('unexpected-response', (_req, res) => {
      resolve(res.statusCode ?? 0);
      ws.terminate();
    });
    ws.on('error', () => resolve(0));
  });
}

describe.skipIf(!chromium)('the bridge between pages and the core', () => {
  let dir = '';
  let server: BridgeServer;
  let browser: Browser;

  beforeAll(async () => {
    const pages = await preparePages();
    dir = pages.dir;
    // The served folder is 'renderer' inside `dir`, so this file lies exactly one '..' above it,
    // where the path cases of the security test aim.
    await fs.writeFile(path.join(dir, 'secret.txt'), 'outside the interface folder');
    server = await startBridgeServer({
      root: pages.root,
      bridgeScript: pages.bridgeScript,
      registry,
      log: { error: () => undefined },
    });
    // The cast holds because a null path skips the whole suite, its hooks included. The profile
    // lies inside `dir` and goes with it at the end.
    browser = await launchChromium(chromium as string, path.join(dir, 'profile'));
  }, 30_000);

  afterAll(async () => {
    // The browser closes first, so that no page is still connected to the server and nothing
    // writes to the profile when the folder is removed.
    await browser?.close();
    await server?.close();
    if (dir) await fs.rm(dir, { recursive: true, force: true, maxRetries: 5 });
  });

  /** A page of a new window, its token put in by the init script as the shell does. */
  async function openPage(
    kind: WindowKind,
    lang = 'en',
  ): Promise<{ win: BridgeWindow; page: Page }> {
    // The order matters: the window gives the token, the init script is registered with the page,
    // and only then does the page load, because the script runs only in documents opened after it
    // was registered.
    const win = server.openWindow(kind);
    const page = await browser.newPage();
    await page.evaluateOnNewDocument(win.initScript(lang));
    await page.goto(`${server.origin}/`);
    return { win, page };
  }

  /** The message a call made in the page rejects with. */
  const rejection = (page: Page, expr: string): Promise<unknown> =>
    page.evaluate(
      `(${expr}).then(() => 'resolved', (e) => e instanceof Error ? e.message : 'not an Error')`,
    );

  it('publishes one frozen object under both names, with the initial language and no token left', async () => {
    const { page } = await openPage('main', 'ru');
    // The function runs in Chromium and only a serialised copy of its result comes back, so
    // identity and frozenness have to be judged inside the page.
    const seen = await page.evaluate(() => {
      const w = globalThis as unknown as PageScope & Record<string, unknown>;
      const lark = w.lark;
      try {
        w.lark = {} as Bridge;
      } catch {
        // a strict-mode assignment to a read-only global throws; either way it stays
      }
      return {
        same: w.lark === w.pathlark && w.lark === lark,
        frozen: Object.isFrozen(lark) && Object.isFrozen(lark.system.language),
        members: Object.keys(lark).length,
        initial: lark.system.language.initial,
        boot: '__pathlarkBoot' in w,
      };
    });
    // The member count is pinned, so adding or removing a top-level member of the bridge needs a
    // change here too.
    expect(seen).toEqual({
      same: true,
      frozen: true,
      members: 43,
      initial: 'ru',
      boot: false,
    });
    await page.close();
  });

  it('sends a kept value once, then "the same" while the core still keeps it, and a new one in full', async () => {
    const { page } = await openPage('main');
    const bodies = invokeBodies(page);
    // The first read stores its own array in `held`, and each later one is compared with that
    // array by identity. So `same` is trivially true for the first read, and true for the second
    // only if the page hands back the very object it held.
    const read = () =>
      page.evaluate(async () => {
        const { lark } = globalThis as unknown as PageScope & { held?: unknown[] };
        const w = globalThis as unknown as { held?: unknown[] };
        const got = await lark.inbox.emails();
        const first = (w.held ??= [got])[0];
        return { got, same: got === first, frozen: Object.isFrozen(got) };
      });
    const first = await read();
    const second = await read();
    // The contrast: this handler returns a plain array, not a kept value, so two calls give two
    // separate arrays that the page may change.
    const listed = await page.evaluate(async () => {
      const { lark } = globalThis as unknown as PageScope;
      const [a, b] = [await lark.companies.list(), await lark.companies.list()];
      return a !== b && !Object.isFrozen(a);
    });
    // New content under a new kept value: the page must now get a different object, which makes
    // `same` false in the third read.
    keptInbox = keptValue([{ messageId: 'm2', subject: 'Again' }]);
    const third = await read();
    expect(first).toEqual({
      got: [{ messageId: 'm1', subject: 'Hello' }],
      same: true,
      frozen: true,
    });
    expect(second).toEqual({ ...first, same: true });
    expect(listed).toBe(true);
    expect(third).toEqual({
      got: [{ messageId: 'm2', subject: 'Again' }],
      same: false,
      frozen: true,
    });
    // Five replies are due: two inbox reads, two company lists, one more inbox read. Index 1 is
    // therefore the repeated read and index 4 the one after the change. The poll waits because the
    // texts arrive on their own time.
    await expect.poll(() => bodies.length === 5 && bodies.every((b) => b !== '')).toBe(true);
    // The reply carries no value at all, so what the second read returned can only have come from
    // the page's own copy.
    expect(bodies[1]).toBe('{"ok":true,"same":true}');
    expect(bodies[4]).toContain('Again');
    await page.close();
  });

  it('sends a page that holds an earlier long list only the rows it lacks, and hands back the rows it held', async () => {
    const { page } = await openPage('main');
    const bodies = invokeBodies(page);
    // Each read keeps what it got; the check says which rows are the objects held before.
    const read = (member: 'jobs' | 'home') =>
      page.evaluate(async (member: string) => {
        const { lark } = globalThis as unknown as PageScope;
        const w = globalThis as unknown as Record<string, unknown>;
        const got = (await (member === 'jobs' ? lark.jobs.list({}) : lark.home.summary())) as
          { id: string }[] | { jobs: { id: string }[] };
        const rows = Array.isArray(got) ? got : got.jobs;
        const before = (w[member] ?? []) as { id: string }[];
        w[member] = rows;
        return {
          got,
          kept: rows.filter((row) => before.includes(row)).map((row) => row.id),
          frozen: Object.isFrozen(got) && rows.every((row) => Object.isFrozen(row)),
        };
      }, member);

    await read('jobs');
    // The spread makes a new array over the same row objects, which lets the unchanged rows be
    // recognised as the ones already sent.
    const [...rows] = keptJobs;
    // One row changed, one gone, one new at the top: the rest are the core's same rows.
    rows[5] = { id: 'j5', title: 'Job 5, renamed', $kind: 'job' };
    // Done before the `unshift`, while index and id still agree: index 7 is j7. The list ends with
    // 200 rows again: 'new', j0 to j6, j8 to j199.
    rows.splice(7, 1);
    rows.unshift({ id: 'new', title: 'Brand new', $kind: 'job' });
    keptJobs = keptValue(rows);
    const jobs = await read('jobs');
    expect(jobs.got).toEqual(rows);
    expect(jobs.frozen).toBe(true);
    // Everything but the added row and the replaced j5 must be an object held before, which makes
    // 198 of the 200 rows.
    expect(jobs.kept).toEqual(rows.map((r) => r.id).filter((id) => !['new', 'j5'].includes(id)));

    await read('home');
    // Only the counter changes and j0 drops out; the other 99 job rows and `steps` stay the same
    // objects.
    keptHome = keptValue({ ...keptHome, week: { applied: 2 }, jobs: keptHome.jobs.slice(1) });
    const home = await read('home');
    expect(home.got).toEqual({ week: { applied: 2 }, jobs: rowsOf(100).slice(1), steps: [] });
    expect(home.kept).toHaveLength(99);

    // Two job reads, then two home reads: the even indexes are the full replies and the odd ones
    // the patches.
    await expect.poll(() => bodies.length === 4 && bodies.every((b) => b !== '')).toBe(true);
    // The whole list went once; the change went as a patch of a few rows.
    expect(bodies[0]!.length).toBeGreaterThan(5000);
    expect(bodies[1]!.length).toBeLessThan(500);
    expect(bodies[1]).toContain('Brand new');
    // j100 did not change, so its title in the reply would mean that untouched rows were sent
    // again.
    expect(bodies[1]).not.toContain('Job 100');
    expect(bodies[3]!.length).toBeLessThan(500);
    await page.close();
  });

  it('sends a main window the new replies of the kept lists it read with the next change, which it takes without asking', async () => {
    const { page } = await openPage('main');
    const bodies = invokeBodies(page);
    // The test's own working copy. `keptValue` is given a spread of it each time, so a later
    // `unshift` here does not touch the list the core holds, while the rows stay shared.
    const kept = rowsOf(120);
    keptJobs = keptValue([...kept]);
    // The screen's way: each change read at once; each read says which rows it held before.
    await page.evaluate(async () => {
      // `got` has to exist before the first `read`, which pushes to it. The subscription comes
      // after that read, so the page already holds a list when the first change arrives.
      const w = globalThis as unknown as PageScope & Record<string, unknown>;
      const read = async () => {
        const rows = (await w.lark.jobs.list({ allRoles: true })) as { id: string }[];
        const before = (w.rows ?? []) as unknown[];
        w.rows = rows;
        w.got.push({
          ids: rows.map((r) => r.id),
          held: rows.filter((r) => before.includes(r)).length,
        });
      };
      w.got = [];
      await read();
      w.lark.onDataChanged(() => void read());
    });
    // Waits until the page has finished at least `n` reads, then returns the latest. The count
    // includes the read made at the start, so the first change is number 2.
    const reads = (n: number) =>
      page
        .waitForFunction((n: number) => (globalThis as unknown as PageScope).got.length >= n, {}, n)
        .then(() => page.evaluate(() => (globalThis as unknown as PageScope).got.at(-1)));
    // The starting point: one request, fully answered. The checks below measure against this 1.
    await expect.poll(() => bodies.length === 1 && bodies[0] !== '').toBe(true);

    // Two changes, each a new job at the head: taken from the socket, no request made.
    for (const [n, id] of [
      [2, 'new1'],
      [3, 'new2'],
    ] as const) {
      // The new list is in place before the push, because the reply sent along with the change is
      // made from what the core keeps at that time.
      kept.unshift({ id, title: `Job ${id}`, $kind: 'job' });
      keptJobs = keptValue([...kept]);
      server.push('data:changed', { event: 'add', path: `/data/${id}.json` });
      // All rows but the new one must be objects from the read before: 120 of 121 after the first
      // change, 121 of 122 after the second.
      expect(await reads(n)).toEqual({
        ids: kept.map((r) => r.id),
        held: kept.length - 1,
      });
    }
    // Three reads but still one request, so both changes were served by what came over the socket.
    expect(bodies).toHaveLength(1);

    // A list the core no longer keeps is said to have no reply ahead: the page asks.
    const plain = [{ id: 'plain', title: 'Plain', $kind: 'job' }];
    // A plain array, not wrapped in `keptValue`, so the fourth read has to make the second request
    // of this page.
    keptJobs = plain;
    server.push('data:changed', { event: 'change', path: '/data/plain.json' });
    expect(await reads(4)).toEqual({ ids: ['plain'], held: 0 });
    await expect.poll(() => bodies.length).toBe(2);
    // The variable belongs to the whole file, so it is given back a kept list of its starting
    // size.
    keptJobs = keptValue(rowsOf(200));
    await page.close();
  });

  it('carries arguments and replies unchanged, byte arrays and undefined fields included', async () => {
    const { win, page } = await openPage('main');
    // The page passes a bare ArrayBuffer, and the handler must see a Uint8Array with the same
    // bytes, as the check on the upload's arguments shows.
    const seen = await page.evaluate(async () => {
      const { lark } = globalThis as unknown as PageScope;
      const reply = (await lark.profile.resume.upload(
        'cv.pdf',
        new Uint8Array([1, 2, 3]).buffer,
      )) as {
        back: Uint8Array;
        none: null;
      };
      // Plain JSON would drop a field whose value is undefined. Here the `notes` key has to
      // survive both ways: into the handler's argument and back in the echoed reply.
      const echoed = (await lark.companies.upsert({ name: 'Acme', notes: undefined })) as object;
      return {
        bytes: reply.back instanceof Uint8Array ? [...reply.back] : 'not bytes',
        none: reply.none,
        echoed: Object.keys(echoed),
      };
    });
    expect(seen).toEqual({ bytes: [9, 8], none: null, echoed: ['name', 'notes'] });
    // Entry 0 can be read directly because no other test in this file calls this channel; the same
    // goes for 'companies:upsert' below.
    const [upload] = calls['profile:resume:upload'] ?? [];
    expect(upload?.window).toBe(win.id);
    expect(upload?.args).toEqual([{ filename: 'cv.pdf', bytes: new Uint8Array([1, 2, 3]) }]);
    expect(calls['companies:upsert']?.[0]?.args[0]).toHaveProperty('notes', undefined);
    await page.close();
  });

  // The last row differs from an unknown channel: the page object has `roles.list`, but this
  // registry was given no handler for it, so the call fails as NoHandlerError and not as a refused
  // request.
  it.each([
    [
      "lark.vacancies.update('acme', 'nope', {})",
      "Error invoking remote method 'vacancies:update': Error: Job not found",
    ],
    [
      "lark.vacancies.setStatus('acme', 'j1', 'applied')",
      // A program fault keeps its kind; its words stay in the core's log.
      "Error invoking remote method 'vacancies:setStatus': TypeError: Something went wrong. Try again.",
    ],
    [
      "lark.tailor.vacancy('acme', 'j1')",
      `Error invoking remote method 'tailor:vacancy': NoResumeError: ${new NoResumeError().message}`,
    ],
    [
      'lark.roles.list()',
      "Error invoking remote method 'roles:list': NoHandlerError: No handler registered for 'roles:list'",
    ],
  ])('rejects %s with the page’s failure text', async (expr, message) => {
    const { page } = await openPage('main');
    expect(await rejection(page, expr)).toBe(message);
    await page.close();
  });

  it('refuses requests without an open window’s token, Host and Origin, and runs no handler', async () => {
    // Two windows, one closed at once: its token was valid a moment ago, so the cases using it
    // show that closing a window ends its token.
    const open = server.openWindow('main');
    const closed = server.openWindow('main');
    server.closeWindow(closed.id);
    const host = `127.0.0.1:${server.port}`;
    // Sends exactly the headers a case gives plus the content type, so a missing Origin or a false
    // Host goes out as written.
    const invoke = (headers: Record<string, string>, channel = 'companies:list') =>
      loopbackRequest(server.port, {
        method: 'POST',
        path: '/bridge/invoke',
        headers: { 'content-type': 'application/json', ...headers },
        body: encodeWire({ channel, args: [] }),
      });
    // The complete set of headers. Most cases spread it and spoil one entry, so that each refusal
    // has a single cause.
    const good = { host, origin: server.origin, 'x-pathlark-token': open.token };
    const before = count('companies:list');

    const cases: [string, Record<string, string>, string?][] = [
      ['no token', { host, origin: server.origin }],
      ['a closed window’s token', { ...good, 'x-pathlark-token': closed.token }],
      [
        'a closed window’s cookie',
        { host, origin: server.origin, cookie: `pathlark-bridge-${server.port}=${closed.token}` },
      ],
      ['a foreign Origin', { ...good, origin: 'http://evil.example' }],
      ['another local port as Origin', { ...good, origin: `http://127.0.0.1:${server.port + 1}` }],
      ['no Origin', { host, 'x-pathlark-token': open.token }],
      ['a foreign Host', { ...good, host: `localhost:${server.port}` }],
      ['a channel outside the table', good, 'fs:readFile'],
    ];
    const statuses = await Promise.all(
      cases.map(async ([name, headers, channel]) => [
        name,
        (await invoke(headers, channel)).status,
      ]),
    );
    // First every case is given 403, then the later key overrides one of them: the request for an
    // unknown channel passes all the header checks and fails only on the table, with 404.
    expect(Object.fromEntries(statuses)).toEqual({
      ...Object.fromEntries(cases.map(([name]) => [name, 403])),
      'a channel outside the table': 404,
    });
    // A status alone would not show that the handler stayed idle; the unchanged count does.
    expect(count('companies:list')).toBe(before);

    // The events socket keeps the same rules as the invoke requests: no token, a closed window's
    // token, a foreign Origin and a Host of 'localhost' are each refused during the handshake.
    const sockets = await Promise.all([
      handshake(server, {}),
      handshake(server, { token: closed.token }),
      handshake(server, { token: open.token, origin: 'http://evil.example' }),
      handshake(server, { token: open.token, host: `localhost:${server.port}` }),
    ]);
    expect(sockets).toEqual([403, 403, 403, 403]);

    // The same requests with everything right do get through.
    expect((await invoke(good)).status).toBe(200);
    expect(count('companies:list')).toBe(before + 1);
    expect(await handshake(server, { token: open.token })).toBe(101);
    server.closeWindow(open.id);
  });

  it('refuses a page whose window has closed', async () => {
    const { win, page } = await openPage('main');
    // One call succeeds first, so the later refusal comes from closing the window and not from a
    // page that never worked.
    await page.evaluate(() => (globalThis as unknown as PageScope).lark.companies.list());
    server.closeWindow(win.id);
    expect(await rejection(page, 'lark.companies.list()')).toBe(
      "Error invoking remote method 'companies:list': BridgeError: refused (403)",
    );
    await page.close();
  });

  it('sends data:changed to the main window only and mail:copiedPassword only to the asking page', async () => {
    const main = await openPage('main');
    const onboarding = await openPage('onboarding');
    // This window gets no page. A bare socket stands in for it, with the same two subprotocols a
    // page would offer.
    const status = server.openWindow('status');
    const statusSocket = new WebSocket(
      `ws://127.0.0.1:${server.port}/bridge/events`,
      ['pathlark', `pathlark-token.${status.token}`],
      { origin: server.origin },
    );
    const statusSeen: string[] = [];
    // The listener is added before the socket opens, so no event can slip by between opening and
    // listening.
    statusSocket.on('message', (data: Buffer) =>
      statusSeen.push((JSON.parse(data.toString()) as { event: string }).event),
    );
    await new Promise((resolve) => statusSocket.once('open', resolve));

    const listen = (page: Page) =>
      page.evaluate(async () => {
        const w = globalThis as unknown as PageScope;
        w.seen = [];
        w.lark.onDataChanged((d: unknown) => w.seen.push(['data', d]));
        w.lark.mail.onCopiedPassword((p: unknown) => w.seen.push(['password', p]));
        w.lark.tailor.onRunning((list: unknown) => w.seen.push(['running', list]));
        await w.lark.companies.list(); // the socket is open once a request went through
      });
    await listen(main.page);
    await listen(onboarding.page);

    // A password must not go to every window, so the broadcast call throws for this event and
    // `pushTo` with a window's id is the way to send it.
    expect(() => server.push('mail:copiedPassword', 'x')).toThrow();
    server.push('data:changed', { event: 'change', path: '/data/a.json' });
    server.pushTo(onboarding.win.id, 'mail:copiedPassword', 'abcdefghijklmnop');
    // Sent last and to every window, this event marks the end: a page that has it would already
    // have shown a wrongly delivered one.
    server.push('tailor:running', [{ slug: 'acme', vacancyId: 'j1' }]);

    // Each socket delivers in order, so once the last event is in, the others had their turn.
    const settled = (page: Page) =>
      page
        .waitForFunction(() =>
          (globalThis as unknown as PageScope).seen.some((s) => s[0] === 'running'),
        )
        .then(() => page.evaluate(() => (globalThis as unknown as PageScope).seen));
    const running = ['running', [{ slug: 'acme', vacancyId: 'j1' }]];
    expect(await settled(main.page)).toEqual([
      ['data', { event: 'change', path: '/data/a.json' }],
      running,
    ]);
    // No 'data' entry here and no 'password' entry in the main page's list: the exact match proves
    // what was left out as well as what came.
    expect(await settled(onboarding.page)).toEqual([['password', 'abcdefghijklmnop'], running]);
    await expect.poll(() => statusSeen).toEqual(['tailor:running']);

    statusSocket.close();
    for (const { win, page } of [main, onboarding]) {
      server.closeWindow(win.id);
      await page.close();
    }
    server.closeWindow(status.id);
  });

  it('stops calling a callback once its unsubscribe ran, and keeps the others', async () => {
    const { win, page } = await openPage('main');
    await page.evaluate(async () => {
      const w = globalThis as unknown as PageScope;
      w.got = [];
      // The unsubscribe function is kept on the page's global because a function cannot be
      // returned through `evaluate`; a later call runs it there.
      w.off = w.lark.updater.onProgress((d) => w.got.push((d as { percent: number }).percent));
      // Placed between the two good callbacks, so its throw would keep the status one from running
      // if callbacks were not shielded from each other.
      w.lark.updater.onProgress(() => {
        throw new Error('a failing callback hurts no other');
      });
      w.lark.updater.onStatus((s: unknown) => w.got.push(s));
      await w.lark.companies.list();
    });
    server.push('updater:progress', { percent: 10 });
    // Waiting for 10 before unsubscribing proves that the callback was live; otherwise the missing
    // 20 would show nothing.
    await page.waitForFunction(() => (globalThis as unknown as PageScope).got.includes(10));
    await page.evaluate(() => (globalThis as unknown as PageScope).off());
    server.push('updater:progress', { percent: 20 });
    // The status goes out after the 20 on the same socket, so once 'done' is in, the 20 has had
    // its turn and its absence from `got` is real.
    server.push('updater:status', 'done');
    await page.waitForFunction(() => (globalThis as unknown as PageScope).got.includes('done'));
    expect(await page.evaluate(() => (globalThis as unknown as PageScope).got)).toEqual([
      10,
      'done',
    ]);
    server.closeWindow(win.id);
    await page.close();
  });

  it('serves the interface under the security policy and nothing outside its folder', async () => {
    const host = `127.0.0.1:${server.port}`;
    const page = await loopbackRequest(server.port, { path: '/', headers: { host } });
    expect(page.status).toBe(200);
    expect(page.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    // The check above compares with the constant, and this one pins its text, so a change to the
    // policy has to be made here as well.
    expect(CONTENT_SECURITY_POLICY).toBe("default-src 'self'; img-src 'self' data:");
    // These go through `loopbackRequest` and not `fetch`, whose URL parser would fold
    // '/../secret.txt' into '/secret.txt' before sending. The encoded forms try the same climb
    // past a check that looks only for plain dots and slashes.
    for (const p of [
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/..%2fsecret.txt',
      '/bridge/invoke',
    ]) {
      expect(
        (await loopbackRequest(server.port, { path: p, headers: { host } })).status,
        p,
      ).not.toBe(200);
    }
    expect(
      (await loopbackRequest(server.port, { path: '/', headers: { host: 'evil.example' } })).status,
    ).toBe(403);
  });

  describe('a page in the default browser, without the init script', () => {
    it('trades the one-time code for a window cookie, and works like any window', async () => {
      // A fresh browser context has its own empty cookie store, so the cookies counted below come
      // from this page alone.
      const context = await browser.createBrowserContext();
      try {
        const { window: win, url } = server.openBrowserWindow('main', '/?onboarding=1');
        const page = await context.newPage();
        await page.goto(url);
        // The code is gone from the address after loading, while the rest of the query is kept as
        // it was asked for.
        expect(page.url()).toBe(`${server.origin}/?onboarding=1`);

        const cookies = await context.cookies();
        // The window's cookie is told apart by its path '/'. Its value is the window's token, and
        // `httpOnly` keeps page scripts from reading it.
        const cookie = cookies.find((c) => c.path === '/');
        expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', value: win.token });
        // Besides it, only the frame cookie that the page's first request (its language) got.
        expect(cookies.filter((c) => c !== cookie).map((c) => [c.path, c.httpOnly])).toEqual([
          ['/frame/', true],
        ]);

        // Used as an index as well as a count: with `before` earlier calls, the entry at that
        // position is the first one this page makes.
        const before = count('companies:list');
        const seen = await page.evaluate(async () => {
          const w = globalThis as unknown as PageScope;
          w.got = [];
          w.lark.tailor.onRunning((list: unknown) => w.got.push(list));
          const list: unknown = await w.lark.companies.list();
          return { cookie: w.document.cookie, initial: w.lark.system.language.initial, list };
        });
        // The cookie reads as '' to the script although it is set, and 'ru' comes from the
        // 'app:language:getSync' handler, as no init script brought a language.
        expect(seen).toEqual({ cookie: '', initial: 'ru', list: [{ slug: 'acme' }] });
        // The page was given no token by script, so the window id noted here shows that its cookie
        // was enough to tell whose call it is.
        expect(calls['companies:list']?.[before]?.window).toBe(win.id);

        server.push('tailor:running', []);
        await page.waitForFunction(() => (globalThis as unknown as PageScope).got.length === 1);

        // The code served once; the closed window's cookie opens nothing any more.
        const again = await context.newPage();
        // Opened in the same context, so the window's valid cookie is sent along, and a used code
        // is still refused.
        expect((await again.goto(url))?.status()).toBe(403);
        server.closeWindow(win.id);
        expect(await rejection(page, 'lark.companies.list()')).toBe(
          "Error invoking remote method 'companies:list': BridgeError: refused (403)",
        );
      } finally {
        // In `finally`, so that a failed check does not leave the context open in the browser.
        await context.close();
      }
    });
  });
});
