// The page language and its lookup as plain values, for components that destructure them.
import type { Lang, Vars } from '../../../shared/i18n/index.js';
import { useI18n } from '../../i18n/use-i18n.js';

export interface Words {
  lang: Lang;
  t: (key: string, vars?: Vars) => string;
}

export function useWords(): Words {
  const i18n = useI18n();
  return { lang: i18n.lang, t: (key, vars) => i18n.t(key, vars) };
}
