// About you made ready for the "Check what we found" card, the card's "Later" marker, and
// the stored profile as other areas read it.
import path from 'node:path';
import { placeDetails, type GeoFetch } from '../companion/address-search.js';
import { countryCodeOf } from '../shared/address-format.js';
import { P, readJson, writeJson } from '../shared/db/index.js';
import { currencyFor } from '../shared/person-rules.js';
import type { CandidateProfile, ResumeData } from '../shared/types/index.js';
import { isRecord } from '../shared/types/is-record.js';
import { enrichCandidateFromResume, mergeCandidate } from './candidate-from-resume.js';

export type FoundNote = 'address' | 'postalCode' | 'state' | 'country' | 'timezone' | 'currency';

export const aboutCardFile = (): string => path.join(P.settings(), 'about-card.json');

/** The stored About you, or null (a damaged file is moved aside and reads as missing). */
export async function readCandidate(): Promise<CandidateProfile | null> {
  const value = await readJson(P.candidate());
  return isRecord(value) ? (value as CandidateProfile) : null;
}

type Loose = Record<string, unknown>;
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The profile made ready for the card; nothing is saved and nothing fails. */
export async function prepareAbout(opts: {
  existing: unknown;
  resume?: ResumeData;
  fetchImpl?: GeoFetch;
  version?: string;
  timeZone?: string;
}): Promise<{ candidate: Loose; found: FoundNote[] }> {
  const existing: Loose = isRecord(opts.existing) ? opts.existing : {};
  let prepared: Loose;
  if (opts.resume) {
    let derived = {};
    try {
      derived = await enrichCandidateFromResume(opts.resume);
    } catch {
      derived = {};
    }
    prepared = mergeCandidate(existing, derived);
  } else prepared = structuredClone(existing);
  const found: FoundNote[] = [];
  const before: Loose = isRecord(existing.location) ? existing.location : {};
  const loc: Loose = { ...(isRecord(prepared.location) ? prepared.location : {}) };
  if (!str(before.addressLine1) && str(loc.addressLine1)) found.push('address');
  if (!str(before.postalCode) && str(loc.postalCode)) found.push('postalCode');
  const place = await placeDetails(loc, opts.fetchImpl, opts.version).catch(() => null);
  const existingCountry = str(before.country);
  // A two-letter state read without a country was a guess at a US state.
  if (
    place?.countryCode &&
    place.countryCode !== 'us' &&
    !existingCountry &&
    /^[A-Z]{2}$/.test(str(loc.state))
  )
    delete loc.state;
  if (place?.state && !str(loc.state)) {
    loc.state = place.state;
    found.push('state');
  }
  if (place?.country && !str(loc.country)) {
    loc.country = place.country;
    found.push('country');
  }
  if (!str(loc.timezone)) {
    const zone = opts.timeZone || Intl.DateTimeFormat().resolvedOptions().timeZone;
    if (zone) {
      loc.timezone = zone;
      found.push('timezone');
    }
  }
  prepared.location = loc;
  const currency = place?.countryCode
    ? currencyFor(place.countryCode)
    : currencyFor(countryCodeOf(str(loc.country)));
  const salary: Loose = isRecord(prepared.salary) ? prepared.salary : {};
  if (currency && !str(salary.currency)) {
    prepared.salary = { ...salary, currency };
    found.push('currency');
  }
  return { candidate: prepared, found };
}

/** Writes the card's "Later" marker. */
export async function dismissAbout(now: Date = new Date()): Promise<void> {
  await writeJson(aboutCardFile(), { dismissedAt: now.toISOString() });
}

/** Whether the person pressed "Later"; a missing or damaged marker is false. */
export async function aboutDismissed(): Promise<boolean> {
  try {
    const marker = await readJson(aboutCardFile());
    return isRecord(marker) && typeof marker.dismissedAt === 'string' && marker.dismissedAt !== '';
  } catch {
    return false;
  }
}
