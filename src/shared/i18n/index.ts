export { DICT, en, ru, hasKey } from './dictionary.js';
export { t, pluralForm, show, type Vars } from './t.js';
export { fmtDate, PATTERN, type DateStyle } from './fmt-date.js';
export { fmtNumber } from './fmt-number.js';
export { softHyphens } from './soft-hyphens.js';
export {
  plainError,
  knownError,
  isPlain,
  NoResumeError,
  NO_RESUME_MESSAGE,
  tailorLaterNote,
  resumeReadError,
  technicalKey,
  IPC_PREFIX,
  KNOWN,
  TECHNICAL,
  type ResumeReadFailure,
} from './errors.js';
export {
  createLanguageStore,
  initialLanguage,
  bindHtmlLang,
  followAppLanguage,
  isLang,
  type LanguageStore,
  type LanguageBridge,
} from './language-store.js';
export type { AreaTable, Entry, Lang, PluralEntry } from './types.js';
