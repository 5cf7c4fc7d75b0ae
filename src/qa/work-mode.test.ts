import { describe, expect, it } from 'vitest';
import { workModeOption } from './work-mode.js';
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

describe('usStateOption', () => {
  it('picks the state named for its postal code, and nothing for another code', () => {
    expect(usStateOption(['Oregon', 'Washington'], 'WA')).toBe('Washington');
    expect(usStateOption(['OR', 'WA'], 'wa')).toBe('WA');
    expect(usStateOption(['Oregon', 'Washington'], 'ZZ')).toBeUndefined();
  });
});
