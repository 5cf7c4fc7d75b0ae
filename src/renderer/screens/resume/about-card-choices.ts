// The About-you card's fixed choices and how a stored answer presses one of them.

export const APPLY_IN_CHOICES: readonly { value: ('us' | 'europe')[]; key: string }[] = [
  { value: ['us'], key: 'about.card.us' },
  { value: ['europe'], key: 'about.card.europe' },
  { value: ['us', 'europe'], key: 'about.card.both' },
];

export const START_CHOICES: readonly { value: string; key: string }[] = [
  { value: 'immediately', key: 'about.card.start.now' },
  { value: 'in 2 weeks', key: 'about.card.start.2w' },
  { value: 'in 1 month', key: 'about.card.start.1m' },
  { value: 'in 2 months', key: 'about.card.start.2m' },
  { value: 'in 3 months', key: 'about.card.start.3m' },
];

export const NOTICE_CHOICES: readonly { value: string; key: string }[] = [
  { value: 'none', key: 'about.card.notice.none' },
  { value: '2 weeks', key: 'about.card.notice.2w' },
  { value: '1 month', key: 'about.card.notice.1m' },
  { value: '2 months', key: 'about.card.notice.2m' },
  { value: '3 months', key: 'about.card.notice.3m' },
];

/** A calendar day as stored. */
export const ISO_DAY_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

/** Same members in the same order: a list pressed only by its exact choice. */
export const sameChoice = (a: unknown, b: unknown): boolean =>
  a !== undefined && b !== undefined && JSON.stringify(a) === JSON.stringify(b);

/** The latest date of birth the card offers: 31 December of the year 14 years back. */
export const latestBirthDate = (now: Date = new Date()): string =>
  `${String(now.getFullYear() - 14).padStart(4, '0')}-12-31`;

/** A typed salary: digits only; 0 or nothing leaves it unanswered. */
export function salaryFromText(text: string): number | undefined {
  const digits = text.replace(/\D+/g, '');
  if (digits === '') return undefined;
  const n = Number(digits);
  return Number.isFinite(n) && n > 0 ? n : undefined;
}
