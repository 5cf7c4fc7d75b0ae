// The right to work: work authorization, sponsorship, citizenship and status at home, the
// right to work in Europe, the UK or the US abroad, and the country vocabulary behind them.
// Nothing is guessed: facts that do not settle a question leave it undecided.
import { labelLang, withEnglish, yesNoOf } from '../shared/label-words.js';
import { B, E, S, W, ws } from './words.js';
import { UNDECIDED, type Candidate, type Outcome, type WorkAuth } from './types.js';

/** The set of codes with one European right to work: the EU, Iceland, Liechtenstein, Norway, Switzerland. */
export const EEA_CH: ReadonlySet<string> = new Set(
  'at be bg hr cy cz dk ee fi fr de gr hu ie it lv lt lu mt nl pl pt ro sk si es se is li no ch'.split(
    ' ',
  ),
);

const whole = (s: string): string => `${B}(?:${ws(s)})${E}`;
const start = (s: string): string => `${B}(?:${ws(s)})`;
const anywhere = (s: string): string => `(?:${ws(s)})`;
const nat = (adj: string): string => start(`${adj} (?:citizen|resident|national)`);

const ROWS: readonly [string, string[]][] = [
  [
    'us',
    [
      start('u\\.s\\.(?:a\\.)?'),
      whole('usa|united states|america|american'),
      `(?<=${B}(?:in|of)\\s+)the\\s+us${E}`,
      start('us (?:citizen|person|permanent)'),
    ],
  ],
  [
    'uk',
    [
      start('u\\.k\\.'),
      whole('united kingdom|great britain|british|england'),
      `(?<=${B}(?:in|of)\\s+)the\\s+uk${E}`,
      start('uk (?:citizen|resident)'),
    ],
  ],
  ['ca', [whole('canada|canadian')]],
  ['sg', [whole('singapore|singaporean')]],
  ['au', [whole('australia|australian')]],
  ['nz', [whole('new zealand|new zealander')]],
  ['in', [whole('india'), start('indian citizen')]],
  ['de', [whole('germany'), nat('german'), anywhere('deutschland')]],
  ['fr', [whole('france'), nat('french'), anywhere('frankreich')]],
  ['ie', [whole('ireland'), nat('irish')]],
  ['nl', [whole('netherlands|nederland'), nat('dutch'), anywhere('niederlande')]],
  ['es', [whole('spain'), nat('spanish'), anywhere('españa|spanien')]],
  ['it', [whole('italy|italia'), nat('italian'), anywhere('italien')]],
  ['pl', [whole('poland|polska'), nat('polish'), anywhere('polen')]],
  ['pt', [whole('portugal'), nat('portuguese')]],
  ['be', [whole('belgium'), anywhere('belgië|belgique|belgien')]],
  ['at', [whole('austria'), anywhere('österreich')]],
  ['ch', [whole('switzerland|schweiz|suisse'), nat('swiss'), anywhere('svizzera')]],
  ['se', [whole('sweden|sverige'), anywhere('schweden')]],
  ['no', [whole('norway|norge'), anywhere('norwegen')]],
  ['dk', [whole('denmark|danmark'), anywhere('dänemark')]],
  ['fi', [whole('finland|suomi'), anywhere('finnland')]],
  ['cz', [start('czech republic|czech citizen'), whole('czechia'), anywhere('česko|tschechien')]],
  ['gr', [whole('greece'), anywhere('griechenland')]],
  ['hu', [whole('hungary'), anywhere('ungarn')]],
  ['ro', [whole('romania'), anywhere('rumänien')]],
  ['lu', [whole('luxembourg'), anywhere('luxemburg')]],
  ['il', [whole('israel|israeli')]],
  ['jp', [whole('japan|japanese')]],
  ['mx', [whole('mexico|mexican')]],
  ['br', [whole('brazil|brazilian')]],
  [
    'eu',
    [
      whole('european union'),
      start('(?:eu|eea) (?:citizen|national|member)'),
      whole('the eu|the eea'),
    ],
  ],
];

/** The 32 country rows in table order; the first row naming a whole text gives its key. */
export const COUNTRIES: readonly { key: string; rx: RegExp }[] = ROWS.map(([key, parts]) => ({
  key,
  rx: new RegExp(parts.join('|'), 'g'),
}));

function firstHit(rx: RegExp, text: string): RegExpExecArray | null {
  rx.lastIndex = 0;
  return rx.exec(text);
}

/** The key of a country name as a whole, or none ("New Mexico" is none). */
export function countryKey(name: string | undefined | null): string | undefined {
  const text = (name ?? '')
    .trim()
    .toLowerCase()
    .replace(/\./g, '')
    .replace(/^the\s+/, '')
    .replace(/\s+/g, ' ');
  if (text === '') return undefined;
  if (/^(?:us|usa|united states|united states of america|america)$/.test(text)) return 'us';
  if (
    /^(?:uk|gb|gbr|united kingdom|great britain|britain|england|scotland|wales|northern ireland)$/.test(
      text,
    )
  )
    return 'uk';
  for (const row of COUNTRIES) {
    const hit = firstHit(row.rx, text);
    if (hit && hit[0].trim() === text) return row.key;
  }
  return undefined;
}

/** The keys of every row the lower-case text names, in table order. */
export function countryCodes(text: string): string[] {
  return COUNTRIES.filter((row) => firstHit(row.rx, text) !== null).map((row) => row.key);
}

export function namesOtherCountry(question: string, country: string | undefined): boolean {
  const named = countryCodes(question);
  if (named.length === 0) return false;
  const own = countryKey(country);
  return own === undefined || !named.includes(own);
}

/** The shape of discovery's place reader that form answering needs. */
export type ParseLocation = (line: string) => { cc: readonly string[] };

/** The one country key a job's place line names, or none. */
export function jobCountryOf(
  place: string | undefined | null,
  deps: { parseLocation?: ParseLocation },
): string | undefined {
  if (!place || place.trim() === '' || !deps.parseLocation) return undefined;
  let codes: readonly string[];
  try {
    codes = deps.parseLocation(place).cc;
  } catch {
    return undefined;
  }
  if (codes.length !== 1) return undefined;
  const code = codes[0] ?? '';
  return code === 'GB' ? 'uk' : code.toLowerCase();
}

const read = (question: string): string => withEnglish(question).toLowerCase();

export const SPONSOR_RX = /sponsor/i;
export const IMMIGRATION_HELP_RX = W(
  '(?:immigration|visa) (?:assistance|support|help|sponsorship)',
);
export const STATUS_WORDS_RX = W('(?:visa|immigration|residency|residence) status');
export const AUTHORIZED_RX =
  /authori[sz]ed\s*to\s*work|legally\s*(?:authori[sz]ed|allowed|eligible)|eligible\s*to\s*work|right\s*to\s*work|work\s*authori[sz]/i;
export const AUTH_AS_PURPOSE_RX = new RegExp(
  `${B}(?:to|for|in order to)\\s+(?:maintain|obtain|keep|retain|continue|extend|secure|renew)${E}[^.?]{0,40}?(?:(?:work|working)\\s+)?(?:authorization|authorisation|status|eligibility)`,
  'i',
);
export const SANCTIONED_RX = new RegExp(
  `${start('export control')}|${whole('iran|cuba|north korea|syria|crimea|donetsk|luhansk|sudan')}`,
  'i',
);
export const WITHOUT_SPONSOR_RX = new RegExp(
  `(?:without)${E}\\s+(?:the\\s+)?(?:(?:need for|need of|requiring|any)\\s+)?(?:\\S+\\s+){0,2}?${B}sponsor` +
    `|not${E}\\s+(?:now or in the future\\s+)?${B}(?:need|requir)[a-z]*\\s+(?:\\S+\\s+){0,3}?${B}sponsor`,
  'i',
);
export const NEEDS_RX = new RegExp(
  `${whole('need|needs|require|requires|required|requiring|benötigen')}.{0,120}?(?:${whole('visa|work permit|permit')}|${start('sponsor')})`,
  'i',
);
export const RIGHT_RX = W(
  'right to work|authorized to work|authorised to work|eligible to work|permitted to work|allowed to work|entitled to work|work permit|valid visa|valid permit',
);
export const WITHOUT_RX = new RegExp(
  `${whole('without')}.{0,40}?(?:${start('requir|need|sponsor')}|${whole('visa|permit')})`,
  'i',
);

/** Work authorization, sponsorship, citizenship and status in the person's own country. */
export function answerWorkAuth(
  question: string,
  workAuth: WorkAuth | undefined,
  country: string | undefined,
  jobKey: string | undefined,
): Outcome {
  const q = read(question);
  const wa = workAuth ?? {};
  const sponsorship = SPONSOR_RX.test(q) || IMMIGRATION_HELP_RX.test(q);
  const authorization = AUTHORIZED_RX.test(q);
  const citizenship = W('citizen|citizenship').test(q);
  const permanent = /permanent\s*resident|green\s*card/.test(q);
  const statusAsked = !sponsorship && STATUS_WORDS_RX.test(q);
  const need = !sponsorship && !authorization && NEEDS_RX.test(q) && !WITHOUT_RX.test(q);
  if (!sponsorship && !authorization && !citizenship && !permanent && !statusAsked && !need)
    return undefined;
  if (SANCTIONED_RX.test(q)) return UNDECIDED;
  if (namesOtherCountry(q, country)) return UNDECIDED;
  const own = countryKey(country);
  if (countryCodes(q).length === 0 && jobKey !== undefined && jobKey !== own) return UNDECIDED;
  if (need && !citizenship && !permanent) {
    if (wa.requiresSponsorship === true) return 'Yes';
    if (wa.authorized === true) return 'No';
    return UNDECIDED;
  }
  const selectWords = W(
    'status|which best describes|which option best describes|select option|select the option',
  );
  if (statusAsked || (selectWords.test(q) && (citizenship || permanent || authorization))) {
    switch (wa.status) {
      case undefined:
        return UNDECIDED;
      case 'citizen':
        return 'Citizen';
      case 'permanent_resident':
        return 'Permanent Resident';
      case 'visa':
        return wa.visaType?.trim() ? wa.visaType.trim() : 'Visa';
      default:
        return 'Other';
    }
  }
  const plain = !authorization && !sponsorship && !need;
  if (citizenship && plain) {
    if (wa.status === undefined) return UNDECIDED;
    if (permanent)
      return wa.status === 'citizen' || wa.status === 'permanent_resident' ? 'Yes' : 'No';
    return wa.status === 'citizen' ? 'Yes' : 'No';
  }
  if (permanent && plain) {
    if (wa.status === undefined) return UNDECIDED;
    return wa.status === 'permanent_resident' ? 'Yes' : 'No';
  }
  if (!sponsorship && !authorization) return UNDECIDED;
  const yesNo = (v: boolean | undefined): Outcome =>
    v === undefined ? UNDECIDED : v ? 'Yes' : 'No';
  if (sponsorship && WITHOUT_SPONSOR_RX.test(q)) {
    if (wa.authorized === false || wa.requiresSponsorship === true) return 'No';
    if (wa.authorized === true && wa.requiresSponsorship === false) return 'Yes';
    return UNDECIDED;
  }
  if (sponsorship && authorization && AUTH_AS_PURPOSE_RX.test(q))
    return yesNo(wa.requiresSponsorship);
  if (sponsorship && authorization) return UNDECIDED;
  if (sponsorship) return yesNo(wa.requiresSponsorship);
  return yesNo(wa.authorized);
}

type Region = 'us' | 'uk' | 'eu';

/** The right to work in a region that is not the person's own country. */
export function answerRegionWork(
  question: string,
  profile: Candidate,
  jobKey: string | undefined,
): Outcome {
  const q = read(question);
  const own = countryKey(profile.location?.country);
  const home: Region | undefined =
    own === 'us' ? 'us' : own === 'uk' ? 'uk' : own && EEA_CH.has(own) ? 'eu' : undefined;
  const asked = countryCodes(q);
  const aboutEurope =
    /(?<![A-Za-z0-9_])EU(?![A-Za-z0-9_])/.test(question) ||
    W('eea|schengen|europe|european').test(q) ||
    asked.some((k) => k !== own && EEA_CH.has(k));
  const needs = NEEDS_RX.test(q);
  const right = RIGHT_RX.test(q) || WITHOUT_RX.test(q);
  if (aboutEurope && /(?<![A-Za-z0-9_])non(?:-|\s)?(?:eu|eea|ue)(?![A-Za-z0-9_])/.test(q))
    return UNDECIDED;
  if (aboutEurope && (S('citizen').test(q) || W('national|nationals|nationality').test(q))) {
    if (needs || right) return UNDECIDED;
    return profile.euCitizen === undefined ? UNDECIDED : profile.euCitizen ? 'Yes' : 'No';
  }
  if (!needs && !right) return undefined;
  const places = asked.length > 0 ? asked : jobKey !== undefined ? [jobKey] : [];
  let region: Region | undefined;
  if (aboutEurope || places.some((k) => k !== own && EEA_CH.has(k))) region = 'eu';
  else if (places.includes('uk') && own !== 'uk') region = 'uk';
  else if (places.includes('us') && own !== 'us') region = 'us';
  else if (places.length > 0) return undefined;
  else {
    const regions = [
      ...new Set(
        (profile.preferences?.applyIn ?? []).flatMap((r): Region[] =>
          r === 'us' ? ['us'] : r === 'europe' ? ['eu'] : [],
        ),
      ),
    ];
    const abroad = regions.filter((r) => r !== home);
    if (abroad.length === 0) return undefined;
    if (abroad.length > 1 || (home !== undefined && regions.includes(home))) return UNDECIDED;
    region = abroad[0];
    const lang = labelLang(question);
    if (region === 'eu' && lang === undefined) return UNDECIDED;
    if (region === 'us' && lang !== undefined) return UNDECIDED;
  }
  if (region === undefined) return undefined;
  const told = profile.rightToWork?.[region];
  const fact = told ?? (region === 'eu' && profile.euCitizen === true ? true : undefined);
  if (fact === undefined) return UNDECIDED;
  if (WITHOUT_RX.test(q)) return fact ? 'Yes' : 'No';
  if (needs) return fact ? 'No' : 'Yes';
  return fact ? 'Yes' : 'No';
}

/** What the person's own answer to a sponsorship question proves about needing it. */
export function sponsorshipFact(
  question: string,
  answer: string,
  country: string | undefined,
): boolean | undefined {
  const q = read(question);
  if (!SPONSOR_RX.test(q) && !IMMIGRATION_HELP_RX.test(q)) return undefined;
  if (WITHOUT_SPONSOR_RX.test(q) || AUTHORIZED_RX.test(q)) return undefined;
  if (namesOtherCountry(q, country)) return undefined;
  const said = yesNoOf(answer.trim().toLowerCase());
  if (said === 'yes') return true;
  if (said !== 'no') return undefined;
  const future = W('future|any point|any time|ever|will you|going forward|later').test(q);
  const present = W('now|currently|at this time|at the present time|today|presently').test(q);
  if (present && !future) return undefined;
  return false;
}

/** One English sentence of the person's status; "" when nothing can be said. */
export function statusWords(workAuth: WorkAuth | undefined, country: string | undefined): string {
  const wa = workAuth ?? {};
  const inUs = countryKey(country) === 'us';
  const place = inUs ? 'the United States' : (country ?? '').trim();
  if (place === '') return '';
  const tail = (where: string): string =>
    wa.authorized === true ? ` and authorized to work ${where}` : '';
  switch (wa.status) {
    case undefined:
      return '';
    case 'citizen':
      return `I am ${inUs ? 'a U.S. citizen' : `a citizen of ${place}`}${tail(`in ${place}`)}.`;
    case 'permanent_resident':
      return `I am ${inUs ? 'a U.S. permanent resident (green card holder)' : `a permanent resident of ${place}`}${tail(`in ${place}`)}.`;
    case 'visa': {
      const type = wa.visaType?.trim() || 'work';
      const article = /^[aeiou]/i.test(type) || /^[fhlmnrsx][-\d\s]/i.test(type) ? 'an' : 'a';
      return `I am in ${place} on ${article} ${type} visa${tail('here')}.`;
    }
    default:
      return '';
  }
}

/** The facts on file as sentences, for a text box asking for details of the right to work. */
export function workAuthWords(
  question: string,
  answer: string,
  workAuth: WorkAuth | undefined,
  country: string | undefined,
): string | undefined {
  if (labelLang(question) !== undefined || /[а-яё]/i.test(question)) return undefined;
  const q = question.toLowerCase();
  if (
    !W('detail|details|describe|explain|provide|elaborate|tell us').test(q) &&
    !STATUS_WORDS_RX.test(q)
  )
    return undefined;
  const status = statusWords(workAuth, country);
  const need = workAuth?.requiresSponsorship;
  const sponsor =
    need === false
      ? 'I do not require sponsorship.'
      : need === true
        ? 'I will require sponsorship.'
        : '';
  const lead = /^(?:yes|no)$/i.test(answer) ? `${answer}.` : '';
  if (status === '' && lead === '') return undefined;
  return [lead, status, sponsor].filter((s) => s !== '').join(' ');
}
