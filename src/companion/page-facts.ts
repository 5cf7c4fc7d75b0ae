// One About-you fact from the extension's form window, or a refusal.
export const START_VALUES = [
  'immediately',
  'in 2 weeks',
  'in 1 month',
  'in 2 months',
  'in 3 months',
] as const;
/**
 * applyAddress reads just these keys; anything else in the sent object is ignored rather than
 * refused.
 */
export const ADDRESS_KEYS = ['line1', 'line2', 'city', 'state', 'postalCode', 'country'] as const;
const MAX_ADDRESS_PART = 200;

type Profile = Record<string, unknown>;

/**
 * Checks shape and number ranges only, so '2023-02-30' still comes back as a date here.
 * isBirthDate does the calendar check itself.
 */
function realDate(text: string): { year: number; month: number; day: number } | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1 || day > 31) return undefined;
  return { year, month, day };
}

/** A real calendar date, YYYY-MM-DD, from 1900 to fourteen years ago. */
export function isBirthDate(value: unknown, now: Date = new Date()): boolean {
  if (typeof value !== 'string') return false;
  const d = realDate(value);
  if (!d) return false;
  // Date.UTC rolls an impossible day over: 2023-02-30 becomes 2 March, the month no longer
  // matches, and the value is refused below.
  const date = new Date(Date.UTC(d.year, d.month - 1, d.day));
  if (date.getUTCMonth() !== d.month - 1 || date.getUTCDate() !== d.day) return false;
  // The typed year is compared, not the one in `date`, because Date.UTC maps years 0 to 99 onto
  // 1900 to 1999 and '0050' would otherwise count as 1950.
  return d.year >= 1900 && d.year <= now.getUTCFullYear() - 14;
}

function isStartDate(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  if ((START_VALUES as readonly string[]).includes(value)) return true;
  const d = realDate(value);
  return d !== undefined && !Number.isNaN(Date.parse(value));
}

function applyAddress(profile: Profile, value: unknown): Profile | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const given: Partial<Record<(typeof ADDRESS_KEYS)[number], string>> = {};
  for (const key of ADDRESS_KEYS) {
    const raw = (value as Record<string, unknown>)[key];
    if (raw === undefined || raw === null) continue;
    // One bad part refuses the whole address. The length is measured before spaces are collapsed.
    if (typeof raw !== 'string' || raw.length > MAX_ADDRESS_PART) return null;
    const text = raw.replace(/\s+/g, ' ').trim();
    // A part of only spaces counts as not given, so a blank line1 ends in the refusal below.
    if (text !== '') given[key] = text;
  }
  if (given.line1 === undefined) return null;
  // A shallow copy, so the deletes below leave the caller's profile as it was.
  const old = { ...((profile.location ?? {}) as Record<string, unknown>) };
  // The second line and postal code belong to the old street: sending only a new line1 leaves
  // neither in the result.
  delete old.addressLine2;
  delete old.postalCode;
  // An old state may not fit a new city or country; a state sent along is put back below.
  if (given.city !== undefined || given.country !== undefined) delete old.state;
  // Sending the same country again keeps the timezone.
  if (given.country !== undefined && given.country !== old.country) delete old.timezone;
  const location: Record<string, unknown> = {
    ...old,
    ...(given.city !== undefined ? { city: given.city } : {}),
    ...(given.state !== undefined ? { state: given.state } : {}),
    ...(given.country !== undefined ? { country: given.country } : {}),
    addressLine1: given.line1,
    ...(given.line2 !== undefined ? { addressLine2: given.line2 } : {}),
    ...(given.postalCode !== undefined ? { postalCode: given.postalCode } : {}),
  };
  return { ...profile, location };
}

/** The About-you record with one fact set, or null when the fact is refused. */
export function applyFact(profile: Profile, type: unknown, value: unknown): Profile | null {
  switch (type) {
    case 'birthDate':
      return isBirthDate(value) ? { ...profile, birthDate: value } : null;
    case 'startDate':
      if (!isStartDate(value)) return null;
      return {
        ...profile,
        preferences: { ...(profile.preferences ?? {}), startDate: value },
      };
    case 'criminalRecord':
      return value === 'none' || value === 'has' ? { ...profile, criminalRecord: value } : null;
    case 'driversLicense':
    case 'adult':
      // `type` can only be one of the two case labels here, so the computed key can't write
      // another field.
      return typeof value === 'boolean' ? { ...profile, [type]: value } : null;
    case 'address':
      return applyAddress(profile, value);
    default:
      return null;
  }
}
