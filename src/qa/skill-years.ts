// Years with one named skill ("How many years have you worked with Terraform?", "Стаж работы
// с PostgreSQL, лет", "Haben Sie mindestens 3 Jahre Erfahrung mit Python?"). Only the answers
// bank's row for that skill answers; the person's total years never stand in for one skill's.
import { pickExperienceRange, type YearsBar } from './question-rules.js';
import type { AnswersBank } from './types.js';

const L = '\\p{L}\\p{N}';
const YEARS_RX = new RegExp(
  `(?<![${L}])(?:years?|yrs?|jahren?|jahr|ans|années?|años|anos|lat|lata|roku|лет|года?|стаж\\p{L}*)(?![${L}])`,
  'iu',
);
// The words that lead to the thing the years are spent with, in the form languages.
const CONNECTOR_RX = new RegExp(
  `(?<![${L}])(?:with|using|used|use|in|on|mit|avec|sur|en|con|com|em|usando|utilizando|z|ze|w|с|со|на)\\s+(?=[\\p{L}\\d])`,
  'giu',
);
// "years of SQL experience", "Jahre Python-Erfahrung"
const BEFORE_EXPERIENCE_RX = new RegExp(
  `(?<![${L}])(?:years?|yrs?)\\s+of\\s+(.{1,40}?)\\s+experience(?![${L}])|(?<![${L}])jahre\\s+([\\p{L}\\d+#.]+)-erfahrung(?![${L}])`,
  'iu',
);

// Words that end the skill's name: what follows it in the question.
const STOP = new Set(
  'for since during at as or and do did you have has had are is your vos vous tu sie haben habe avez avez-vous as-tu tienes tiene tienes? llevas lleva tem tens você voce masz posiadasz у вас лет years year experience erfahrung berufserfahrung expérience experiencia experiência doświadczenia опыта опыт professionally professional professionnelle profesional profissional zawodowego commercially коммерческого'.split(
    ' ',
  ),
);

// Words no skill is named by: a field, a role or the whole career.
const GENERIC = new Set(
  'total overall all general work working hands-on hands practical direct commercial paid prior previous combined professional professionally relevant related similar industry field fields domain area areas role roles position positions job jobs team teams company companies management leadership people customer customers client clients sector business this that these a an the our your such same comparable equivalent full-time part-time it ит software engineering development programming coding data analytics technology tech insgesamt gesamt branche bereich rolle position total ensemble secteur domaine poste rôle total general sector área puesto rol campo empresa łącznie branży branża dziedzinie stanowisku obszarze área setor cargo função empresa всего общий сфере сфера области область отрасли должности позиции рынке компании этой этом it-сфере ит-сфере'.split(
    ' ',
  ),
);
const ARTICLES = new Set(
  'the a an der die das dem den le la les l el los las o os as un une una uno um uma'.split(' '),
);

/** A skill's name as the bank, the résumé and the form compare it. */
export const skillKey = (s: string): string =>
  s
    .toLowerCase()
    .normalize('NFC')
    .replace(/^apache\s+/, '')
    .replace(/[\s_-]+/g, ' ')
    .trim();

// Words that may open the name of the skill without being part of it ("hands-on Go").
const LEADING = new Set(
  'hands-on practical professional commercial direct relevant paid production real-world'.split(
    ' ',
  ),
);

function nameAfter(tail: string): string | undefined {
  const words: string[] = [];
  for (const raw of tail.split(/\s+/)) {
    const clean = raw.replace(/^[«"'(]+|[»"')?!.,:;]+$/gu, '');
    const cut = raw !== clean && /[?!.,:;)]$/.test(raw);
    const lower = clean.toLowerCase();
    if (clean === '' || STOP.has(lower) || /^\d/.test(clean)) break;
    if (words.length === 0 && (ARTICLES.has(lower) || LEADING.has(lower))) continue;
    words.push(clean);
    if (cut || words.length >= 4) break;
  }
  if (words.length === 0 || words.some((w) => GENERIC.has(w.toLowerCase()))) return undefined;
  return words.join(' ');
}

/** The skill a years question names, or nothing for total or field-wide years. */
export function yearsSkillOf(question: string): string | undefined {
  const q = question.normalize('NFC').replace(/\s+/g, ' ').trim();
  if (!YEARS_RX.test(q)) return undefined;
  const before = BEFORE_EXPERIENCE_RX.exec(q);
  if (before) {
    const name = nameAfter(before[1] ?? before[2] ?? '');
    if (name !== undefined) return name;
  }
  // "4+ years of Rust"
  const yearsOf = new RegExp(`(?<![${L}])(?:years?|yrs?)\\s+of\\s+`, 'iu').exec(q);
  let found = yearsOf ? nameAfter(q.slice(yearsOf.index + yearsOf[0].length)) : undefined;
  for (const hit of q.matchAll(CONNECTOR_RX)) {
    const name = nameAfter(q.slice((hit.index ?? 0) + hit[0].length));
    if (name !== undefined) found = name;
  }
  return found;
}

const STRICT_RX =
  /(?:more than|over|greater than|mehr als|über|plus de|más de|mais de|ponad|powyżej|более|больше|свыше)\s*$/iu;

/** The bar of years a question sets in any form language ("5+ years", "al menos 3 años"). */
export function yearsBarOf(question: string): YearsBar | undefined {
  const q = question.normalize('NFC');
  const hit = new RegExp(
    `(?<![\\d.,])(\\d{1,2})(?![\\d.,])\\s*\\+?\\s*(?=${YEARS_RX.source})`,
    'iu',
  ).exec(q);
  if (!hit) return undefined;
  return { n: Number(hit[1]), strict: STRICT_RX.test(q.slice(0, hit.index)) };
}

// Case endings Polish and Russian put on a name after "z" or "с" ("z Kafką", "z Pythonem",
// "с Kafka-ой", "w Javie"): a name and the same name declined are one skill.
const CASE_ENDINGS = new Set(
  'ą ę y i e u a o em iem om ie ach ami ów ом ем ой ей а у е ы и ю'.split(' '),
);
const VOWEL_END_RX = /[aeoyiuаяоеыи]$/u;

function declinedFrom(asked: string, name: string): boolean {
  if (name.length < 3 || /\s/.test(name)) return false;
  const rest = (stem: string): string | undefined =>
    asked.startsWith(stem) ? asked.slice(stem.length).replace(/^[-\s]/u, '') : undefined;
  const whole = rest(name);
  if (whole !== undefined && CASE_ENDINGS.has(whole)) return true;
  if (!VOWEL_END_RX.test(name)) return false;
  const cut = rest(name.slice(0, -1));
  return cut !== undefined && CASE_ENDINGS.has(cut);
}

/** Whether the skill a question names is the skill named `name`, declined or not. */
export function sameSkill(asked: string, name: string): boolean {
  const [a, b] = [skillKey(asked), skillKey(name)];
  if (a === b) return true;
  const [aWords, bWords] = [a.split(' '), b.split(' ')];
  // "PostgreSQL-em" splits in two at its hyphen: the ending is then a word of its own.
  if (aWords.length === bWords.length + 1 && CASE_ENDINGS.has(aWords.at(-1) ?? ''))
    return aWords.slice(0, -1).join(' ') === b;
  if (aWords.length !== bWords.length) return false;
  const last = aWords.length - 1;
  return (
    aWords.slice(0, last).join(' ') === bWords.slice(0, last).join(' ') &&
    declinedFrom(aWords[last] ?? '', bWords[last] ?? '')
  );
}

/** The years the answers bank holds for a skill, or nothing. */
export function bankYearsFor(skill: string, bank: AnswersBank | undefined): number | undefined {
  const rows: { named: string; years: number }[] = [];
  for (const row of Array.isArray(bank?.answers) ? bank.answers : []) {
    const pattern = typeof row?.questionPattern === 'string' ? row.questionPattern : '';
    const answer = row?.answer;
    if (pattern === '' || answer === undefined) continue;
    const named = yearsSkillOf(pattern.replace(/[\\^$()[\]{}|*?]/g, ' '));
    const years = Number(String(answer).trim());
    if (named !== undefined && Number.isFinite(years) && years >= 0) rows.push({ named, years });
  }
  // The name as written outranks a declined one.
  const key = skillKey(skill);
  return (
    rows.find((r) => skillKey(r.named) === key)?.years ??
    rows.find((r) => sameSkill(skill, r.named))?.years
  );
}

export interface SkillYearsField {
  options: readonly string[];
  /** the field takes a yes or a no */
  yesNo: boolean;
}

export type SkillYears =
  /** not a question of years with one skill */
  | undefined
  /** a question of years with one skill the bank holds no years for: the person's own */
  | { skill: string; answer?: undefined }
  | { skill: string; answer: string };

/** The answer of a question of years with one named skill. */
export function answerSkillYears(
  question: string,
  field: SkillYearsField,
  bank: AnswersBank | undefined,
): SkillYears {
  const skill = yearsSkillOf(question);
  if (skill === undefined) return undefined;
  const years = bankYearsFor(skill, bank);
  if (years === undefined) return { skill };
  const bar = yearsBarOf(question);
  if (field.yesNo) {
    if (!bar) return { skill };
    return { skill, answer: (bar.strict ? years > bar.n : years >= bar.n) ? 'Yes' : 'No' };
  }
  if (field.options.length > 0) {
    const pick = pickExperienceRange(field.options, years);
    return pick === undefined ? { skill } : { skill, answer: pick };
  }
  return bar ? { skill } : { skill, answer: String(years) };
}
