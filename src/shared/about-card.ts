// The "Check what we found" card's rules: which usual form questions it asks, the salary's
// currency, how its answers go into About you, when Home keeps asking, and the first role.
// Shared by the core and the interface.
import { countryCodeOf } from './address-format.js';
import { t } from './i18n/index.js';
import { currencyFor, isBirthDate } from './person-rules.js';
import { calmCaps, fitRoleName } from './pipeline/role-rules.js';

/** The card's answers; a missing answer changes nothing. */
export interface CardAnswers {
  applyIn?: ('us' | 'europe')[];
  adult?: boolean;
  workAuth?: boolean;
  sponsorship?: boolean;
  usRight?: boolean;
  euCitizen?: boolean;
  rightToWorkEu?: boolean;
  rightToWorkUk?: boolean;
  relocate?: boolean;
  start?: string;
  notice?: string;
  salary?: number;
  license?: boolean;
  birthDate?: string;
  place?: { city?: string; state?: string; country?: string };
  address?: {
    line1: string;
    line2?: string;
    city?: string;
    state?: string;
    country?: string;
    postalCode?: string;
    /**
     * Marks an address whose parts could not be told apart; cardPatch then leaves the stored
     * location alone.
     */
    loose?: boolean;
  };
}

export type CardQuestion =
  | 'applyIn'
  | 'adult'
  | 'workAuth'
  | 'sponsorship'
  | 'usRight'
  | 'euCitizen'
  | 'rightToWorkEu'
  | 'rightToWorkUk'
  | 'relocate'
  | 'start'
  | 'notice'
  | 'salary'
  | 'license'
  | 'birthDate';

// The card reads About you loosely: a profile being filled in is rarely complete.
type Loose = Record<string, unknown>;
/**
 * Turns anything that is not a plain record, arrays included, into an empty one, so nested reads
 * such as rec(p.salary).currency never fail on missing groups.
 */
const rec = (v: unknown): Loose =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Loose) : {};
/**
 * False and 0 count as set, so a "no" is an answer and not a gap.
 */
const set = (v: unknown): boolean => v !== undefined && v !== null;
const blank = (v: unknown): boolean => typeof v !== 'string' || v.trim() === '';

const livesIn = (profile: unknown): string | null =>
  countryCodeOf(rec(rec(profile).location).country as string | undefined);

export function cardQuestions(profile: unknown): CardQuestion[] {
  const p = rec(profile);
  const out: CardQuestion[] = ['applyIn', 'adult', 'workAuth'];
  // Asked after either answer, yes or no, but not while authorization is still unanswered.
  if (set(rec(p.workAuth).authorized)) out.push('sponsorship');
  const applyIn = rec(p.preferences).applyIn;
  const list = Array.isArray(applyIn) ? (applyIn as unknown[]) : [];
  const home = livesIn(p);
  // An unrecognised or missing country gives a null home, which differs from 'us', so the question
  // is still asked.
  if (list.includes('us') && home !== 'us') out.push('usRight');
  if (list.includes('europe')) {
    out.push('euCitizen');
    // Only a stored true removes this question; false or no answer keeps it, because a right to
    // work can exist without citizenship.
    if (p.euCitizen !== true) out.push('rightToWorkEu');
    if (home !== 'gb') out.push('rightToWorkUk');
  }
  out.push('relocate', 'start', 'notice', 'salary', 'license', 'birthDate');
  return out;
}

/**
 * Looks from the most specific source to the least: the profile's own currency, the country of
 * residence, the chosen regions, then USD.
 */
export function cardCurrency(profile: unknown): string {
  const p = rec(profile);
  const own = rec(p.salary).currency;
  if (typeof own === 'string' && own !== '') return own;
  const local = currencyFor(livesIn(p));
  if (local) return local;
  const applyIn = rec(p.preferences).applyIn;
  if (Array.isArray(applyIn) && applyIn.length === 1 && applyIn[0] === 'europe') return 'EUR';
  return 'USD';
}

/** A new profile with the card's answers written in; the given profile is not changed. */
export function cardPatch<P>(profile: P, answers: CardAnswers): P {
  // The deep clone lets the code below assign into out freely. A profile that is null or an array
  // starts as an empty record.
  const out = structuredClone(rec(profile));
  // Creates the preferences group only when an answer needs it, so a patch without such answers
  // adds no empty group. Each call copies the group as it then stands, so earlier answers are
  // kept.
  const prefs = (): Loose => (out.preferences = { ...rec(out.preferences) });
  if (answers.applyIn !== undefined) prefs().applyIn = [...answers.applyIn];
  if (answers.adult !== undefined) out.adult = answers.adult;
  if (answers.workAuth !== undefined)
    out.workAuth = { ...rec(out.workAuth), authorized: answers.workAuth };
  if (answers.sponsorship !== undefined)
    out.workAuth = { ...rec(out.workAuth), requiresSponsorship: answers.sponsorship };
  const rtw: Loose = { ...rec(out.rightToWork) };
  if (answers.usRight !== undefined) rtw.us = answers.usRight;
  if (answers.rightToWorkEu !== undefined) rtw.eu = answers.rightToWorkEu;
  if (answers.rightToWorkUk !== undefined) rtw.uk = answers.rightToWorkUk;
  // Must follow the rightToWorkEu answer so that citizenship wins over it. A false here leaves eu
  // as it was, since it does not settle the right to work.
  if (answers.euCitizen !== undefined) {
    out.euCitizen = answers.euCitizen;
    if (answers.euCitizen) rtw.eu = true;
  }
  // Without this check, a profile with no right-to-work answers would gain an empty rightToWork
  // group.
  if (Object.keys(rtw).length > 0) out.rightToWork = rtw;
  if (answers.relocate !== undefined) prefs().relocate = answers.relocate;
  if (!blank(answers.start)) prefs().startDate = answers.start;
  if (!blank(answers.notice)) prefs().noticePeriod = answers.notice;
  // The currency is read from out, after applyIn was written, so an empty profile answered with
  // europe alone and 50000 is stored as 50000 EUR.
  if (typeof answers.salary === 'number' && Number.isFinite(answers.salary) && answers.salary > 0)
    out.salary = { ...rec(out.salary), expectedMin: answers.salary, currency: cardCurrency(out) };
  if (answers.license !== undefined) out.driversLicense = answers.license;
  if (answers.birthDate !== undefined && isBirthDate(answers.birthDate))
    out.birthDate = answers.birthDate;
  if (answers.place) {
    const loc: Loose = { ...rec(out.location) };
    for (const k of ['city', 'state', 'country'] as const) {
      const v = answers.place[k];
      // Missing parts are skipped, but an empty string is written and so clears the stored value.
      if (v !== undefined) loc[k] = String(v).trim();
    }
    out.location = loc;
  }
  const a = answers.address;
  // Runs after place, so a city, state or country given in both is taken from the address.
  if (a && !blank(a.line1) && a.loose !== true) {
    // The street, its apartment line and its postal code belong together.
    const loc: Loose = { ...rec(out.location) };
    delete loc.addressLine2;
    delete loc.postalCode;
    // A state belongs to its city and country. Moving from Austin, TX to a named city without a
    // state would otherwise leave TX beside it.
    if ((a.city !== undefined || a.country !== undefined) && a.state === undefined)
      delete loc.state;
    if (a.city !== undefined) loc.city = a.city;
    if (a.state !== undefined) loc.state = a.state;
    if (a.country !== undefined) loc.country = a.country;
    loc.addressLine1 = a.line1.trim();
    if (!blank(a.line2)) loc.addressLine2 = (a.line2 as string).trim();
    if (a.postalCode !== undefined) loc.postalCode = a.postalCode;
    out.location = loc;
  }
  return out as P;
}

/** Whether Home should still ask the person to finish About you. */
export function aboutIncomplete(profile: unknown): boolean {
  if (profile === null || profile === undefined || typeof profile !== 'object') return true;
  const p = rec(profile);
  // A stored street is taken as enough on its own, whatever else is missing.
  if (!blank(rec(p.location).addressLine1)) return false;
  const prefs = rec(p.preferences);
  const minimum = rec(p.salary).expectedMin;
  // Six gaps are counted, with start date and notice period sharing one: either fills it. A
  // minimum salary of 0 counts as missing, unlike a false in the yes-or-no fields.
  const missing = [
    !set(p.adult),
    !set(rec(p.workAuth).authorized),
    !set(prefs.relocate),
    blank(prefs.startDate) && blank(prefs.noticePeriod),
    !(typeof minimum === 'number' && minimum !== 0),
    !set(p.driversLicense),
  ].filter(Boolean).length;
  // One gap is tolerated: a profile lacking only the licence answer is complete, one also lacking
  // a salary is not.
  return missing >= 2;
}

const clean = (s: string | null | undefined): string =>
  calmCaps(
    String(s ?? '')
      .replace(/\s+/g, ' ')
      .trim(),
  );

/** The first role from the first-run answer and the résumé's title. */
export function firstRoleFrom(
  answer: string | null | undefined,
  resumeTitle: string | null | undefined,
  lang: string,
): { name: string; targetTitles: string[] } {
  const a = clean(answer);
  const title = clean(resumeTitle);
  // Blank text cleans to an empty string, which is falsy, so the answer, the résumé title and the
  // translated default are tried in turn.
  const name = fitRoleName(a || title || t(lang, 'onboarding.defaultRole'));
  const targetTitles: string[] = [];
  for (const v of [a, title]) {
    // Comparing in lower case merges "Data Analyst" and "DATA ANALYST" into one title; the
    // answer's title stays first.
    const lower = v.toLowerCase();
    if (lower !== '' && !targetTitles.includes(lower)) targetTitles.push(lower);
  }
  return { name, targetTitles };
}

export function stepCount(step: number, total: number, lang: string): string {
  // Pads to at least two digits: 2 becomes "02", while 100 stays "100".
  const two = (n: number): string => String(n).padStart(2, '0');
  return t(lang, 'onboarding.count', { n: two(step), total: two(total) });
}
