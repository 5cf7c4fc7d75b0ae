import { describe, expect, it, vi } from 'vitest';
import { NoResumeError, plainError } from '../shared/i18n/errors.js';
import { OPERATION_CHANNELS } from '../page-api/bridge-table.js';
import {
  CORE_CHANNELS,
  FEATURE_REGISTERS,
  UnknownChannelError,
  createIpcRegistry,
  errorKind,
  registerIpc,
  type IpcCall,
} from './ipc.js';

const call: IpcCall = { window: { id: 'w1', kind: 'main' } };

describe('the request registry', () => {
  it('runs a handler with the calling window and the arguments as sent', async () => {
    const registry = createIpcRegistry();
    const handler = vi.fn((_call: IpcCall, slug: string, id: string) => `${slug}/${id}`);
    registry.handle('vacancies:get', handler);
    await expect(registry.invoke('vacancies:get', ['acme', 'j1'], call)).resolves.toBe('acme/j1');
    // The calling window comes first, then the page's arguments spread out in the order sent.
    expect(handler).toHaveBeenCalledWith(call, 'acme', 'j1');
  });

  it('throws when a name is registered twice or is no bridge channel', () => {
    const registry = createIpcRegistry();
    registry.handle('companies:list', () => []);
    // A second handler is refused rather than replacing the first. handle throws at once, hence
    // the arrow function around the call.
    expect(() => registry.handle('companies:list', () => [])).toThrow(
      'A handler for "companies:list" is already registered',
    );
    // The misspelling is deliberate: a mistyped name fails when it is registered, not later when a
    // page calls it.
    expect(() => registry.handle('companies:lsit', () => [])).toThrow(UnknownChannelError);
  });

  it('fails at once on a channel nobody registered, and refuses a name outside the table', async () => {
    const registry = createIpcRegistry();
    await expect(registry.invoke('roles:list', [], call)).rejects.toThrow(
      "No handler registered for 'roles:list'",
    );
    // A name outside the bridge table gets a different error from a known channel without a
    // handler. Both arrive as rejections, not as synchronous throws.
    await expect(registry.invoke('fs:readFile', [], call)).rejects.toBeInstanceOf(
      UnknownChannelError,
    );
  });

  it('gives a channel nobody serves a kind of its own, so pages show their fallback', async () => {
    const registry = createIpcRegistry();
    // The catch turns the rejection into a value, so its kind and message can be read below.
    const error = await registry.invoke('vacancy:trackUrl', [], call).catch((e: unknown) => e);
    expect(errorKind(error)).toBe('NoHandlerError');
    // Built by hand in the form Electron gives a failed invoke, where only text reaches the page.
    // plainError has to recognise the kind inside that text and return the fallback instead of the
    // internal message.
    const wire = `Error invoking remote method 'vacancy:trackUrl': ${errorKind(error)}: ${(error as Error).message}`;
    expect(plainError(new Error(wire), 'Could not add it', 'en')).toBe('Could not add it');
  });

  it('passes on a handler failure, synchronous or not', async () => {
    const registry = createIpcRegistry();
    // Throws before any promise exists, yet the caller must still get a rejection, with the
    // error's own type kept.
    registry.handle('companies:get', () => {
      throw new TypeError('boom');
    });
    registry.handle('companies:list', () => Promise.reject(new Error('Job not found')));
    await expect(registry.invoke('companies:get', [], call)).rejects.toThrow(TypeError);
    await expect(registry.invoke('companies:list', [], call)).rejects.toThrow('Job not found');
  });

  it.each([
    [new Error('Job not found'), 'Error'],
    [new TypeError('x'), 'TypeError'],
    [new NoResumeError(), 'NoResumeError'],
    ['a thrown text', 'Error'],
  ])('names the kind of %s', (error, kind) => {
    // Any value can be thrown, so a bare string, which has no class to name, counts as a plain
    // "Error".
    expect(errorKind(error)).toBe(kind);
  });
});

describe('registerIpc', () => {
  it('lists the 45 core channels and the 20 register functions, each once', () => {
    expect(new Set(CORE_CHANNELS).size).toBe(45);
    // The registry refuses names outside the bridge table, so a core channel missing from it could
    // not be registered.
    expect(CORE_CHANNELS.every((c) => OPERATION_CHANNELS.has(c))).toBe(true);
    expect(new Set(FEATURE_REGISTERS).size).toBe(20);
  });

  it('registers the given core channels in their fixed order, then calls the features in theirs', () => {
    const registry = createIpcRegistry();
    const order: string[] = [];
    // Core channels and features are both given out of order on purpose: "qa:list" is written
    // first but registered third, and the assistant is written first but runs second. Those left
    // out are simply not registered.
    registerIpc({
      registry,
      core: { 'qa:list': () => [], 'companies:list': () => [], 'tailor:running': () => [] },
      features: {
        registerAssistantIpc: () => order.push('assistant'),
        registerProfileIpc: () => {
          order.push('profile');
          registry.handle('profile:reset', () => null);
        },
      },
    });
    expect(order).toEqual(['profile', 'assistant']);
    // "profile:reset" comes last because features register only after the core channels.
    expect(registry.channels()).toEqual([
      'companies:list',
      'tailor:running',
      'qa:list',
      'profile:reset',
    ]);
  });

  it('pushes each new list of running tailorings, and a failed push stops nothing', () => {
    // Does nothing until registerIpc hands its listener to onTailoring, which stores it here; the
    // test then plays the part of the tailoring code.
    let tell: (running: unknown) => void = () => undefined;
    const pushed: unknown[] = [];
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      registerIpc({
        registry: createIpcRegistry(),
        onTailoring: (listener) => (tell = listener),
        push: (event, data) => {
          // Throws before recording, so "bad" never shows up in the pushed list.
          if (data === 'bad') throw new Error('socket gone');
          pushed.push([event, data]);
        },
      });
      tell([{ slug: 'acme', vacancyId: 'j1' }]);
      expect(() => tell('bad')).not.toThrow();
      // Sent after the failed push to show that later lists still go out, an empty one included.
      tell([]);
    } finally {
      // Restored even when a check fails, or later tests would run with a silent console.
      error.mockRestore();
    }
    expect(pushed).toEqual([
      ['tailor:running', [{ slug: 'acme', vacancyId: 'j1' }]],
      ['tailor:running', []],
    ]);
  });
});
