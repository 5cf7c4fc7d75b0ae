// A form-filling run of the browser extension as the History tab shows it.
import { t } from '../../../shared/i18n/index.js';

export interface FillRun {
  id: string;
  resume?: { file?: string };
  fields: { question: string; value: string; source?: string; changed?: boolean }[];
  empty: { question: string }[];
}

export interface FillRunView {
  resume?: string;
  rows: { question: string; answer: string; tag: string; changed: boolean }[];
  empty: string[];
}

/**
 * The sources that have a tag text of their own. A missing or different source is tagged as
 * profile, so no lookup is made for a key built from an unknown value.
 */
const SOURCES = ['profile', 'ai', 'you', 'saved', 'auto'];

/**
 * Tolerates runs whose lists are missing: rows and empty are arrays in the result whatever was
 * stored.
 */
export function fillRunView(run: FillRun, lang: string): FillRunView {
  const file = run.resume?.file;
  const view: FillRunView = {
    rows: (Array.isArray(run.fields) ? run.fields : []).map((field) => ({
      question: field.question,
      answer: field.value,
      tag: t(
        lang,
        `job.fills.tag.${SOURCES.includes(field.source ?? '') ? field.source : 'profile'}`,
      ),
      changed: field.changed === true,
    })),
    empty: (Array.isArray(run.empty) ? run.empty : []).map((q) => q.question),
  };
  // The resume line is left unset for a missing or empty file name, and the caller then shows no
  // such line.
  if (typeof file === 'string' && file !== '') view.resume = t(lang, 'job.fills.resume', { file });
  return view;
}
