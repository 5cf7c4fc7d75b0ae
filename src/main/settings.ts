// The settings in effect: settings/settings.json laid over these defaults.
import { DEFAULT_DISCOVERY, type DiscoverySettings } from '../shared/discovery-types.js';
import { isRecord } from '../shared/types/is-record.js';

export { DEFAULT_DISCOVERY, type DiscoverySettings };

export interface AiSettings {
  provider: string;
  model: string;
  /** whether the AI rewrites résumé bullets per job; off, the rules only reorder them */
  tailorResume: boolean;
  classifyEmails: boolean;
  /** whether saving pasted interview notes has the AI analyse them at once */
  summarizeTranscripts: boolean;
  semanticFit: boolean;
  /** set by every save: from version 2 on, a switch stored off is the person's own choice */
  switchesVersion?: number;
  /** the provider key in stored form ("enc:v1:…", or plain from an older version) */
  apiKey?: string;
  /** the address of the local model server */
  baseUrl?: string;
  /** ISO time at which the person turned AI mail sorting on */
  classifyEmailsConsentAt?: string;
  [key: string]: unknown;
}

export interface GoalSettings {
  enabled: boolean;
  perDay: number;
  remind: boolean;
  /** local time "HH:MM" */
  remindAt: string;
  [key: string]: unknown;
}

/** The settings the screens read and send back whole. Values are not validated here. */
export interface SettingsInEffect {
  dailyApplyGoal: number;
  followupCadenceDays: number[];
  /** minutes between mail checks */
  emailPollIntervalMin: number;
  ai: AiSettings;
  discovery: DiscoverySettings;
  goal: GoalSettings;
}

type DeepReadonly<T> = T extends (infer U)[]
  ? readonly DeepReadonly<U>[]
  : T extends object
    ? { readonly [K in keyof T]: DeepReadonly<T[K]> }
    : T;

function deepFreeze<T>(value: T): DeepReadonly<T> {
  if (typeof value === 'object' && value !== null) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value as DeepReadonly<T>;
}

export const DEFAULT_GOAL = deepFreeze<GoalSettings>({
  enabled: true,
  perDay: 10,
  remind: true,
  remindAt: '19:00',
});

export const DEFAULT_SETTINGS = deepFreeze<SettingsInEffect>({
  dailyApplyGoal: 20,
  followupCadenceDays: [3, 7, 14],
  emailPollIntervalMin: 5,
  ai: {
    provider: 'anthropic',
    model: 'claude-haiku-4-5-20251001',
    // With an AI connected, the rewrite and the interview analysis on save are what people
    // get; the switches turn them off.
    tailorResume: true,
    // AI sorting sends each message's subject, sender, date and text to the provider: off
    // until the person turns it on.
    classifyEmails: false,
    summarizeTranscripts: true,
    // Adds one AI call per tailoring.
    semanticFit: false,
  },
  discovery: { ...DEFAULT_DISCOVERY },
  goal: { ...DEFAULT_GOAL },
});

type Json = Record<string, unknown>;

const given = <T>(value: unknown, fallback: T): T =>
  value === null || value === undefined ? fallback : (value as T);

const over = <T extends object>(defaults: DeepReadonly<T>, value: unknown): T =>
  ({ ...defaults, ...(isRecord(value) ? value : {}) }) as T;

/**
 * The settings in effect for a stored or sent object: the three numbers kept unless null or
 * absent, `ai`, `discovery` and `goal` laid key by key over their defaults, every other
 * top-level key dropped. Always a fresh object.
 */
export function mergeWithDefaults(stored: unknown): SettingsInEffect {
  const s: Json = isRecord(stored) ? stored : {};
  return {
    dailyApplyGoal: given(s.dailyApplyGoal, DEFAULT_SETTINGS.dailyApplyGoal),
    followupCadenceDays: given(s.followupCadenceDays, [...DEFAULT_SETTINGS.followupCadenceDays]),
    emailPollIntervalMin: given(s.emailPollIntervalMin, DEFAULT_SETTINGS.emailPollIntervalMin),
    ai: over<AiSettings>(DEFAULT_SETTINGS.ai, s.ai),
    discovery: over<DiscoverySettings>(DEFAULT_SETTINGS.discovery, s.discovery),
    goal: over<GoalSettings>(DEFAULT_SETTINGS.goal, s.goal),
  };
}
