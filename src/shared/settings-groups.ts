// The Settings screen's structure and its small status sentences: the ten groups in order,
// the set-up dot beside a group, the group a link opens, the follow-up sentence, the mail
// check interval and the AI group's status line. Pure, so the page and the core share it.
import { t } from './i18n/index.js';

export const SETTINGS_GROUPS = [
  { key: 'ai' },
  { key: 'mail' },
  { key: 'extension' },
  { key: 'assistant' },
  { key: 'reminders' },
  { key: 'search' },
  { key: 'people' },
  { key: 'data' },
  { key: 'look' },
  { key: 'about' },
] as const;

export type SettingsGroupKey = (typeof SETTINGS_GROUPS)[number]['key'];

const GROUP_KEYS: readonly string[] = SETTINGS_GROUPS.map((g) => g.key);

export const isSettingsGroup = (value: unknown): value is SettingsGroupKey =>
  typeof value === 'string' && GROUP_KEYS.includes(value);

/** What the three set-up groups need to know; absent until all three have been read. */
export interface SetupStatus {
  aiReady: boolean;
  mailConnected: boolean;
  extensionPaired: boolean;
}

export type GroupDot = 'ok' | 'todo';

export function settingsGroupLabel(key: string, lang: string): string {
  return t(lang, `settings.group.${key}`);
}

export function groupDot(key: string, status: SetupStatus | null | undefined): GroupDot | null {
  if (!status) return null;
  const done =
    key === 'ai'
      ? status.aiReady
      : key === 'mail'
        ? status.mailConnected
        : key === 'extension'
          ? status.extensionPaired
          : null;
  if (done === null) return null;
  return done ? 'ok' : 'todo';
}

/** The group a link's `group` value opens; "gmail" is the mail group's name from before IMAP. */
export function groupFrom(value: string | null | undefined): SettingsGroupKey {
  if (value === 'gmail') return 'mail';
  return isSettingsGroup(value) ? value : 'ai';
}

/** "If a job doesn't reply, Pathlark reminds you after 3, 7 and 14 days." */
export function reminderSentence(days: readonly unknown[], lang: string): string {
  const kept = [
    ...new Set(
      days.filter((d): d is number => typeof d === 'number' && Number.isFinite(d) && d > 0),
    ),
  ].sort((a, b) => a - b);
  const last = kept.at(-1);
  if (last === undefined) return t(lang, 'settings.reminders.off');
  const list =
    kept.length === 1
      ? String(last)
      : `${kept.slice(0, -1).join(', ')} ${t(lang, 'common.and')} ${last}`;
  return t(lang, 'settings.reminders.sentence', { list, n: last });
}

/** The mail check interval in words: "every minute", "every 15 minutes". */
export function pollText(minutes: number | null | undefined, lang: string): string {
  const n =
    typeof minutes !== 'number' || !Number.isFinite(minutes) || minutes < 1
      ? 5
      : Math.round(minutes);
  if (n === 1) return t(lang, 'settings.poll.everyMinute');
  return t(lang, 'settings.poll.every', { n });
}

/** The providers that have a source wording of their own. */
export const AI_SOURCES = ['chatgpt', 'claude-code', 'anthropic', 'openai'] as const;

/** What the AI group's status line reads of the AI configuration. */
export interface AiStatusConfig {
  provider?: string | null;
  model?: string | null;
  ready?: boolean;
  authError?: string | null;
}

export function aiStatus(config: AiStatusConfig | null | undefined, lang: string): string {
  if (!config) return '';
  if (config.authError) return t(lang, 'settings.ai.stopped');
  if (!config.ready || config.provider === 'none') return t(lang, 'settings.ai.notConnected');
  if (config.provider === 'ollama') {
    return config.model
      ? t(lang, 'settings.ai.ollamaModel', { model: config.model })
      : t(lang, 'settings.ai.ollama');
  }
  const source = (AI_SOURCES as readonly string[]).includes(config.provider ?? '')
    ? `settings.ai.source.${config.provider}`
    : 'settings.ai.source.other';
  return t(lang, 'settings.ai.connected', { source: t(lang, source) });
}
