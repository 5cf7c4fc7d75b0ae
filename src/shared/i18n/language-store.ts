import type { Lang } from './types.js';

export type LanguageListener = (lang: Lang) => void;

export interface LanguageStore {
  get(): Lang;
  /** Takes `en` or `ru` and tells every listener, even when unchanged; ignores anything else. */
  receive(lang: unknown): void;
  subscribe(listener: LanguageListener): () => void;
}

/** What the language store uses of the page's bridge. */
export interface LanguageBridge {
  readonly system?: {
    readonly language?: {
      readonly initial?: unknown;
      readonly get?: () => Promise<unknown>;
      readonly set?: (lang: Lang) => Promise<unknown>;
      readonly onChange?: (listener: (lang: unknown) => void) => () => void;
    };
  };
}

/** The part of a document whose language attribute follows the store. */
export interface LangDocument {
  readonly documentElement: { lang: string };
}

export const isLang = (value: unknown): value is Lang => value === 'en' || value === 'ru';

export function createLanguageStore(initial: Lang = 'en'): LanguageStore {
  let current = initial;
  const listeners: LanguageListener[] = [];
  return {
    get: () => current,
    receive(lang) {
      if (!isLang(lang)) return;
      current = lang;
      for (const listener of [...listeners]) listener(lang);
    },
    subscribe(listener) {
      listeners.push(listener);
      return () => {
        const i = listeners.indexOf(listener);
        if (i >= 0) listeners.splice(i, 1);
      };
    },
  };
}

/** The language a page starts in: the bridge's synchronous value when it is `en` or `ru`. */
export function initialLanguage(bridge: LanguageBridge | null | undefined): Lang {
  const initial = bridge?.system?.language?.initial;
  return isLang(initial) ? initial : 'en';
}

/** Keeps the document's language attribute on the store's language; returns the unbinding. */
export function bindHtmlLang(store: LanguageStore, document: LangDocument): () => void {
  document.documentElement.lang = store.get();
  return store.subscribe((lang) => {
    document.documentElement.lang = lang;
  });
}

/**
 * Brings a page's store in step with the app language: asks the core once, then follows
 * its pushed changes. A failed ask leaves the store as it is.
 */
export function followAppLanguage(store: LanguageStore, bridge: LanguageBridge): () => void {
  const language = bridge.system?.language;
  language
    ?.get?.()
    .then((lang) => store.receive(lang))
    .catch(() => undefined);
  return language?.onChange?.((lang) => store.receive(lang)) ?? (() => undefined);
}
