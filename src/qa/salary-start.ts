// The salary answer from the one yearly figure on file, given only to a question asked per
// year (or naming no period) in its currency, and start dates from the stored start value.
// Dates are local calendar days, never instants.
import { currenciesNamed, isMonthly, labelLang, withEnglish } from '../shared/label-words.js';
import { B, E, W } from './words.js';
import type { Candidate } from './types.js';

export interface PostedRange {
  min: number;
  max: number;
}

const SALARY_Q = new RegExp(
  `${B}(?:desired|expected|target|requested)\\s+(?:(?:annual|yearly|monthly|base|gross|net|total|fixed)\\s+){0,3}(?:salary|compensation|pay|wage|rate)${E}` +
    `|${B}(?:salary expectations?|salary requirements?|salary range|compensation expectations?|hourly rate|day rate|rate per hour)${E}`.replace(
      / /g,
      '\\s+',
    ),
  'i',
);

const HOURLY = new RegExp(
  `${B}(?:hourly|per\\s+hour|an\\s+hour|stunde|stundenlohn|heure|uur|hora|ora)${E}|\\w\\/\\s*(?:hr|hour)${E}|${B}godzin`,
  'i',
);

// Currencies the shared vocabulary does not tell apart: "R$" is the Brazilian real, never
// the dollar its sign holds, and the rouble has a sign and a word of its own.
const BRL_RX = /R\$|(?<![A-Za-z0-9_])(?:brl|reais)(?![A-Za-z0-9_])/i;
const RUB_RX = /₽|(?<![А-яЁё])руб|(?<![A-Za-z0-9_])(?:rub|rur|roubles?|rubles?)(?![A-Za-z0-9_])/i;

/** The currency codes a question names, "R$" read as reais and "₽" as roubles. */
export function currenciesIn(question: string): string[] {
  const named = currenciesNamed(question.replace(/R\$/g, ' '));
  if (BRL_RX.test(question)) named.push('BRL');
  if (RUB_RX.test(question)) named.push('RUB');
  return named;
}

// Pay questions of the form languages in the words the shared vocabulary may lack.
const SALARY_LOCAL =
  /(?:ожидаем|желаем)\S*\s+(?:зарплат|заработн|доход|уровень\s+дохода)|зарплатн\S*\s+ожидани|ожидани\S*\s+по\s+зарплат|oczekiwania\s+finansowe|oczekiwane\s+wynagrodzenie|pretensão\s+salarial|salário\s+pretendido|pretensión\s+salarial|salario\s+deseado|expectativa\s+salarial|prétentions?\s+salariales?|salaire\s+souhaité|gehaltsvorstellung|gehaltswunsch/i;

// The currencies a pay question in a form language is asked in when it names none.
const LANG_CURRENCIES: Readonly<Record<string, readonly string[]>> = {
  de: ['EUR', 'CHF'],
  fr: ['EUR', 'CHF'],
  nl: ['EUR'],
  es: ['EUR'],
  it: ['EUR', 'CHF'],
  pl: ['PLN'],
  pt: ['BRL', 'EUR'],
  ru: ['RUB'],
};

/**
 * Whether a figure in this currency answers the question: the currency is among those it
 * names, or, naming none, among those a form in its language asks in ("Gehaltsvorstellung"
 * means euros or francs, never dollars).
 */
export function payCurrencyFits(question: string, currency: string): boolean {
  const named = currenciesIn(question);
  if (named.length > 0) return named.includes(currency);
  const langs = /[а-яё]/i.test(question)
    ? ['ru']
    : [labelLang(question)].filter((l) => l !== undefined);
  if (langs.length === 0)
    langs.push(...PAY_LANGS.filter(([, rx]) => rx.test(question)).map(([l]) => l));
  const usual = langs.flatMap((l) => LANG_CURRENCIES[l] ?? []);
  return usual.length === 0 || usual.includes(currency);
}

// The pay words of the form languages, for a question the shared vocabulary finds no
// language in ("Expectativa salarial bruta anual" is Spanish or Portuguese, euros or reais).
const PAY_LANGS: readonly [string, RegExp][] = [
  ['es', /salario|salarial|sueldo|retribución|bruto|pretensión/i],
  ['pt', /salário|salarial|remuneração|pretensão|bruto/i],
  ['fr', /salaire|salariales?|rémunération|brut/i],
  ['de', /gehalt|vergütung|brutto/i],
  ['pl', /wynagrodzeni|pensj|brutto|netto/i],
  ['it', /stipendio|retribuzione|lordo/i],
  ['nl', /salaris|bruto/i],
];

export type PayPeriod = 'hour' | 'day' | 'month' | 'year';

const DAILY = new RegExp(
  `${B}(?:day\\s+rate|daily\\s+rate|per\\s+day|tagessatz|taux\\s+journalier|tarifa\\s+diaria|stawka\\s+dzienna|diária)${E}`,
  'i',
);
const MONTHLY_LOCAL =
  /miesięczn|(?<![a-ząćęłńóśźż])mies\.|na\s+miesiąc|\/\s*mies|mensal|por\s+mês|ao\s+mês|mensual|al\s+mes(?![a-z])|por\s+mes(?![a-z])|mensuel|par\s+mois|monatlich|pro\s+monat|\/\s*monat|в\s+месяц|за\s+месяц|ежемесячн|\/\s*мес|в\s+мес\./i;
const YEARLY = new RegExp(
  [
    `${B}(?:annual|annually|yearly|per\\s+(?:year|annum)|a\\s+year|p\\.\\s?a\\.?)${E}`,
    `\\/\\s*(?:year|yr|jahr|an|año|ano|rok)${E}`,
    `jährlich|pro\\s+jahr|im\\s+jahr|jahresgehalt|annuel|par\\s+an${E}|anual|al\\s+año|por\\s+año|rocznie|roczn|na\\s+rok|por\\s+ano|ao\\s+ano|в\\s+год|годов`,
  ].join('|'),
  'i',
);

/** The period a pay question names, or none. */
export function payPeriodOf(question: string): PayPeriod | undefined {
  const q = withEnglish(question);
  if (HOURLY.test(q)) return 'hour';
  if (DAILY.test(q)) return 'day';
  if (isMonthly(question) || MONTHLY_LOCAL.test(question)) return 'month';
  if (YEARLY.test(question)) return 'year';
  return undefined;
}

/**
 * The salary answer of a question, or nothing. The one figure on file is yearly, in one
 * currency: a question per month, day or hour, or in another currency, is not answered from
 * it, since a converted figure would be the app's guess, not the person's.
 */
export function salaryAnswer(
  question: string,
  salary: Candidate['salary'],
  range?: PostedRange,
): string | undefined {
  const q = withEnglish(question);
  if (!SALARY_Q.test(q) && !SALARY_LOCAL.test(question)) return undefined;
  const yearly = salary?.expectedMin;
  const figure =
    typeof yearly === 'number' && Number.isFinite(yearly) && yearly > 0 ? yearly : undefined;
  // A posted range is the employer's figure, never the person's.
  if (figure === undefined) return undefined;
  const currency = (salary?.currency?.trim() || 'USD').toUpperCase();
  const named = currenciesIn(question);
  if (!payCurrencyFits(question, currency)) return undefined;
  const period = payPeriodOf(question);
  if (period !== undefined && period !== 'year') return undefined;
  const suffix = W('currency').test(q) && named.length === 0 ? ` ${currency}` : '';
  const capped = range && figure > range.max ? range.max : figure;
  return `${capped}${suffix}`;
}

/** A local calendar day. */
export type Day = { y: number; m: number; d: number };

export const dayOf = (date: Date): Day => ({
  y: date.getFullYear(),
  m: date.getMonth() + 1,
  d: date.getDate(),
});

// Date arithmetic on local calendar fields; a month's overflow carries into the next.
const fromParts = (y: number, m: number, d: number): Day => dayOf(new Date(y, m - 1, d, 12));

export const isoDay = (day: Day): string =>
  `${String(day.y).padStart(4, '0')}-${String(day.m).padStart(2, '0')}-${String(day.d).padStart(2, '0')}`;

const cmp = (a: Day, b: Day): number => a.y - b.y || a.m - b.m || a.d - b.d;

export const NUMBER: Readonly<Record<string, number>> = {
  a: 1,
  an: 1,
  one: 1,
  two: 2,
  three: 3,
  four: 4,
  five: 5,
  six: 6,
  seven: 7,
  eight: 8,
  nine: 9,
  ten: 10,
  twelve: 12,
  fourteen: 14,
  fifteen: 15,
  twenty: 20,
  thirty: 30,
  sixty: 60,
  ninety: 90,
};

const NOW_WORDS = new Set(['immediately', 'now', 'right away', 'asap', 'none', 'no notice', '0']);

function numberOf(word: string): number | undefined {
  if (/^\d+$/.test(word)) return Number(word);
  return NUMBER[word.toLowerCase()];
}

function addPeriod(today: Day, n: number, unit: string): Day {
  const u = unit.toLowerCase().replace(/s$/, '');
  if (u === 'day') return fromParts(today.y, today.m, today.d + n);
  if (u === 'week') return fromParts(today.y, today.m, today.d + 7 * n);
  return fromParts(today.y, today.m + n, today.d);
}

const isNow = (value: string): boolean => NOW_WORDS.has(value.trim().toLowerCase());

/** The earliest start day a stored start value gives, or nothing when it cannot be read. */
export function earliestStart(
  value: string | undefined,
  today: Date = new Date(),
): Day | undefined {
  const v = (value ?? '').trim().toLowerCase();
  if (v === '') return undefined;
  const now = dayOf(today);
  if (NOW_WORDS.has(v)) return now;
  const date = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v);
  if (date) {
    const [y, m, d] = [Number(date[1]), Number(date[2]), Number(date[3])];
    const real = fromParts(y, m, d);
    if (m < 1 || m > 12 || real.d !== d || real.m !== m) return undefined;
    return cmp(real, now) < 0 ? now : real;
  }
  const period = /^(?:in )?(\S+) (days?|weeks?|months?)$/.exec(v);
  if (period) {
    const n = numberOf(period[1] ?? '');
    return n === undefined ? undefined : addPeriod(now, n, period[2] ?? '');
  }
  return undefined;
}

const WINDOW_RX = new RegExp(
  `${B}(?:within|in)\\s+(?:the\\s+)?(?:next\\s+)?(\\d+|[a-z]+)\\s+(days?|weeks?|months?)${E}`,
  'i',
);

/** The last day of the window a question names ("within the next 30 days"), or nothing. */
export function windowEnd(question: string, today: Date = new Date()): Day | undefined {
  const hit = WINDOW_RX.exec(question);
  if (!hit) return undefined;
  const n = numberOf(hit[1] ?? '');
  return n === undefined ? undefined : addPeriod(dayOf(today), n, hit[2] ?? '');
}

/** English month names, January first. */
export const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
export const longDay = (day: Day): string => `${MONTHS[day.m - 1] ?? ''} ${day.d}, ${day.y}`;

/** Yes or No to a start-window question, or nothing. */
export function startWindowAnswer(
  question: string,
  start: string | undefined,
  today: Date = new Date(),
): string | undefined {
  if (!W('available|availability|able|start|join|begin').test(question)) return undefined;
  const end = windowEnd(question, today);
  const first = earliestStart(start, today);
  if (!end || !first) return undefined;
  if (cmp(first, end) <= 0) return 'Yes';
  const asksDate =
    new RegExp(`${B}(?:earliest|soonest)${E}.{0,40}?${B}(?:date|start)${E}`, 'i').test(question) ||
    new RegExp(`${B}if not${E}.{0,60}?${B}date${E}`, 'i').test(question);
  return asksDate ? `No. My earliest possible start date is ${longDay(first)}.` : 'No';
}

const DAY_Q = new RegExp(
  [
    'available from',
    'date of availab[a-z]*',
    'date availab[a-z]*',
    'availab[a-z]* date',
    'start date',
    'starting date',
    'from when',
    'verfügbar ab',
    'ab wann',
    'disponible à partir',
    'beschikbaar vanaf',
  ]
    .map((p) => `(?<![\\p{L}\\d_])${p.replace(/ /g, '\\s+')}(?![\\p{L}\\d_])`)
    .join('|'),
  'iu',
);

/** Whether a question asks for a day to start on, not for a period or a yes or no. */
export function asksStartDay(question: string): boolean {
  if (!DAY_Q.test(question) || W('notice').test(question)) return false;
  return !/^\s*(?:are|is|can|could|will|would|do)(?![A-Za-z0-9_])/i.test(question);
}

/** The start day a question asks for, in US English or as DD.MM.YYYY for a form language. */
export function startDayAnswer(
  question: string,
  start: string | undefined,
  today: Date = new Date(),
  lang?: string,
): string | undefined {
  if (!asksStartDay(question)) return undefined;
  if (start !== undefined && isNow(start)) return undefined;
  // A day only from a day on file: today plus a notice period is a guess the person may not
  // hold to when the form is read.
  if (!/^\d{4}-\d{2}-\d{2}$/.test((start ?? '').trim())) return undefined;
  const first = earliestStart(start, today);
  if (!first) return undefined;
  if (lang === undefined) return longDay(first);
  return `${String(first.d).padStart(2, '0')}.${String(first.m).padStart(2, '0')}.${first.y}`;
}

// The words that bound a pay band on one side, in the form languages.
const BELOW_RX =
  /(?<![\p{L}])(?:under|less\s+than|below|unter|weniger\s+als|moins\s+de|menos\s+de|poniżej|менее|меньше)(?![\p{L}])|</iu;
const UP_TO_RX = /(?<![\p{L}])(?:up\s+to|bis|jusqu['’]à|hasta|até|do|до)(?![\p{L}])/iu;
const ABOVE_RX =
  /(?<![\p{L}])(?:over|more\s+than|above|at\s+least|or\s+more|and\s+above|über|mehr\s+als|ab|plus\s+de|au-delà\s+de|más\s+de|mais\s+de|acima\s+de|powyżej|od|от|свыше|более|больше)(?![\p{L}])|\+|>/iu;
// An amount: grouped by commas, stops or spaces, or plain, with an optional thousands word.
const AMOUNT_RX =
  /(\d{1,3}(?:([,.\s\u00a0\u202f])\d{3})(?:\2\d{3})*|\d+(?:[.,]\d+)?)\s*(k|tys\.?|тыс\.?|mil)?(?![\p{L}\d])/giu;

interface Band {
  option: string;
  min: number;
  max: number;
}

/** The yearly band an option states ("$120,000 – $139,999", "Under $120k", "от 200 000 ₽"). */
function bandOf(option: string): Band | undefined {
  const amounts: number[] = [];
  for (const hit of option.matchAll(AMOUNT_RX)) {
    const [, digits = '', sep, thousands] = hit;
    const plain = sep !== undefined ? digits.split(sep).join('') : digits.replace(',', '.');
    const value = Number(plain) * (thousands ? 1000 : 1);
    if (!Number.isFinite(value)) return undefined;
    amounts.push(value);
  }
  // A band under 1,000 is a rate per hour or day, never a yearly figure.
  if (amounts.some((a) => a < 1000)) return undefined;
  const [first, second] = amounts;
  if (first === undefined) return undefined;
  if (amounts.length === 2 && second !== undefined)
    return second < first ? undefined : { option, min: first, max: second };
  if (amounts.length !== 1) return undefined;
  if (BELOW_RX.test(option)) return { option, min: 0, max: first - 1 };
  if (UP_TO_RX.test(option)) return { option, min: 0, max: first };
  if (ABOVE_RX.test(option)) return { option, min: first, max: Infinity };
  return undefined;
}

/**
 * The option of a list of pay bands that holds the yearly figure on file, for a salary
 * question the figure answers; bands in another currency or per month, day or hour never
 * hold it.
 */
export function salaryBandOption(
  question: string,
  salary: Candidate['salary'],
  options: readonly string[],
): string | undefined {
  const answer = salaryAnswer(question, salary);
  const figure = answer === undefined ? NaN : Number(/^\d+/.exec(answer)?.[0]);
  if (!Number.isFinite(figure)) return undefined;
  const currency = (salary?.currency?.trim() || 'USD').toUpperCase();
  const bands = options
    .filter((o) => {
      const named = currenciesIn(o);
      const period = payPeriodOf(o);
      return (named.length === 0 || named.includes(currency)) && (!period || period === 'year');
    })
    .map(bandOf)
    .filter((b): b is Band => b !== undefined);
  if (bands.length < 2) return undefined;
  // Two bands meeting at the figure: the higher one, whose floor the person asks for.
  const holding = bands.filter((b) => b.min <= figure && figure <= b.max);
  const top = holding.reduce<Band | undefined>((a, b) => (!a || b.min > a.min ? b : a), undefined);
  return top?.option;
}
