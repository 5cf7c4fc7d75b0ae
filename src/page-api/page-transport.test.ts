// The page's side of replies sent ahead with a change, on stand-in globals: the page takes
// only a reply made for what it holds, and asks for itself when the reply doesn't fit, says
// there is none, or never comes.
import { describe, expect, it } from 'vitest';
import { AHEAD_WAIT_MS, createPageTransport, type PageGlobals } from './page-transport.js';
import { encodeWire } from './wire.js';

const ROWS = Array.from({ length: 70 }, (_, i) => ({ id: `r${i}` }));

function page() {
  // Counts the fetches and shapes each reply: the first carries tag `t1` and 70 - 1 = 69 rows, the
  // second `t2` and 68, so a list's length tells which fetch it came from.
  let tag = 0;
  const asked: string[] = [];
  const timers: { ms: number; run: () => void }[] = [];
  const sent: string[] = [];
  const socket = {
    readyState: 1,
    listeners: new Map<string, ((event: { data: unknown }) => void)[]>(),
    addEventListener(type: string, listener: (event: { data: unknown }) => void) {
      this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
      // Reports the socket open as soon as it is listened for, since `invoke` awaits that before
      // it does anything else.
      if (type === 'open') listener({ data: undefined });
    },
    send: (data: string) => void sent.push(data),
  };
  const globals: PageGlobals = {
    fetch(_url, init) {
      asked.push(init.body);
      tag += 1;
      const text = encodeWire({ ok: true, value: ROWS.slice(0, 70 - tag) });
      return Promise.resolve({
        status: 200,
        headers: { get: () => `t${tag}` },
        text: () => Promise.resolve(text),
      });
    },
    WebSocket: function () {
      // `new` on a function that returns an object gives that object, so the transport gets this
      // very socket; an arrow function could not be called with `new`.
      return socket;
    } as unknown as PageGlobals['WebSocket'],
    location: { host: '127.0.0.1:1' },
    // Only recorded: a timer runs when a test calls its `run`.
    setTimeout: (run, ms) => timers.push({ ms, run }),
  };
  const transport = createPageTransport(globals);
  const push = (message: unknown) => {
    for (const listener of socket.listeners.get('message') ?? []) {
      listener({ data: JSON.stringify(message) });
    }
  };
  return { transport, asked, timers, sent, push };
}

/**
 * Must match the request's body text exactly, field order included, because held values and
 * awaited replies are looked up by it.
 */
const KEY = encodeWire({ channel: 'jobs:list', args: [] });

describe('replies sent ahead with a change', () => {
  it.each([
    ['a reply made for another held reply', { from: 't0', tag: 't9', reply: { ok: true } }],
    ['word that there is none', {}],
  ])('asks for itself on %s', async (_name, rest) => {
    const { transport, asked, push } = page();
    // This read has to finish first: the page ignores an `ahead` key it holds no value for.
    await transport.invoke('jobs:list', []);
    transport.subscribe('data:changed', () => undefined);
    push({ event: 'data:changed', data: {}, ahead: [KEY] });
    const read = transport.invoke('jobs:list', []);
    // The page holds `t1`, so a reply from `t0` doesn't fit, and a message without `from` and
    // `tag` settles the wait as undefined.
    push({ ahead: KEY, ...rest });
    expect(await read).toHaveLength(68);
    expect(asked).toHaveLength(2);
  });

  it('takes a reply made for what it holds, and says so', async () => {
    const { transport, asked, sent, push } = page();
    await transport.invoke('jobs:list', []);
    push({ event: 'data:changed', data: {}, ahead: [KEY] });
    const read = transport.invoke('jobs:list', []);
    // The range takes held rows 0 to 68, all that the first fetch gave, and the object is added
    // whole: 70 rows without a second fetch.
    push({
      ahead: KEY,
      from: 't1',
      tag: 't7',
      reply: { ok: true, patch: { '': [[0, 69], { id: 'new' }] } },
    });
    const rows = (await read) as { id: string }[];
    expect(rows.map((r) => r.id)).toEqual([...ROWS.slice(0, 69).map((r) => r.id), 'new']);
    expect(asked).toHaveLength(1);
    expect(sent.map((s) => JSON.parse(s) as unknown)).toEqual([{ took: KEY, tag: 't7' }]);
  });

  it('asks for itself when the reply never comes', async () => {
    const { transport, asked, timers, push } = page();
    await transport.invoke('jobs:list', []);
    push({ event: 'data:changed', data: {}, ahead: [KEY] });
    const read = transport.invoke('jobs:list', []);
    const wait = timers.find((t) => t.ms === AHEAD_WAIT_MS);
    // Settles the wait with no reply and forgets the key, so the read goes on to fetch.
    wait?.run();
    expect(await read).toHaveLength(68);
    expect(asked).toHaveLength(2);
  });
});
