// Address suggestions from Photon, the OpenStreetMap geocoder: only the typed words go out,
// with the centre of the person's home city when known, so addresses near home come first.
import { appUserAgent } from '../discovery/index.js';
import { formatAddress, type AddressSuggestion } from '../shared/address-format.js';
import { COUNTRY_NAMES } from '../shared/country-names.js';

/** The public Photon service; `PATHLARK_PHOTON_URL` points the app elsewhere. */
export const DEFAULT_PHOTON_URL = 'https://photon.komoot.io';
/**
 * `ask` aborts a request after five seconds, and the caller then gets `undefined`, the same as for
 * a refused or broken answer.
 */
export const PHOTON_TIMEOUT_MS = 5_000;
/**
 * Used twice: as the `limit` of each query and as the cut after the near and worldwide answers are
 * merged.
 */
const MAX_PICKS = 6;
/**
 * Past this many searches the entry stored first is dropped; see the end of `searchAddresses`.
 */
const MAX_REMEMBERED = 50;

/**
 * Read from the environment at each call, so a change takes effect without a reload. An empty
 * variable falls back to the public service, and trailing slashes go because `ask` adds `/api/`
 * itself.
 */
export function photonBase(): string {
  return (process.env.PATHLARK_PHOTON_URL || DEFAULT_PHOTON_URL).replace(/\/+$/, '');
}

/** The request function the searches use (the platform's `fetch` by default). */
export type GeoFetch = (
  url: string,
  init: { headers: Record<string, string>; signal: AbortSignal },
) => Promise<{ ok: boolean; json(): Promise<unknown> }>;

export type AddressPick = AddressSuggestion;

export interface LatLon {
  lat: number;
  lon: number;
}

export interface CityPlace {
  near: LatLon;
  state?: string;
  country?: string;
  countryCode?: string;
}

/**
 * Keys are lower case because `regionOf` lowers the state name before the lookup. A name that is
 * not listed passes through unchanged.
 */
export const US_STATE_CODES: Readonly<Record<string, string>> = {
  alabama: 'AL',
  alaska: 'AK',
  arizona: 'AZ',
  arkansas: 'AR',
  california: 'CA',
  colorado: 'CO',
  connecticut: 'CT',
  delaware: 'DE',
  'district of columbia': 'DC',
  florida: 'FL',
  georgia: 'GA',
  hawaii: 'HI',
  idaho: 'ID',
  illinois: 'IL',
  indiana: 'IN',
  iowa: 'IA',
  kansas: 'KS',
  kentucky: 'KY',
  louisiana: 'LA',
  maine: 'ME',
  maryland: 'MD',
  massachusetts: 'MA',
  michigan: 'MI',
  minnesota: 'MN',
  mississippi: 'MS',
  missouri: 'MO',
  montana: 'MT',
  nebraska: 'NE',
  nevada: 'NV',
  'new hampshire': 'NH',
  'new jersey': 'NJ',
  'new mexico': 'NM',
  'new york': 'NY',
  'north carolina': 'NC',
  'north dakota': 'ND',
  ohio: 'OH',
  oklahoma: 'OK',
  oregon: 'OR',
  pennsylvania: 'PA',
  'rhode island': 'RI',
  'south carolina': 'SC',
  'south dakota': 'SD',
  tennessee: 'TN',
  texas: 'TX',
  utah: 'UT',
  vermont: 'VT',
  virginia: 'VA',
  washington: 'WA',
  'west virginia': 'WV',
  wisconsin: 'WI',
  wyoming: 'WY',
  'puerto rico': 'PR',
};

/**
 * Result types that name an area rather than a street or building; `picksFromPhoton` skips them.
 */
const NOT_ADDRESS = new Set([
  'city',
  'district',
  'locality',
  'county',
  'state',
  'country',
  'region',
  'other',
]);
/**
 * Country codes, in lower case, where the house number goes before the street: "12 Main Street".
 * Countries in neither this set nor the next get "Hauptstrasse 12".
 */
const NUMBER_FIRST = new Set('us ca gb ie au nz fr in ph za sg my il lk'.split(' '));
/**
 * Countries where a comma parts street and number, as in "Lenina, 12".
 */
const NUMBER_AFTER_COMMA = new Set('ru by ua kz kg uz tj am az ge md'.split(' '));
/**
 * `spelledOut` looks here only for a word of two to four letters that ends the text or stands
 * before a comma, so the "St" of "St Marks Place" stays as typed.
 */
const STREET_TYPES: Readonly<Record<string, string>> = {
  dr: 'Drive',
  st: 'Street',
  ave: 'Avenue',
  av: 'Avenue',
  blvd: 'Boulevard',
  rd: 'Road',
  ln: 'Lane',
  ct: 'Court',
  pkwy: 'Parkway',
  hwy: 'Highway',
  pl: 'Place',
  ter: 'Terrace',
  cir: 'Circle',
  sq: 'Square',
  trl: 'Trail',
  cres: 'Crescent',
};
const DIRECTIONS: Readonly<Record<string, string>> = {
  n: 'North',
  s: 'South',
  e: 'East',
  w: 'West',
  ne: 'Northeast',
  nw: 'Northwest',
  se: 'Southeast',
  sw: 'Southwest',
};

/** Street-type abbreviations and a leading direction spelled out. */
export function spelledOut(text: string): string {
  // The direction is replaced only between a leading number and another word. "123 N. Main St"
  // first becomes "123 North Main St", then the second replacement gives "123 North Main Street".
  // In "12 St Marks" the short word is no direction, so it is put back whole.
  return text
    .replace(/^(\d+[a-z]?\s+)([a-z]{1,2})\.?(?=\s+\p{L})/iu, (whole, num: string, dir: string) => {
      const full = DIRECTIONS[dir.toLowerCase()];
      return full ? num + full : whole;
    })
    .replace(/(?<![\p{L}\p{N}])(\p{L}{2,4})\.?(?=\s*(?:,|$))/gu, (whole, word: string) => {
      // The match takes in an optional full stop, so "5 Oak Ave., Oakland" becomes "5 Oak Avenue,
      // Oakland". An unknown word is returned with its stop.
      return STREET_TYPES[word.toLowerCase()] ?? whole;
    });
}

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/**
 * Finds the house number in what was typed, at the start first ("12b Main" gives "12b"), then at
 * the end ("Hauptstr. 12/3" gives "12/3"). "5th Avenue" gives none, since at most one letter may
 * follow the digits.
 */
function typedNumber(typed: string): string | undefined {
  const start = /^(\d+[a-z]?)\s+\p{L}/iu.exec(typed);
  if (start) return start[1];
  const end = /\p{L}\.?,?\s+(\d+[a-z]?(?:\/\d+)?)$/iu.exec(typed);
  return end?.[1];
}

/**
 * Only US states are shortened, so "California" becomes "CA" while a region elsewhere keeps the
 * name Photon gave.
 */
function regionOf(props: Record<string, unknown>, code: string): string {
  const state = text(props.state);
  if (code === 'us') return US_STATE_CODES[state.toLowerCase()] ?? state;
  return state;
}

/**
 * The app's own table comes first, so a country is named the same way whatever language Photon
 * answered in; Photon's name serves when the code is absent or unlisted.
 */
const countryOf = (code: string, props: Record<string, unknown>): string =>
  (code ? COUNTRY_NAMES[code.toUpperCase()]?.[0] : undefined) ?? text(props.country);

/**
 * An answer of any other shape counts as an empty list, so callers can loop or index without
 * checks.
 */
function featuresOf(answer: unknown): unknown[] {
  if (typeof answer !== 'object' || answer === null) return [];
  const list: unknown = (answer as { features?: unknown }).features;
  return Array.isArray(list) ? (list as unknown[]) : [];
}

/** Photon's GeoJSON answer as address suggestions, unique by label. */
export function picksFromPhoton(answer: unknown, typed: string): AddressPick[] {
  const features = featuresOf(answer);
  const picks: AddressPick[] = [];
  const labels = new Set<string>();
  for (const feature of features) {
    // A null feature or one without properties becomes an empty object; it then yields no first
    // line and is skipped below.
    const props = ((feature as { properties?: unknown } | null)?.properties ?? {}) as Record<
      string,
      unknown
    >;
    const type = text(props.type);
    if (NOT_ADDRESS.has(type)) continue;
    const code = text(props.countrycode).toLowerCase();
    // A building known only by name gives no street address to fill in.
    if (type === 'house' && !text(props.housenumber)) continue;
    const street = text(props.street) || (type === 'street' ? text(props.name) : '');
    // A street result carries no house number, so the typed one is borrowed: "12 main st" matched
    // to the street "Main Street" in the US still suggests "12 Main Street".
    const number = text(props.housenumber) || (type === 'street' ? (typedNumber(typed) ?? '') : '');
    let line1: string;
    if (street && number)
      line1 = NUMBER_FIRST.has(code)
        ? `${number} ${street}`
        : NUMBER_AFTER_COMMA.has(code)
          ? `${street}, ${number}`
          : `${street} ${number}`;
    else line1 = street || text(props.name);
    if (!line1) continue;
    const city = text(props.city) || text(props.locality) || text(props.district);
    const state = regionOf(props, code);
    const postalCode = text(props.postcode);
    const label = formatAddress({ line1, city, state, postalCode, countryCode: code });
    // The first of two equal labels wins, which keeps Photon's ranking.
    if (labels.has(label)) continue;
    labels.add(label);
    const country = countryOf(code, props);
    picks.push({
      label,
      line1,
      ...(city ? { city } : {}),
      ...(state ? { state } : {}),
      ...(postalCode ? { postalCode } : {}),
      ...(country ? { country } : {}),
      ...(code ? { countryCode: code } : {}),
    });
  }
  return picks;
}

/**
 * Four decimals: 37.804363 becomes 37.8044.
 */
const round4 = (n: number): number => Math.round(n * 10_000) / 10_000;

const defaultFetch: GeoFetch = (url, init) => fetch(url, init);

/**
 * Turns a network error, a timeout, a bad status and unreadable JSON alike into `undefined`.
 * Callers rely on that to tell a failed request from an answer with no results.
 */
async function ask(fetchFn: GeoFetch, params: URLSearchParams, version: string): Promise<unknown> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PHOTON_TIMEOUT_MS);
  try {
    const res = await fetchFn(`${photonBase()}/api/?${params.toString()}`, {
      headers: { 'User-Agent': appUserAgent(version || '0'), Accept: 'application/json' },
      signal: controller.signal,
    });
    if (!res.ok) return undefined;
    // The `await` matters: without it a JSON error would escape the `catch`, and the timer would
    // be cleared before the body was read.
    return await res.json();
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

const remembered = new Map<string, AddressPick[]>();
/**
 * A stored null means the city was looked up and has no usable point; a failed request leaves no
 * entry.
 */
const places = new Map<string, CityPlace | null>();

/** Forgets every remembered answer and place (for tests). */
export function forgetAddressMemory(): void {
  remembered.clear();
  places.clear();
}

/** Up to six address suggestions, closest first when a centre is given; never fails. */
export async function searchAddresses(
  typed: string,
  lang: 'en' | 'local',
  fetchFn: GeoFetch = defaultFetch,
  version = '0',
  near?: LatLon | null,
): Promise<AddressPick[]> {
  // Whitespace is collapsed before the cut, so the 200 units go to real text.
  const cleaned = String(typed ?? '')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 200);
  if (cleaned.length < 3) return [];
  const q = spelledOut(cleaned);
  // Built from the spelled-out, lower-cased text, so "12 Main St" and "12 main street" share one
  // entry. Language and centre are part of it because both change the results.
  const key = [lang, near ? `${near.lat},${near.lon}` : '', q.toLowerCase()].join('|');
  const hit = remembered.get(key);
  // This is the stored array itself, so a caller that changed it would change later answers too.
  if (hit) return hit;
  // Builds fresh parameters each time, since the near query adds its own and the worldwide one
  // must not carry them.
  const base = (): URLSearchParams => {
    const p = new URLSearchParams({ q, limit: String(MAX_PICKS) });
    p.append('layer', 'house');
    p.append('layer', 'street');
    if (lang === 'en') p.set('lang', 'en');
    return p;
  };
  let nearQuery: URLSearchParams | undefined;
  if (near) {
    nearQuery = base();
    // West, south, east, north. For a centre at 37.8, -122.27 this is -122.87,37.3,-121.67,38.3;
    // rounding removes floating-point tails.
    const box = [near.lon - 0.6, near.lat - 0.5, near.lon + 0.6, near.lat + 0.5].map(round4);
    nearQuery.set('bbox', box.join(','));
    nearQuery.set('lat', String(near.lat));
    nearQuery.set('lon', String(near.lon));
    nearQuery.set('zoom', '12');
    nearQuery.set('location_bias_scale', '0.1');
  }
  // Both requests run side by side, so the wait is that of the slower one. `ask` does not reject,
  // so one failure cannot lose the other's answer.
  const [nearAnswer, worldAnswer] = await Promise.all([
    nearQuery ? ask(fetchFn, nearQuery, version) : Promise.resolve(undefined),
    ask(fetchFn, base(), version),
  ]);
  // When every request failed nothing is remembered, and the same text is asked again next time.
  if (nearAnswer === undefined && worldAnswer === undefined) return [];
  const picks: AddressPick[] = [];
  const labels = new Set<string>();
  // Near results go first, so on a duplicate label the near one stays, and six near results leave
  // no room for distant ones.
  for (const pick of [
    ...(nearAnswer === undefined ? [] : picksFromPhoton(nearAnswer, cleaned)),
    ...(worldAnswer === undefined ? [] : picksFromPhoton(worldAnswer, cleaned)),
  ]) {
    if (labels.has(pick.label)) continue;
    labels.add(pick.label);
    picks.push(pick);
  }
  const result = picks.slice(0, MAX_PICKS);
  // A Map keeps insertion order, so its first key is the oldest entry; a hit does not renew an
  // entry's age.
  if (remembered.size >= MAX_REMEMBERED) {
    const oldest = remembered.keys().next().value;
    if (oldest !== undefined) remembered.delete(oldest);
  }
  remembered.set(key, result);
  return result;
}

interface LocationLike {
  city?: unknown;
  state?: unknown;
  country?: unknown;
}

/** The person's home city looked up once: its centre, region and country; never fails. */
export async function placeDetails(
  location: LocationLike | null | undefined,
  fetchFn: GeoFetch = defaultFetch,
  version = '0',
): Promise<CityPlace | null> {
  const city = text(location?.city);
  if (!city) return null;
  const q = [city, text(location?.state), text(location?.country)].filter(Boolean).join(', ');
  // `has` is needed because a remembered null also counts as known and must not cause another
  // request.
  if (places.has(q)) return places.get(q) ?? null;
  const params = new URLSearchParams({ q, limit: '1' });
  params.append('layer', 'city');
  params.append('layer', 'locality');
  const answer = await ask(fetchFn, params, version);
  // A failed request is not stored, so the city is tried again at the next call.
  if (answer === undefined) return null;
  const feature = featuresOf(answer)[0] as
    { geometry?: { coordinates?: unknown[] }; properties?: Record<string, unknown> } | undefined;
  // GeoJSON puts longitude before latitude.
  const [lon, lat] = feature?.geometry?.coordinates ?? [];
  if (typeof lon !== 'number' || typeof lat !== 'number') {
    places.set(q, null);
    return null;
  }
  const props = feature?.properties ?? {};
  const code = text(props.countrycode).toLowerCase();
  const state = regionOf(props, code);
  const country = countryOf(code, props);
  // The rounded centre may become part of the key in `searchAddresses`, where a stable value lets
  // repeated searches hit.
  const place: CityPlace = {
    near: { lat: round4(lat), lon: round4(lon) },
    ...(state ? { state } : {}),
    ...(country ? { country } : {}),
    ...(code ? { countryCode: code } : {}),
  };
  places.set(q, place);
  return place;
}

/** The centre of the person's home city, or null. */
export async function placeOf(
  location: LocationLike | null | undefined,
  fetchFn: GeoFetch = defaultFetch,
  version = '0',
): Promise<LatLon | null> {
  return (await placeDetails(location, fetchFn, version))?.near ?? null;
}
