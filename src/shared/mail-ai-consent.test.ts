/*
 * Checks the rules for letting mail text reach the AI. Consent is the switch together with the
 * time it was turned on: one helper repairs stored settings, one stamps or clears the time on
 * save, and the last decides from the whole settings value. Fields such as the model must pass
 * through untouched.
 */
import { describe, expect, it } from 'vitest';
import { emailAiAllowed, migrateEmailAiConsent, recordEmailAiConsent } from './mail-ai-consent.js';

const NOW = '2026-06-15T12:00:00.000Z';

describe('mail-sorting consent', () => {
  it('reads a switch stored on without a consent time as off', () => {
    expect(migrateEmailAiConsent({ provider: 'openai', classifyEmails: true })).toEqual({
      provider: 'openai',
      classifyEmails: false,
    });
    const given = { classifyEmails: true, classifyEmailsConsentAt: NOW };
    // toBe checks identity: settings that need no repair come back as the same object, not a copy.
    expect(migrateEmailAiConsent(given)).toBe(given);
  });

  it('records the first time the switch is saved on and forgets it when turned off', () => {
    const on = recordEmailAiConsent({ model: 'm', classifyEmails: true }, NOW);
    expect(on).toEqual({ model: 'm', classifyEmails: true, classifyEmailsConsentAt: NOW });
    // A later save with a 2027 time must not move the consent time, so the 2026 stamp stays.
    expect(recordEmailAiConsent(on, '2027-01-01T00:00:00.000Z')).toBe(on);
    expect(recordEmailAiConsent({ ...on, classifyEmails: false }, NOW)).toEqual({
      model: 'm',
      classifyEmails: false,
    });
  });

  // Each refused row with an ai group breaks one condition of the allowed first row; the last two
  // have no group at all.
  it.each([
    [{ ai: { classifyEmails: true, classifyEmailsConsentAt: NOW, provider: 'anthropic' } }, true],
    [{ ai: { classifyEmails: true, classifyEmailsConsentAt: NOW, provider: 'none' } }, false],
    [{ ai: { classifyEmails: true, classifyEmailsConsentAt: NOW } }, false],
    [{ ai: { classifyEmails: true, classifyEmailsConsentAt: '', provider: 'openai' } }, false],
    [{ ai: { classifyEmails: true, provider: 'openai' } }, false],
    [{ ai: { classifyEmails: false, classifyEmailsConsentAt: NOW, provider: 'openai' } }, false],
    [{}, false],
    [null, false],
  ])('allows mail text to the AI for %j: %s', (settings, allowed) => {
    expect(emailAiAllowed(settings)).toBe(allowed);
  });
});
