// The resolver's own small recognisers and pickers: box prompts, questions whose answer
// belongs to one job, salary ranges, experience picks, age bars, own-job fields, the middle
// name, decline options and AI replies that talk about the question instead of answering.
import { englishOf, withEnglish } from '../shared/label-words.js';
import { asksAboutPosting } from './llm/index.js';
import { isAboutThisCompany, isWorkedHereQuestion } from './known-facts.js';
import { keptIn } from './words.js';
import { namesAnotherPerson } from './other-person.js';

const B = '(?<![\\p{L}\\d])';
const E = '(?![\\p{L}\\d])';
const ws = (s: string): string => s.replace(/ /g, '\\s+');
// The rules make their patterns where they use them, question after question: each is made
// once and kept.
const wordsKept = new Map<string, RegExp>();
const stemsKept = new Map<string, RegExp>();
const wordsOf = (s: string): RegExp => new RegExp(`${B}(?:${ws(s)})${E}`, 'iu');
const stemsOf = (s: string): RegExp => new RegExp(`${B}(?:${ws(s)})`, 'iu');
const W = (s: string): RegExp => keptIn(wordsKept, s, wordsOf);
const S = (s: string): RegExp => keptIn(stemsKept, s, stemsOf);

const NO_QUESTION_RX = new RegExp(
  '^(?:' +
    [
      '(?:please\\s+)?(?:(?:type|enter|write|add|start\\s+typing|tap\\s+to\\s+type)\\s+)?(?:(?:your|a|an)\\s+(?=\\S))?(?:(?:response|answer|reply|text|here|something|value)\\s*)?(?:here\\s*)?(?:\\.{1,3}|…)?',
      'start\\s+typing\\s*\\.*',
      '(?:ihre|deine|votre|ta|tu|su|uw|je|la\\s+tua|twoja)\\s+(?:antwort|réponse|respuesta|antwoord|risposta|odpowiedź)\\s*\\.*',
    ].join('|') +
    ')$',
  'iu',
);

/** Whether the whole text is only a prompt to type, in place of a question. */
export function isBoxPrompt(text: string): boolean {
  const t = text.trim();
  if (t === '') return false;
  // "Type" alone is a word, not a prompt: a prompt needs a thing to type or the dots.
  if (/^(?:please\s+)?(?:type|enter|write|add)$/i.test(t)) return false;
  return NO_QUESTION_RX.test(t);
}

const VACANCY_RX = new RegExp(
  [
    `${B}why\\s.{0,30}?(?:work|join|interested|excited|apply|company|team|role|position|${B}us${E}|${B}here${E})`,
    `${B}what\\s+(?:interests?|excites?|attracts?|draws?)\\s+you${E}`,
    `${B}why\\s+are\\s+you\\s+a\\s+(?:good|great)\\s+fit${E}`,
    `${B}what\\s+do\\s+you\\s+know\\s+about\\s+(?:us|the\\s+company)${E}`,
    `${B}why\\s+us${E}`,
    `${B}why\\s+this\\s+(?:role|company|position|team)${E}`,
    `${B}cover\\s+letter${E}`,
    `${B}motivation\\s+letter${E}`,
    `${B}about\\s+(?:this|the|our)\\s+(?:role|company|position|opportunity|team|mission)${E}`,
  ].join('|'),
  'iu',
);

/** Whether the answer to a question belongs to one job. */
export function isVacancySpecificQuestion(question: string): boolean {
  const q = withEnglish(question);
  return (
    isWorkedHereQuestion(q) || isAboutThisCompany(q) || asksAboutPosting(q) || VACANCY_RX.test(q)
  );
}

export interface PostedRange {
  min: number;
  max: number;
}

/** The dollar range a question states, or nothing. */
export function parseSalaryRange(question: string): PostedRange | undefined {
  const hit = /\$\s*(\d+(?:\.\d+)?)\s*(k)?\s*(?:-|–|—|to)\s*\$?\s*(\d+(?:\.\d+)?)\s*(k)?/i.exec(
    question.replace(/,/g, ''),
  );
  if (!hit) return undefined;
  const min = Number(hit[1]) * (hit[2] ? 1000 : 1);
  const max = Number(hit[3]) * (hit[4] ? 1000 : 1);
  if (!Number.isFinite(min) || !Number.isFinite(max) || max < min || max < 1000) return undefined;
  return { min, max };
}

interface Span {
  label: string;
  lo: number;
  hi: number;
  /** "more than 10": ten itself is below the range */
  above?: boolean;
}

const N = '(\\d+(?:\\.\\d+)?)';
// The range words of the form languages too ("10 Jahre oder mehr", "От 3 до 6 лет").
const RANGE_BELOW = new RegExp(
  `(?:less than|under|<|weniger als|unter|moins de|menos de|mniej niż|poniżej|менее|меньше)\\s*${N}`,
);
// "Up to 3 years" opens a label; inside one ("od 3 do 5 lat") the word joins a range.
const RANGE_UP_TO = new RegExp(
  `^\\s*(?:up to|bis|jusqu['’]à|hasta|até|fino a|do|до)\\s+${N}(?!\\s*(?:-|–|—|to|bis|à|a|y|do|до)\\s*\\d)`,
);
const RANGE_ABOVE = new RegExp(
  `${N}\\s*\\+|${N}\\s+(?:\\S+\\s+)?(?:or more|or greater|and above|and over|and more|plus|oder mehr|und mehr|ou plus|et plus|o más|y más|ou mais|e mais|lub więcej|i więcej|и более|и больше)|at least\\s+${N}`,
);
// "Más de 10 años" is no answer for ten years: the range begins above its number.
const RANGE_OVER = new RegExp(
  `(?:more than|over|mehr als|über|plus de|más de|mais de|ponad|powyżej|более|больше|свыше)\\s+${N}`,
);
const RANGE_BETWEEN = new RegExp(`${N}\\s*(?:\\S+\\s+)?(?:-|–|—|to|bis|à|a|y|do|до)\\s*${N}`);
const RANGE_ONE = new RegExp(N);

function parseRange(label: string): Span | 'none' | undefined {
  const l = label.toLowerCase();
  if (
    /^(?:none|no experience|n\/a|na|keine(?: berufserfahrung| erfahrung)?|aucune(?: expérience)?|sin experiencia|brak(?: doświadczenia)?|sem experiência|нет опыта|без опыта)$/.test(
      l.replace(/\s+/g, ' ').trim(),
    )
  )
    return { label, lo: 0, hi: 0 };
  let m = RANGE_BELOW.exec(l) ?? RANGE_UP_TO.exec(l);
  if (m) return { label, lo: 0, hi: Number(m[1]) };
  const above = RANGE_ABOVE.exec(l);
  const over = RANGE_OVER.exec(l);
  if (over && (!above || over.index < above.index))
    return { label, lo: Number(over[1]), hi: Infinity, above: true };
  if (above) return { label, lo: Number(above[1] ?? above[2] ?? above[3]), hi: Infinity };
  m = RANGE_BETWEEN.exec(l);
  if (m) return { label, lo: Number(m[1]), hi: Number(m[2]) };
  m = RANGE_ONE.exec(l);
  if (m) return { label, lo: Number(m[1]), hi: Number(m[1]) };
  return undefined;
}

/** The experience range option the person's years select, or nothing. */
export function pickExperienceRange(options: readonly string[], years: number): string | undefined {
  const spans: Span[] = [];
  let numbered = false;
  for (const option of options) {
    const span = parseRange(option);
    if (span && span !== 'none') {
      spans.push(span);
      if (/\d/.test(option)) numbered = true;
    }
  }
  if (!numbered) return undefined;
  const best = (list: Span[]): Span | undefined =>
    list.reduce<Span | undefined>(
      (top, s) => (top === undefined || s.lo > top.lo ? s : top),
      undefined,
    );
  const reaches = (s: Span): boolean => (s.above ? years > s.lo : years >= s.lo);
  return (best(spans.filter((s) => reaches(s) && years <= s.hi)) ?? best(spans.filter(reaches)))
    ?.label;
}

export const PROFICIENCY_TIERS: readonly RegExp[] = [
  W('never|none|no experience|not applicable|n/a|na'),
  W('a little|basic|beginner|familiar|some|novice|entry'),
  W('quite a bit|intermediate|proficient|moderate|competent|comfortable|working knowledge'),
  W('expert|advanced|extensive|deep|mastery|highly experienced|senior'),
];

/** The qualitative tier the person's years select on a ladder of three or more. */
export function pickProficiencyTier(options: readonly string[], years: number): string | undefined {
  const ranked = options
    .map((label) => ({ label, rank: PROFICIENCY_TIERS.findIndex((rx) => rx.test(label)) }))
    .filter((o) => o.rank >= 0);
  if (ranked.length < 3) return undefined;
  const target = years >= 5 ? 3 : years >= 2 ? 2 : years >= 1 ? 1 : 0;
  const pick = (list: typeof ranked, higher: boolean) =>
    list.reduce<(typeof ranked)[number] | undefined>(
      (top, o) => (top === undefined || (higher ? o.rank > top.rank : o.rank < top.rank) ? o : top),
      undefined,
    );
  return (
    pick(
      ranked.filter((o) => o.rank <= target),
      true,
    ) ?? pick(ranked, false)
  )?.label;
}

export const GENERIC_EXPERIENCE_WORDS: ReadonlySet<string> = new Set(
  'full time full-time part-time professional relevant related total overall industry work working paid prior previous hands-on hands on direct practical combined post-graduate graduate your the and of software engineering development coding programming'.split(
    ' ',
  ),
);

const GENERAL_AFTER = new Set(
  'a an the this total overall your our similar relevant related comparable equivalent professional industry full-time software engineering field role position'.split(
    ' ',
  ),
);

/** Whether a question asks for total professional experience. */
export function isTotalExperienceQuestion(question: string): boolean {
  if (ageQuestion(question)) return false;
  if (!W('experience|year|years').test(question)) return false;
  const between = /\byears?\s+of\s+([^?.]*?)\bexperience\b/i.exec(question);
  if (between) {
    const words = (between[1] ?? '').split(/[\s,/]+/).filter((w) => w !== '');
    if (words.some((w) => !GENERIC_EXPERIENCE_WORDS.has(w.toLowerCase()))) return false;
  }
  const rest = question.replace(/\bin\s+total\b/i, ' ');
  const subject =
    /\b(?:with|in|using|on)\s+(?:(?:a|an|the)\s+)?(full[-\s]time|[\p{L}\d][\p{L}\d+#.-]*)/giu;
  for (const hit of rest.matchAll(subject)) {
    const word = (hit[1] ?? '').toLowerCase().replace(/\s+/g, '-');
    if (!GENERAL_AFTER.has(word) && word !== 'full-time') return false;
  }
  if (S('proficien|familiar').test(question) || W('comfortable').test(question)) return false;
  return true;
}

export interface YearsBar {
  n: number;
  /** "more than 5": five itself does not clear it */
  strict: boolean;
}

/** The years bar a question sets ("at least 5 years"), or nothing. */
export function yearsThreshold(question: string): YearsBar | undefined {
  const hit =
    /(?:(at least|minimum of|a minimum of|min\.?|more than|over|greater than)\s*)?(?<!\d)(\d{1,2})(?!\d)\s*\+?\s*(?:or more\s*)?(?<![A-Za-z0-9_])(?:years?|yrs?)(?![A-Za-z0-9_])/i.exec(
      question,
    );
  if (!hit) return undefined;
  return { n: Number(hit[2]), strict: /^(?:more than|over|greater than)$/i.test(hit[1] ?? '') };
}

export interface AgeBar {
  n: number;
  under: boolean;
}

export const NOT_AGE_UNIT =
  '\\s*\\+?\\s*(?:hours?|hrs?|lbs?|pounds?|kg|kilos?|miles?|km|minutes?|mins?|days?|weeks?|months?|years?|people|employees|%|percent)';

const AGE_NUMBER = '(\\d{2}|sixteen|eighteen|twenty[-\\s]one)';
const numberWord = (w: string): number =>
  /^sixteen$/i.test(w) ? 16 : /^eighteen$/i.test(w) ? 18 : /^twenty/i.test(w) ? 21 : Number(w);

/** The age bar a question sets, or nothing. */
// Age bars of the form languages the shared vocabulary does not read: "¿Eres mayor de 18
// años?", "Czy masz ukończone 18 lat?", "Вам исполнилось 18 лет?". A number of months, hours
// or years of experience after the 18 is no age.
const LOCAL_AGE_RX =
  /(?<![\p{L}\d])(?:(mayor\s+de|más\s+de|plus\s+de|über|powyżej|ukończon\p{L}*|co\s+najmniej|mais\s+de|старше|исполнилось|не\s+моложе)|(menor\s+de|menos\s+de|moins\s+de|poniżej|младше))\s+18(?:\s*(?:años|anos|ans|lat|лет|года|jahre))?(?![\p{L}\d])/iu;
const NOT_AN_AGE_AFTER_RX =
  /^\s*(?:de\s+experiencia|d['’]expérience|doświadczenia|опыт|berufserfahrung|de\s+experiência|mes|mois|monat|miesi|месяц|hora|heure|stund|godzin|час|uhr)/iu;

function localAgeBar(question: string): AgeBar | undefined {
  const hit = LOCAL_AGE_RX.exec(question);
  if (!hit || NOT_AN_AGE_AFTER_RX.test(question.slice(hit.index + hit[0].length))) return undefined;
  return { n: 18, under: hit[2] !== undefined };
}

const AGE_WORDED_RX = new RegExp(
  `${B}${AGE_NUMBER}\\s*\\+?\\s*(?:(?:years?)\\s+(?:of\\s+age|old)|yrs?\\s+old|(?:(?:years?)\\s+)?or\\s+(?:older|over))${E}`,
  'iu',
);
const AGE_OF_RX = new RegExp(`${B}age\\s+of\\s+${AGE_NUMBER}${E}`, 'iu');
const LEGAL_AGE_RX =
  /(?<![\p{L}\d])(?:(?:legal|minimum|working)\s+(?:working\s+)?age|age\s+of\s+majority)(?![\p{L}\d])/iu;
const AGE_18_RX = new RegExp(
  `${B}(?:at least|over|older than|above|under|younger than)\\s+(?:18|eighteen)${E}(?!${NOT_AGE_UNIT})`.replace(
    /at least|older than|younger than/g,
    (m) => m.replace(' ', '\\s+'),
  ),
  'iu',
);
const AGE_18_PLUS_RX = new RegExp(`${B}18\\s*\\+(?!${NOT_AGE_UNIT})`, 'iu');

export function ageQuestion(question: string): AgeBar | undefined {
  if (W('experience').test(question)) return undefined;
  const english = englishOf(question).split(' · ');
  const under18 = english.includes('under 18');
  const over18 = english.includes('18 or older');
  if (under18 && over18) return undefined;
  if (under18) return { n: 18, under: true };
  if (over18) return { n: 18, under: false };
  const local = localAgeBar(question);
  if (local) return local;
  const bare = question.replace(/\([^)]*\)/g, ' ');
  const asking =
    bare
      .split(/(?<=[.?!])\s+/)
      .find((s) => /\d{2}|sixteen|eighteen|twenty[-\s]one/i.test(s) || W('age').test(s)) ?? bare;
  const under = W('under|younger than|below|less than').test(asking);
  const worded = AGE_WORDED_RX.exec(question) ?? AGE_OF_RX.exec(question);
  if (worded) return { n: numberWord(worded[1] ?? ''), under };
  if (LEGAL_AGE_RX.test(question)) return { n: 0, under };
  if (AGE_18_RX.test(question)) return { n: 18, under };
  if (AGE_18_PLUS_RX.test(question)) return { n: 18, under };
  return undefined;
}

export const isAgeQuestion = (question: string): boolean => ageQuestion(question) !== undefined;

/** How About you's 18-or-older fact answers an age bar. */
export function answerAge(bar: AgeBar, adult: boolean): 'Yes' | 'No' | undefined {
  if (bar.n === 18) return adult === !bar.under ? 'Yes' : 'No';
  if (bar.n === 0) return adult && !bar.under ? 'Yes' : undefined;
  if (bar.n < 18 && adult) return bar.under ? 'No' : 'Yes';
  return undefined;
}

/** Whether a field asks for the person's own employer or job title. */
const FIRST_OF_JOBS = '(?:(?:current|most recent|latest|last|previous|present)\\s+)?';
const OWN_JOB_RX = new RegExp(
  `^(?:${FIRST_OF_JOBS}(?:company|employer|organisation|organization)(?:\\s+name)?|${FIRST_OF_JOBS}(?:job\\s+)?title|(?:position|role)(?:\\s+title)?)$`,
  'i',
);

export function asksOwnJob(question: string): boolean {
  const rest = question.replace(/[*:?](?:\s*[*:?])*\s*$/, '').trim();
  if (
    W('why|about us|our|this role|this company|this position').test(rest) ||
    S('interest|excite').test(rest)
  )
    return false;
  return OWN_JOB_RX.test(rest);
}

export interface VacancyNames {
  title?: string;
  companyName?: string;
  siteCompany?: string;
}

/** Whether an answer is this job's own company, site company or title. */
export function isTheVacancy(answer: string, vacancy: VacancyNames | undefined): boolean {
  const a = answer.trim().toLowerCase();
  if (a === '' || !vacancy) return false;
  return [vacancy.companyName, vacancy.siteCompany, vacancy.title].some(
    (v) => (v ?? '').trim().toLowerCase() === a,
  );
}

/** The middle name or initial, "N/A" when none is on file; nothing for other questions. */
export function answerMiddleName(
  question: string,
  middleName: string | undefined,
): string | undefined {
  if (!W('middle names?|middle initials?').test(question) || namesAnotherPerson(question))
    return undefined;
  const name = (middleName ?? '').trim();
  if (name === '') return 'N/A';
  if (W('middle initials?').test(question)) return (name[0] ?? '').toUpperCase();
  return name;
}

export const DECLINE_RX = new RegExp(
  [
    'prefer not',
    'decline',
    "(?:don['’]?t|do not)\\s+(?:wish|want|like|care)",
    '(?:not|rather not|choose not|wish not|opt out).{0,12}?(?:to\\s+)?(?:answer|say|disclose|identify|self-?identify)',
    "don['’]t.*disclose",
    'keine angabe',
    'möchte\\s+(?:ich\\s+)?(?:nicht|keine)',
    'je ne souhaite pas',
    'ne pas (?:répondre|préciser)',
    'prefiero no',
    'preferisco non',
    'wolę nie',
    'prefiro não',
    'не хочу',
    'не указывать',
  ].join('|'),
  'iu',
);
export const isDeclineOption = (label: string): boolean => DECLINE_RX.test(label);

const META_RX = new RegExp(
  [
    'the candidate',
    'the r[ée]sum[ée]',
    'the profile',
    'candidate (?:data|profile)',
    'not (?:documented|provided|listed|specified)',
    "aren['’]?t documented",
    `${B}no${E}.{0,40}?${B}documented${E}`,
    "i cannot|i can['’]?t|i am unable|i['’]?m unable|i am not able",
    'i need (?:the|a|more)\\s+(?:specific|actual|question|context|information)',
    '(?:the|a|any)\\s+(?:specific\\s+)?question\\s+(?:to answer|provided|given|here)',
    'no (?:specific )?question',
    `i don['’]?t\\s+(?:see|have)${E}.{0,30}?${B}question${E}`,
    "i don['’]?t\\s+have\\s+(?:enough|access|the)",
    'as instructed',
    'g-?recaptcha',
    'please provide (?:the|a|more|your)',
    'insufficient (?:information|context)',
  ].join('|'),
  'iu',
);

/** Whether an AI reply talks about the candidate or the question instead of answering. */
export function isMetaLeak(reply: string): boolean {
  return META_RX.test(reply);
}
