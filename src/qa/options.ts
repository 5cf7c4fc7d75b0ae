// Turning a free answer into one of a field's own options, and the classifiers of the
// questions only the person answers: self-identification and the legal list.
import { withEnglish, yesNoOf } from '../shared/label-words.js';
import { PRONOUNS_LABEL_RX } from './pronouns.js';
import { B, E, S, W } from './words.js';

const isAlnum = (ch: string | undefined): boolean => ch !== undefined && /[A-Za-z0-9]/.test(ch);

function standsWhole(haystack: string, needle: string, at: number): boolean {
  return !isAlnum(haystack[at - 1]) && !isAlnum(haystack[at + needle.length]);
}

function holdsWhole(haystack: string, needle: string): boolean {
  if (needle === '') return false;
  for (let at = haystack.indexOf(needle); at >= 0; at = haystack.indexOf(needle, at + 1)) {
    if (standsWhole(haystack, needle, at)) return true;
  }
  return false;
}

// Answers that forms of the other languages write in their own words: a value kept in English
// ("Female") picks "weiblich", "Femme" or "Женский".
const SAME_MEANING: readonly (readonly string[])[] = [
  [
    'female',
    'woman',
    'weiblich',
    'frau',
    'féminin',
    'femme',
    'femenino',
    'mujer',
    'kobieta',
    'żeński',
    'feminino',
    'mulher',
    'женский',
    'женщина',
  ],
  [
    'male',
    'man',
    'männlich',
    'mann',
    'masculin',
    'homme',
    'masculino',
    'hombre',
    'mężczyzna',
    'męski',
    'homem',
    'мужской',
    'мужчина',
  ],
];

function sameMeaning(
  options: readonly string[],
  keys: readonly string[],
  a: string,
): string | undefined {
  const group = SAME_MEANING.find((g) => g.includes(a));
  if (!group) return undefined;
  const at = keys.findIndex((k) => group.includes(k));
  return at >= 0 ? options[at] : undefined;
}

/** The one option a free answer means, from the strictest test to the loosest, or none. */
export function matchOption(options: readonly string[], answer: string): string | undefined {
  const a = answer.trim().toLowerCase();
  if (a === '') return undefined;
  const keys = options.map((o) => o.trim().toLowerCase());
  const exact = keys.findIndex((k) => k === a);
  if (exact >= 0) return options[exact];
  const said = yesNoOf(a);
  if (said) {
    const same = options.find((o) => yesNoOf(o) === said);
    if (same !== undefined) return same;
  }
  const translated = sameMeaning(options, keys, a);
  if (translated !== undefined) return translated;
  const lead = keys.findIndex((k) => k.startsWith(a) && !isAlnum(k[a.length]));
  if (lead >= 0) return options[lead];
  let inside = -1;
  keys.forEach((k, i) => {
    if (k !== '' && holdsWhole(a, k) && (inside < 0 || k.length > (keys[inside] ?? '').length))
      inside = i;
  });
  if (inside >= 0) return options[inside];
  if (/\s/.test(a)) {
    const holds = keys.findIndex((k) => holdsWhole(k, a));
    if (holds >= 0) return options[holds];
  }
  return undefined;
}

const PROMPT_RX = new RegExp(`^(?:${B}(?:select|choose)${E}|please\\s+select)`, 'i');
const DENIES_RX = new RegExp(`${W('not|never|no|none|neither').source}|[A-Za-z]n['’]t${E}`, 'i');

/** The one option written as a statement on the side of Yes or No, or none. */
export function statementOption(
  options: readonly string[],
  side: 'Yes' | 'No',
): string | undefined {
  const real = options.filter((o) => o.trim() !== '' && !PROMPT_RX.test(o.trim()));
  const candidates = real.filter((o) => DENIES_RX.test(o) === (side === 'No'));
  return candidates.length === 1 ? candidates[0] : undefined;
}

// Options that say whether something can be ("Возможен" / "Невозможен", "Möglich" /
// "Nicht möglich"): a Yes or No on file picks the plain possible or impossible one, never a
// stronger wish such as "Желателен".
const POSSIBLE_RX =
  /(?<![\p{L}])(?:possible|möglich|posible|possível|possivel|possibile|możliw\p{L}*|возмож\p{L}*)(?![\p{L}])/iu;
const IMPOSSIBLE_RX =
  /(?<![\p{L}])(?:impossible|unmöglich|imposible|impossível|impossivel|impossibile|niemożliw\p{L}*|невозмож\p{L}*|(?:not|nicht|pas|no|não|nao|non|nie|не)(?:\s+(?:es|é|è|jest|est|ist))?\s+(?:possible|möglich|posible|possível|possivel|possibile|możliw\p{L}*|возмож\p{L}*))(?![\p{L}])/iu;

// Options that say the person is ready or not ("Готов(а) к переезду" / "Не готов(а)",
// "Bereit umzuziehen" / "Nicht bereit"); a wish ("Хочу переехать") is neither.
const READY = `(?:ready|willing|bereit|prêt|prête|dispuest[oa]|dispost[oa]|gotow\\p{L}*|gotów|pront[oa]|готов\\p{L}*)`;
const READY_RX = new RegExp(`(?<![\\p{L}])${READY}`, 'iu');
const NOT_READY_RX = new RegExp(
  `(?<![\\p{L}])(?:unwilling|niegotow\\p{L}*|(?:not|nicht|pas|no|não|nao|non|nie|не)\\s+(?:(?:am|bin|suis|estoy|estou|jestem|sou)\\s+)?${READY})`,
  'iu',
);

/** The one option that says the thing is possible (Yes) or impossible (No), or none. */
export function possibilityOption(
  options: readonly string[],
  side: 'Yes' | 'No',
): string | undefined {
  const pick = (yes: RegExp, no: RegExp): string | undefined => {
    const candidates = options.filter((o) =>
      side === 'No' ? no.test(o) : yes.test(o) && !no.test(o),
    );
    return candidates.length === 1 ? candidates[0] : undefined;
  };
  return pick(POSSIBLE_RX, IMPOSSIBLE_RX) ?? pick(READY_RX, NOT_READY_RX);
}

export type DemographicKey =
  'pronouns' | 'veteran' | 'disability' | 'raceEthnicity' | 'sexualOrientation' | 'gender';

const DEMOGRAPHIC: readonly [DemographicKey, RegExp][] = [
  ['pronouns', PRONOUNS_LABEL_RX],
  ['veteran', W('veteran|military service|military status')],
  ['disability', W('disability|disabilities|disabled')],
  [
    'raceEthnicity',
    W(
      'race|racial|ethnicity|ethnic background|ethnic origin|ethnic group|hispanic|latino|latina|latinx',
    ),
  ],
  [
    'sexualOrientation',
    new RegExp(`${W('sexual orientation|heterosexual|bisexual').source}|${S('lgbt').source}`, 'i'),
  ],
  ['gender', W('gender|sex')],
];

/** Which self-identification question a text is, or none. */
// A field labelled only with the word for gender in a form language ("Genre", "Género", "Пол").
const GENDER_LABEL_RX =
  /^\s*(?:genre|género|gênero|geschlecht|płeć|пол|sexe|sexo)\s*[*:✱]*\s*(?:·|$)/i;

// The word for gender in a question of the form languages ("Com qual gênero você se
// identifica?"); the label vocabulary has no Portuguese one.
const GENDER_WORD_RX = /(?<![\p{L}])(?:gênero|género)(?![\p{L}])/iu;

export function demographicKey(text: string): DemographicKey | undefined {
  return (
    DEMOGRAPHIC.find(([, rx]) => rx.test(text))?.[0] ??
    (GENDER_LABEL_RX.test(text) || GENDER_WORD_RX.test(text) ? 'gender' : undefined)
  );
}

/**
 * The self-identification question a list asks when its label names none ("Please check one
 * of the boxes below:"): every option but the decline names the same one.
 */
export function optionsDemographic(
  options: readonly string[],
  isDecline: (option: string) => boolean,
): DemographicKey | undefined {
  const stated = options.filter((o) => o.trim() !== '' && !isDecline(o));
  if (stated.length < 2) return undefined;
  const keys = new Set(stated.map((o) => demographicKey(withEnglish(o))));
  const [key] = keys;
  return keys.size === 1 ? key : undefined;
}

export type LegalTopic = 'criminal' | 'workRight' | 'eeo' | 'age';

const CRIMINAL_RX = new RegExp(
  `${S('convict|felon|arrest|incarcerat|expunge').source}|${
    W(
      'criminal|misdemeanor|misdemeanour|pending charges?|criminal charges?|charged with|offences?|offenses?|probation|parole|prison|jail',
    ).source
  }`,
  'i',
);
const WORK_RIGHT_RX = new RegExp(
  [
    W('visas?').source,
    W('h-?1-?b|[fjlo]-?1|e-?3').source,
    `${B}opt${E}(?![\\s-]*(?:in|out)${E})`,
    W(
      'cpt|ead|work permit|work authori[sz]ation|work visa|residence permit|stay permit|green card|immigration|immigrant|nationality|right to work|authori[sz]ed to work|eligible to work|legally (?:eligible|entitled|allowed|permitted) to work',
    ).source,
    S('permanent resident|citizen|sponsor').source,
  ].join('|'),
  'i',
);
const EEO_RX = new RegExp(
  `${W('ethnicity|race|disability|disabled|religion|religious|marital status|married|transgender|sexual orientation|person of colou?r').source}|${S('pregnan').source}`,
  'i',
);
const AGE_RX = new RegExp(`${W('how old|your age').source}|^\\s*age\\s*[?*:✱]*\\s*$`, 'i');

/** Which part of the legal list a question falls under, or none. */
export function legalTopic(text: string): LegalTopic | undefined {
  if (CRIMINAL_RX.test(text)) return 'criminal';
  if (WORK_RIGHT_RX.test(text)) return 'workRight';
  if (demographicKey(text) !== undefined || EEO_RX.test(text)) return 'eeo';
  if (AGE_RX.test(text)) return 'age';
  return undefined;
}

/** Whole years from a YYYY-MM-DD birth date to the moment, by the local calendar. */
export function ageFrom(birthDate: string | undefined, now: Date = new Date()): number | undefined {
  const hit = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birthDate ?? '');
  if (!hit) return undefined;
  const [y, m, d] = [Number(hit[1]), Number(hit[2]), Number(hit[3])];
  const month = now.getMonth() + 1;
  const before = month < m || (month === m && now.getDate() < d);
  return now.getFullYear() - y - (before ? 1 : 0);
}
