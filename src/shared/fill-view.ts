// What the extension filled on a form, as the job's History shows one run of it.
import { t } from './i18n/index.js';

export const FILL_SOURCES = ['profile', 'ai', 'saved', 'you', 'auto'] as const;
export type FillSource = (typeof FILL_SOURCES)[number];

export interface FillField {
  question: string;
  value: string;
  source: FillSource;
  required?: true;
  /** a later correction by the person, merged on reading */
  changed?: true;
}

export interface EmptyField {
  question: string;
  required: boolean;
  group: 'yours' | 'words' | 'couldnt';
}

/** One run of the extension over a form, as stored (without its line's `type`). */
export interface FillRun {
  id: string;
  at: string;
  url: string;
  host: string;
  ats: string;
  step?: { n: number; total: number };
  resume?: { file: string; kind: unknown; label?: string };
  coverLetter?: string;
  fields: FillField[];
  empty: EmptyField[];
}

export interface FillRunView {
  resume?: string;
  rows: { question: string; answer: string; tag: string; changed: boolean }[];
  empty: string[];
}

const TAG_KEY: Record<FillSource, string> = {
  profile: 'job.fills.tag.profile',
  ai: 'job.fills.tag.ai',
  you: 'job.fills.tag.you',
  saved: 'job.fills.tag.saved',
  auto: 'job.fills.tag.auto',
};

export function fillRunView(run: FillRun, lang: string): FillRunView {
  const view: FillRunView = {
    rows: run.fields.map((field) => ({
      question: field.question,
      answer: field.value,
      tag: t(lang, TAG_KEY[field.source] ?? TAG_KEY.profile),
      changed: field.changed === true,
    })),
    empty: run.empty.map((field) => field.question),
  };
  const file = run.resume?.file;
  if (typeof file === 'string' && file !== '') view.resume = t(lang, 'job.fills.resume', { file });
  return view;
}
