// The fixed lists, tables and small rules of the Settings groups: the AI provider dialog's
// cards, the mail group's intervals, the check rows of the mail wizard, what the assistant
// may read, the job search's choices, and how a stored value joins a list of choices.
import type { PictureItem } from '../../../shared/mail-setup.js';

export interface AiModelEntry {
  id: string;
  name: string;
  tag?: string;
  /** US dollars per million tokens, "input / output" */
  price?: string;
}

export interface AiProviderEntry {
  id: 'anthropic' | 'openai' | 'ollama' | 'none';
  /** A fixed text, or a dictionary key when `labelKey` */
  label: string;
  labelKey: boolean;
  hint: string;
  free: boolean;
  models: readonly AiModelEntry[];
}

export const AI_PROVIDER_MODELS: readonly AiProviderEntry[] = [
  {
    id: 'anthropic',
    label: 'Anthropic Claude',
    labelKey: false,
    hint: 'ai.adv.hint.anthropic',
    free: false,
    models: [
      {
        id: 'claude-haiku-4-5-20251001',
        name: 'Haiku 4.5',
        tag: 'ai.tag.recommended',
        price: '$1 / $5',
      },
      { id: 'claude-sonnet-5', name: 'Sonnet 5', price: '$3 / $15' },
      { id: 'claude-opus-4-8', name: 'Opus 4.8', tag: 'ai.tag.mostCapable', price: '$15 / $75' },
    ],
  },
  {
    id: 'openai',
    label: 'OpenAI GPT',
    labelKey: false,
    hint: 'ai.adv.hint.openai',
    free: false,
    models: [
      { id: 'gpt-4o-mini', name: 'GPT-4o mini', tag: 'ai.tag.recommended', price: '$0.15 / $0.60' },
      { id: 'gpt-4o', name: 'GPT-4o', price: '$2.50 / $10' },
      { id: 'o1-mini', name: 'o1-mini', tag: 'ai.tag.reasoning', price: '$3 / $12' },
    ],
  },
  {
    id: 'ollama',
    label: 'ai.provider.ollama',
    labelKey: true,
    hint: 'ai.adv.hint.ollama',
    free: true,
    models: [
      { id: 'llama3.2', name: 'Llama 3.2', tag: 'ai.tag.recommended' },
      { id: 'llama3.1', name: 'Llama 3.1' },
      { id: 'qwen2.5', name: 'Qwen 2.5' },
      { id: 'phi3.5', name: 'Phi 3.5' },
    ],
  },
  {
    id: 'none',
    label: 'ai.adv.none',
    labelKey: true,
    hint: 'ai.adv.hint.none',
    free: false,
    models: [],
  },
];

/** The table entry the dialog's key, model and price sections show for a provider. */
export function currentAiEntry(provider: string | null | undefined): AiProviderEntry {
  const found = AI_PROVIDER_MODELS.find((e) => e.id === (provider || 'anthropic'));
  // A plan provider (ChatGPT, Claude Code) has no card; its sections show Anthropic's.
  return found ?? AI_PROVIDER_MODELS[0]!;
}

export const aiProviderName = (entry: AiProviderEntry, t: (key: string) => string): string =>
  entry.labelKey ? t(entry.label) : entry.label;

export const aiModelText = (model: AiModelEntry, t: (key: string) => string): string =>
  model.tag ? `${model.name} (${t(model.tag)})` : model.name;

/** The model ids a provider said it has, and which provider said so. */
export interface LiveModels {
  provider: string;
  models: string[];
}

export interface ModelChoice {
  id: string;
  text: string;
}

/**
 * The model picker's choices. An Ollama server that lists its installed models offers just
 * those; otherwise the table's models, each the provider lacks marked so. The saved model is
 * always among them, so the list shows what is stored.
 */
export function aiModelChoices(
  entry: AiProviderEntry,
  model: string,
  listed: readonly string[] | null,
  t: (key: string) => string,
): ModelChoice[] {
  const lacking = t(entry.id === 'ollama' ? 'ai.adv.notInstalled' : 'ai.adv.unavailable');
  const mark = (id: string): string => (listed && !listed.includes(id) ? lacking : '');
  const named = (id: string): string => {
    const known = entry.models.find((m) => m.id === id);
    return known ? aiModelText(known, t) : id;
  };
  const ids =
    entry.id === 'ollama' && listed !== null && listed.length > 0
      ? [...listed]
      : entry.models.map((m) => m.id);
  if (model && !ids.includes(model) && entry.models.length > 0) ids.push(model);
  return ids.map((id) => ({ id, text: named(id) + mark(id) }));
}

/** The mail group's check-interval choices, in minutes. */
export const POLL_MINUTES: readonly number[] = [1, 5, 15, 30, 60];

/** The job search's AI ratings per role per day. */
export const AI_RATING_CHOICES: readonly number[] = [0, 3, 5, 10, 20];

/** The job search's hours between two searches. */
export const DISCOVERY_HOURS_CHOICES: readonly number[] = [3, 6, 12, 24];

/** Fixed number choices with the stored value in its numeric place, never twice. */
export function numberChoices(fixed: readonly number[], stored: unknown): number[] {
  const all = [...fixed];
  if (typeof stored === 'number' && Number.isFinite(stored) && !all.includes(stored)) {
    all.push(stored);
  }
  return all.sort((a, b) => a - b);
}

/** Fixed text choices with the stored text among them, in text order. */
export function textChoices(fixed: readonly string[], stored: unknown): string[] {
  const all = [...fixed];
  if (typeof stored === 'string' && stored !== '' && !all.includes(stored)) all.push(stored);
  return all.sort();
}

export const ASSISTANT_READS = ['jobs', 'resumes', 'emails', 'found', 'followups'].map(
  (item) => `settings.assistant.read.${item}`,
);

export const ASSISTANT_NEVER_READS = ['secrets', 'mail', 'about', 'answers'].map(
  (item) => `settings.assistant.never.${item}`,
);

export const LINKEDIN_EXPORT_URL = 'https://www.linkedin.com/mypreferences/d/download-my-data';

export const EXTENSION_STORE_URL = 'https://chromewebstore.google.com/search/Pathlark%20companion';

// --- Mail wizard ------------------------------------------------------------

export type CheckRowState = 'waiting' | 'running' | 'ok' | 'failed' | 'skipped';

export type MailCheck =
  | null
  | 'running'
  | { ok: true; email: string }
  | { ok: false; problem: string; side?: 'imap' | 'smtp'; detail?: string };

/** The states of the wizard's two sign-in rows for a check's result. */
export function mailCheckView(check: MailCheck): { imap: CheckRowState; smtp: CheckRowState } {
  if (check === null) return { imap: 'waiting', smtp: 'waiting' };
  if (check === 'running') return { imap: 'running', smtp: 'waiting' };
  if (check.ok) return { imap: 'ok', smtp: 'ok' };
  if (check.side === 'smtp') return { imap: 'ok', smtp: 'failed' };
  if (check.side === 'imap') return { imap: 'failed', smtp: 'skipped' };
  return { imap: 'skipped', smtp: 'skipped' };
}

/** Widths of a drawn text block's bars, as a share of the frame. */
export const TEXT_LINE_WIDTHS: readonly number[] = [0.92, 0.74, 0.84, 0.6];

export const textLineWidth = (i: number): number => TEXT_LINE_WIDTHS[i % 4]!;

/** Whether each item shows its mark's badge: neighbours sharing a mark show one, on the first. */
export function pictureBadges(items: readonly PictureItem[]): boolean[] {
  return items.map((item, i) => {
    if (item.mark === undefined) return false;
    return i === 0 || items[i - 1]!.mark !== item.mark;
  });
}

// --- Reminders dialog -------------------------------------------------------

/** A typed day: the number, or 0 for an empty or unreadable input. */
const typedNumber = (text: string): number => {
  const n = Number(text);
  return text.trim() === '' || !Number.isFinite(n) ? 0 : n;
};

const ascending = (days: number[]): number[] => days.sort((a, b) => a - b);

export function editDay(days: readonly number[], index: number, text: string): number[] {
  return ascending(days.map((d, i) => (i === index ? typedNumber(text) : d)));
}

export const removeDay = (days: readonly number[], index: number): number[] =>
  days.filter((_, i) => i !== index);

export const addDay = (days: readonly number[]): number[] => ascending([...days, 14]);

/**
 * The mail check interval as typed: whole minutes, rounded down and held within 1 to 60,
 * the way the check itself takes it, so the cards tell the interval that really runs.
 */
export function typedPollMinutes(text: string): number {
  const n = Number(text);
  if (text.trim() === '' || !Number.isFinite(n) || n === 0) return 5;
  return Math.min(60, Math.max(1, Math.floor(n)));
}
