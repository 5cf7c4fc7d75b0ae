// Postal addresses the way each country writes them: the names a country goes by, an
// address on one line, a street line split into street and number, and a typed one-line
// address read back into its parts. Pure and dependency-free: the interface and the browser
// extension carry identical copies.

export interface AddressParts {
  line1: string;
  line2?: string;
  city?: string;
  state?: string;
  postalCode?: string;
  country?: string;
  countryCode?: string;
}

/** One geocoder suggestion: an address without a second line, and the text it is shown as. */
export interface AddressSuggestion extends Omit<AddressParts, 'line2'> {
  label: string;
}

const COUNTRY_TABLE: Readonly<Record<string, readonly string[]>> = {
  us: ['united states', 'united states of america', 'usa', 'us', 'america'],
  gb: [
    'united kingdom',
    'uk',
    'gb',
    'great britain',
    'britain',
    'england',
    'scotland',
    'wales',
    'northern ireland',
  ],
  ca: ['canada'],
  au: ['australia'],
  nz: ['new zealand'],
  ie: ['ireland', 'éire'],
  de: ['germany', 'deutschland'],
  at: ['austria', 'österreich'],
  ch: ['switzerland', 'schweiz', 'suisse', 'svizzera'],
  fr: ['france'],
  be: ['belgium', 'belgië', 'belgique', 'belgien'],
  nl: ['netherlands', 'the netherlands', 'nederland', 'holland'],
  lu: ['luxembourg', 'luxemburg'],
  es: ['spain', 'españa'],
  pt: ['portugal'],
  it: ['italy', 'italia'],
  pl: ['poland', 'polska'],
  cz: ['czech republic', 'czechia', 'česko', 'česká republika'],
  sk: ['slovakia', 'slovensko'],
  hu: ['hungary', 'magyarország'],
  ro: ['romania', 'românia'],
  bg: ['bulgaria', 'българия'],
  gr: ['greece', 'ελλάδα'],
  se: ['sweden', 'sverige'],
  no: ['norway', 'norge'],
  dk: ['denmark', 'danmark'],
  fi: ['finland', 'suomi'],
  is: ['iceland', 'ísland'],
  ee: ['estonia', 'eesti'],
  lv: ['latvia', 'latvija'],
  lt: ['lithuania', 'lietuva'],
  si: ['slovenia', 'slovenija'],
  hr: ['croatia', 'hrvatska'],
  mt: ['malta'],
  cy: ['cyprus', 'κύπρος'],
  li: ['liechtenstein'],
  ru: ['russia', 'russian federation', 'россия', 'российская федерация'],
  by: ['belarus', 'беларусь'],
  ua: ['ukraine', 'україна', 'украина'],
  kz: ['kazakhstan', 'казахстан'],
};

const BY_NAME = new Map<string, string>();
for (const [code, names] of Object.entries(COUNTRY_TABLE)) {
  BY_NAME.set(code, code);
  for (const name of names) if (!BY_NAME.has(name)) BY_NAME.set(name, code);
}

/** The 52 US state codes (states, DC and Puerto Rico) that mark a US address. */
export const US_STATE_SET: ReadonlySet<string> = new Set(
  'AL AK AZ AR CA CO CT DE DC FL GA HI ID IL IN IA KS KY LA ME MD MA MI MN MS MO MT NE NV NH NJ NM NY NC ND OH OK OR PA PR RI SC SD TN TX UT VT VA WA WV WI WY'.split(
    ' ',
  ),
);

const CITY_STATE_ZIP = new Set(['us', 'ca', 'au']);
const CITY_THEN_CODE = new Set(['gb', 'ie', 'ru', 'by', 'ua', 'kz']);
const NUMBER_FIRST = new Set(['us', 'ca', 'gb', 'ie', 'au', 'nz', 'fr']);

/** The names of the country with that code, as the table lists them; empty for others. */
export function countryNames(code: string): string[] {
  return [...(COUNTRY_TABLE[String(code ?? '').toLowerCase()] ?? [])];
}

/** The lower-case two-letter code of a country named in any listed way, or null. */
export function countryCodeOf(name: string | null | undefined): string | null {
  const key = String(name ?? '')
    .trim()
    .toLowerCase()
    .replace(/\./g, '')
    .replace(/\s+/g, ' ');
  if (key === '') return null;
  return BY_NAME.get(key) ?? null;
}

const filled = (v: string | undefined): string => (typeof v === 'string' ? v.trim() : '');

/** The address on one line, the way its country writes it; the country never shows. */
export function formatAddress(address: Partial<AddressParts>): string {
  const code =
    filled(address.countryCode).toLowerCase() ||
    countryCodeOf(address.country) ||
    (address.state !== undefined && US_STATE_SET.has(address.state) ? 'us' : '');
  const city = filled(address.city);
  let state = filled(address.state);
  if (state !== '' && state === city) state = '';
  const postal = filled(address.postalCode);
  let place: string[];
  if (CITY_STATE_ZIP.has(code)) place = [city, [state, postal].filter(Boolean).join(' ')];
  else if (CITY_THEN_CODE.has(code)) place = [city, postal];
  else place = [[postal, city].filter(Boolean).join(' ')];
  return [filled(address.line1), filled(address.line2), ...place].filter(Boolean).join(', ');
}

/** The street and, when one is found, the house number of a street line. */
export function splitStreet(
  line1: string,
  countryCode?: string | null,
): { street: string; number?: string } {
  const line = String(line1 ?? '')
    .replace(/\s+/g, ' ')
    .trim();
  if (countryCode && NUMBER_FIRST.has(countryCode.toLowerCase())) {
    const m = /^(\d+[a-z]?)\s+(.+)$/i.exec(line);
    if (m) return { street: m[2] as string, number: m[1] };
    return { street: line };
  }
  const m = /^(.+?),?\s+(\d+[a-z]?(?:[-/]\d+[a-z]?)?)$/i.exec(line);
  if (m) return { street: m[1] as string, number: m[2] };
  return { street: line };
}

export interface TypedAddress {
  line1: string;
  city?: string;
  state?: string;
  postalCode?: string;
  loose?: true;
}

const US_SHAPE =
  /^(.+?), ([^,]+), ([A-Z]{2})\s(\d{5}(?:-\d{4})?)(?:, (?:USA|US|United States|United States of America))?$/;
const EU_SHAPE = /^(.+?), (\d{4} ?[A-Z]{2}(?=\s)|\d{4}-\d{3}|\d{2}-\d{3}|\d{4,5})\s([^,\d][^,]*)$/;
const GB_SHAPE = /^(.+?), ([^,]+?)\s([a-z]{1,2}\d[a-z\d]?\s*\d[a-z]{2})$/i;

/** A one-line address read into its parts when it has one of three known shapes. */
export function typedAddress(text: string): TypedAddress {
  const s = String(text ?? '')
    .replace(/\s+/g, ' ')
    .trim();
  let m = US_SHAPE.exec(s);
  if (m)
    return {
      line1: m[1] as string,
      city: m[2],
      state: m[3],
      postalCode: m[4],
    };
  m = EU_SHAPE.exec(s);
  if (m) return { line1: m[1] as string, postalCode: m[2], city: m[3] };
  m = GB_SHAPE.exec(s);
  if (m)
    return {
      line1: m[1] as string,
      city: m[2],
      postalCode: (m[3] as string).toUpperCase(),
    };
  const commas = (s.match(/,/g) ?? []).length;
  if (commas >= 2 || (commas === 1 && /^\d/.test(s))) return { line1: s, loose: true };
  return { line1: s };
}
