/*
 * Checks how a page picks its starting language, stores it and follows later changes. The bridge
 * is replaced by small objects that carry just the members a case needs, since its members are
 * optional. The longest case runs the whole path in the order a page would: initial value, store,
 * document binding, then the asked and the pushed language.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  bindHtmlLang,
  createLanguageStore,
  followAppLanguage,
  initialLanguage,
  type LanguageBridge,
} from './language-store.js';

describe('language store', () => {
  it('starts in English unless told otherwise', () => {
    expect(createLanguageStore().get()).toBe('en');
    expect(createLanguageStore('ru').get()).toBe('ru');
  });

  it('ignores a third language and calls no listener', () => {
    const store = createLanguageStore();
    const listener = vi.fn();
    store.subscribe(listener);
    store.receive('de');
    store.receive(undefined);
    expect(store.get()).toBe('en');
    expect(listener).not.toHaveBeenCalled();
  });

  // The second receive carries the same language and still reaches both listeners, so a listener
  // must tolerate being called again with the value it already has.
  it('calls every listener in order on each receive, even without a change', () => {
    const store = createLanguageStore();
    const calls: string[] = [];
    store.subscribe((l) => calls.push(`a:${l}`));
    store.subscribe((l) => calls.push(`b:${l}`));
    store.receive('ru');
    store.receive('ru');
    expect(calls).toEqual(['a:ru', 'b:ru', 'a:ru', 'b:ru']);
  });

  it('stops calling a listener once it unsubscribes', () => {
    const store = createLanguageStore();
    const listener = vi.fn();
    const off = store.subscribe(listener);
    off();
    store.receive('ru');
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('initialLanguage', () => {
  // The initial value is typed unknown, so a missing bridge, a missing value and an unsupported
  // code must each end in English.
  it.each<[string, LanguageBridge | undefined, string]>([
    ['no bridge', undefined, 'en'],
    ['no value', { system: { language: {} } }, 'en'],
    ['a third language', { system: { language: { initial: 'de' } } }, 'en'],
    ['Russian', { system: { language: { initial: 'ru' } } }, 'ru'],
    ['English', { system: { language: { initial: 'en' } } }, 'en'],
  ])('with %s starts in %s', (_, bridge, lang) => {
    expect(initialLanguage(bridge)).toBe(lang);
  });
});

describe('following the app language', () => {
  it('binds the document language and switches on the answer and on pushes', async () => {
    // Holds the listener that followAppLanguage registers, so the test can play the part of the
    // core and push a language. Unsubscribing clears it again.
    let push: ((lang: unknown) => void) | undefined;
    const bridge: LanguageBridge = {
      system: {
        language: {
          initial: 'de',
          get: () => Promise.resolve('ru'),
          onChange: (listener) => {
            push = listener;
            return () => (push = undefined);
          },
        },
      },
    };
    const store = createLanguageStore(initialLanguage(bridge));
    const doc = { documentElement: { lang: '' } };
    bindHtmlLang(store, doc);
    // Binding writes the current language at once, without waiting for a change: the attribute
    // goes from blank to 'en', the fallback for 'de'.
    expect(doc.documentElement.lang).toBe('en');
    const stop = followAppLanguage(store, bridge);
    // The answer arrives through a promise after followAppLanguage has returned, so the store has
    // to be polled. The push below calls the listener directly and needs no wait.
    await vi.waitFor(() => expect(store.get()).toBe('ru'));
    expect(doc.documentElement.lang).toBe('ru');
    push?.('en');
    expect(doc.documentElement.lang).toBe('en');
    stop();
    // The returned stop function is the one onChange gave back, so calling it drops the registered
    // listener.
    expect(push).toBeUndefined();
  });

  it('keeps its language when the ask fails', async () => {
    const store = createLanguageStore('ru');
    const get = vi.fn(() => Promise.reject(new Error('no channel')));
    followAppLanguage(store, { system: { language: { get } } });
    // The rejection passes through then before catch swallows it, one microtask for each step. Two
    // awaits let both run, so the check below sees the settled state.
    await Promise.resolve();
    await Promise.resolve();
    // Without this check the case would also pass if the language were never asked for.
    expect(get).toHaveBeenCalled();
    expect(store.get()).toBe('ru');
  });
});
