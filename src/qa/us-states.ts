// The states of the US by their postal codes, so that "TX" on file picks "Texas" in a list.
const STATES: Readonly<Record<string, string>> = {
  AL: 'Alabama',
  AK: 'Alaska',
  AZ: 'Arizona',
  AR: 'Arkansas',
  CA: 'California',
  CO: 'Colorado',
  CT: 'Connecticut',
  DE: 'Delaware',
  DC: 'District of Columbia',
  FL: 'Florida',
  GA: 'Georgia',
  HI: 'Hawaii',
  ID: 'Idaho',
  IL: 'Illinois',
  IN: 'Indiana',
  IA: 'Iowa',
  KS: 'Kansas',
  KY: 'Kentucky',
  LA: 'Louisiana',
  ME: 'Maine',
  MD: 'Maryland',
  MA: 'Massachusetts',
  MI: 'Michigan',
  MN: 'Minnesota',
  MS: 'Mississippi',
  MO: 'Missouri',
  MT: 'Montana',
  NE: 'Nebraska',
  NV: 'Nevada',
  NH: 'New Hampshire',
  NJ: 'New Jersey',
  NM: 'New Mexico',
  NY: 'New York',
  NC: 'North Carolina',
  ND: 'North Dakota',
  OH: 'Ohio',
  OK: 'Oklahoma',
  OR: 'Oregon',
  PA: 'Pennsylvania',
  RI: 'Rhode Island',
  SC: 'South Carolina',
  SD: 'South Dakota',
  TN: 'Tennessee',
  TX: 'Texas',
  UT: 'Utah',
  VT: 'Vermont',
  VA: 'Virginia',
  WA: 'Washington',
  WV: 'West Virginia',
  WI: 'Wisconsin',
  WY: 'Wyoming',
};

/** The state's full name for its postal code ("TX"), or nothing. */
export const usStateName = (code: string): string | undefined =>
  Object.hasOwn(STATES, code.trim().toUpperCase()) ? STATES[code.trim().toUpperCase()] : undefined;

/** The one option that is the state of a postal code, by name or by code. */
export function usStateOption(options: readonly string[], answer: string): string | undefined {
  const name = usStateName(answer);
  if (name === undefined) return undefined;
  const code = answer.trim().toUpperCase();
  const norm = (s: string): string => s.trim().toLowerCase().replace(/\s+/g, ' ');
  const same = options.filter((o) => norm(o) === norm(name) || o.trim().toUpperCase() === code);
  return same.length === 1 ? same[0] : undefined;
}
