// What the app knows for certain: worked here, based in, languages, how the person heard of
// the job, countries to work in. Also the remember rules for the person's corrections.
import { withEnglish } from '../shared/label-words.js';
import { fingerprint, digitRuns } from './fingerprint.js';
import { withLanguageWords } from './local-labels.js';
import { isSignatureQuestion } from './match-answer.js';
import { demographicKey } from './options.js';
import { countryCodes, countryKey } from './work-auth.js';
import { B, E, S, W, keptPattern } from './words.js';
import {
  UNDECIDED,
  type Candidate,
  type CandidateLocation,
  type LanguageLine,
  type Outcome,
} from './types.js';

/**
 * Legal forms and common trade words that do not tell one company from another. `coreKey` drops
 * them, so a name made of nothing else has an empty key, and code comparing keys must not take two
 * empty ones for a match.
 */
export const GENERIC_WORDS: ReadonlySet<string> = new Set(
  'inc llc ltd limited corp corporation co company gmbh plc ag bv sa group holdings technologies technology labs web services software systems solutions consulting'.split(
    ' ',
  ),
);

/**
 * Whatever is not a to z or a digit after lowering separates words, so "A.B. Nordic" gives "a",
 * "b" and "nordic". A name written wholly in another script gives no words.
 */
export const nameWords = (name: string): string[] =>
  name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .split(' ')
    .filter((w) => w !== '');
/**
 * The words are joined without a space so that "North Star" and "Northstar Ltd" get the same key,
 * "northstar".
 */
export const coreKey = (name: string): string =>
  nameWords(name)
    .filter((w) => !GENERIC_WORDS.has(w))
    .join('');

export const LANGUAGE_NAMES = [
  'english',
  'spanish',
  'french',
  'german',
  'dutch',
  'portuguese',
  'italian',
  'mandarin',
  'chinese',
  'cantonese',
  'japanese',
  'korean',
  'russian',
  'arabic',
  'hindi',
  'bengali',
  'urdu',
  'punjabi',
  'polish',
  'turkish',
  'swedish',
  'norwegian',
  'danish',
  'finnish',
  'greek',
  'hebrew',
  'czech',
  'romanian',
  'hungarian',
  'ukrainian',
  'vietnamese',
  'thai',
  'indonesian',
  'malay',
  'tagalog',
  'swahili',
  'persian',
  'farsi',
] as const;
const LANGUAGE_RX = LANGUAGE_NAMES.map((name) => [name, W(name)] as const);

/**
 * The names come in the order of LANGUAGE_NAMES, not of the text: "German and English" gives
 * english, then german. The first one found is therefore not always the first one mentioned.
 */
export const namedLanguages = (text: string): string[] =>
  LANGUAGE_RX.filter(([, rx]) => rx.test(text)).map(([name]) => name);

export type Level = 'native' | 'fluent' | 'conversational' | 'basic';
/**
 * Just the order of the numbers matters, for "at least this level". The keys also serve `levelOf`
 * as the list of levels it accepts.
 */
export const RANK: Readonly<Record<Level, number>> = {
  basic: 1,
  conversational: 2,
  fluent: 3,
  native: 4,
};

/**
 * The order is part of the rule, as the first pattern that matches wins. "Limited working
 * proficiency" also matches the basic word "limited"; with basic placed higher it would be read
 * one level too low.
 */
export const LEVEL_WORDS: readonly [Level, RegExp][] = [
  ['native', W('native|bilingual|mother tongue|first language|c2')],
  [
    'fluent',
    new RegExp(
      `${S('fluent').source}|${W('full professional|professional working|advanced|c1').source}`,
      'i',
    ),
  ],
  ['conversational', W('conversational|intermediate|limited working|b1|b2')],
  ['basic', W('basic|beginner|elementary|limited|a1|a2')],
];

/** The language level a text names, the highest first, or nothing. */
export function languageLevelOf(text: string): Level | undefined {
  return LEVEL_WORDS.find(([, rx]) => rx.test(text))?.[0];
}

export const BOARDS: readonly { name: string; hosts: readonly string[]; words: RegExp }[] = [
  { name: 'LinkedIn', hosts: ['linkedin.com', 'lnkd.in'], words: W('linkedin|linked\\s*in') },
  {
    name: 'Indeed',
    hosts: ['indeed.com', 'indeed.co.uk', 'indeed.de', 'indeed.fr', 'indeed.ca', 'indeed.jobs'],
    words: W('indeed'),
  },
  {
    name: 'Glassdoor',
    hosts: ['glassdoor.com', 'glassdoor.co.uk', 'glassdoor.de', 'glassdoor.ca'],
    words: W('glassdoor'),
  },
  {
    name: 'Wellfound',
    hosts: ['wellfound.com', 'angel.co', 'angellist.com'],
    words: W('wellfound|angel list|angellist'),
  },
  { name: 'Otta', hosts: ['otta.com', 'app.otta.com'], words: W('otta') },
  {
    name: 'Welcome to the Jungle',
    hosts: ['welcometothejungle.com', 'wttj.co'],
    words: W('welcome to the jungle'),
  },
  {
    name: 'StepStone',
    hosts: ['stepstone.de', 'stepstone.com', 'stepstone.at', 'stepstone.be', 'stepstone.nl'],
    words: W('stepstone|step stone'),
  },
  { name: 'XING', hosts: ['xing.com'], words: W('xing') },
  {
    name: 'ZipRecruiter',
    hosts: ['ziprecruiter.com', 'ziprecruiter.co.uk'],
    words: W('ziprecruiter|zip recruiter'),
  },
];

export const COMPANY_SITE =
  /(?:company(?:['’]?s)?\s(?:site|website|web site)|careers?\s(?:page|site|website)|(?:our|corporate)\s(?:site|website|web site)|^\s*website\s*$)/i;

export const BIRTH_RX = new RegExp(`${S('birth').source}|${W('dob|bday|born').source}`, 'i');
export const ID_RX = W(
  "ssn|sin|tin|passport|social security|social insurance|national (?:id|identity|identification|insurance)|tax (?:id|identification|number)|(?:driver|drivers|driver['’]s) (?:license|licence) (?:number|no|#)|(?:identity|id) (?:number|no|#)",
);
// "#" ends no word, so the two forms ending in it get their own pattern.
const ID_HASH_RX =
  /(?<![A-Za-z0-9_])(?:(?:driver|drivers|driver['’]s)\s+(?:license|licence)|identity|id)\s+#/i;
/**
 * Joining patterns through `source` carries over no flags, so `i` has to be given again here, as
 * in the other joined patterns.
 */
export const BIRTH_OR_ID_RX = new RegExp(
  `${BIRTH_RX.source}|${ID_RX.source}|${ID_HASH_RX.source}`,
  'i',
);
export const DECLARATION_RX = W(
  'agree|acknowledge|consent|opt-in|opt in|optin|arbitration|background check|certify|attest|declare|confirm|terms|privacy policy|privacy notice|authori[sz]e|i have read|i understand|i accept',
);
export const PERSONAL_RX = new RegExp(
  `${W('nationality|marital|transgender|person of colou?r|sexual').source}|${S('religio').source}`,
  'i',
);
export const SENSITIVE_RX = new RegExp(`${BIRTH_OR_ID_RX.source}|${PERSONAL_RX.source}`, 'i');
/**
 * The first two shapes hold only at the start of the text, such as "Why…" or "What would motivate
 * you?". The phrases in the last part count anywhere in it.
 */
export const OPEN_PROMPT_RX = new RegExp(
  `^\\s*(?:(?:why|describe|tell us|explain)${E}|what\\s+(?:would|could|are|is)\\s.*\\s(?:you|your)${E})|${
    W(
      'please describe|please explain|please tell|please share|anything else|additional information|additional comments|comment|comments',
    ).source
  }`,
  'i',
);

/**
 * The match runs through an optional "the", so the text right after it begins with the company's
 * name.
 */
const LEAD_IN = new RegExp(
  `${B}(?:employed|worked|working|been\\s+an?\\s+(?:employee|contractor))\\s+(?:by|for|at)\\s+(?:the\\s+)?`,
  'i',
);
const LEAD_IN_FORMER = new RegExp(
  `${B}(?:current\\s+or\\s+former|former\\s+or\\s+current|former|previous|past)\\s+employee\\s+of\\s+(?:the\\s+)?`,
  'i',
);
/**
 * There is no `i` flag on purpose of the match: a capital or digit is what marks a name. In
 * "Google before?" the lower-case word ends it, while "of", "and" and "de" may stand inside, as in
 * "Bank of America".
 */
const NAME_AFTER = /^[A-Z0-9][A-Za-z0-9_&'’.-]*(?:\s+(?:[A-Z0-9&][A-Za-z0-9_&'’.-]*|of|and|de))*/;

/** The company a worked-here question names, or nothing. */
export function workedHereCompany(question: string): string | undefined {
  if (!W('have you|did you|were you|are you').test(question)) return undefined;
  const lead = LEAD_IN.exec(question) ?? LEAD_IN_FORMER.exec(question);
  if (!lead) return undefined;
  const hit = NAME_AFTER.exec(question.slice(lead.index + lead[0].length));
  if (!hit) return undefined;
  // A joining word can be caught from the rest of the sentence: "at Google and if so" first gives
  // "Google and", then "Google".
  let name = hit[0].replace(/\s+(?:of|and|de)$/, '');
  // A last dot ends the sentence or an abbreviation and is cut, as in "Acme Inc."; after a single
  // capital, as in "A.B.", it belongs to the name and stays.
  if (name.endsWith('.') && !/(?:^|[\s.])[A-Z]\.$/.test(name)) name = name.slice(0, -1);
  name = name.trim();
  return name !== '' && name.split(/\s+/).length <= 6 ? name : undefined;
}
export const isWorkedHereQuestion = (question: string): boolean =>
  workedHereCompany(question) !== undefined;

/**
 * Without the test for an empty key, two names made only of generic words, such as "Software
 * Group" and "Labs Inc", would count as the same employer.
 */
const sameEmployer = (a: string, b: string): boolean => {
  const ka = coreKey(a);
  return ka !== '' && ka === coreKey(b);
};
/**
 * A likeness too weak for a Yes but strong enough to forbid a No. Either one key of three or more
 * characters contains the other, as "acmebank" does "acme", or the names share a telling word, as
 * "North Star" and "Star Foods" share "star".
 */
const resembles = (a: string, b: string): boolean => {
  const [ka, kb] = [coreKey(a), coreKey(b)];
  if (ka.length >= 3 && kb.length >= 3 && (ka.includes(kb) || kb.includes(ka))) return true;
  const wordsB = new Set(nameWords(b));
  return nameWords(a).some(
    (w) => w.length >= 3 && !GENERIC_WORDS.has(w) && /[a-z]/.test(w) && wordsB.has(w),
  );
};

/**
 * Tries the certain answer first: the same core key gives Yes, a mere likeness or an empty list
 * leaves the question open, and No comes last. The likeness check must stay ahead of the No, or a
 * former employer written a little differently would be denied.
 */
export function answerWorkedHere(
  question: string,
  employers: readonly string[] | undefined,
  jobCompany: string | undefined,
  allEmployersListed: boolean | undefined,
): Outcome {
  const named = workedHereCompany(question);
  if (named === undefined) return undefined;
  const list = (employers ?? []).filter((e) => typeof e === 'string' && e.trim() !== '');
  if (list.length === 0) return UNDECIDED;
  if (list.some((e) => sameEmployer(e, named))) return 'Yes';
  if (list.some((e) => resembles(e, named))) return UNDECIDED;
  // Only an explicit false marks the list as incomplete; undefined counts as complete. The named
  // company must also overlap with the job's own, so a question about some third company stays
  // undecided.
  if (allEmployersListed !== false && jobCompany) {
    const [kn, kj] = [coreKey(named), coreKey(jobCompany)];
    if (kn.length >= 3 && kj.length >= 3 && (kn === kj || kn.includes(kj) || kj.includes(kn)))
      return 'No';
  }
  return UNDECIDED;
}

const BASED_RX =
  /(?<![A-Za-z0-9_])(?:are|do)\s+you\s+(?:currently\s+)?(?:based|located|living|residing|live|reside)\s+(?:in|within)(?![A-Za-z0-9_])/i;

/**
 * Judges one alternative, whose comma parts must hold together. Undefined means that the place is
 * neither confirmed nor ruled out.
 */
function placeVerdict(alt: string, loc: CandidateLocation): 'Yes' | 'No' | undefined {
  const parts = alt
    .split(',')
    .map((p) =>
      p
        .trim()
        .replace(/^the\s+/i, '')
        .trim(),
    )
    .filter((p) => p !== '');
  if (parts.length === 0) return undefined;
  const own = countryKey(loc.country);
  const eq = (a: string | undefined, b: string): boolean =>
    (a ?? '').trim().toLowerCase() === b.toLowerCase();
  // A part that is another country settles the matter before any city is compared. For a person in
  // Austin, USA, "Toronto, Canada" is a No through Canada, though "Toronto" alone would prove
  // nothing.
  if (
    parts.some((p) => {
      const k = countryKey(p);
      return k !== undefined && own !== undefined && k !== own;
    })
  )
    return 'No';
  // Every part has to match, so Ottawa, Canada against "Toronto, Canada" falls through to
  // undefined: the country fits and the city does not.
  if (
    parts.every(
      (p) => (own !== undefined && countryKey(p) === own) || eq(loc.city, p) || eq(loc.state, p),
    )
  )
    return 'Yes';
  return undefined;
}

export function answerBasedIn(question: string, location: CandidateLocation | undefined): Outcome {
  const hit = BASED_RX.exec(question);
  if (!hit) return undefined;
  const place =
    question
      .slice(hit.index + hit[0].length)
      .split(/[?(]/)[0]
      ?.trimEnd() ?? '';
  if (!location) return UNDECIDED;
  // A comma may separate alternatives or narrow one place. It splits only when each piece is a
  // country; otherwise "Toronto, Canada" would offer Canada by itself, and a person in Ottawa
  // would get a Yes.
  const alternatives = place.split(/,?\s+or\s+|\//i).flatMap((alt) => {
    const pieces = alt
      .split(',')
      .map((p) => p.trim())
      .filter((p) => p !== '');
    return pieces.length >= 2 &&
      pieces.every((p) => countryKey(p.replace(/^the\s+/i, '')) !== undefined)
      ? pieces
      : [alt];
  });
  const verdicts = alternatives.map((alt) => placeVerdict(alt, location));
  if (verdicts.includes('Yes')) return 'Yes';
  // One confirmed place is enough for Yes, but No needs every alternative ruled out. An empty
  // place also gives an undefined verdict and ends here.
  if (verdicts.some((v) => v === undefined)) return UNDECIDED;
  return 'No';
}

/**
 * A level on file that is not one of the keys of RANK counts as not given, so the person has the
 * language at an unknown level.
 */
const levelOf = (line: LanguageLine): Level | undefined =>
  line.level && line.level in RANK ? (line.level as Level) : undefined;

/**
 * The name is compared without regard to case, and the first line wins if a language is listed
 * twice. "Has it, level unknown" is kept apart from "does not have it", since only the second can
 * lead to a No.
 */
function personLevel(
  languages: readonly LanguageLine[],
  name: string,
): { has: boolean; level?: Level } {
  const line = languages.find((l) => (l.name ?? '').toLowerCase() === name);
  if (!line) return { has: false };
  const level = levelOf(line);
  return level ? { has: true, level } : { has: true };
}

/**
 * With no level asked, having the language is enough. Once a level is asked, an unknown one does
 * not meet it, and a known one meets its own step and those below: fluent meets conversational but
 * not native.
 */
function meets(have: { has: boolean; level?: Level }, asked: Level | undefined): boolean {
  if (!have.has) return false;
  if (asked === undefined) return true;
  if (!have.level) return false;
  return asked === 'native' ? have.level === 'native' : RANK[have.level] >= RANK[asked];
}

// Working in a language asks the level of professional working proficiency: fluent or above.
const PROFESSIONAL_USE_RX = new RegExp(
  `${S('professional').source}|${W('working languages?|working level|working proficiency|at work|business (?:level|fluency|proficiency)').source}|${B}work\\s+in\\s*\\?*\\s*$|(?<!\\p{L})(?:beruflich|zawodow)`,
  'iu',
);

const NO_LEVEL_RX =
  /^\s*(?:none|no knowledge|keine(?:\s+kenntnisse)?|aucun(?:e)?|ninguno|nenhum|brak|нет|не владею|0)\s*$/iu;
// "Do you not speak …?" asks the other way round.
const DENIES_SPEAKING_RX =
  /(?<![\p{L}])(?:not|nicht|pas|no|não|nie|не)\s+(?:\p{L}+\s+)?(?:speak|sprechen|parlez|hablas|habla|falas|fala|mówisz|говорите)/iu;

// A list of the European framework's steps ("A1 … C2", "B2 — Средне-продвинутый"): the code
// decides the step, whatever the words beside it say. The level on file is read low: fluent
// is C1, conversational B1, basic A2; the step above or below only where that one is missing.
const CEFR_RX = /(?<![\p{L}\d])([abc][12])(?![\p{L}\d])/iu;
const CEFR_STEPS: Readonly<Record<Level, readonly string[]>> = {
  native: ['c2'],
  fluent: ['c1', 'c2'],
  conversational: ['b1', 'b2'],
  basic: ['a2', 'a1'],
};

/**
 * Picks the option for a level by its code, and gives undefined when the list is no framework list
 * or the step is ambiguous. The caller then goes on to compare the words.
 */
function cefrOption(
  options: readonly string[],
  read: readonly string[],
  level: Level,
): string | undefined {
  // The codes keep the positions of `options`, as `read` does, so one index serves all three.
  // Fewer than three coded options are not taken for the framework.
  const codes = options.map((o) => CEFR_RX.exec(o)?.[1]?.toLowerCase());
  if (codes.filter((c) => c !== undefined).length < 3) return undefined;
  if (level === 'native') {
    // "Native" beside the steps is the mother tongue itself.
    const own = options.filter(
      (_, i) => codes[i] === undefined && languageLevelOf(read[i] ?? '') === 'native',
    );
    if (own.length === 1) return own[0];
    if (own.length > 1) return undefined;
  }
  // The preferred step comes first: fluent with A2, B2 and C2 offered finds no C1 and takes C2.
  // Two options with the same code stop the search, so it does not slide on to the next step.
  for (const step of CEFR_STEPS[level]) {
    const hits = options.filter((_, i) => codes[i] === step);
    if (hits.length === 1) return hits[0];
    if (hits.length > 1) return undefined;
  }
  return undefined;
}

/**
 * Tries three kinds of question in turn: options that are languages, options that are steps of one
 * language, and a plain yes or no. The order matters, because a question over a list of languages
 * may also speak of a level. Undefined is left for texts that name no language or ask no ability.
 */
export function answerLanguages(
  typed: string,
  field: { options?: readonly string[]; fieldType?: string },
  languages: readonly LanguageLine[] | undefined,
): Outcome {
  // Forms of the other languages name the language and the level in their own words.
  const question = withLanguageWords(typed);
  const langs = languages ?? [];
  const asked =
    languageLevelOf(question) ?? (PROFESSIONAL_USE_RX.test(question) ? 'fluent' : undefined);
  const options = field.options ?? [];
  const read = options.map((o) => withLanguageWords(o));
  const naming = options.filter((_, i) => namedLanguages(read[i] ?? '').length > 0);
  if (options.length > 0 && naming.length >= 2 && W('language|languages').test(question)) {
    // An option that carries its own level, such as "German - fluent", must equal the level on
    // file. A bare language name is measured against the level in the question, if it asks one.
    const picked = naming.filter((o) => {
      const text = withLanguageWords(o);
      const name = namedLanguages(text)[0] ?? '';
      const have = personLevel(langs, name);
      const own = languageLevelOf(text);
      return own ? have.has && have.level === own : meets(have, asked);
    });
    if (picked.length === 0) return UNDECIDED;
    if (field.fieldType === 'multiselect') return picked.join(' | ');
    // A field that takes one value cannot hold several fitting languages, and no rule here ranks
    // them.
    return picked.length === 1 ? picked[0] : UNDECIDED;
  }
  const named = namedLanguages(question);
  if (named.length === 0) return undefined;
  // A field named by a language alone whose options are all steps of skill ("Испанский язык"
  // over "A1 … C2") asks the level as plainly as one that says so.
  const levelsOnly =
    options.length >= 3 &&
    options.filter((_, i) => languageLevelOf(read[i] ?? '') !== undefined).length >=
      options.length - 1;
  if (
    options.length > 0 &&
    (S('proficien').test(question) || W('level|fluency').test(question) || levelsOnly)
  ) {
    // One step cannot answer for two languages, which may stand at different levels.
    if (named.length > 1) return UNDECIDED;
    const have = personLevel(langs, named[0] ?? '');
    // An empty list is passed over here: it says nothing of what the person speaks, so it ends as
    // undecided through the unknown level below.
    if (!have.has && langs.length > 0) {
      // A language the person's list leaves out is one they do not speak.
      const none = options.filter((o) => NO_LEVEL_RX.test(o));
      return none.length === 1 ? none[0] : UNDECIDED;
    }
    const level = have.level;
    if (!level) return UNDECIDED;
    const cefr = cefrOption(options, read, level);
    if (cefr !== undefined) return cefr;
    let matching = options.filter((_, i) => languageLevelOf(read[i] ?? '') === level);
    // A native speaker offered no native step takes the fluent one.
    if (matching.length === 0 && level === 'native')
      matching = options.filter((_, i) => languageLevelOf(read[i] ?? '') === 'fluent');
    // Among options of equal level the stronger claim is dropped. For fluent, "Full professional
    // proficiency" and "Professional working proficiency" both match, and "full" removes the
    // first. If this removes them all, the result is undecided.
    if (matching.length >= 2)
      matching = matching.filter((o) => !W('full|advanced|c1').test(withLanguageWords(o)));
    // "C2" and "Native" both read as the top step: the one saying native is the person's.
    if (matching.length >= 2 && level === 'native')
      matching = matching.filter((o) =>
        W('native|bilingual|mother tongue|first language').test(withLanguageWords(o)),
      );
    // "Bilingue" beside "Langue maternelle": a first language is the mother tongue itself.
    if (matching.length >= 2 && level === 'native')
      matching = matching.filter((o) =>
        W('native|mother tongue|first language').test(withLanguageWords(o)),
      );
    return matching.length === 1 ? matching[0] : UNDECIDED;
  }
  const ability =
    W(
      'speak|bilingual|native|can you read|can you write|do you read|do you write|read and write',
    ).test(question) || S('fluent|proficien').test(question);
  if (!ability) return undefined;
  // A question that only asks whether one speaks or reads a language needs no more than its being
  // on the list, even without a level. "Fluent" or "proficient" raises the need, and "bilingual"
  // raises it to native.
  const needed: Level = W('native|bilingual').test(question)
    ? 'native'
    : S('fluent|proficien').test(question)
      ? 'fluent'
      : 'basic';
  // All the languages named must pass: "bilingual in English and German" fails with native English
  // and fluent German, though neither is missing, and so ends as undecided.
  const all = named.every((name) => {
    const have = personLevel(langs, name);
    if (!have.has) return false;
    if (needed === 'basic') return true;
    return meets(have, needed);
  });
  if (all) return 'Yes';
  // Only a language missing from a list the person keeps is a no; a level may be undersold.
  const missing = named.some((name) => !personLevel(langs, name).has);
  // "Do you not speak…" would need the opposite word, so a missing language gives no answer there.
  return missing && langs.length > 0 && !DENIES_SPEAKING_RX.test(question) ? 'No' : UNDECIDED;
}

/**
 * The phrases that can stand for this job in a how-did-you-hear question. The company's name is
 * escaped because it goes into a pattern: the brackets of "Acme (UK)" would otherwise form a
 * group. A blank name adds no alternative, since an empty one would match anything.
 */
const THING = (company: string | undefined): string => {
  const escaped = company?.trim()
    ? `|${company.trim().replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`
    : '';
  return `(?:us|(?:this|the)\\s+(?:job|role|position|opening|opportunity|vacancy|posting)|our\\s+(?:company|team|job|opening)${escaped})`;
};

// How-did-you-hear questions of the form languages.
const HEARD_LOCAL_RX = new RegExp(
  [
    'comment\\s+avez-vous\\s+(?:connu|entendu\\s+parler|découvert|trouvé)',
    'où\\s+avez-vous\\s+(?:vu|trouvé|entendu\\s+parler)',
    'wie\\s+(?:sind\\s+sie|bist\\s+du)\\s+auf\\s+(?:uns|diese|die|das|unser)\\S*(?:\\s+\\S+)?\\s+(?:aufmerksam\\s+geworden|gestoßen)',
    'wie\\s+(?:haben\\s+sie|hast\\s+du)\\s+von\\s+(?:uns|dieser|der|unserer)\\S*(?:\\s+\\S+)?\\s+erfahren',
    'wo\\s+(?:haben\\s+sie|hast\\s+du)\\s+(?:die|diese)\\s+(?:stelle|stellenanzeige|anzeige)\\s+gefunden',
    'c[óo]mo\\s+(?:te\\s+enteraste|se\\s+enter[óo]|nos\\s+conociste|conociste|encontraste|supiste)',
    'd[óo]nde\\s+(?:viste|encontraste)\\s+(?:esta|la)\\s+oferta',
    'skąd\\s+(?:dowiedział|wiesz)',
    'jak\\s+(?:się\\s+)?(?:dowiedział|znalazł)',
    'como\\s+(?:você\\s+)?(?:ficou\\s+sabendo|soube|conheceu|encontrou)',
    'onde\\s+(?:você\\s+)?(?:viu|encontrou)\\s+(?:a|esta|essa)\\s+vaga',
    '(?:откуда|как)\\s+вы\\s+узнали',
    'где\\s+вы\\s+(?:увидели|нашли)\\s+(?:вакансию|эту)',
  ].join('|'),
  'i',
);

const APPLY_SERVICE_RX = /^(?:smart)?apply\./;

/**
 * What the person stated goes before what the form's host suggests; the host is looked at only
 * when nothing is stated. A stated source is fitted to the options, first as an equal text and
 * then as an item of a list inside an option.
 */
export function answerHeardAbout(
  question: string,
  options: readonly string[] | undefined,
  heardAbout: string | undefined,
  host: string | undefined,
  jobCompany: string | undefined,
): Outcome {
  const thing = THING(jobCompany);
  const asks = keptPattern(
    `${B}how\\s+did\\s+you\\s+(?:first\\s+)?(?:hear|find\\s+out|learn|come\\s+across)\\s+(?:about|of)\\s+${thing}` +
      `|${B}how\\s+did\\s+you\\s+find\\s+${thing}` +
      `|${B}where\\s+did\\s+you\\s+(?:hear\\s+about|find|see)\\s+${thing}` +
      `|${B}(?:referral|application)\\s+source${E}`,
    'i',
  ).test(question);
  if (!asks && !HEARD_LOCAL_RX.test(question)) return undefined;
  const opts = options ?? [];
  const heard = (heardAbout ?? '').trim();
  if (heard === '') {
    // The host can only choose among options. A free-text field with no stated source stays
    // undecided even on a board's own form.
    if (opts.length === 0) return UNDECIDED;
    const h = (host ?? '').toLowerCase().replace(/^www\./, '');
    // A board's apply service ("smartapply.indeed.com") also runs behind buttons on
    // employers' own sites: it says nothing of where the job was seen.
    const board = APPLY_SERVICE_RX.test(h)
      ? undefined
      : BOARDS.find((b) => b.hosts.some((bh) => h === bh || h.endsWith(`.${bh}`)));
    // On a board's own form the board is where the job was seen; a careers page or a hiring
    // system's form says nothing of how the person heard of it.
    return board ? (opts.find((o) => board.words.test(o)) ?? UNDECIDED) : UNDECIDED;
  }
  if (opts.length === 0) return heard;
  const equal = opts.find((o) => o.trim().toLowerCase() === heard.toLowerCase());
  if (equal) return equal;
  const item = heard.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // The item needs a bracket, comma or slash on both sides. "LinkedIn" is found in "Online (Indeed
  // / LinkedIn)" but not in "LinkedIn post", which may mean something narrower.
  const listed = keptPattern(`[(,/]\\s*${item}\\s*[,)/]`, 'i');
  return opts.find((o) => listed.test(o)) ?? UNDECIDED;
}

/**
 * Each check narrows the question to where the person expects to work. Questions about permission
 * or residence also name countries and work, so they are turned away before the wish to work there
 * is looked for; their answers rest on other facts.
 */
export function answerCountries(
  question: string,
  field: { options?: readonly string[]; fieldType?: string },
  profile: Candidate,
): Outcome {
  const options = field.options ?? [];
  if (field.fieldType !== 'multiselect') return undefined;
  if (options.filter((o) => countryKey(o) !== undefined).length < 3) return undefined;
  const q = question;
  if (!W('country|countries').test(q) || !W('work|working').test(q)) return undefined;
  if (
    keptPattern(
      `${S('legal|right|rights|authoriz|authoris|eligib|citizen|sponsor|permit').source}|${W('able to|can you|allowed|hold|visa').source}`,
      'i',
    ).test(q)
  )
    return undefined;
  if (W('live|living|reside|residing|based|located').test(q)) return undefined;
  if (!(S('anticipate|plan|expect|intend').test(q) || W('open to|would|will').test(q)))
    return undefined;
  // Keys, not spellings, are collected, so a country named both as home and as a desired place
  // counts once, and an option may write it differently.
  const wanted = new Set<string>();
  const own = countryKey(profile.location?.country);
  if (own) wanted.add(own);
  for (const place of profile.preferences?.desiredLocations ?? []) {
    const key = countryKey(place);
    if (key) wanted.add(key);
  }
  // The options are filtered and not the wanted set, which keeps the form's own spelling and order
  // in the answer.
  const picked = options.filter((o) => {
    const key = countryKey(o);
    return key !== undefined && wanted.has(key);
  });
  return picked.length > 0 ? picked.join(' | ') : UNDECIDED;
}

/** Whether a text names the company: a run of up to three of its words spells the core key. */
// A form's questions all come with the same company.
let companyKept: { company: string; key: string } | undefined;

export function namesCompany(text: string, company: string | undefined): boolean {
  const name = company ?? '';
  // The key is worked out again only when the company differs from that of the last call.
  if (companyKept?.company !== name) companyKept = { company: name, key: coreKey(name) };
  const { key } = companyKept;
  // Keys under three characters, the empty one among them, would turn up in ordinary words, so
  // such a company is never found in a text.
  if (key.length < 3) return false;
  const words = nameWords(text).filter((w) => !GENERIC_WORDS.has(w));
  for (let i = 0; i < words.length; i++) {
    let run = '';
    for (let n = 0; n < 3 && i + n < words.length; n++) {
      run += words[i + n];
      if (run === key) return true;
    }
  }
  return false;
}

/**
 * Questions whose answer holds only for the company at hand. "Here" counts only within thirty
 * characters after a word of work or family, with no question mark between, as in "Do you have
 * family working here?"
 */
const ABOUT_THIS_RX = new RegExp(
  [
    W('(?:with|at|to|for|by|from|join|joining|about) us').source,
    `${B}(?:work|working|employed|relative|relatives|family)${E}[^?]{0,30}?${B}here${E}`,
    W(
      '(?:this|our) (?:company|team|organization|organisation|firm|business|role|position|job|opening|opportunity|posting)',
    ).source,
    W('(?:current|currently) (?:employee|employees)').source,
    S('referr').source,
    W('relatives?|family members?|previously applied').source,
  ].join('|'),
  'i',
);
export const isAboutThisCompany = (text: string): boolean => ABOUT_THIS_RX.test(text);

/** Whether a hand-given answer to this question is fit for other forms. */
export function shouldRemember(question: string, company: string | undefined): boolean {
  // The patterns below are mostly English, so a question in another language passes through
  // `withEnglish` before it is tested.
  const q = withEnglish(question);
  if (
    BIRTH_OR_ID_RX.test(q) ||
    isSignatureQuestion(q) ||
    DECLARATION_RX.test(q) ||
    SENSITIVE_RX.test(q) ||
    demographicKey(q) !== undefined ||
    OPEN_PROMPT_RX.test(q)
  )
    return false;
  // Both the company's name and phrases such as "this role" tie the answer to one employer, so
  // either of them keeps it from being carried to another form.
  return !namesCompany(q, company) && !isAboutThisCompany(q);
}

/**
 * Checks the question first and then the answer, which may name the company even when the question
 * does not, as "Only for Acme" does.
 */
export function shouldRememberCorrection(c: {
  question: string;
  answer: string;
  company?: string;
}): boolean {
  const answer = (c.answer ?? '').trim();
  if (answer === '' || !shouldRemember(c.question ?? '', c.company)) return false;
  if (namesCompany(answer, c.company)) return false;
  return answer.length <= 60 && !/[.!?]\s+\S/.test(answer);
}

/**
 * Compares without the locale, so the same question gives the same key whatever language the
 * machine is set to.
 */
const byCodeUnit = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

// The keys of stored example questions are asked for again at every lookup; they are kept,
// and the whole memo is dropped when it grows past its bound.
const KEY_MEMO_MAX = 50_000;
const keyMemo = new Map<string, string>();

/** A question's key for corrections: fingerprint, countries, languages and numbers named. */
export function questionKey(text: string): string {
  const known = keyMemo.get(text);
  if (known !== undefined) return known;
  const key = computeKey(text);
  // The size is tested before the new key goes in, so the memo holds at most KEY_MEMO_MAX entries.
  // Clearing it costs only time, as each key can be worked out from its text again.
  if (keyMemo.size >= KEY_MEMO_MAX) keyMemo.clear();
  keyMemo.set(text, key);
  return key;
}

/**
 * Countries and languages are sorted so that their order in the text does not matter. An empty
 * part still leaves its separator, which keeps the four parts in place: "3 years" and "8 years"
 * differ in the last, while with and without "in the US" differ in the second.
 */
function computeKey(text: string): string {
  const lowerText = text.toLowerCase();
  return [
    fingerprint(text),
    [...countryCodes(lowerText)].sort(byCodeUnit).join(','),
    [...namedLanguages(text)].sort(byCodeUnit).join(','),
    digitRuns(text),
  ].join('|');
}

/** Whether two question texts count as one question for a correction. */
export function sameQuestion(a: string, b: string): boolean {
  return questionKey(a) === questionKey(b);
}
