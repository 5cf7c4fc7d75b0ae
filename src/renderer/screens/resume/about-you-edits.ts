// How one edit of the About-you dialog lands in the profile: only that key of its part
// changes, and an emptied field either keeps an empty text or loses its key.
import { rec, type Loose } from './profile-calls.js';

export type ProfilePart =
  'top' | 'location' | 'links' | 'workAuth' | 'salary' | 'demographics' | 'preferences';

/** The profile with `key` of `part` set to `value`; undefined removes the key. */
export function withField(profile: Loose, part: ProfilePart, key: string, value: unknown): Loose {
  if (part === 'top') {
    const out = { ...profile };
    if (value === undefined) delete out[key];
    else out[key] = value;
    return out;
  }
  const inner = { ...rec(profile[part]) };
  if (value === undefined) delete inner[key];
  else inner[key] = value;
  return { ...profile, [part]: inner };
}

/** Empty "text": the text as typed, an empty one included. */
export const asText = (typed: string): string => typed;
/** Empty "removed": no value for an empty text. */
export const orRemoved = (typed: string): string | undefined => (typed === '' ? undefined : typed);
/** A salary bound: removed when empty or 0. */
export function salaryBound(typed: string): number | undefined {
  if (typed.trim() === '') return undefined;
  const n = Number(typed);
  return Number.isFinite(n) && n !== 0 ? n : undefined;
}
/** Years of experience: 0 when empty. */
export function yearsValue(typed: string): number {
  const n = Number(typed);
  return typed.trim() === '' || !Number.isFinite(n) ? 0 : n;
}
/** "yes", "no" or "" from a yes/no select. */
export const yesNoValue = (v: string): boolean | undefined =>
  v === 'yes' ? true : v === 'no' ? false : undefined;
/** Comma-separated names, trimmed, empty ones dropped. */
export const commaList = (text: string): string[] =>
  text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');

/** The working copy when nothing is stored. */
export const starterProfile = (): Loose => ({ location: {}, links: { other: [] }, workAuth: {} });
