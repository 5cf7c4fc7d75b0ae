/*
 * Pins what the salary and location readers take from short texts, and that text stating neither
 * yields an empty object. Both readers work by pattern, so each row stands for a wording or a
 * refusal.
 */
import { describe, expect, it } from 'vitest';
import { factsOfDescription, locationIn, salaryIn } from './description-facts.js';

describe('facts a description states', () => {
  // A sign before the number is tried first; the EUR and ₽ rows match with it after. With no
  // hourly word following, the period is a year.
  it.each([
    [
      'Pay: $150,000 - $190,000 a year.',
      { currency: 'USD', period: 'year', min: 150000, max: 190000 },
    ],
    [
      'The range is $150k–$190k plus equity',
      { currency: 'USD', period: 'year', min: 150000, max: 190000 },
    ],
    ['Salary: 60.000 – 75.000 EUR', { currency: 'EUR', period: 'year', min: 60000, max: 75000 }],
    ['£55k base', { currency: 'GBP', period: 'year', min: 55000 }],
    ['$45 - $60 per hour, paid weekly', { currency: 'USD', period: 'hour', min: 45, max: 60 }],
    [
      'от 150 000 до 200 000 ₽ на руки',
      { currency: 'RUB', period: 'year', min: 150000, max: 200000 },
    ],
  ])('reads the pay in %j', (text, salary) => {
    expect(salaryIn(text)).toEqual(salary);
  });

  // The gift card fails the 1,000 floor for yearly pay; the stipend is refused because "per month"
  // follows the figure.
  it.each([
    'A $5 gift card for every referral',
    '$8,000 per month stipend',
    'We raised $40M from investors in 2024',
    'No numbers at all',
  ])('reads no pay in %j', (text) => {
    // "$40M" reads as 40, below any yearly pay.
    expect(salaryIn(text)).toBeUndefined();
  });

  // Rows without a label fall back to the short mode line. A city needs a US state code after it,
  // so Berlin yields just DE.
  it.each([
    ['About us\nLocation: Remote (US)\nWe are…', { remote: 'remote', country: 'US' }],
    [
      'Location: Austin, TX (hybrid)',
      { remote: 'hybrid', city: 'Austin', state: 'TX', country: 'US' },
    ],
    ['This is a fully remote role, working with teams worldwide.', { remote: 'remote' }],
    ['Remote (Germany), full time', { remote: 'remote', country: 'DE' }],
    ['Where: On-site in Berlin, Germany', { remote: 'onsite', country: 'DE' }],
  ])('reads the place in %j', (text, location) => {
    expect(locationIn(text)).toEqual(location);
  });

  it('reads nothing from a description that states neither', () => {
    expect(factsOfDescription('We build tools for teams. You will write code.')).toEqual({});
  });
});
