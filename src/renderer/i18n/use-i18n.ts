import { useCallback, useEffect, useState } from 'react';
import {
  bindHtmlLang,
  createLanguageStore,
  followAppLanguage,
  initialLanguage,
  t as lookup,
  type LanguageBridge,
  type Lang,
  type LanguageStore,
  type Vars,
} from '../../shared/i18n/index.js';

function pageBridge(): LanguageBridge | undefined {
  return (globalThis as { lark?: LanguageBridge }).lark;
}

/** The page's one language store, started in the language the bridge was built with. */
export const languageStore: LanguageStore = createLanguageStore(initialLanguage(pageBridge()));

/** Binds the page to the app language; called once when the page starts. */
export function startPageLanguage(doc: Document = document): void {
  bindHtmlLang(languageStore, doc);
  const bridge = pageBridge();
  if (bridge) followAppLanguage(languageStore, bridge);
}

export interface I18n {
  lang: Lang;
  // Arrow properties, so `const { t } = useI18n()` is a plain function.
  setLang: (lang: Lang) => void;
  t: (key: string, vars?: Vars) => string;
}

export function useI18n(store: LanguageStore = languageStore): I18n {
  const [lang, setLocal] = useState<Lang>(() => store.get());
  useEffect(() => {
    setLocal(store.get());
    return store.subscribe(setLocal);
  }, [store]);
  const setLang = useCallback(
    (next: Lang) => {
      store.receive(next);
      pageBridge()
        ?.system?.language?.set?.(next)
        .catch(() => undefined);
    },
    [store],
  );
  const t = useCallback((key: string, vars?: Vars) => lookup(lang, key, vars), [lang]);
  return { lang, setLang, t };
}
