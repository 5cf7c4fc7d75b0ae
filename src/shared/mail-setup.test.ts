/*
 * Pins the mailbox setup rules, mostly as tables of input and expected result. An address is first
 * sorted by its domain, a known provider then selects the guide steps the wizard walks through,
 * and a failed check can point back to one of those steps. The remaining tests cover the text keys
 * behind the guides and the shape of app passwords.
 */
import { describe, expect, it } from 'vitest';
import { hasKey } from './i18n/index.js';
import {
  copiedAppPassword,
  currentStep,
  detectProvider,
  fixStepFor,
  GUIDES,
  isKnownProvider,
  looksLikeAppPassword,
  stepKeys,
  wizardMove,
  wizardStart,
  type WizardAction,
} from './mail-setup.js';

describe('detectProvider', () => {
  // Spaces around the address and letter case are ignored, but the domain must match exactly, so
  // mail.gmail.com counts as other. A domain without a dot or with a one-letter ending is invalid.
  it.each([
    ['  Jane.Doe@GMAIL.com ', 'known', 'gmail'],
    ['a@googlemail.com', 'known', 'gmail'],
    ['a@ya.ru', 'known', 'yandex'],
    ['a@me.com', 'known', 'icloud'],
    ['a@mail.gmail.com', 'other', undefined],
    ['a@work.example', 'other', undefined],
    ['a@outlook.com', 'refused', undefined],
    ['a@hotmail.co.uk', 'refused', undefined],
    ['a@live.fr', 'refused', undefined],
    ['a@msn.com', 'refused', undefined],
    ['a@localhost', 'invalid', undefined],
    ['a@example.c', 'invalid', undefined],
    ['a b@example.com', 'invalid', undefined],
    ['', 'invalid', undefined],
  ])('%j is %s', (address, kind, id) => {
    const match = detectProvider(address);
    expect(match.kind).toBe(kind);
    if (match.kind === 'known') expect(match.provider.id).toBe(id);
  });
});

describe('the wizard', () => {
  // Folds the actions over a fresh wizard state, left to right. reduce also passes an index and
  // the array, so a third parameter on wizardMove would receive the index.
  const run = (provider: string, ...actions: WizardAction[]) =>
    actions.reduce(wizardMove, wizardStart(provider));

  it('starts at the first step, or at paste when skipping', () => {
    expect(wizardStart('gmail')).toEqual({
      steps: ['twoStep', 'appPassword', 'paste', 'check'],
      at: 0,
      reached: 0,
    });
    // Skipping lands on index 2, which is paste in the four gmail steps, and counts the steps
    // before it as reached.
    expect(wizardStart('gmail', true)).toMatchObject({ at: 2, reached: 2 });
    expect(wizardStart('icloud').steps).toEqual(['appPassword', 'paste', 'check']);
  });

  // Guide steps and paste can be jumped to freely, but check opens only after a check action. Once
  // reached it stays open: check, goto twoStep, goto check ends on check.
  it.each<[string, WizardAction[], string]>([
    ['back on the first', [{ kind: 'back' }], 'twoStep'],
    ['next past the last', [{ kind: 'check' }, { kind: 'next' }], 'check'],
    ['goto paste from the start', [{ kind: 'goto', step: 'paste' }], 'paste'],
    ['goto check without checking', [{ kind: 'goto', step: 'check' }], 'twoStep'],
    ['goto a later guide step', [{ kind: 'goto', step: 'appPassword' }], 'appPassword'],
    ['goto an unknown step', [{ kind: 'goto', step: 'imap' }], 'twoStep'],
    ['skip at check', [{ kind: 'check' }, { kind: 'skip' }], 'check'],
    ['goto back after check', [{ kind: 'check' }, { kind: 'goto', step: 'twoStep' }], 'twoStep'],
    [
      'goto check once reached',
      [{ kind: 'check' }, { kind: 'goto', step: 'twoStep' }, { kind: 'goto', step: 'check' }],
      'check',
    ],
  ])('gmail: %s', (_, actions, step) => {
    expect(currentStep(run('gmail', ...actions))).toBe(step);
  });

  // A missing app password leads to the provider's earliest relevant step, twoStep for gmail but
  // appPassword for yandex. The result is undefined when no step helps, as with imapOff for gmail,
  // whose steps include no imap.
  it.each([
    ['gmail', 'needAppPassword', 'twoStep'],
    ['yandex', 'needAppPassword', 'appPassword'],
    ['yandex', 'imapOff', 'imap'],
    ['mailru', 'imapOff', 'imap'],
    ['gmail', 'imapOff', undefined],
    ['yahoo', 'wrongPassword', 'appPassword'],
    ['gmail', 'network', undefined],
  ])('fixStepFor(%s, %s) is %s', (provider, problem, step) => {
    expect(fixStepFor(provider, problem)).toBe(step);
  });

  it('has every text key its guides and steps name', () => {
    for (const [provider, steps] of Object.entries(GUIDES)) {
      // The guides list only their own steps, so paste and check are added here to have their
      // texts covered too.
      for (const step of [...steps.map((s) => s.id), 'paste', 'check']) {
        const keys = stepKeys(provider, step);
        // A note is optional; without one, the short key is simply checked twice.
        for (const key of [keys.short, keys.title, ...keys.lines, keys.note ?? keys.short]) {
          expect(hasKey(key), key).toBe(true);
        }
      }
      for (const step of steps) {
        expect(hasKey(step.picture.heading), step.picture.heading).toBe(true);
        for (const item of step.picture.items) {
          if ('label' in item) expect(hasKey(item.label), item.label).toBe(true);
        }
      }
    }
    // toString is inherited by every plain object, so a bare "in" lookup would wrongly accept it
    // as a provider.
    expect(isKnownProvider('toString')).toBe(false);
    expect(isKnownProvider('yahoo')).toBe(true);
  });
});

describe('app password shapes', () => {
  // The copied form is strict: 16 lower-case letters, unbroken or in four groups split by single
  // spaces.
  it.each([
    ['gmail', 'abcd efgh ijkl mnop', 'abcdefghijklmnop'],
    ['gmail', ' abcdefghijklmnop ', 'abcdefghijklmnop'],
    ['gmail', 'abcd efgh ijkl mnoP', undefined],
    ['gmail', 'abcd efgh ijkl mno1', undefined],
    ['gmail', 'abcd efgh ijkl mno', undefined],
    ['gmail', 'abcd  efgh ijkl mnop', undefined],
    ['yahoo', 'abcd efgh ijkl mnop', undefined],
  ])('copied for %s: %j', (provider, text, password) => {
    expect(copiedAppPassword(provider, text)).toBe(password);
  });

  // Typed gmail text is judged more loosely, with capitals and digits allowed, but needs 16
  // characters without spaces. "my own password!" has 16 only with its spaces, 14 without. For
  // yahoo even "x" passes.
  it.each([
    ['gmail', 'AbC1 efgh ijkl 9nop', true],
    ['gmail', 'abcd efgh ijkl mno', false],
    ['gmail', 'abcd efgh ijkl mnopq', false],
    ['gmail', 'my own password!', false],
    ['yahoo', 'x', true],
  ])('looks like an app password for %s: %j', (provider, password, yes) => {
    expect(looksLikeAppPassword(provider, password)).toBe(yes);
  });
});
