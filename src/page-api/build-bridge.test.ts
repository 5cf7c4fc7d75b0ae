/*
 * Checks the object `buildBridge` makes from the table, using an in-memory transport in place of a
 * real connection. Calls on the object end up in the recorder's `sent` list, where their channel
 * and packed arguments are compared, while `push` plays the core and delivers events to attached
 * listeners. Each test makes its own recorder, so no requests or listeners carry over between
 * tests.
 */
import { describe, expect, it } from 'vitest';
import { BRIDGE_TABLE } from './bridge-table.js';
import { buildBridge, type BridgeTransport } from './build-bridge.js';

/** A transport that records requests and lets a test push events. */
function recorder() {
  const sent: { channel: string; args: unknown[] }[] = [];
  const listeners = new Map<string, Set<{ fn: (data: unknown) => void }>>();
  const transport: BridgeTransport = {
    invoke(channel, args) {
      sent.push({ channel, args });
      return Promise.resolve(`reply of ${channel}`);
    },
    subscribe(event, fn) {
      // The callback is wrapped in a new object for each call, so a Set can hold the same function
      // twice and each unsubscribe removes just its own entry.
      const entry = { fn };
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set.add(entry));
      // Deleting an entry that is already gone does nothing, so calling the unsubscribe again is
      // harmless.
      return () => void set.delete(entry);
    },
  };
  const push = (event: string, data?: unknown) => {
    // The set is copied before the loop, so listeners attached or detached by a callback don't
    // change who receives the current event.
    for (const { fn } of [...(listeners.get(event) ?? [])]) fn(data);
  };
  return { transport, sent, push };
}

describe('the bridge object', () => {
  it('holds every leaf of the table, in order, frozen at every depth', () => {
    // The type is loosened to a plain record so that members can be looked up by names taken from
    // the table.
    const bridge = buildBridge(recorder().transport, 'ru') as unknown as Record<string, unknown>;
    expect(Object.keys(bridge)).toHaveLength(43);
    for (const leaf of BRIDGE_TABLE) {
      // Walks the object one name at a time: `system.language.get` reads `system`, then
      // `language`, then `get`.
      const member = leaf.path.split('.').reduce<unknown>((at, k) => (at as never)[k], bridge);
      // The value leaf is a string here because the initial language passed in is 'ru'. The path
      // is the failure message, which tells which leaf broke.
      expect(typeof member, leaf.path).toBe(leaf.kind === 'value' ? 'string' : 'function');
    }
    // A nested namespace takes the place of its first leaf, so `chatgpt` follows `useModel` and
    // appears once although it has five members.
    expect(Object.keys(bridge.ai as object)).toEqual([
      'config',
      'useModel',
      'chatgpt',
      'claudeCode',
      'test',
      'models',
      'usage',
    ]);
    expect(Object.isFrozen(bridge)).toBe(true);
    // `language` sits two levels down, so this fails if freezing stops at the root or at its
    // direct namespaces.
    expect(Object.isFrozen((bridge.system as { language: object }).language)).toBe(true);
  });

  it('reads the initial language once, as given', () => {
    const bridge = buildBridge(recorder().transport, 'ru');
    expect(bridge.system.language.initial).toBe('ru');
  });

  it('hands the reply back unchanged', async () => {
    const bridge = buildBridge(recorder().transport, 'en');
    await expect(bridge.tailor.getReview('acme', 'j1')).resolves.toBe('reply of tailor:review:get');
  });

  it.each([
    {
      call: 'positional, only the declared arguments',
      // The cast lets a fourth argument past the type checker. The table names three for this
      // member, and packing maps over those names, so 'extra' is never read.
      run: (b: ReturnType<typeof buildBridge>) =>
        (b.vacancies.update as (...a: unknown[]) => unknown)('acme', 'j1', { notes: 'x' }, 'extra'),
      channel: 'vacancies:update',
      args: ['acme', 'j1', { notes: 'x' }],
    },
    {
      call: 'markApplied with two arguments',
      // The third argument is missing, so packing finds undefined in the last place and puts an
      // empty record there; the channel still gets three arguments.
      run: (b: ReturnType<typeof buildBridge>) => b.vacancies.markApplied('acme', 'j1'),
      channel: 'vacancy:markApplied',
      args: ['acme', 'j1', {}],
    },
    {
      call: 'markApplied with null options',
      run: (b: ReturnType<typeof buildBridge>) => b.vacancies.markApplied('acme', 'j1', null),
      channel: 'vacancy:markApplied',
      args: ['acme', 'j1', {}],
    },
    {
      call: 'markApplied with options',
      run: (b: ReturnType<typeof buildBridge>) =>
        b.vacancies.markApplied('acme', 'j1', { at: 'x' }),
      channel: 'vacancy:markApplied',
      args: ['acme', 'j1', { at: 'x' }],
    },
    {
      call: 'bulkImport',
      // Even a single argument is wrapped in a record under this packing, so the list travels as
      // the `urls` field rather than as the argument itself.
      run: (b: ReturnType<typeof buildBridge>) => b.jobs.bulkImport(['https://a', 'https://b']),
      channel: 'jobs:bulkImport',
      args: [{ urls: ['https://a', 'https://b'] }],
    },
    {
      call: 'setEmploymentType',
      run: (b: ReturnType<typeof buildBridge>) =>
        b.jobs.setEmploymentType('acme', 'j1', 'contract'),
      channel: 'jobs:setEmploymentType',
      args: [{ slug: 'acme', vacancyId: 'j1', type: 'contract' }],
    },
    {
      call: 'appDataDir.set',
      run: (b: ReturnType<typeof buildBridge>) => b.appDataDir.set('/data', true),
      channel: 'app:dataDir:set',
      args: [{ path: '/data', migrate: true }],
    },
    {
      call: 'address.search',
      run: (b: ReturnType<typeof buildBridge>) => b.address.search('Main St', 'de'),
      channel: 'address:search',
      args: [{ q: 'Main St', loc: 'de' }],
    },
    {
      call: 'parseText',
      run: (b: ReturnType<typeof buildBridge>) => b.profile.resume.parseText('CV'),
      channel: 'profile:resume:parseText',
      args: [{ text: 'CV' }],
    },
    {
      call: 'no arguments',
      run: (b: ReturnType<typeof buildBridge>) => b.companies.list(),
      channel: 'companies:list',
      args: [],
    },
  ])('sends $call in the channel’s form', async ({ run, channel, args }) => {
    // The whole `sent` list is compared, so the case also fails if one call sends two requests.
    const { transport, sent } = recorder();
    await run(buildBridge(transport, 'en'));
    expect(sent).toEqual([{ channel, args }]);
  });

  it('copies upload bytes into a fresh byte array and passes parseDocx bytes unchanged', async () => {
    const { transport, sent } = recorder();
    const bridge = buildBridge(transport, 'en');
    // The same buffer goes to both `upload` and `parseDocx`, so the identity checks below can tell
    // a copy from a pass-through.
    const buffer = new Uint8Array([1, 2, 3]).buffer;
    await bridge.profile.resume.upload('cv.pdf', buffer);
    // A plain array of numbers takes another branch of the conversion and must also arrive as a
    // byte array.
    await bridge.profile.resume.upload('cv.pdf', [4, 5]);
    await bridge.profile.resume.parseDocx('cv.docx', buffer);
    const [first, second, third] = sent.map((s) => s.args[0] as { bytes: unknown });
    expect(first?.bytes).toEqual(new Uint8Array([1, 2, 3]));
    // Equal contents alone would not prove a copy, since a view over the original buffer would
    // compare equal too.
    expect((first?.bytes as Uint8Array).buffer).not.toBe(buffer);
    expect(second?.bytes).toEqual(new Uint8Array([4, 5]));
    // `parseDocx` uses the plain `record` packing, which puts the argument in its field untouched,
    // so the very same buffer arrives.
    expect(third?.bytes).toBe(buffer);
  });

  it('gives each subscription its own unsubscribe, also for the same callback twice', () => {
    const { transport, push } = recorder();
    const bridge = buildBridge(transport, 'en');
    const seen: unknown[] = [];
    const callback = (data?: unknown) => seen.push(data);
    const first = bridge.tailor.onRunning(callback);
    const second = bridge.tailor.onRunning(callback);
    push('tailor:running', ['a']);
    expect(seen).toEqual([['a'], ['a']]);
    first();
    // The repeated call must not detach the second subscription, although both share one callback;
    // the next push therefore still adds exactly one entry.
    first();
    push('tailor:running', ['b']);
    expect(seen).toEqual([['a'], ['a'], ['b']]);
    second();
    push('tailor:running', ['c']);
    expect(seen).toHaveLength(3);
  });

  it('calls the discovery callback with no argument and the others with one', () => {
    const { transport, push } = recorder();
    const bridge = buildBridge(transport, 'en');
    const calls: unknown[][] = [];
    // Rest parameters record how many arguments arrived, which a single named parameter could not
    // tell apart from undefined.
    bridge.discovery.onChanged((...args: unknown[]) => void calls.push(args));
    bridge.onDataChanged((...args: unknown[]) => void calls.push(args));
    // Data is pushed on purpose: the bare subscription must drop it and call back with an empty
    // argument list, while the other passes on even undefined as one argument.
    push('discovery:changed', 'ignored');
    push('data:changed', undefined);
    expect(calls).toEqual([[], [undefined]]);
  });
});
