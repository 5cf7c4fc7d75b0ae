// The consent for AI mail sorting: mail text goes to the person's AI only after they turned the
// switch on themselves, and only while a provider of their own choosing is stored.
import { isRecord } from './types/is-record.js';

/** The consent fields of the settings' `ai` group; other fields pass through unchanged. */
export interface ConsentFields {
  classifyEmails?: boolean;
  /** ISO time at which the person turned AI mail sorting on */
  classifyEmailsConsentAt?: string;
}

/** Sorting switched on without a recorded consent reads as off. */
export function migrateEmailAiConsent<T extends ConsentFields>(ai: T): T {
  return ai.classifyEmails && !ai.classifyEmailsConsentAt ? { ...ai, classifyEmails: false } : ai;
}

/** Turning sorting on is the consent: its first time is kept; turning it off forgets it. */
export function recordEmailAiConsent<T extends ConsentFields>(ai: T, nowIso: string): T {
  if (!ai.classifyEmails) {
    const copy = { ...ai };
    delete copy.classifyEmailsConsentAt;
    return copy;
  }
  return ai.classifyEmailsConsentAt ? ai : { ...ai, classifyEmailsConsentAt: nowIso };
}

/**
 * Whether mail text may go to the AI now, from the settings as stored: the switch on with a
 * consent time and a stored provider other than "none". A provider set only in the environment
 * does not count.
 */
export function emailAiAllowed(settings: unknown): boolean {
  if (!isRecord(settings) || !isRecord(settings.ai)) return false;
  const { classifyEmails, classifyEmailsConsentAt, provider } = settings.ai;
  return (
    classifyEmails === true &&
    typeof classifyEmailsConsentAt === 'string' &&
    classifyEmailsConsentAt !== '' &&
    typeof provider === 'string' &&
    provider !== '' &&
    provider !== 'none'
  );
}
