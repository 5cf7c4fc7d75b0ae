/*
 * Checks how a stored notice period is turned into days and then used to pick a form option or to
 * answer whether the person can start at once. daysOf is tested first because both other functions
 * compare the spans it returns. The tables cover several form languages, with the stored notice in
 * English. An expected undefined is as important as a match: it means the form gets no guess.
 */
import { describe, expect, it } from 'vitest';
import { daysOf, noticeOption, startNowAnswer } from './notice-options.js';

// A week counts as 7 days and a month as 30, and a unit without a number counts once. "Plus de 2
// mois" starts at 60 but is open, so 60 itself is outside; "6 weeks or more" includes its 42.
describe('daysOf', () => {
  it.each([
    ['3 weeks', { lo: 21, hi: 21, open: false }],
    ['Ab sofort', { lo: 0, hi: 0, open: false }],
    ['Menos de un mes', { lo: 0, hi: 30, open: true }],
    ['Within 3 weeks', { lo: 0, hi: 21, open: false }],
    ['Plus de 2 mois', { lo: 60, hi: Infinity, open: true }],
    ['6 weeks or more', { lo: 42, hi: Infinity, open: false }],
    ['Sales', undefined],
  ])('reads "%s"', (text, span) => {
    expect(daysOf(text)).toEqual(span);
  });
});

// Options match by days, not wording: "1 month" and "30 dias" are both 30. With 21 days on file,
// "Within 3 weeks" and "Within 2 months" both hold it, and the narrower wins.
describe('noticeOption', () => {
  it.each([
    ['Kündigungsfrist', ['Sofort', '1 Woche', '3 Wochen', '2 Monate'], '3 weeks', '3 Wochen'],
    ['Préavis', ['Aucun', 'Moins d’un mois', 'Un à deux mois'], '3 weeks', 'Moins d’un mois'],
    ['Disponibilidad', ['Inmediata', '1 semana', '1 mes', 'Más de 1 mes'], '1 month', '1 mes'],
    ['Okres wypowiedzenia', ['Brak', '1 tydzień', '1 miesiąc'], '1 week', '1 tydzień'],
    ['Aviso prévio', ['Imediato', '30 dias', '60 dias'], '1 month', '30 dias'],
    [
      'Когда сможете выйти на работу?',
      ['Сразу', 'Через неделю', 'Через месяц'],
      '1 week',
      'Через неделю',
    ],
    [
      'When can you start?',
      ['Immediately', 'Within 3 weeks', 'Within 2 months'],
      '3 weeks',
      'Within 3 weeks',
    ],
  ])('%s picks the option of the notice on file', (question, options, notice, want) => {
    expect(noticeOption(question, options, notice)).toBe(want);
  });

  // Three weeks is 21 days and the tolerance is 2, so "1 month" at 30 is too far off. "Team size"
  // fails on the question, although its options look like periods.
  it('picks nothing for a notice no option holds, nor for another question', () => {
    expect(noticeOption('Notice period', ['Immediately', '1 month'], '3 weeks')).toBeUndefined();
    expect(noticeOption('Team size', ['1 week', '2 weeks'], '2 weeks')).toBeUndefined();
    expect(noticeOption('Notice period', ['Immediately', '2 weeks'], undefined)).toBeUndefined();
  });
});

// Zero days gives Yes and any other exact period No. Without a notice on file, or without a word
// of starting, there is no answer.
describe('startNowAnswer', () => {
  it.each([
    ['Are you able to start right away?', '3 weeks', 'No'],
    ['¿Puedes empezar de inmediato?', 'immediately', 'Yes'],
    ['Können Sie sofort anfangen?', '1 month', 'No'],
    ['Are you able to start right away?', undefined, undefined],
    ['Can you travel immediately?', '3 weeks', undefined],
  ])('%s with notice %s', (question, notice, want) => {
    expect(startNowAnswer(question, notice)).toBe(want);
  });
});

describe('start questions in the verbs of each form language', () => {
  it.each([
    [
      'Ab wann können Sie bei uns beginnen?',
      ['Sofort', 'In 3 Wochen', 'In 2 Monaten'],
      '3 weeks',
      'In 3 Wochen',
    ],
    [
      'Quando você poderia iniciar?',
      ['Já', 'Dentro de 1 mês', 'Mais de 1 mês'],
      '1 month',
      'Dentro de 1 mês',
    ],
    ['¿Cuándo podrías empezar?', ['Inmediatamente', '1 semana', '1 mes'], '1 week', '1 semana'],
    ['Kiedy możesz zacząć?', ['Od zaraz', '1 tydzień', '1 miesiąc'], '1 week', '1 tydzień'],
  ])('%s picks the option of the notice on file', (question, options, notice, want) => {
    expect(noticeOption(question, options, notice)).toBe(want);
  });

  // A bare "now" beside "available" does not count as at once, which is why the travel question
  // stays unanswered.
  it.each([
    ['Sind Sie ab sofort verfügbar?', '1 month', 'No'],
    ['¿Estás disponible de inmediato?', 'immediately', 'Yes'],
    ['Are you available to join immediately?', '2 weeks', 'No'],
    ['Czy jesteś dostępny od zaraz?', '3 weeks', 'No'],
    ['Are you available now or in the future for travel?', '2 weeks', undefined],
  ])('reads being available at once: %s with notice %s', (question, notice, want) => {
    expect(startNowAnswer(question, notice)).toBe(want);
  });
});

// The noun and the word for "at once" may come in either order, as in "início imediato" and
// "immediate start".
describe('a start at once named as a thing', () => {
  it.each([
    ['Possui disponibilidade imediata?', '2 weeks', 'No'],
    ['Seria possível um início imediato?', 'immediately', 'Yes'],
    ['¿Es posible tu incorporación inmediata?', '1 month', 'No'],
    ['Une prise de poste immédiate est-elle envisageable ?', 'immediately', 'Yes'],
    ['Wäre ein Eintritt ab sofort möglich?', '3 weeks', 'No'],
    ['Czy możliwe jest rozpoczęcie współpracy od zaraz?', 'immediately', 'Yes'],
    ['Возможен ли выход на работу немедленно?', '2 weeks', 'No'],
    ['Is an immediate start possible?', '2 weeks', 'No'],
  ])('%s with notice %s answers %s', (question, notice, want) => {
    expect(startNowAnswer(question, notice)).toBe(want);
  });

  // Availability or a start noun without a word for "at once" must give nothing, even with a
  // notice on file.
  it.each([
    'Tem disponibilidade para mudança de cidade?',
    'Qual a data de início desejada?',
    '¿Tienes disponibilidad para viajar?',
  ])('%s is no question of starting at once', (question) => {
    expect(startNowAnswer(question, '2 weeks')).toBeUndefined();
  });
});
