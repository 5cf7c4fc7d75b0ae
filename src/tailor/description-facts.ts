// The salary, work mode and place a job description states in so many words, so a pasted
// description fills the job's facts. Only plain statements are read; nothing is guessed.
import { parseLocation, usState } from '../shared/places.js';
import type { Vacancy } from '../shared/types/index.js';

export interface DescriptionFacts {
  salary?: NonNullable<Vacancy['salary']>;
  location?: NonNullable<Vacancy['location']>;
}

const CURRENCY_SIGNS: Readonly<Record<string, string>> = {
  $: 'USD',
  usd: 'USD',
  us$: 'USD',
  '€': 'EUR',
  eur: 'EUR',
  '£': 'GBP',
  gbp: 'GBP',
  '₽': 'RUB',
  rub: 'RUB',
  руб: 'RUB',
  cad: 'CAD',
  c$: 'CAD',
  aud: 'AUD',
  a$: 'AUD',
  chf: 'CHF',
};

const CUR = String.raw`(us\$|c\$|a\$|\$|€|£|₽|usd|eur|gbp|rub|руб|cad|aud|chf)`;
const NUM = String.raw`(\d{1,3}(?:[,. ]\d{3})+|\d+(?:\.\d+)?)\s?(k)?`;
const DASH = String.raw`\s*(?:-|–|—|to|до)\s*`;
const SIGN_FIRST = new RegExp(`${CUR}\\s?${NUM}(?:${DASH}${CUR}?\\s?${NUM})?`, 'iu');
const SIGN_AFTER = new RegExp(`${NUM}(?:${DASH}${NUM})?\\s?${CUR}`, 'iu');

function amount(digits: string | undefined, thousands: string | undefined): number | undefined {
  if (digits === undefined) return undefined;
  const whole = /^\d{1,3}(?:[,. ]\d{3})+$/.test(digits) ? digits.replace(/[,. ]/g, '') : digits;
  const value = Number(whole);
  if (!Number.isFinite(value) || value <= 0) return undefined;
  return Math.round(thousands ? value * 1000 : value);
}

/** The pay a description states: one range or figure with its currency, a year or an hour. */
export function salaryIn(text: string): DescriptionFacts['salary'] {
  const first = SIGN_FIRST.exec(text);
  const after = first ? null : SIGN_AFTER.exec(text);
  let cur: string | undefined;
  let min: number | undefined;
  let max: number | undefined;
  let end = 0;
  if (first) {
    cur = first[1];
    // "$150k - $190k" and "$150-190k": a thousands mark on either side counts for both.
    const k = first[3] ?? first[6];
    min = amount(first[2], k);
    max = amount(first[5], first[6] ?? first[3]);
    end = first.index + first[0].length;
  } else if (after) {
    const k = after[2] ?? after[4];
    min = amount(after[1], k);
    max = amount(after[3], after[4] ?? after[2]);
    cur = after[5];
    end = after.index + after[0].length;
  }
  const currency = cur === undefined ? undefined : CURRENCY_SIGNS[cur.toLowerCase()];
  if (currency === undefined || min === undefined) return undefined;
  const tail = text.slice(end, end + 30).toLowerCase();
  // A monthly figure has no place in the record, which holds a year or an hour.
  if (/^\s*(?:\/\s*|per |a |an |в )?(?:month|mo\b|mth|месяц)/.test(tail)) return undefined;
  const hourly = /^\s*(?:\/\s*|per |an |a |в )?(?:hour|hr\b|h\b|час)|^\s*hourly/.test(tail);
  const top = Math.max(min, max ?? min);
  // Year figures below 1,000 are not pay (a "$5 gift card"); hour figures above it are not hourly.
  if (hourly ? top >= 1000 : top < 1000) return undefined;
  const salary: NonNullable<Vacancy['salary']> = {
    currency,
    period: hourly ? 'hour' : 'year',
    min: Math.min(min, max ?? min),
  };
  if (max !== undefined && max !== min) salary.max = Math.max(min, max);
  return salary;
}

const LOCATION_LINE =
  /^\s*(?:location|locations|where|based in|office|локация|местоположение|город)\s*[:\-–—]\s*(.{2,120})$/imu;
const MODE_LINE = /^.{0,80}\b(?:remote|hybrid|on-?site|in-office|удал[её]нн?о|гибрид)\b.{0,80}$/imu;

/** The place and work mode a description states, from its location line or a short mode line. */
export function locationIn(text: string): DescriptionFacts['location'] {
  const line = LOCATION_LINE.exec(text)?.[1] ?? MODE_LINE.exec(text)?.[0];
  if (line === undefined) return undefined;
  const lower = line.toLowerCase();
  const location: NonNullable<Vacancy['location']> = {};
  if (/\bhybrid\b|гибрид/.test(lower)) location.remote = 'hybrid';
  else if (/\bremote\b|удал[её]нн?о|work from home|\bwfh\b/.test(lower)) location.remote = 'remote';
  else if (/\bon-?site\b|in-office|in office/.test(lower)) location.remote = 'onsite';
  const reading = parseLocation(line);
  if (reading.cc.length === 1) location.country = reading.cc[0];
  // "Austin, TX": a US city and state.
  const cityState = /([A-Z][A-Za-z .'-]{1,40}),\s*([A-Z]{2})\b/.exec(line);
  const state = cityState ? usState(cityState[2] ?? '') : undefined;
  if (cityState && state) {
    location.city = (cityState[1] ?? '').trim();
    location.state = state.code;
    location.country = 'US';
  }
  return Object.keys(location).length > 0 ? location : undefined;
}

/** The facts a description states. */
export function factsOfDescription(text: string): DescriptionFacts {
  const facts: DescriptionFacts = {};
  const salary = salaryIn(text);
  if (salary) facts.salary = salary;
  const location = locationIn(text);
  if (location) facts.location = location;
  return facts;
}
