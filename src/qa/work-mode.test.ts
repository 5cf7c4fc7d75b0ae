import { describe, expect, it } from 'vitest';
import { hybridAnswer, workModeOption } from './work-mode.js';
import { usStateOption } from './us-states.js';

describe('workModeOption', () => {
  it.each([
    ['Preferred work model', ['On-site', 'Hybrid', 'Remote'], 'remote', 'Remote'],
    [
      'Modalité de travail souhaitée',
      ['Présentiel', 'Hybride', 'Télétravail complet'],
      'onsite',
      'Présentiel',
    ],
    ['Modelo de trabajo preferido', ['Presencial', 'Híbrido', 'Remoto'], 'hybrid', 'Híbrido'],
    ['Формат работы', ['Офис', 'Гибрид', 'Удалённо'], 'remote', 'Удалённо'],
    ['Preferred work model', ['Remote or hybrid', 'On-site'], 'remote', undefined],
    ['Preferred work model', ['On-site', 'Hybrid'], undefined, undefined],
    ['Preferred office', ['Hybrid', 'Remote'], 'hybrid', undefined],
  ])('%s %j with %s', (question, options, mode, want) => {
    expect(workModeOption(question, options, mode)).toBe(want);
  });
});

describe('hybridAnswer', () => {
  it.each([
    ['Would a hybrid schedule suit you?', 'hybrid', 'Yes'],
    ['Would a hybrid schedule suit you?', 'onsite', 'Yes'],
    ['Would a hybrid schedule suit you?', 'remote', 'No'],
    ['Would a hybrid schedule suit you?', undefined, undefined],
    ['Czy odpowiada Ci praca w trybie hybrydowym?', 'hybrid', 'Yes'],
    ['¿Estarías dispuesto a trabajar en modalidad híbrida?', 'remote', 'No'],
    ['Вам подходит гибридный формат?', 'onsite', 'Yes'],
    // Other questions that name hybrid work.
    ['Is a remote or hybrid arrangement fine for you?', 'remote', undefined],
    ['Have you worked in a hybrid team before?', 'hybrid', undefined],
    ['The team works hybrid from Lisbon. Would you relocate?', 'remote', undefined],
    ['The team works hybrid. Do you hold a valid passport?', 'remote', undefined],
  ])('%s with %s', (question, mode, want) => {
    expect(hybridAnswer(question, true, mode)).toBe(want);
  });

  it('answers only a yes/no field', () => {
    expect(hybridAnswer('Would a hybrid schedule suit you?', false, 'hybrid')).toBeUndefined();
  });
});

describe('usStateOption', () => {
  it('picks the state named for its postal code, and nothing for another code', () => {
    expect(usStateOption(['Oregon', 'Washington'], 'WA')).toBe('Washington');
    expect(usStateOption(['OR', 'WA'], 'wa')).toBe('WA');
    expect(usStateOption(['Oregon', 'Washington'], 'ZZ')).toBeUndefined();
  });
});
