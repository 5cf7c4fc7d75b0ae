/*
 * Mounts the hook in a small probe component and reads the page text as `lang:translation`, so a
 * passing check means React drew again and not just that the store changed. Each test builds its
 * own store, which keeps the page-wide one out of play.
 */
import { act, createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLanguageStore, type LanguageStore } from '../../shared/i18n/index.js';
import { useI18n, type I18n } from './use-i18n.js';

// React's `act` warns about an unsupported environment unless this flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function mount(store: LanguageStore) {
  let latest: I18n | undefined;
  let renders = 0;
  function Probe() {
    latest = useI18n(store);
    renders++;
    return createElement('span', null, `${latest.lang}:${latest.t('common.close')}`);
  }
  const host = document.createElement('div');
  const root = createRoot(host);
  act(() => root.render(createElement(Probe)));
  return {
    host,
    // A getter, because each render replaces `latest`; a value copied at mount would go stale
    // after a language switch.
    api: () => latest as I18n,
    renders: () => renders,
    unmount: () => act(() => root.unmount()),
  };
}

afterEach(() => {
  // The hook looks up `lark` at each `setLang` call, so a stub left behind would reach the next
  // test.
  delete (globalThis as { lark?: unknown }).lark;
});

describe('useI18n', () => {
  it('re-draws when the store receives a language', () => {
    const store = createLanguageStore('en');
    const view = mount(store);
    expect(view.host.textContent).toMatch(/^en:/);
    act(() => store.receive('ru'));
    expect(view.host.textContent).toMatch(/^ru:/);
    view.unmount();
  });

  it('switches the page at once, before the core answers, and asks the core', () => {
    // This promise never settles, so the new text can only come from the store being updated
    // before the core answers.
    const set = vi.fn(() => new Promise(() => undefined));
    (globalThis as { lark?: unknown }).lark = { system: { language: { set } } };
    const store = createLanguageStore('en');
    const view = mount(store);
    act(() => view.api().setLang('ru'));
    expect(view.host.textContent).toMatch(/^ru:/);
    expect(store.get()).toBe('ru');
    expect(set).toHaveBeenCalledWith('ru');
    view.unmount();
  });

  it('stops listening once the component goes away', () => {
    const store = createLanguageStore('en');
    const view = mount(store);
    view.unmount();
    const before = view.renders();
    store.receive('ru');
    expect(view.renders()).toBe(before);
  });
});
