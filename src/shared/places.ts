// The place tables of the job index and the name-to-country index built from them. The
// core reads place lines with them, and the page turns a typed country name into its code
// with the same index, so both give the same answers.
import { COUNTRY_NAMES } from './country-names.js';

/** ISO 3166-1 alpha-2 codes without AQ, BV, HM, TF and UM, plus XK; alphabetical. */
export const COUNTRIES: readonly string[] = Object.keys(COUNTRY_NAMES).sort();

/** Other names of countries, English and Russian. */
export const ALIASES: Readonly<Record<string, string>> = {
  usa: 'US',
  'u.s.': 'US',
  'u.s.a.': 'US',
  'united states of america': 'US',
  america: 'US',
  uk: 'GB',
  'u.k.': 'GB',
  england: 'GB',
  scotland: 'GB',
  wales: 'GB',
  britain: 'GB',
  'great britain': 'GB',
  'northern ireland': 'GB',
  uae: 'AE',
  holland: 'NL',
  'the netherlands': 'NL',
  czechia: 'CZ',
  'czech republic': 'CZ',
  korea: 'KR',
  'south korea': 'KR',
  russia: 'RU',
  türkiye: 'TR',
  turkiye: 'TR',
  vietnam: 'VN',
  'hong kong sar': 'HK',
  'ivory coast': 'CI',
  bosnia: 'BA',
  сша: 'US',
  великобритания: 'GB',
  англия: 'GB',
  оаэ: 'AE',
  голландия: 'NL',
};

/** The 50 states and DC: USPS code and name. New York's is "new york state", so "new york" stays a city. */
export const US_STATES: readonly (readonly [code: string, name: string])[] = [
  ['AL', 'alabama'],
  ['AK', 'alaska'],
  ['AZ', 'arizona'],
  ['AR', 'arkansas'],
  ['CA', 'california'],
  ['CO', 'colorado'],
  ['CT', 'connecticut'],
  ['DE', 'delaware'],
  ['FL', 'florida'],
  ['GA', 'georgia'],
  ['HI', 'hawaii'],
  ['ID', 'idaho'],
  ['IL', 'illinois'],
  ['IN', 'indiana'],
  ['IA', 'iowa'],
  ['KS', 'kansas'],
  ['KY', 'kentucky'],
  ['LA', 'louisiana'],
  ['ME', 'maine'],
  ['MD', 'maryland'],
  ['MA', 'massachusetts'],
  ['MI', 'michigan'],
  ['MN', 'minnesota'],
  ['MS', 'mississippi'],
  ['MO', 'missouri'],
  ['MT', 'montana'],
  ['NE', 'nebraska'],
  ['NV', 'nevada'],
  ['NH', 'new hampshire'],
  ['NJ', 'new jersey'],
  ['NM', 'new mexico'],
  ['NY', 'new york state'],
  ['NC', 'north carolina'],
  ['ND', 'north dakota'],
  ['OH', 'ohio'],
  ['OK', 'oklahoma'],
  ['OR', 'oregon'],
  ['PA', 'pennsylvania'],
  ['RI', 'rhode island'],
  ['SC', 'south carolina'],
  ['SD', 'south dakota'],
  ['TN', 'tennessee'],
  ['TX', 'texas'],
  ['UT', 'utah'],
  ['VT', 'vermont'],
  ['VA', 'virginia'],
  ['WA', 'washington'],
  ['WV', 'west virginia'],
  ['WI', 'wisconsin'],
  ['WY', 'wyoming'],
  ['DC', 'district of columbia'],
];

/** Canada's ten provinces (no territories): code and name. */
export const CA_PROVINCES: readonly (readonly [code: string, name: string])[] = [
  ['AB', 'alberta'],
  ['BC', 'british columbia'],
  ['MB', 'manitoba'],
  ['NB', 'new brunswick'],
  ['NL', 'newfoundland and labrador'],
  ['NS', 'nova scotia'],
  ['ON', 'ontario'],
  ['PE', 'prince edward island'],
  ['QC', 'quebec'],
  ['SK', 'saskatchewan'],
];

/** City names per country code. */
export const CITIES: Readonly<Record<string, readonly string[]>> = {
  US: [
    'new york',
    'nyc',
    'brooklyn',
    'san francisco',
    'sf',
    'bay area',
    'san francisco bay area',
    'san jose',
    'palo alto',
    'mountain view',
    'menlo park',
    'sunnyvale',
    'oakland',
    'los angeles',
    'seattle',
    'austin',
    'boston',
    'chicago',
    'denver',
    'boulder',
    'atlanta',
    'miami',
    'dallas',
    'houston',
    'washington dc',
    'philadelphia',
    'pittsburgh',
    'portland',
    'salt lake city',
    'phoenix',
    'san diego',
    'nashville',
    'raleigh',
    'minneapolis',
    'detroit',
    'columbus',
  ],
  CA: ['toronto', 'vancouver', 'montreal', 'montréal', 'ottawa', 'calgary', 'waterloo', 'edmonton'],
  GB: [
    'london',
    'manchester',
    'edinburgh',
    'cambridge',
    'oxford',
    'bristol',
    'glasgow',
    'leeds',
    'belfast',
  ],
  IE: ['dublin', 'cork'],
  DE: [
    'berlin',
    'munich',
    'münchen',
    'hamburg',
    'frankfurt',
    'cologne',
    'köln',
    'stuttgart',
    'düsseldorf',
    'leipzig',
  ],
  FR: ['paris', 'lyon', 'toulouse', 'nantes'],
  NL: ['amsterdam', 'rotterdam', 'utrecht', 'eindhoven', 'the hague'],
  BE: ['brussels', 'antwerp'],
  ES: ['madrid', 'barcelona', 'valencia', 'malaga', 'málaga'],
  PT: ['lisbon', 'porto'],
  IT: ['milan', 'rome', 'turin'],
  CH: ['zurich', 'zürich', 'geneva', 'basel', 'lausanne'],
  AT: ['vienna'],
  SE: ['stockholm', 'gothenburg', 'malmö'],
  NO: ['oslo'],
  DK: ['copenhagen'],
  FI: ['helsinki'],
  PL: ['warsaw', 'krakow', 'kraków', 'wroclaw', 'wrocław', 'gdansk', 'gdańsk'],
  CZ: ['prague', 'brno'],
  HU: ['budapest'],
  RO: ['bucharest', 'cluj-napoca', 'cluj'],
  BG: ['sofia'],
  GR: ['athens'],
  EE: ['tallinn'],
  LV: ['riga'],
  LT: ['vilnius'],
  UA: ['kyiv', 'kiev', 'lviv'],
  RS: ['belgrade'],
  GE: ['tbilisi', 'batumi'],
  AM: ['yerevan'],
  TR: ['istanbul', 'ankara'],
  IL: ['tel aviv', 'jerusalem', 'haifa'],
  AE: ['dubai', 'abu dhabi'],
  SA: ['riyadh'],
  IN: [
    'bangalore',
    'bengaluru',
    'hyderabad',
    'pune',
    'mumbai',
    'delhi',
    'new delhi',
    'gurgaon',
    'gurugram',
    'noida',
    'chennai',
  ],
  SG: ['singapore'],
  JP: ['tokyo', 'osaka'],
  KR: ['seoul'],
  CN: ['shanghai', 'beijing', 'shenzhen'],
  HK: ['hong kong'],
  TW: ['taipei'],
  AU: ['sydney', 'melbourne', 'brisbane', 'perth'],
  NZ: ['auckland', 'wellington'],
  BR: ['são paulo', 'sao paulo', 'rio de janeiro', 'florianópolis'],
  AR: ['buenos aires'],
  MX: ['mexico city', 'ciudad de méxico', 'guadalajara', 'monterrey'],
  CO: ['bogotá', 'bogota', 'medellín', 'medellin'],
  CL: ['santiago'],
  ZA: ['cape town', 'johannesburg'],
  NG: ['lagos'],
  KE: ['nairobi'],
  EG: ['cairo'],
  PH: ['manila'],
  VN: ['ho chi minh city', 'hanoi'],
  ID: ['jakarta'],
  MY: ['kuala lumpur'],
  TH: ['bangkok'],
};

/** Names that are both a US state and a country, with the country's code. */
export const TWO_WAY: Readonly<Record<string, string>> = { georgia: 'GE' };

/** The name-to-country index and its side sets; all names and codes lower-case. */
export interface PlaceIndex {
  /** lower-case name → country code */
  names: ReadonlyMap<string, string>;
  /** lower-case US state or Canadian province code → "US" or "CA" */
  stateCodes: ReadonlyMap<string, string>;
  /** every state and province name, the two-way ones included */
  stateNames: ReadonlySet<string>;
  cityNames: ReadonlySet<string>;
}

let built: PlaceIndex | undefined;

function build(): PlaceIndex {
  const names = new Map<string, string>();
  const stateCodes = new Map<string, string>();
  const stateNames = new Set<string>();
  const cityNames = new Set<string>();
  // A later entry replaces an earlier one of the same name, so the order below matters.
  for (const lang of [0, 1] as const) {
    for (const code of COUNTRIES) {
      const name = COUNTRY_NAMES[code]?.[lang];
      if (name !== undefined && name !== code) names.set(name.toLowerCase(), code);
    }
  }
  for (const [name, code] of Object.entries(ALIASES)) names.set(name, code);
  for (const [code, name] of US_STATES) {
    if (!Object.hasOwn(TWO_WAY, name)) names.set(name, 'US');
    stateCodes.set(code.toLowerCase(), 'US');
    stateNames.add(name);
  }
  for (const [code, name] of CA_PROVINCES) {
    names.set(name, 'CA');
    if (!stateCodes.has(code.toLowerCase())) stateCodes.set(code.toLowerCase(), 'CA');
    stateNames.add(name);
  }
  for (const [code, cities] of Object.entries(CITIES)) {
    for (const city of cities) {
      names.set(city, code);
      cityNames.add(city);
    }
  }
  return { names, stateCodes, stateNames, cityNames };
}

/** The place index, built at the first call and kept for the life of the process. */
export function places(): PlaceIndex {
  built ??= build();
  return built;
}

const COUNTRY_SET = new Set(COUNTRIES);

/**
 * The country code a name stands for: a name of the place index, else a two-letter
 * country code. A bare state code is not a country ("TX" gives nothing, "CA" Canada).
 */
export function placeCode(text: string): string | undefined {
  const name = text.trim().toLowerCase().replace(/\s+/g, ' ');
  if (name === '') return undefined;
  const named = places().names.get(name);
  if (named !== undefined) return named;
  if (/^[a-z]{2}$/.test(name) && COUNTRY_SET.has(name.toUpperCase())) return name.toUpperCase();
  return undefined;
}

/** The 27 member states of the European Union. */
export const EU: readonly string[] = [
  'AT',
  'BE',
  'BG',
  'CY',
  'CZ',
  'DE',
  'DK',
  'EE',
  'ES',
  'FI',
  'FR',
  'GR',
  'HR',
  'HU',
  'IE',
  'IT',
  'LT',
  'LU',
  'LV',
  'MT',
  'NL',
  'PL',
  'PT',
  'RO',
  'SE',
  'SI',
  'SK',
];

/** `EU` and the rest of Europe that job posts mean by it (38). */
export const EUROPE: readonly string[] = [
  ...EU,
  'GB',
  'CH',
  'NO',
  'IS',
  'UA',
  'RS',
  'BA',
  'ME',
  'MK',
  'AL',
  'MD',
];

/** Region words of place lines and the countries each stands for. */
export const REGIONS: Readonly<Record<string, readonly string[]>> = {
  eu: EU,
  'european union': EU,
  europe: EUROPE,
  emea: [...EUROPE, 'AE', 'SA', 'QA', 'IL', 'TR', 'EG', 'ZA', 'NG', 'KE', 'MA'],
  dach: ['DE', 'AT', 'CH'],
  nordics: ['SE', 'NO', 'DK', 'FI', 'IS'],
  benelux: ['BE', 'NL', 'LU'],
  cee: ['PL', 'CZ', 'SK', 'HU', 'RO', 'BG', 'HR', 'SI', 'EE', 'LV', 'LT'],
  'north america': ['US', 'CA'],
  americas: ['US', 'CA', 'MX', 'BR', 'AR', 'CO', 'CL', 'PE'],
  latam: ['MX', 'BR', 'AR', 'CO', 'CL', 'PE', 'UY', 'CR'],
  apac: ['AU', 'NZ', 'SG', 'JP', 'KR', 'IN', 'ID', 'MY', 'PH', 'TH', 'VN', 'HK', 'TW', 'CN'],
};

/** A US state by its code or its name ("ny", "new york", "georgia"): upper-case code and name. */
export function usState(text: string): { code: string; name: string } | undefined {
  const s = String(text).trim().toLowerCase().replace(/\s+/g, ' ');
  if (s === '') return undefined;
  for (const [code, full] of US_STATES) {
    const name = full.replace(/ state$/, '');
    if (s === code.toLowerCase() || s === name) return { code, name };
  }
  return undefined;
}

export type PlaceWorkMode = 'remote' | 'hybrid' | 'onsite';

export interface PlaceReading {
  /** country codes, ascending, each once; may be empty */
  cc: string[];
  /** absent when nothing says it */
  wm?: PlaceWorkMode;
}

const REMOTE_WORDS = /\b(?:remote|anywhere|worldwide|distributed|work from home|wfh)\b/;
const REGION_PATTERNS: readonly (readonly [RegExp, readonly string[]])[] = Object.entries(
  REGIONS,
).map(([word, codes]) => [new RegExp(`\\b${word}\\b`), codes] as const);
const PART_SPLIT = /[,;/|()·•&]+| [-–—] | or | and /;
const NOISE_WORDS =
  /\b(?:remote|hybrid|on-site|onsite|office|based|anywhere|worldwide|only|within|in the)\b/g;

function cleanPart(part: string): string {
  return part
    .replace(NOISE_WORDS, ' ')
    .replace(/[^\p{L}\p{N}.' -]+/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^-+|-+$/g, '')
    .trim();
}

/**
 * The countries and work mode a place line names ("Austin, TX", "Remote - EMEA"). A given
 * workplace wins over the words. Accepts any text.
 */
export function parseLocation(text: string, workplace?: PlaceWorkMode): PlaceReading {
  const index = places();
  const line = String(text ?? '')
    .toLowerCase()
    .replace(/&amp;/g, ' & ');
  let wm: PlaceWorkMode | undefined = workplace;
  if (!wm) {
    if (REMOTE_WORDS.test(line)) wm = 'remote';
    else if (/\bhybrid\b/.test(line)) wm = 'hybrid';
  }
  const result = new Set<string>();
  const asPlace = new Set<string>();
  const votes = new Map<string, number>();
  for (const [pattern, codes] of REGION_PATTERNS) {
    if (!pattern.test(line)) continue;
    for (const code of codes) {
      result.add(code);
      asPlace.add(code);
    }
  }
  const addPlace = (code: string): void => {
    result.add(code);
    asPlace.add(code);
  };
  const withdraw = (code: string | undefined): void => {
    if (code === undefined) return;
    const left = (votes.get(code) ?? 0) - 1;
    votes.set(code, left);
    if (left <= 0 && !asPlace.has(code)) result.delete(code);
  };

  let prev: 'other' | 'city' | 'unknown' = 'other';
  let lastCity: string | undefined;
  let lastPlace: string | undefined;
  const twoWay: { name: string; city: string | undefined }[] = [];
  const parts = line
    .split(PART_SPLIT)
    .map(cleanPart)
    .filter((part) => part !== '');
  for (const part of parts) {
    if (Object.hasOwn(TWO_WAY, part)) {
      twoWay.push({ name: part, city: prev === 'city' ? lastCity : undefined });
      prev = 'other';
      lastPlace = undefined;
      continue;
    }
    const named = index.names.get(part);
    if (named !== undefined) {
      if (prev === 'city' && lastCity !== named && index.stateNames.has(part)) withdraw(lastCity);
      if (index.cityNames.has(part)) {
        votes.set(named, (votes.get(named) ?? 0) + 1);
        result.add(named);
        prev = 'city';
        lastCity = named;
        lastPlace = undefined;
      } else {
        addPlace(named);
        prev = 'other';
        lastCity = undefined;
        lastPlace = named;
      }
      continue;
    }
    if (/^[a-z]{2}$/.test(part)) {
      const stateCountry = index.stateCodes.get(part);
      const upper = part.toUpperCase();
      const country = COUNTRY_SET.has(upper) ? upper : undefined;
      if (prev === 'city') {
        if (stateCountry !== undefined && stateCountry !== lastCity && upper !== lastCity) {
          withdraw(lastCity);
          addPlace(stateCountry);
        }
      } else if (prev === 'unknown' && stateCountry !== undefined) {
        addPlace(stateCountry);
      } else if (stateCountry !== undefined && stateCountry === lastPlace) {
        // a state of the country just named
      } else if (country !== undefined) {
        addPlace(country);
      } else if (stateCountry !== undefined) {
        addPlace(stateCountry);
      }
      prev = 'other';
      lastPlace = undefined;
      continue;
    }
    prev = 'unknown';
    lastPlace = undefined;
  }
  for (const { name, city } of twoWay) {
    const countryCode = TWO_WAY[name] ?? '';
    if (city !== undefined) addPlace(city === countryCode ? countryCode : 'US');
    else addPlace(result.size > 0 && !result.has('US') ? countryCode : 'US');
  }
  if (!wm && result.size > 0) wm = 'onsite';
  const cc = [...result].sort();
  return wm ? { cc, wm } : { cc };
}
