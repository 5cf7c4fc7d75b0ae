// Whether the person already lives where the job is: the job's city or another city of its
// metro area, from a short table of US metro areas. No geocoding, no network.
import { namesOtherCountry } from './work-auth.js';
import { keptIn } from './words.js';
import type { CandidateLocation } from './types.js';

/**
 * Codes and names stay in lower case: stateOf lowers a code before looking it up and compares
 * names in normalized form.
 */
export const US_STATES: readonly [string, string][] = [
  ['al', 'alabama'],
  ['ak', 'alaska'],
  ['az', 'arizona'],
  ['ar', 'arkansas'],
  ['ca', 'california'],
  ['co', 'colorado'],
  ['ct', 'connecticut'],
  ['de', 'delaware'],
  ['dc', 'district of columbia'],
  ['fl', 'florida'],
  ['ga', 'georgia'],
  ['hi', 'hawaii'],
  ['id', 'idaho'],
  ['il', 'illinois'],
  ['in', 'indiana'],
  ['ia', 'iowa'],
  ['ks', 'kansas'],
  ['ky', 'kentucky'],
  ['la', 'louisiana'],
  ['me', 'maine'],
  ['md', 'maryland'],
  ['ma', 'massachusetts'],
  ['mi', 'michigan'],
  ['mn', 'minnesota'],
  ['ms', 'mississippi'],
  ['mo', 'missouri'],
  ['mt', 'montana'],
  ['ne', 'nebraska'],
  ['nv', 'nevada'],
  ['nh', 'new hampshire'],
  ['nj', 'new jersey'],
  ['nm', 'new mexico'],
  ['ny', 'new york'],
  ['nc', 'north carolina'],
  ['nd', 'north dakota'],
  ['oh', 'ohio'],
  ['ok', 'oklahoma'],
  ['or', 'oregon'],
  ['pa', 'pennsylvania'],
  ['ri', 'rhode island'],
  ['sc', 'south carolina'],
  ['sd', 'south dakota'],
  ['tn', 'tennessee'],
  ['tx', 'texas'],
  ['ut', 'utah'],
  ['vt', 'vermont'],
  ['va', 'virginia'],
  ['wa', 'washington'],
  ['wv', 'west virginia'],
  ['wi', 'wisconsin'],
  ['wy', 'wyoming'],
];
const STATE_NAME = new Map(US_STATES);

/**
 * The separators are exact: one space between state codes, a comma and one space between cities.
 */
const metro = (states: string, cities: string): { states: string[]; cities: string[] } => ({
  states: states.split(' '),
  cities: cities.split(', '),
});

/**
 * City names must already be in the form normalizePlace gives, since the home city is looked up by
 * equality: "St. Paul" becomes "st paul", so a row entry with the period would never match it. A
 * name may stand in several rows, as Arlington, Newark and Pasadena do; the states of the row tell
 * them apart.
 */
export const METROS = [
  metro(
    'ca',
    'san francisco, oakland, berkeley, emeryville, alameda, san leandro, hayward, fremont, union city, newark, san mateo, redwood city, palo alto, menlo park, mountain view, sunnyvale, santa clara, san jose, cupertino, milpitas, los gatos, campbell, foster city, burlingame, south san francisco, daly city, san bruno, millbrae, belmont, san carlos, walnut creek, pleasanton, dublin, livermore, san ramon, richmond, el cerrito, concord, castro valley, brisbane',
  ),
  metro(
    'wa',
    'seattle, bellevue, redmond, kirkland, bothell, renton, tacoma, everett, issaquah, sammamish, lynnwood, kent, federal way, shoreline, tukwila, woodinville, mercer island',
  ),
  metro(
    'ny nj ct',
    'new york, new york city, nyc, manhattan, brooklyn, queens, bronx, staten island, jersey city, hoboken, newark, long island city, white plains, yonkers, stamford',
  ),
  metro(
    'ca',
    'los angeles, santa monica, culver city, pasadena, burbank, glendale, long beach, el segundo, torrance, irvine, anaheim, costa mesa, newport beach, beverly hills, west hollywood, hollywood, playa vista, marina del rey, venice',
  ),
  metro(
    'ma',
    'boston, cambridge, somerville, brookline, newton, waltham, quincy, burlington, lexington, woburn, medford, needham, framingham',
  ),
  metro(
    'dc va md',
    'washington, washington dc, arlington, alexandria, bethesda, rockville, silver spring, reston, herndon, tysons, mclean, fairfax, chantilly, gaithersburg, falls church',
  ),
  metro(
    'il',
    'chicago, evanston, oak park, naperville, schaumburg, oak brook, skokie, deerfield, northbrook',
  ),
  metro('tx', 'austin, round rock, cedar park, pflugerville, georgetown, san marcos, leander'),
  metro(
    'tx',
    'dallas, fort worth, plano, irving, frisco, richardson, arlington, addison, carrollton, mckinney, garland, grapevine, denton',
  ),
  metro('tx', 'houston, the woodlands, sugar land, katy, pasadena, pearland, spring'),
  metro(
    'co',
    'denver, boulder, aurora, lakewood, englewood, broomfield, littleton, westminster, golden, louisville',
  ),
  metro(
    'ga',
    'atlanta, alpharetta, marietta, sandy springs, decatur, duluth, roswell, kennesaw, norcross',
  ),
  metro(
    'fl',
    'miami, miami beach, fort lauderdale, coral gables, doral, boca raton, hollywood, aventura',
  ),
  metro('pa nj de', 'philadelphia, king of prussia, conshohocken, wilmington, cherry hill, camden'),
  metro('az', 'phoenix, scottsdale, tempe, mesa, chandler, gilbert, glendale'),
  metro('ca', 'san diego, la jolla, carlsbad, chula vista, oceanside, escondido'),
  metro('or wa', 'portland, beaverton, hillsboro, lake oswego, vancouver, tigard, gresham'),
  metro(
    'mn',
    'minneapolis, saint paul, st paul, bloomington, eden prairie, edina, plymouth, minnetonka',
  ),
  metro(
    'ut',
    'salt lake city, lehi, provo, draper, sandy, south jordan, orem, american fork, west valley city',
  ),
  metro('nc', 'raleigh, durham, cary, chapel hill, morrisville, research triangle park'),
] as const;

/**
 * Takes both straight and curly apostrophes. It has no g flag, so test() carries no position from
 * one option to the next.
 */
export const LOCAL_OPTION_RX =
  /(?<![A-Za-z0-9_])(?:(?:i\s+am|i['’]m|already)\s+(?:local|located|living|based)|local\s+to|(?:already|currently)\s+(?:live|living|reside|residing)\s+(?:in|near|within))(?![A-Za-z0-9_])/i;

/** Lower case, accents dropped, every run of other characters one space, padded. */
export function normalizePlace(text: string): string {
  // Accents must go before the other characters are turned into spaces: "Montréal" gives
  // "montreal", while the reverse order would split it into "montre al".
  const base = text
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
  // The padding lets a plain substring search match whole words only: " kent " is not found in "
  // kentucky ".
  return ` ${base} `;
}

const standsIn = (phrase: string, place: string): boolean => {
  const p = normalizePlace(phrase);
  // A phrase without letters or digits normalizes to two spaces, which an equally blank place
  // would contain, so it is refused first.
  return p.trim() !== '' && normalizePlace(place).includes(p);
};

/** The US state a place names, as its full name, or none. */
export function stateOf(place: string): string | undefined {
  // Only capitals count, so the words "in" and "or" are not taken for Indiana and Oregon.
  const codes = [...place.matchAll(/(?<![A-Za-z0-9_])[A-Z]{2}(?![A-Za-z0-9_])/g)]
    .map((m) => m[0].toLowerCase())
    .filter((code) => STATE_NAME.has(code));
  // The last code wins, as the state usually follows the city: "LA, CA" gives california. Codes
  // also go before names, so "Washington, DC" gives district of columbia, not washington.
  const last = codes[codes.length - 1];
  if (last) return STATE_NAME.get(last);
  const named = US_STATES.map(([, name]) => name).filter((name) => standsIn(name, place));
  // Drops a name that is part of a longer one also found: "West Virginia" finds both virginia and
  // west virginia, and only the longer survives. If several remain, the first in table order is
  // returned.
  return named.find(
    (name) =>
      !named.some((other) => other !== name && other.includes(name) && standsIn(other, place)),
  );
}

const NAMES_US = /(?<![A-Za-z0-9_])(?:usa|united states|u\.s\.a\.?|u\.s\.)(?![A-Za-z])/i;

// Each relocation question of a form asks it again of the same home and the same job's place.
const NEAR_KEPT = 256;
/**
 * Shared by all calls in the process, so a verdict must depend on nothing but the values in its
 * key.
 */
const nearKept = new Map<string, boolean | undefined>();

/** Whether home is the job's city or in its metro area; undefined when it cannot be told. */
export function livesNear(
  home: CandidateLocation | undefined,
  place: string | undefined,
): boolean | undefined {
  // Holds every field judgeNear reads; one more field read there must be added here, or homes that
  // differ in it would share a verdict. JSON keeps the parts apart, and writes undefined as null,
  // which judgeNear treats alike.
  const key = JSON.stringify([home?.city, home?.state, home?.country, place]);
  return keptIn(nearKept, key, () => judgeNear(home, place), NEAR_KEPT);
}

/**
 * Undefined comes only from the first check; past it the answer is true or false. The order
 * matters: another country is ruled out first, then the same city is tried, then the metro table.
 */
function judgeNear(
  home: CandidateLocation | undefined,
  place: string | undefined,
): boolean | undefined {
  const city = (home?.city ?? '').trim();
  const where = (place ?? '').trim();
  if (
    city === '' ||
    where === '' ||
    /(?<![A-Za-z0-9_])(?:remote|anywhere)(?![A-Za-z0-9_])/i.test(where)
  )
    return undefined;
  // Must come before the city comparison: "Dublin, Ireland" names no US state, so a home in
  // Dublin, CA would otherwise match on the city name alone.
  if (home?.country && namesOtherCountry(where.toLowerCase(), home.country)) return false;
  const rawState = (home?.state ?? '').trim();
  // A region outside the table keeps its own text, so "BC" becomes "bc" and differs from every US
  // state instead of passing as unknown.
  const homeState =
    rawState === ''
      ? undefined
      : (stateOf(rawState) ?? (normalizePlace(rawState).trim() || undefined));
  const jobState = stateOf(where);
  // An unknown state on either side does not block a match on the city name, but two known states
  // must agree: Portland, OR is not Portland, ME.
  if (
    standsIn(city, where) &&
    (homeState === undefined || jobState === undefined || homeState === jobState)
  )
    return true;
  // A bare city name could lie anywhere, so the US metro table is used only when the place names a
  // state or the country.
  if (jobState === undefined && !NAMES_US.test(where)) return false;
  const homeCity = normalizePlace(city).trim();
  const statesMatch = (codes: readonly string[], state: string | undefined): boolean =>
    state === undefined || codes.some((code) => STATE_NAME.get(code) === state);
  // Home and job must fit the same row, by city and by state. For Pasadena, TX and "Houston, TX"
  // the Los Angeles row fails on the state and the Houston row matches.
  return METROS.some(
    (row) =>
      (row.cities as readonly string[]).includes(homeCity) &&
      statesMatch(row.states, homeState) &&
      statesMatch(row.states, jobState) &&
      row.cities.some((c) => standsIn(c, where)),
  );
}

/** The "I am local" option of a relocation question, with whether the person lives near. */
export function localOption(
  question: string,
  options: readonly string[] | undefined,
  home: CandidateLocation | undefined,
  place: string | undefined,
): { option: string; near: boolean | undefined } | undefined {
  if (!/relocat/i.test(question) || !options || options.length === 0) return undefined;
  const option = options.find((o) => LOCAL_OPTION_RX.test(o));
  // An undefined result means no such option was found; an undefined near inside it means the
  // option exists but the distance cannot be told.
  return option === undefined ? undefined : { option, near: livesNear(home, place) };
}
