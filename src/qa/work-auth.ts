// The right to work: work authorization, sponsorship, citizenship and status at home, the
// right to work in Europe, the UK or the US abroad, and the country vocabulary behind them.
// Nothing is guessed: facts that do not settle a question leave it undecided.
import { englishOf, labelLang, withEnglish, yesNoOf } from '../shared/label-words.js';
import { B, E, S, W, keptIn, ws } from './words.js';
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
// Country names of the form languages, with their grammatical forms ("w Polsce", "в России",
// "no Brasil"): bounded by letters of any of these alphabets, not by ASCII alone.
const LETTER = 'A-Za-z0-9_À-ÖØ-öø-ÿĀ-žА-яЁё';
const local = (s: string): string => `(?<![${LETTER}])(?:${ws(s)})(?![${LETTER}])`;
const localStem = (s: string): string => `(?<![${LETTER}])(?:${ws(s)})[${LETTER}]*`;
// A country's soil by its adjective ("sur le territoire français", "en territorio español"):
// the adjective alone is the language, not the country.
const soil = (adjectives: string): string =>
  local(`(?:territoire|territorio|território) (?:${adjectives})`);

const ROWS: readonly [string, string[]][] = [
  [
    'us',
    [
      start('u\\.s\\.(?:a\\.)?'),
      whole('usa|united states|america|american'),
      `(?<=${B}(?:in|of)\\s+)the\\s+us${E}`,
      start('us (?:citizen|person|permanent)'),
      local(
        'estados unidos|états-unis|etats-unis|vereinigten? staaten|stany zjednoczone|stanach zjednoczonych|stanów zjednoczonych|ee\\.? ?uu\\.?|eua|сша|соединённых штатах|соединенных штатах|соединённые штаты|соединенные штаты',
      ),
    ],
  ],
  [
    'uk',
    [
      start('u\\.k\\.'),
      whole('united kingdom|great britain|british|england'),
      `(?<=${B}(?:in|of)\\s+)the\\s+uk${E}`,
      start('uk (?:citizen|resident)'),
      local(
        'royaume-uni|reino unido|vereinigte[ns]? königreich|wielka brytania|wielkiej brytanii|соединённое королевство|соединенное королевство',
      ),
      localStem('великобритани'),
    ],
  ],
  ['ca', [whole('canada|canadian'), local('kanada|kanadzie|canadá'), localStem('канад')]],
  ['sg', [whole('singapore|singaporean')]],
  ['au', [whole('australia|australian')]],
  ['nz', [whole('new zealand|new zealander')]],
  [
    'in',
    [
      whole('india'),
      start('indian citizen'),
      local('indien|inde|indie|indiach'),
      localStem('инди'),
    ],
  ],
  [
    'de',
    [
      whole('germany'),
      nat('german'),
      anywhere('deutschland'),
      local('allemagne|alemania|alemanha|niemcy|niemczech|niemiec'),
      soil('allemand|alemán|alemão|tedesco'),
      localStem('германи'),
    ],
  ],
  [
    'fr',
    [
      whole('france'),
      nat('french'),
      anywhere('frankreich'),
      local('francia|francja|francji|frança'),
      soil('français|francés|francês|francese'),
      localStem('франци'),
    ],
  ],
  [
    'ie',
    [
      whole('ireland'),
      nat('irish'),
      local('irlande|irlanda|irlandia|irlandii|irland'),
      localStem('ирланди'),
    ],
  ],
  [
    'nl',
    [
      whole('netherlands|nederland'),
      nat('dutch'),
      anywhere('niederlande'),
      local('pays-bas|países bajos|países baixos|holandia|holandii|holanda'),
      localStem('нидерланд'),
    ],
  ],
  [
    'es',
    [
      whole('spain'),
      nat('spanish'),
      anywhere('españa|spanien'),
      local('espagne|espanha|hiszpania|hiszpanii|spagna'),
      soil('espagnol|español|espanhol|spagnolo'),
      localStem('испани'),
    ],
  ],
  [
    'it',
    [
      whole('italy|italia'),
      nat('italian'),
      anywhere('italien'),
      local('italie|itália|włochy|włoszech|włoch'),
      soil('italien|italiano'),
      localStem('итали'),
    ],
  ],
  [
    'pl',
    [
      whole('poland|polska'),
      nat('polish'),
      anywhere('polen'),
      local('polsce|polską|polskiej|pologne|polonia|polônia|polónia'),
      local('(?:obywatel\\S*|obywatelką|z|do|terenie|terytorium|obszarze|granicach) polski'),
      local('(?:w|na terenie|na terytorium|na obszarze) rp'),
      localStem('польш'),
    ],
  ],
  [
    'pt',
    [
      whole('portugal'),
      nat('portuguese'),
      local('portugalia|portugalii'),
      soil('portugais|portugués|português|portoghese'),
      localStem('португали'),
    ],
  ],
  [
    'be',
    [
      whole('belgium'),
      anywhere('belgië|belgique|belgien'),
      local('bélgica|belgia|belgii'),
      localStem('бельги'),
    ],
  ],
  [
    'at',
    [
      whole('austria'),
      anywhere('österreich'),
      local('autriche|áustria|austrii'),
      localStem('австри'),
    ],
  ],
  [
    'ch',
    [
      whole('switzerland|schweiz|suisse'),
      nat('swiss'),
      anywhere('svizzera'),
      local('suiza|suíça|szwajcaria|szwajcarii'),
      localStem('швейцари'),
    ],
  ],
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
  [
    'mx',
    [whole('mexico|mexican'), local('méxico|mexiko|mexique|meksyk|meksyku'), localStem('мексик')],
  ],
  [
    'br',
    [
      whole('brazil|brazilian'),
      local('brasil|brasilien|brésil|brazylia|brazylii|brasileir[oa]'),
      soil('brésilien|brasileño|brasileiro'),
      localStem('бразили'),
    ],
  ],
  [
    'ru',
    [
      whole('russia|russian federation'),
      local('russland|russie|rusia|rosja|rosji|rússia|рф'),
      localStem('росси'),
    ],
  ],
  [
    'eu',
    [
      whole('european union'),
      start('(?:eu|eea) (?:citizen|national|member)'),
      whole('the eu|the eea'),
      localStem('евросоюз|европейск(?:ий|ого|ом) союз'),
    ],
  ],
];

/** The country rows in table order; the first row naming a whole text gives its key. */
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

// One question's text is read for its countries by several rules in turn.
const CODES_KEPT = 64;
const codesKept = new Map<string, readonly string[]>();

/** The keys of every row the lower-case text names, in table order. */
export function countryCodes(text: string): readonly string[] {
  const known = codesKept.get(text);
  if (known !== undefined) return known;
  const codes = Object.freeze(
    COUNTRIES.filter((row) => firstHit(row.rx, text) !== null).map((row) => row.key),
  );
  if (codesKept.size >= CODES_KEPT) codesKept.clear();
  codesKept.set(text, codes);
  return codes;
}

export function namesOtherCountry(question: string, country: string | undefined): boolean {
  const named = countryCodes(question);
  if (named.length === 0) return false;
  const own = countryKey(country);
  return own === undefined || !named.includes(own);
}

/** The shape of discovery's place reader that form answering needs. */
export type ParseLocation = (line: string) => { cc: readonly string[] };

// Big cities whose job pages often name no country, written as those pages write them.
const CITY_COUNTRY: readonly [RegExp, string][] = [
  [
    new RegExp(
      local(
        'warszawa|warsaw|kraków|krakow|wrocław|wroclaw|gdańsk|gdansk|poznań|poznan|łódź|lodz|katowice',
      ),
      'i',
    ),
    'pl',
  ],
  [
    new RegExp(
      local(
        'москва|moscow|санкт-петербург|saint petersburg|st\\. petersburg|екатеринбург|новосибирск|казань',
      ),
      'i',
    ),
    'ru',
  ],
  [
    new RegExp(
      local('são paulo|sao paulo|rio de janeiro|belo horizonte|curitiba|porto alegre'),
      'i',
    ),
    'br',
  ],
];

/** The one country key a job's place line names, or none. */
// Every question of a form names the same job's place: what each place reader made of a
// place is kept, and forgotten past a bound.
const JOB_PLACES_KEPT = 500;
const NO_READER = {};
const jobPlacesKept = new WeakMap<object, Map<string, string | undefined>>();

export function jobCountryOf(
  place: string | undefined | null,
  deps: { parseLocation?: ParseLocation },
): string | undefined {
  if (!place || place.trim() === '') return undefined;
  const reader = deps.parseLocation ?? NO_READER;
  let kept = jobPlacesKept.get(reader);
  if (kept === undefined) {
    kept = new Map();
    jobPlacesKept.set(reader, kept);
  }
  return keptIn(kept, place, () => readJobCountry(place, deps), JOB_PLACES_KEPT);
}

function readJobCountry(
  place: string,
  deps: { parseLocation?: ParseLocation },
): string | undefined {
  let codes: readonly string[] = [];
  try {
    codes = deps.parseLocation?.(place).cc ?? [];
  } catch {
    codes = [];
  }
  if (codes.length > 1) return undefined;
  if (codes.length === 1) {
    const code = codes[0] ?? '';
    return code === 'GB' ? 'uk' : code.toLowerCase();
  }
  // The place reader knows no country here: a country or a big city in the line's own
  // language still names one ("Warszawa", "Москва, Россия").
  const named = new Set([
    ...countryCodes(place.toLowerCase()).filter((k) => k !== 'eu'),
    ...CITY_COUNTRY.filter(([rx]) => rx.test(place)).map(([, key]) => key),
  ]);
  return named.size === 1 ? [...named][0] : undefined;
}

// What the vocabulary of form labels does not carry: the need, sponsorship and right words of
// the form languages in their usual inflected forms, read as the English words the rules match.
const LOCAL_NEED = new RegExp(
  localStem(
    'benötig|brauch|besoin|nécessit|necesit|requer|requier|potrzeb|wymag|precis|necessit|нужн|нужд|потребу|требу',
  ),
  'i',
);
const LOCAL_PERMIT = new RegExp(
  `${localStem('visum|arbeitserlaubnis|arbeitsgenehmigung|arbeitsbewilligung|aufenthaltsbewilligung|aufenthaltstitel|visado|zezwoleni|pozwoleni|visto|разрешени')}|${local('visa|permis de travail|permiso de trabajo|autorização de trabalho|wiza|wizy|wizę|wizie|wizą|wizowe|wizowego|wizowej|wizowym|виза|визы|визу|визе|визой|визовая|визовой|визовую|визовые')}`,
  'i',
);
// Work permits by name, which the vocabulary may not know ("Arbeitsbewilligung" in Switzerland).
const LOCAL_WORK_PERMIT = new RegExp(
  `${localStem('arbeitsbewilligung|aufenthaltsbewilligung|arbeitserlaubnis|arbeitsgenehmigung')}|(?:permis|autorisation)\\s+de\\s+travail|permiso\\s+de\\s+(?:residencia\\s+(?:y|o)\\s+(?:de\\s+)?)?trabajo|(?:pozwoleni|zezwoleni)\\S*\\s+na\\s+pracę|autorização\\s+de\\s+(?:residência\\s+(?:ou|e)\\s+(?:de\\s+)?)?trabalho|autorisation\\s+de\\s+séjour\\s+et\\s+de\\s+travail|разрешени\\S*\\s+на\\s+работу`,
  'i',
);
const LOCAL_SPONSOR = new RegExp(
  `${localStem('patrocin|patrocín|parrainage|sponsoring|sponsorowan|спонсор')}|визов\\S*\\s+поддержк`,
  'i',
);
const LOCAL_RIGHT = new RegExp(
  [
    `autorisée?(?:\\s*\\(e\\))?\\s+à\\s+travailler`,
    // both genders written at once: "autorizado/a", "autorizada/o", "autorizado(a)"
    `autorizad[oa](?:\\s*/\\s*[oa]|\\s*\\([oa]\\))?\\s+(?:para|a)\\s+(?:trabajar|trabalhar)`,
    `autorização\\s+para\\s+trabalhar`,
    // "prawo do legalnej pracy", "uprawniony do podjęcia legalnego zatrudnienia"
    `(?:uprawnion\\S*|praw[oa])\\s+do\\s+(?:podjęcia\\s+)?(?:legaln\\S*\\s+)?(?:pracy|zatrudnienia)`,
    `прав[оа]?\\s+(?:на\\s+)?(?:легальн\\S*\\s+)?работ`,
    `(?:das|ein)\\s+recht,?\\s+(?:in\\s+\\S+\\s+)?zu\\s+arbeiten`,
    `direito\\s+(?:a|de)\\s+trabalhar`,
    `permiso\\s+para\\s+trabajar`,
    // working legally, in whichever order the language puts it
    `${localStem('legal|legalnie|légalement|legalmente|легально')}\\s+(?:in\\s+\\S+\\s+)?(?:zu\\s+)?(?:arbeit|pracowa|travailler|trabaj|trabalh|работа)`,
    `(?:arbeiten|pracować|travailler|trabajar|trabalhar|работать)\\s+${local('legal|legalnie|légalement|legalmente|легально')}`,
  ].join('|'),
  'i',
);

const LOCAL_CITIZENSHIP =
  /staatsbürger|staatsangehörig|citoyenneté|nationalité|ciudadanía|nacionalidad|obywatelstw|cidadania|nacionalidade|гражданств/i;

/** The English words of the need, sponsorship and right words the vocabulary leaves out. */
export function workWordsOf(question: string): string {
  const words: string[] = [];
  const sponsor = LOCAL_SPONSOR.test(question);
  if (LOCAL_NEED.test(question) && (LOCAL_PERMIT.test(question) || sponsor))
    words.push(sponsor ? 'need visa sponsorship' : 'need visa');
  else if (sponsor) words.push('visa sponsorship');
  else if (LOCAL_WORK_PERMIT.test(question)) words.push('work permit');
  if (LOCAL_RIGHT.test(question)) words.push('right to work');
  if (LOCAL_CITIZENSHIP.test(question)) words.push('citizenship');
  return words.join(' · ');
}

// The work-rights rules of one question each read it in turn.
const READ_KEPT = 64;
const readKept = new Map<string, string>();
const read = (question: string): string => {
  const known = readKept.get(question);
  if (known !== undefined) return known;
  const extra = workWordsOf(question);
  const text = `${withEnglish(question)}${extra === '' ? '' : ` · ${extra}`}`.toLowerCase();
  if (readKept.size >= READ_KEPT) readKept.clear();
  readKept.set(question, text);
  return text;
};

// A statement or question that denies the fact it names ("I am NOT authorized to work",
// "Ich bin nicht berechtigt", "nie mam prawa do pracy"): its answer is the fact reversed.
const DENIAL_RX = new RegExp(
  [
    `${B}(?:not|never|no longer)\\s+(?:\\S+\\s+){0,2}?(?:legally\\s+)?(?:authori[sz]ed|eligible|permitted|allowed|entitled|a\\s+(?:u\\.?s\\.?\\s+)?citizen|an?\\s+\\S*\\s*(?:citizen|permanent\\s+resident))`,
    `${B}(?:do|does)\\s+not\\s+(?:have|hold|possess)\\s+(?:the\\s+|a\\s+|any\\s+)?(?:valid\\s+)?(?:\\S+\\s+)?(?:right|permission|authori[sz]ation|work\\s+permit|citizenship|nationality)`,
    `${B}(?:don't|don’t|doesn't|doesn’t)\\s+(?:have|hold|possess)\\s+(?:the\\s+|a\\s+|any\\s+)?(?:valid\\s+)?(?:\\S+\\s+)?(?:right|permission|authori[sz]ation|work\\s+permit|citizenship|nationality)`,
    `${B}(?:isn't|isn’t|aren't|aren’t|am\\s+not|is\\s+not|are\\s+not)\\s+(?:legally\\s+)?(?:authori[sz]ed|eligible|permitted|allowed|entitled)`,
    `${localStem('nicht')}\\s+(?:\\S+\\s+){0,2}?(?:berechtigt|befugt)|${localStem('keine')}\\s+(?:gültige\\s+)?(?:\\S+\\s+)?(?:arbeitserlaubnis|arbeitsgenehmigung|aufenthaltstitel|arbeitsberechtigung|\\S*staatsbürgerschaft|\\S*staatsangehörigkeit)`,
    `${local('ne')}\\s+(?:suis|dispose|possède|possede|peux)\\s+pas|${local("n'ai|n’ai")}\\s+(?:pas|aucun)`,
    `${local('no')}\\s+(?:estoy|tengo|dispongo|poseo|cuento|soy)(?![${LETTER}])`,
    `${local('nie')}\\s+(?:mam|posiadam|jestem)`,
    `${local('não')}\\s+(?:tenho|possuo|estou|sou)`,
    `${local('не')}\\s+(?:имею|являюсь|обладаю)|${local('нет')}\\s+(?:права|разрешения|гражданства)`,
  ].join('|'),
  'i',
);

// The sentence that asks: a note in brackets or a later instruction ("If you do not require
// sponsorship, choose No") is not the question; the question is the sentence that ends in a
// question mark, else the first one. "U.S." ends no sentence.
function askingSentence(text: string): string {
  const sentences = text.replace(/\([^)]*\)/g, ' ').split(/(?<=[^\s.]{2}\.|[?!])\s+/);
  return sentences.find((one) => one.trimEnd().endsWith('?')) ?? sentences[0] ?? '';
}

/** Whether the text denies the right, authorization or status it names. */
export const deniesFact = (question: string): boolean => DENIAL_RX.test(askingSentence(question));

// A statement that denies the fact is ticked when the fact is absent. A question put in the
// negative ("Will you not need a visa?") has no Yes or No that reads one way only.
const denial =
  (question: string) =>
  (outcome: Outcome): Outcome => {
    if (outcome === undefined || outcome === UNDECIDED) return outcome;
    if (question.includes('?')) return UNDECIDED;
    return outcome === 'Yes' ? 'No' : outcome === 'No' ? 'Yes' : UNDECIDED;
  };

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
  const denied = deniesFact(question) || deniesNeed(question);
  const told = (outcome: Outcome): Outcome => (denied ? denial(question)(outcome) : outcome);
  if (need && !citizenship && !permanent) {
    if (wa.requiresSponsorship === true) return told('Yes');
    if (wa.authorized === true) return told('No');
    return UNDECIDED;
  }
  const selectWords = W(
    'status|which best describes|which option best describes|select option|select the option',
  );
  if (statusAsked || (selectWords.test(q) && (citizenship || permanent || authorization))) {
    if (denied) return UNDECIDED;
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
  // A bare "Citizenship" or "Гражданство" label asks for a country, not for a Yes.
  if (citizenship && plain && asksForCountry(question)) return UNDECIDED;
  if (citizenship && plain) {
    if (wa.status === undefined) return UNDECIDED;
    if (permanent)
      return told(wa.status === 'citizen' || wa.status === 'permanent_resident' ? 'Yes' : 'No');
    return told(wa.status === 'citizen' ? 'Yes' : 'No');
  }
  if (permanent && plain) {
    if (wa.status === undefined) return UNDECIDED;
    return told(wa.status === 'permanent_resident' ? 'Yes' : 'No');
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
  // "I do not currently require sponsorship": a denied need is the fact reversed.
  if (sponsorship)
    return deniesNeed(question)
      ? denial(question)(yesNo(wa.requiresSponsorship))
      : yesNo(wa.requiresSponsorship);
  return told(yesNo(wa.authorized));
}

const NEED_DENIED_RX = new RegExp(
  `(?:${B}not|${B}never|n['’]t)\\s+(?:(?:currently|presently|now|ever|at\\s+this\\s+time|yet)\\s+)?(?:need|require)${E}|${local('nicht')}\\s+(?:\\S+\\s+){0,3}?benötig|${local('no')}\\s+necesit|${local('nie')}\\s+potrzebuj|${local('não')}\\s+precis|${local('не')}\\s+нужн`,
  'i',
);
const deniesNeed = (question: string): boolean => NEED_DENIED_RX.test(askingSentence(question));

const asksForCountry = (question: string): boolean =>
  !question.includes('?') &&
  (W('citizenship|nationality').test(question) || englishOf(question).includes('nationality')) &&
  !/^\s*(?:i|i'm|i’m|are|is|am|do|have)(?![A-Za-z0-9_])/i.test(question);

type Region = 'us' | 'uk' | 'eu';

const NON_EU_RX = /(?<![A-Za-z0-9_])non(?:-|\s)?(?:eu|eea|ue)(?![A-Za-z0-9_])/;

/** The right to work in a region that is not the person's own country. */
export function answerRegionWork(
  question: string,
  profile: Candidate,
  jobKey: string | undefined,
): Outcome {
  const q = read(question);
  const needs = NEEDS_RX.test(q);
  const right = RIGHT_RX.test(q) || WITHOUT_RX.test(q);
  const citizenship = S('citizen').test(q) || W('national|nationals|nationality').test(q);
  // A question of no need, no right and no citizenship is none of these: no country is read.
  if (!needs && !right && !citizenship && !NON_EU_RX.test(q)) return undefined;
  const own = countryKey(profile.location?.country);
  const home: Region | undefined =
    own === 'us' ? 'us' : own === 'uk' ? 'uk' : own && EEA_CH.has(own) ? 'eu' : undefined;
  const asked = countryCodes(q);
  const aboutEurope =
    /(?<![A-Za-z0-9_])(?:EU|UE)(?![A-Za-z0-9_])/.test(question) ||
    /(?<![А-яЁё])ЕС(?![А-яЁё])/.test(question) ||
    W('eea|schengen|europe|european').test(q) ||
    asked.some((k) => k !== own && EEA_CH.has(k));
  if (aboutEurope && NON_EU_RX.test(q)) return UNDECIDED;
  const denied = deniesFact(question) || deniesNeed(question);
  if (aboutEurope && citizenship) {
    if (needs || right) {
      // "A right to work in the EU, or an EU citizenship": both facts on file settle it.
      const holds =
        profile.euCitizen === true || profile.rightToWork?.eu === true
          ? true
          : profile.euCitizen === false && profile.rightToWork?.eu === false
            ? false
            : undefined;
      if (holds === undefined || denied) return UNDECIDED;
      return (needs ? !holds : holds) ? 'Yes' : 'No';
    }
    if (profile.euCitizen === undefined) return UNDECIDED;
    const eu: Outcome = profile.euCitizen ? 'Yes' : 'No';
    return denied ? denial(question)(eu) : eu;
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
  const said: Outcome = WITHOUT_RX.test(q)
    ? fact
      ? 'Yes'
      : 'No'
    : needs
      ? fact
        ? 'No'
        : 'Yes'
      : fact
        ? 'Yes'
        : 'No';
  return denied ? denial(question)(said) : said;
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
