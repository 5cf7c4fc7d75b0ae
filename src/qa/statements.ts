// Statements beside a box or a Yes/No choice: what such a text is (a signature, a consent,
// a fact about the person, an acknowledgment) and, for a fact, which way it is worded.
import { englishOf, withEnglish } from '../shared/label-words.js';
import { isSignatureQuestion } from './match-answer.js';

export type FactKind =
  'criminalRecord' | 'adult' | 'needsSponsorship' | 'workAuthorized' | 'driversLicense';
export interface Fact {
  type: FactKind;
  /**
   * True when the wording denies the fact, false when it states or asks it plainly, null when the
   * fact is named but its direction cannot be read.
   */
  negated: boolean | null;
}
export type StatementClass = 'signature' | 'consent' | 'fact' | 'acknowledgment';

/**
 * Word edges by ASCII letters, digits and underscore, as lookarounds that take up no characters. A
 * phrase may thus end in a sign, as "18 +" does, where \b would want a letter or digit beside it.
 */
const B = '(?<![A-Za-z0-9_])';
const E = '(?![A-Za-z0-9_])';
const AP = "['’]";
/**
 * Joins alternatives into a whole-word pattern in which one space stands for any run of white
 * space. The default g flag makes a pattern remember its position, so one used with test is given
 * 'i' instead.
 */
const rx = (source: string, flags = 'gi'): RegExp =>
  new RegExp(`${B}(?:${source.replace(/ /g, '\\s+')})${E}`, flags);

interface FactRow {
  type: FactKind;
  words: RegExp;
  negations: RegExp;
  /**
   * Where this matches anywhere in the text, the row is passed over although its words are there:
   * "UK driving licence" gives no driversLicense fact.
   */
  never?: RegExp;
}

const EIGHTEEN = '(?:18|eighteen)';

/**
 * Tried from the top, and the first row that fits settles the kind: a text naming both sponsorship
 * and the right to work is read as needsSponsorship.
 */
const FACTS: readonly FactRow[] = [
  {
    type: 'criminalRecord',
    words: rx(
      'convicted|convictions?|criminal (?:record|offence|offense|history)|felony|felonies|misdemeanor|misdemeanour|pleaded guilty|pleaded no contest|nolo contendere',
    ),
    negations: rx(
      `have not|haven${AP}t|has not|never|never been|no criminal|no felony|no convictions?`,
    ),
  },
  {
    type: 'adult',
    words: rx(
      `${EIGHTEEN} (?:years )?(?:of age|or older|years old)|${EIGHTEEN} \\+|(?:at least|over|under|younger than) (?:the age of )?${EIGHTEEN}|legal age|legal working age`,
    ),
    negations: rx(`(?:under|younger than|not|not yet) (?:the age of )?${EIGHTEEN}`),
  },
  {
    type: 'needsSponsorship',
    words: new RegExp(
      `${B}sponsor[a-z]*${E}|${rx('visa support|visa sponsorship|visa transfer').source}`,
      'gi',
    ),
    negations: rx(
      `(?:do not|don${AP}t|will not|won${AP}t|never) (?:now or in the future )?(?:require|need)`,
    ),
  },
  {
    type: 'workAuthorized',
    words: rx(
      'authori[sz]ed to work|legally (?:eligible|permitted|able) to work|eligible for employment|eligible to work|right to work|work permit|work authori[sz]ation',
    ),
    negations: rx('(?:not|never) (?:legally )?(?:authori[sz]ed|eligible|permitted)'),
  },
  {
    type: 'driversLicense',
    words: new RegExp(
      `${B}(?:driver${AP}s|drivers|driver|driving)\\s+licen[cs]e${E}(?![^?]*?(?:${B}(?:number|no)[a-z]*|\\w#))`,
      'gi',
    ),
    negations: rx(`(?:do not|don${AP}t) (?:have|hold) a`),
    never: rx(
      'commercial|cdl|class [a-e]|hgv|lgv|chauffeur|forklift|motorcycle|uk|eu|european|international',
      'i',
    ),
  },
];

function firstIndex(re: RegExp, text: string): number {
  // These patterns are global, so exec would otherwise start where the last search stopped and
  // could miss an earlier match.
  re.lastIndex = 0;
  const hit = re.exec(text);
  return hit ? hit.index : -1;
}

/** The fact about the person a text states, and whether it is negated; nothing when none. */
// A driving licence in the form languages; a class or a category of licence is another fact.
const LICENCE_LOCAL_RX =
  /führerschein|permis\s+de\s+conduire|carn[ée]t?\s+de\s+conducir|permiso\s+de\s+conducir|prawo\s+jazdy|carteira\s+de\s+(?:motorista|habilitação)|(?<![\p{L}])cnh(?![\p{L}])|водительск\p{L}*\s+(?:прав|удостоверени)/iu;
const LICENCE_CLASS_RX = /klasse|classe|clase|kategori|categoría|категори/i;

/**
 * Supplies an English phrase that the driversLicense row matches, as the row itself knows only
 * English words. "Führerschein" gives it; "Führerschein Klasse B" gives nothing.
 */
const licenceWordsOf = (text: string): string[] =>
  LICENCE_LOCAL_RX.test(text) && !LICENCE_CLASS_RX.test(text) ? ["driver's license"] : [];

/**
 * Looks for the rows' words in the text together with its English equivalents, then judges
 * negation inside the first sentence that holds those words.
 */
export function factOf(text: string): Fact | undefined {
  const vocabulary = englishOf(text);
  // "Ich bin nicht vorbestraft" reads as both entries; the negative one says which way it runs.
  if (vocabulary.split(' · ').includes('no criminal record'))
    return { type: 'criminalRecord', negated: true };
  const english = [vocabulary, ...licenceWordsOf(text)].filter((w) => w !== '').join(' · ');
  const read = english ? `${text} · ${english}` : text;
  const bare = read.replace(/\([^)]*\)/g, ' ');
  const sentences = bare.split(/(?<=[.?!])\s+/);
  for (const row of FACTS) {
    if (firstIndex(row.words, read) < 0) continue;
    if (row.never && row.never.test(read)) continue;
    const sentence = sentences.find((s) => firstIndex(row.words, s) >= 0);
    // The words stand in the text but in no sentence left to judge, for instance when they were
    // inside brackets: the fact is known, its direction is not.
    if (sentence === undefined) return { type: row.type, negated: null };
    const at = firstIndex(row.words, sentence);
    row.negations.lastIndex = 0;
    let found = false;
    for (const hit of sentence.matchAll(row.negations)) {
      if (hit.index > at) return { type: row.type, negated: null };
      found = true;
    }
    return { type: row.type, negated: found };
  }
  return undefined;
}

const CONSENT_RX = new RegExp(
  [
    rx(
      'background (?:check|investigation)|background screen[a-z]*|credit (?:check|report|history)|drug (?:test|screen)[a-z]*|marketing|newsletter|promotional|sms|text messages?|whatsapp|whats app|arbitration|non-compete|noncompete|non-disclosure|non disclosure|nondisclosure|nda|confidentiality agreement|waive|waiver|talent (?:pool|community|network)|on file|sensitive (?:personal )?(?:data|information)|health (?:data|information)|third[- ]part(?:y|ies)',
      'i',
    ).source,
    rx(
      'future (?:(?:job|recruitment) )?(?:vacanc[a-z]*|opportunit[a-z]*|roles?|positions?|openings?|recruitment|purposes?)',
      'i',
    ).source,
    `${B}(?:agree|consent|accept)${E}[^?]*?${B}(?:salary|compensation|pay|rate|wages?)${E}`,
    `${B}(?:contact|consider|keep|stor|retain|use|process)[a-z]*[^.?]{0,80}?${B}(?:similar|other)\\s+(?:roles?|jobs?|positions?|opportunit[a-z]*|vacanc[a-z]*)${E}`,
  ].join('|'),
  'i',
);
const COMMIT_RX = new RegExp(
  `${rx('willing|able to|on-site|onsite|in-office|in office|in the office|salary|compensation|pay|wages?|overtime|shifts?|weekends?|full-time|full time|part-time|part time', 'i').source}|${B}(?:commit|relocat|travel)[a-z]*`,
  'i',
);
const ACK_RX = new RegExp(
  [
    rx(
      'acknowledge|have read|agree to (?:the|these|our|this)|accept (?:the|these)|consent to (?:the|our|this) (?:privacy|terms|data)|understand and (?:agree|accept|acknowledge)|i understand (?:that|the)|confirm (?:that )?i have read|certify that (?:the|all|this|my) (?:information|answers|statements|application)',
      'i',
    ).source,
    `${B}(?:information|answers|statements)\\s+(?:given|provided|in\\s+this\\s+application)${E}[^.?!]*?${B}(?:true|accurate|complete|correct)${E}`,
  ].join('|'),
  'i',
);
/**
 * Needs its parts in this order on one line: agreeing, then processing or keeping, then personal
 * data. It makes an acknowledgment only together with THIS_APPLICATION_RX.
 */
const PERSONAL_DATA_RX =
  /(?<![A-Za-z0-9_])(?:consent|agree)(?![A-Za-z0-9_])[^\n]{0,100}?(?<![A-Za-z0-9_])(?:process|processing|retain|retention|store|storage|storing|use)(?![A-Za-z0-9_])[^\n]{0,40}?(?<![A-Za-z0-9_])personal\s+(?:data|information)(?![A-Za-z0-9_])/i;
const THIS_APPLICATION_RX = rx(
  '(?:this|my|your|the) application|(?:this|the) (?:recruitment|application|hiring) process',
  'i',
);

/** What a statement is: a signature, a consent, a fact, an acknowledgment, or nothing. */
export function classifyStatement(text: string): StatementClass | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  const read = withEnglish(trimmed);
  if (isSignatureQuestion(read)) return 'signature';
  if (CONSENT_RX.test(read)) return 'consent';
  if (factOf(trimmed)) return 'fact';
  if (COMMIT_RX.test(read)) return undefined;
  if (ACK_RX.test(read) || (PERSONAL_DATA_RX.test(read) && THIS_APPLICATION_RX.test(read)))
    return 'acknowledgment';
  // Looks past the original text, at the English added behind it, so the same words typed in the
  // form itself do not count here.
  if (read.slice(trimmed.length).includes('· i consent')) return 'consent';
  return undefined;
}
