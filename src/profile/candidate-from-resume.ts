// About-you fields derived from a parsed résumé, and their merge into the profile the person
// already has. Nothing here invents a country, a street or a postal code, and nothing the
// person set is ever replaced: these answers go out on applications in their name.
import { aiReady, callProvider, getConfig } from '../ai/index.js';
import { languageLevelOf } from '../qa/known-facts.js';
import { countryCodeOf, typedAddress, US_STATE_SET } from '../shared/address-format.js';
import { COUNTRY_NAMES } from '../shared/country-names.js';
import type { SpokenLanguage } from '../shared/person-rules.js';
import type { ResumeData } from '../shared/types/index.js';
import { stripFences } from './resume-parse.js';

/**
 * `city` is the one required field but can still be '' when the AI reply gives only a state; the
 * other fields are left out rather than set empty.
 */
export interface DerivedLocation {
  city: string;
  state?: string;
  country?: string;
  addressLine1?: string;
  postalCode?: string;
  timezone?: string;
}

export interface DerivedLinks {
  linkedin?: string;
  github?: string;
  portfolio?: string;
  other: { label: string; url: string }[];
}

/**
 * An absent field means the statement did not settle that point. `false` is a real answer, and
 * `mergeCandidate` carries it over like `true`.
 */
export interface DerivedWorkAuth {
  authorized?: boolean;
  requiresSponsorship?: boolean;
  status?: 'citizen' | 'permanent_resident';
}

export interface DerivedCandidate {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  links: DerivedLinks;
  workAuth: DerivedWorkAuth;
  yearsExperience: number;
  languages?: SpokenLanguage[];
  location?: DerivedLocation;
}

export const LOC_SYSTEM =
  'You normalize a résumé location string into structured fields and split a full name. Output ONLY JSON, no commentary. Never invent data.';

/** The user message of the location call. */
export function locPrompt(location: string, fullName: string): string {
  // Both values go through `JSON.stringify`, so quotes or line breaks in the résumé's text stay
  // inside one quoted string and can't run into the rules below.
  return [
    `Location string: ${JSON.stringify(location ?? '')}`,
    `Full name: ${JSON.stringify(fullName ?? '')}`,
    'Return JSON exactly in this shape:',
    JSON.stringify({
      firstName: '',
      lastName: '',
      location: {
        city: null,
        state: null,
        country: null,
        addressLine1: null,
        postalCode: null,
        timezone: null,
      },
    }),
    'Rules:',
    '- city/state from the location string (state as the 2-letter US code when US, else the full region).',
    '- country: only when the string names it or a US state makes it plain ("USA"/"US"/"U.S." → "United States"), in English; else null. Never assume a country.',
    '- addressLine1: the street and house number ONLY if the string states them, else null.',
    '- postalCode: MUST be null UNLESS an explicit ZIP/postal code appears in the location string. NEVER guess.',
    '- timezone: the IANA tz for the city ONLY if confident (e.g. "America/Los_Angeles"), else null.',
    '- firstName/lastName: split the full name.',
  ].join('\n');
}

/**
 * The first word is the first name and the rest the last name: "Ann Mary Lee" gives "Ann" and
 * "Mary Lee". A single word leaves `lastName` empty, and no name leaves both empty.
 */
export function splitName(fullName: string | undefined): { firstName: string; lastName: string } {
  const words = String(fullName ?? '')
    .trim()
    .split(/\s+/)
    .filter(Boolean);
  return { firstName: words[0] ?? '', lastName: words.slice(1).join(' ') };
}

/** The English short name of a two-letter code; undefined when unknown. */
export function englishCountry(code: string): string | undefined {
  return COUNTRY_NAMES[code.toUpperCase()]?.[0];
}

/** Whether a two-letter code is also a country or region code ("DE", "IN", "IL"). */
export function isRegionCode(code: string): boolean {
  return Object.hasOwn(COUNTRY_NAMES, code.toUpperCase());
}

/**
 * The first LinkedIn, the first GitHub and the first other http(s) URL each take their own slot.
 * Later ones go to `other`, as does a URL without that scheme, so no link is dropped. A missing
 * label becomes the URL itself.
 */
export function mapLinks(links: readonly { label?: string; url: string }[]): DerivedLinks {
  const out: DerivedLinks = { other: [] };
  for (const link of links) {
    const url = link.url;
    const lower = url.toLowerCase();
    const linkedin = lower.includes('linkedin.com');
    const github = lower.includes('github.com');
    if (linkedin && out.linkedin === undefined) out.linkedin = url;
    else if (!linkedin && github && out.github === undefined) out.github = url;
    else if (out.portfolio === undefined && /^https?:/.test(url) && !linkedin && !github)
      out.portfolio = url;
    else out.other.push({ label: link.label ? link.label : url, url });
  }
  return out;
}

/**
 * Up to four words may stand between the years and the closing word, so "8+ years of hands-on
 * product experience" gives 8, while "10 years in sales" gives nothing.
 */
const CLAIM =
  /\b(\d{1,2})\s*\+?\s*(?:years|year|yrs|yr)\b(?: of)?(?:\s+[\w-]+){0,4}?\s+(?:experience|building|developing|designing|working|leading|shipping)\b/i;

/** The years of experience a summary claims, 1 to 60, or null. */
export function yearsClaimed(summary: string | undefined): number | null {
  const m = CLAIM.exec(String(summary ?? ''));
  if (!m) return null;
  // Only the first claim in the text is looked at. One out of range, such as 75, gives null, so
  // the caller falls back to the job dates.
  const n = Number(m[1]);
  return n >= 1 && n <= 60 ? n : null;
}

/** Whole years since the earliest job start; 0 without one. */
export function yearsFromExperience(
  experience: readonly { start?: string }[],
  now: Date = new Date(),
): number {
  let earliest: number | undefined;
  for (const job of experience) {
    const m = /^(\d{4})(?:-(\d{1,2}))?/.exec(job.start ?? '');
    if (!m) continue;
    // Dates are compared as month counts, and a year without a month counts as January. "2019-03"
    // is 2019 * 12 + 2 = 24230; in June 2024, 24293, the difference is 63 months, which makes 5
    // whole years.
    const months = Number(m[1]) * 12 + (m[2] ? Number(m[2]) - 1 : 0);
    if (earliest === undefined || months < earliest) earliest = months;
  }
  if (earliest === undefined) return 0;
  // Gaps between jobs are not taken off, and a start in the future gives 0 instead of a negative
  // number.
  return Math.max(0, Math.floor((now.getFullYear() * 12 + now.getMonth() - earliest) / 12));
}

/**
 * Names are compared without case, and the first entry wins along with its level. A level that
 * `languageLevelOf` doesn't recognise is left out, but the language stays. An empty result is
 * undefined, so the caller sets no `languages` field.
 */
export function languagesFrom(
  languages: readonly { name: string; level?: string }[] | undefined,
): SpokenLanguage[] | undefined {
  const out: SpokenLanguage[] = [];
  const seen = new Set<string>();
  for (const lang of languages ?? []) {
    const name = lang.name.trim();
    if (name === '' || seen.has(name.toLowerCase())) continue;
    seen.add(name.toLowerCase());
    const level = languageLevelOf(lang.level ?? '');
    out.push(level ? { name, level } : { name });
  }
  return out.length > 0 ? out : undefined;
}

/**
 * `[^.]*?` keeps the negation and "sponsor" within one sentence. The pattern has no `i` flag and
 * relies on `mapWorkAuth` lowercasing the text first.
 */
const NO_SPONSOR =
  /(?<![\w'])(?:no|without|not|dont|don't|doesnt|doesn't|does nt|does n't|do nt|do n't)\b[^.]*?\bsponsor/;
const NEED_SPONSOR = /\b(?:require|requires|need|needs|seeking)\b[^.]*?\bsponsor/;

/** The work authorisation a résumé's statement gives; visaType never comes from a résumé. */
export function mapWorkAuth(statement: string | undefined): DerivedWorkAuth {
  const s = String(statement ?? '').toLowerCase();
  const out: DerivedWorkAuth = {};
  if (s.trim() === '') return out;
  // The negative form has to be tested first: "does not require sponsorship" matches both
  // patterns, and the other order would read it as a need.
  if (NO_SPONSOR.test(s)) out.requiresSponsorship = false;
  else if (NEED_SPONSOR.test(s)) out.requiresSponsorship = true;
  if (/\bcitizen\b/.test(s)) {
    out.status = 'citizen';
    out.authorized = true;
    // `??=` fills in `false` only when the statement said nothing about sponsorship; an answer
    // found above stays.
    out.requiresSponsorship ??= false;
  } else if (s.includes('permanent resident') || s.includes('green card')) {
    out.status = 'permanent_resident';
    out.authorized = true;
    out.requiresSponsorship ??= false;
  } else if (/\b(?:not|un)\s*(?:authorized|authorised)/.test(s)) out.authorized = false;
  else if (/authorized|authorised|eligible to work|legally allowed|right to work/.test(s))
    out.authorized = true;
  return out;
}

/**
 * Gives undefined when the part isn't recognised as a country. A recognised country without an
 * English name in the table keeps the wording of the line.
 */
const countryName = (part: string): string | undefined => {
  const code = countryCodeOf(part);
  return code ? (englishCountry(code) ?? part) : undefined;
};

/** The location line read by rules alone; no country is ever assumed. */
export function locationFromLine(line: string): DerivedLocation | undefined {
  const parts = line
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  const [first, second] = parts;
  if (first === undefined) return undefined;
  const last = parts[parts.length - 1] as string;
  // A full address with a country at its end: the country is cut off before `typedAddress` reads
  // the rest. Without both a city and a postal code, or with a loose reading, the simpler rules
  // below decide.
  if (parts.length >= 3 && countryCodeOf(last)) {
    const typed = typedAddress(parts.slice(0, -1).join(', '));
    if (typed.city && typed.postalCode && !typed.loose)
      return {
        city: typed.city,
        addressLine1: typed.line1,
        postalCode: typed.postalCode,
        country: countryName(last) as string,
      };
  }
  // States are tested before countries because two letters can mean either. "Wilmington, DE" gives
  // city and state but no country, since DE is a country code too; a state code without such a
  // double adds "United States".
  if (second !== undefined && US_STATE_SET.has(second.toUpperCase())) {
    const state = second.toUpperCase();
    return isRegionCode(state)
      ? { city: first, state }
      : { city: first, state, country: 'United States' };
  }
  // With three or more parts the second is the region: "Lyon, Rhône, France" has the state
  // "Rhône". With two parts the second is the country itself, so no state is set.
  if (second !== undefined && countryCodeOf(last)) {
    return {
      city: first,
      ...(parts.length >= 3 ? { state: second } : {}),
      country: countryName(last) as string,
    };
  }
  return second !== undefined ? { city: first, state: second } : { city: first };
}

/**
 * Numbers are kept because a model may send a postal code as 78701 rather than "78701". Null,
 * objects and the rest become ''.
 */
const str = (v: unknown): string =>
  typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '';

/** About-you fields derived from a valid résumé; any AI failure falls back to rules. */
export async function enrichCandidateFromResume(resume: ResumeData): Promise<DerivedCandidate> {
  const header = resume.header;
  const names = splitName(header.fullName);
  // The rules fill every field before the AI is asked, so a failed call still leaves a usable
  // result. Years claimed in the summary come before those worked out from job dates.
  const derived: DerivedCandidate = {
    ...names,
    email: header.email ?? '',
    phone: header.phone ?? '',
    links: mapLinks(header.links ?? []),
    workAuth: mapWorkAuth(resume.workAuth),
    yearsExperience: yearsClaimed(resume.summary) ?? yearsFromExperience(resume.experience),
  };
  const languages = languagesFrom(resume.languages);
  if (languages) derived.languages = languages;
  let aiLocation: Record<string, unknown> | undefined;
  try {
    const config = await getConfig();
    if (aiReady(config)) {
      const reply = await callProvider(
        config,
        LOC_SYSTEM,
        locPrompt(header.location ?? '', header.fullName ?? ''),
      );
      if (reply) {
        const cleaned = stripFences(reply);
        const first = cleaned.indexOf('{');
        const last = cleaned.lastIndexOf('}');
        // Cutting from the first brace to the last drops any words the model put around the JSON.
        // A reply that still doesn't parse throws, and the `catch` keeps the rules' values.
        const parsed = JSON.parse(
          first >= 0 && last > first ? cleaned.slice(first, last + 1) : cleaned,
        ) as Record<string, unknown>;
        const fn = str(parsed.firstName);
        const ln = str(parsed.lastName);
        // An empty name in the reply doesn't wipe out the one from `splitName`.
        if (fn) derived.firstName = fn;
        if (ln) derived.lastName = ln;
        if (typeof parsed.location === 'object' && parsed.location !== null)
          aiLocation = parsed.location as Record<string, unknown>;
      }
    }
  } catch {
    // The rules alone give the location and the name split.
  }
  // The AI's location is used whole or not at all: with neither city nor state in it, the line is
  // read by rules, and the two readings are never mixed.
  if (aiLocation && (str(aiLocation.city) || str(aiLocation.state))) {
    const loc: DerivedLocation = { city: str(aiLocation.city) };
    for (const key of ['state', 'country', 'addressLine1', 'postalCode', 'timezone'] as const) {
      const v = str(aiLocation[key]);
      if (v) loc[key] = v;
    }
    derived.location = loc;
  } else if (header.location && header.location.trim() !== '') {
    const loc = locationFromLine(header.location);
    if (loc) derived.location = loc;
  }
  return derived;
}

type Loose = Record<string, unknown>;
const rec = (v: unknown): Loose | undefined =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Loose) : undefined;
/**
 * 0 and `false` are not empty, so a saved `yearsExperience` of 0 is kept.
 */
const empty = (v: unknown): boolean => v === undefined || v === null || v === '';

/** The profile with the derived fields filled in only where it is empty; a new record. */
export function mergeCandidate(existing: unknown, derived: Partial<DerivedCandidate>): Loose {
  const e = rec(existing) ?? {};
  // This copy is shallow, so location, links and workAuth are each copied again below before being
  // filled; writing into them directly would change the caller's record.
  const out: Loose = { ...e };
  const d = derived as Loose;
  for (const key of ['firstName', 'lastName', 'email', 'phone', 'yearsExperience']) {
    if (!empty(d[key]) && empty(out[key])) out[key] = d[key];
  }
  const eLoc = rec(e.location) ?? {};
  const loc: Loose = { ...eLoc };
  const dLoc = rec(d.location);
  if (dLoc) {
    for (const key of ['city', 'state', 'country', 'timezone'])
      if (!empty(dLoc[key]) && empty(loc[key])) loc[key] = dLoc[key];
    // A street or postal code is taken only when both cities agree or one is missing. With Berlin
    // saved and Hamburg in the résumé, the Hamburg street must not end up under Berlin.
    const same =
      empty(eLoc.city) ||
      empty(dLoc.city) ||
      String(eLoc.city).trim().toLowerCase() === String(dLoc.city).trim().toLowerCase();
    // A saved street blocks the résumé's postal code as well, in both branches, since that code
    // may belong to a different street.
    if (same && empty(loc.addressLine1) && !empty(dLoc.addressLine1)) {
      loc.addressLine1 = dLoc.addressLine1;
      if (!empty(dLoc.postalCode) && empty(loc.postalCode)) loc.postalCode = dLoc.postalCode;
    } else if (
      same &&
      empty(loc.addressLine1) &&
      !empty(dLoc.postalCode) &&
      empty(loc.postalCode)
    ) {
      loc.postalCode = dLoc.postalCode;
    }
  }
  out.location = loc;
  const links: Loose = { other: [], ...(rec(e.links) ?? {}) };
  const dLinks = rec(d.links);
  if (dLinks) {
    for (const key of ['linkedin', 'github', 'portfolio'])
      if (!empty(dLinks[key]) && empty(links[key])) links[key] = dLinks[key];
    const before = Array.isArray(links.other) ? (links.other as Loose[]) : [];
    // Links are matched by their exact URL against the saved ones, so merging the same résumé
    // again adds no second copy.
    const known = new Set(before.map((l) => l.url));
    const added = (Array.isArray(dLinks.other) ? (dLinks.other as Loose[]) : []).filter(
      (l) => !known.has(l.url),
    );
    links.other = [...before, ...added];
  }
  out.links = links;
  const eLangs = e.languages;
  const dLangs = d.languages;
  // Languages are taken as a whole list or not at all; a saved list with even one entry is left as
  // it is.
  if ((!Array.isArray(eLangs) || eLangs.length === 0) && Array.isArray(dLangs) && dLangs.length > 0)
    out.languages = dLangs;
  const dAuth = rec(d.workAuth);
  if (dAuth) {
    const auth: Loose = { ...(rec(e.workAuth) ?? {}) };
    // Each field is filled on its own, and only undefined or null counts as open, so a saved
    // `false` stands against a derived `true`.
    for (const key of ['authorized', 'requiresSponsorship', 'status', 'visaType'])
      if (
        (auth[key] === undefined || auth[key] === null) &&
        dAuth[key] !== undefined &&
        dAuth[key] !== null
      )
        auth[key] = dAuth[key];
    out.workAuth = auth;
  }
  return out;
}
