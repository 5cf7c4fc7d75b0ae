/*
 * Checks how pay and start-date questions are answered from the values on file, mostly through
 * tables of question, stored value and expected text. An undefined result means the question is
 * left unanswered, which matters as much here as the answers do. Every date check passes its own
 * today, so no result depends on the day of the run. The pay-band checks also exercise the salary
 * rules, because a band is chosen from the figure that salaryAnswer returns.
 */
import { describe, expect, it } from 'vitest';
import {
  earliestStart,
  isoDay,
  salaryAnswer,
  salaryBandOption,
  startDayAnswer,
  startWindowAnswer,
} from './salary-start.js';

describe('salaryAnswer', () => {
  // With this figure, a posted range of 70000 to 90000 caps the answer at its max, 90000. The
  // range alone, with no expectedMin, yields nothing.
  const usd = { expectedMin: 100000, currency: 'USD' };
  // The one figure on file is yearly: another period or currency is never worked out from it,
  // and a posted range is the employer's figure, never the person's.
  it.each([
    ['What is your expected monthly salary?', usd, undefined, undefined],
    ['What is your desired hourly rate?', usd, undefined, undefined],
    ['Expected day rate (USD)?', usd, undefined, undefined],
    ['What is your desired salary?', usd, undefined, '100000'],
    ['Desired salary (annual, USD)', usd, undefined, '100000'],
    ['What is your desired salary?', usd, { min: 70000, max: 90000 }, '90000'],
    ['What is your desired salary?', {}, { min: 80000, max: 120000 }, undefined],
    ['Pretensão salarial mensal (R$)', usd, undefined, undefined],
    ['Pretensão salarial anual (R$)', usd, undefined, undefined],
    [
      'Pretensão salarial anual (R$)',
      { expectedMin: 180000, currency: 'BRL' },
      undefined,
      '180000',
    ],
    [
      'Ожидаемая зарплата (₽ в месяц)',
      { expectedMin: 3000000, currency: 'RUB' },
      undefined,
      undefined,
    ],
    [
      'Ожидаемая зарплата в год, руб.',
      { expectedMin: 3000000, currency: 'RUB' },
      undefined,
      '3000000',
    ],
    [
      'Oczekiwania finansowe (brutto miesięcznie, PLN)',
      { expectedMin: 200000, currency: 'PLN' },
      undefined,
      undefined,
    ],
    [
      'Gehaltsvorstellung (brutto/Monat)',
      { expectedMin: 70000, currency: 'EUR' },
      undefined,
      undefined,
    ],
    [
      'Gehaltsvorstellung (brutto/Jahr in €)',
      { expectedMin: 70000, currency: 'EUR' },
      undefined,
      '70000',
    ],
    ['What is your desired salary?', {}, undefined, undefined],
    ['Desired salary in euros?', usd, undefined, undefined],
    [
      'What is your desired salary and currency?',
      { expectedMin: 60000, currency: 'EUR' },
      undefined,
      '60000 EUR',
    ],
    ['What is your current salary?', usd, undefined, undefined],
    ['Gehaltsvorstellung pro Monat', usd, undefined, undefined],
  ])('%s', (q, salary, range, want) => {
    expect(salaryAnswer(q, salary, range)).toBe(want);
  });
});

// Dates are local calendar days: the same answers in every time zone, across clock changes.
// The time-zone projects run this file again under Europe/Berlin and America/New_York.
describe(`start dates (${process.env.TZ ?? 'local zone'})`, () => {
  // Takes the month as 1 to 12 and gives 00:30 local time. That early hour exposes any slip into
  // UTC: in Berlin it is still the previous day there.
  const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 0, 30);
  it.each([
    ['2 weeks', '2027-01-04'],
    ['in a month', '2027-01-21'],
    ['2026-11-01', '2026-12-21'],
    ['immediately', '2026-12-21'],
    ['2-4 weeks', undefined],
    ['eleven days', undefined],
    ['2027-02-30', undefined],
  ])('%s', (value, want) => {
    // From 21 December, two weeks is day 35 of the month, so 4 January. A past date is raised to
    // today, while 30 February rolls over to 2 March, no longer matches its own parts and is
    // refused.
    const day = earliestStart(value, at(2026, 12, 21));
    expect(day && isoDay(day)).toBe(want);
  });

  it('carries a month end over and keeps clock changes out of day counts', () => {
    // 31 January plus a month is 31 February, three days past the 28 of 2027, hence 3 March. The
    // zero day stands in for an undefined result and prints 0000-00-00, so the check fails instead
    // of throwing.
    expect(isoDay(earliestStart('1 month', at(2027, 1, 31)) ?? { y: 0, m: 0, d: 0 })).toBe(
      '2027-03-03',
    );
    // 2028 is a leap year, so the overflow is only two days.
    expect(isoDay(earliestStart('1 month', at(2028, 1, 31)) ?? { y: 0, m: 0, d: 0 })).toBe(
      '2028-03-02',
    );
    expect(isoDay(earliestStart('2 weeks', at(2027, 3, 20)) ?? { y: 0, m: 0, d: 0 })).toBe(
      '2027-04-03',
    );
    // Europe leaves summer time on 31 October 2027. Adding 7 × 24 hours to 00:30 in Berlin would
    // end at 23:30 on 5 November, one day short.
    expect(isoDay(earliestStart('1 week', at(2027, 10, 30)) ?? { y: 0, m: 0, d: 0 })).toBe(
      '2027-11-06',
    );
  });

  it('answers start windows and start days', () => {
    const q =
      'Are you able to start within the next 30 days? If not, what is your earliest possible start date?';
    // Thirty days from 3 December end on 2 January, the boundary the next checks sit on.
    const today = at(2026, 12, 3);
    // One month gives 3 January, a day too late. The date is added because the question asks for
    // it; otherwise the answer is a bare No.
    expect(startWindowAnswer(q, '1 month', today)).toBe(
      'No. My earliest possible start date is January 3, 2027.',
    );
    expect(startWindowAnswer(q, '2 weeks', today)).toBe('Yes');
    // The last day of the window still counts as within it.
    expect(startWindowAnswer(q, '2027-01-02', today)).toBe('Yes');
    expect(startWindowAnswer('Can you start soon?', '2 weeks', today)).toBeUndefined();
    expect(startDayAnswer('what is your start date?', '2027-02-09', today)).toBe(
      'February 9, 2027',
    );
    expect(startDayAnswer('startdatum · start date', '2027-02-09', today, 'de')).toBe('09.02.2027');
    // The wording matches a start-day question, but the opening "Are" makes it a yes-or-no one.
    expect(startDayAnswer('Are you available from March?', '2027-02-09', today)).toBeUndefined();
    expect(
      startDayAnswer('start date after your notice period', '2027-02-09', today),
    ).toBeUndefined();
    // earliestStart reads "asap" as today, yet startDayAnswer refuses it before that.
    expect(startDayAnswer('start date', 'asap', today)).toBeUndefined();
  });
});

describe('start days from what is on file', () => {
  it('gives a day only from a day on file, never today plus the notice', () => {
    // The raw Date constructor counts months from zero, so this is 1 April.
    const today = new Date(2027, 3, 1, 12);
    expect(startDayAnswer('Available from', '3 weeks', today)).toBeUndefined();
    expect(startDayAnswer('Available from', '2027-05-03', today)).toBe('May 3, 2027');
  });
});

describe('salaryBandOption', () => {
  const usd = (expectedMin: number) => ({ expectedMin, currency: 'USD' });
  // These read as 0 to 89999, 90000 to 109999, 110000 to 129999 and 130000 upwards, leaving no gap
  // between whole figures.
  const bands = [
    'Less than $90,000',
    '$90,000 - $109,999',
    '$110,000 - $129,999',
    '$130,000 or more',
  ];
  const q = 'What is your expected annual salary?';

  it.each([
    // A band's floor is in the band; one under it is in the band below.
    [110000, '$110,000 - $129,999'],
    [109999, '$90,000 - $109,999'],
    [89999, 'Less than $90,000'],
    [90000, '$90,000 - $109,999'],
    [250000, '$130,000 or more'],
  ])('%i takes %s', (figure, want) => {
    expect(salaryBandOption(q, usd(figure), bands)).toBe(want);
  });

  it('takes the higher of two bands meeting at the figure', () => {
    // Both bands include 100000, since range ends are inclusive; the one with the larger minimum
    // wins.
    expect(salaryBandOption(q, usd(100000), ['$80k–$100k', '$100k–$120k'])).toBe('$100k–$120k');
  });

  // The refusals come from different steps: options in another currency or per month are filtered
  // out, amounts under 1,000 are not read as yearly bands, and a monthly question gets no figure
  // from salaryAnswer, so its options are never looked at.
  it.each<
    [string, string, { expectedMin: number; currency: string }, string[], string | undefined]
  >([
    [
      'in the form language and its currency',
      'Oczekiwania finansowe',
      { expectedMin: 180000, currency: 'PLN' },
      ['do 150 000 zł', '150 000 – 200 000 zł', 'powyżej 200 000 zł'],
      '150 000 – 200 000 zł',
    ],
    [
      'grouped by stops',
      'Gehaltsvorstellung',
      { expectedMin: 72000, currency: 'EUR' },
      ['bis 60.000 €', '60.000 – 80.000 €', 'über 80.000 €'],
      '60.000 – 80.000 €',
    ],
    ['bands in another currency', q, usd(100000), ['€80,000 – €99,999', '€100,000+'], undefined],
    [
      'bands per month',
      q,
      usd(100000),
      ['$7,000 – $8,999 per month', '$9,000+ per month'],
      undefined,
    ],
    ['bands per hour', 'Desired salary', usd(100000), ['$40 – $50', '$50+'], undefined],
    ['a question per month', 'Expected monthly salary', usd(100000), bands, undefined],
  ])('%s', (_name, question, salary, options, want) => {
    expect(salaryBandOption(question, salary, options)).toBe(want);
  });

  it('gives nothing without a figure on file', () => {
    expect(salaryBandOption(q, undefined, bands)).toBeUndefined();
  });
});
