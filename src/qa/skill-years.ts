// Years with one named skill ("How many years have you worked with Terraform?", "Стаж работы
// с PostgreSQL, лет", "Haben Sie mindestens 3 Jahre Erfahrung mit Python?"). Only the answers
// bank's row for that skill answers; the person's total years never stand in for one skill's.
import { pickExperienceRange, type YearsBar } from './question-rules.js';
import type { AnswersBank } from './types.js';

const L = '\\p{L}\\p{N}';
const YEARS_RX = new RegExp(
  `(?<![${L}])(?:years?|yrs?|jahren?|jahr|ans|années?|años?|anos?|lat|lata|latach|roku|лет|год|года|годах|годы|стаж\\p{L}*)(?![${L}])`,
  'iu',
);
// Verbs of using a thing, which lead straight to its name ("utilisez-vous PostgreSQL",
// "nutzen Sie Kafka", "используете Airflow").
const USING_VERBS =
  'utilis\\p{L}*(?:-vous|-tu)?|utiliz\\p{L}*|usas|usaste|usou|(?<=(?:você|voce)\\s)usa|nutz\\p{L}*|benutz\\p{L}*|verwend\\p{L}*|używa\\p{L}*|korzysta\\p{L}*|использу\\p{L}*|применя\\p{L}*';
// The words that lead to the thing the years are spent with, in the form languages.
const CONNECTOR_RX = new RegExp(
  `(?<![${L}])(?:with|using|used|use|in|on|mit|avec|sur|en|con|com|em|usando|utilizando|z|ze|w|с|со|в|во|на|${USING_VERBS})(?:\\s+(?:sie|du|vous|tu|você|voce|pan|pani|вы))?\\s+(?=[\\p{L}\\d])`,
  'giu',
);
// "years of SQL experience", "Jahre Python-Erfahrung"
const BEFORE_EXPERIENCE_RX = new RegExp(
  `(?<![${L}])(?:years?|yrs?)\\s+of\\s+(.{1,40}?)\\s+experience(?![${L}])|(?<![${L}])jahre\\s+(?:\\p{L}+\\s+)?([\\p{L}\\d+#.]+)-erfahrung(?![${L}])`,
  'iu',
);

// Words that end the skill's name: what follows it in the question, the bar of years among it
// ("на Python не менее 3 лет", "con Python al menos 3 años").
const BAR_WORDS =
  'at least minimum mindestens wenigstens au moins al menos pelo co najmniej ponad powyżej не менее меньше более больше свыше от';
const STOP = new Set(
  `${BAR_WORDS} yrs yr jahr jahre jahren ans année années año años ano anos rok roku lata latach год года годы годах with within using via in en im bei für dans pour no na nos nas para dla przy mit avec con com em usando utilizando w z ze в во с со на для при for since during at as or and do did you have has had are is your vos vous tu sie haben habe avez avez-vous as-tu tienes tiene tienes? llevas lleva tem tens você voce masz posiadasz у вас лет years year experience erfahrung berufserfahrung expérience experiencia experiência doświadczenia опыта опыт professionally professional professionnelle professionnellement profesional profesionalmente profissional profissionalmente beruflich zawodowo zawodowego профессионально commercially коммерческого`.split(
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

const WORK_DONE = new Set(
  'development programming coding engineering entwicklung programmierung développement programmation desarrollo programación desenvolvimento programação programowania programowanie разработки разработка программирования'.split(
    ' ',
  ),
);

function nameAfter(tail: string, onEnds = false, tool = false): string | undefined {
  const words: string[] = [];
  for (const raw of tail.split(/\s+/)) {
    const clean = raw.replace(/^[«"'(]+|[»"')?!.,:;]+$/gu, '');
    const cut = raw !== clean && /[?!.,:;)]$/.test(raw);
    const lower = clean.toLowerCase();
    if (clean === '' || STOP.has(lower) || /^\d/.test(clean) || /^\p{Pd}+$/u.test(clean)) break;
    if (words.length === 0 && (ARTICLES.has(lower) || LEADING.has(lower))) continue;
    if (onEnds && words.length > 0 && lower === 'on') break;
    words.push(clean);
    if (cut || words.length >= 4) break;
  }
  // Read as a tool, "Python development" is Python: the work done with it closes its name.
  // Read as a field ("backend development"), the work belongs to the name.
  while (tool && words.length > 1 && WORK_DONE.has(words.at(-1)?.toLowerCase() ?? '')) words.pop();
  if (words.length === 0 || words.some((w) => GENERIC.has(w.toLowerCase()))) return undefined;
  return words.join(' ');
}

// The names read at one place of the question: the longer first ("Ruby on Rails"), then the
// name that ends before "on" ("Go" of "Go on a distributed platform").
function namesAt(tail: string, tool = false): string[] {
  const names = [nameAfter(tail), nameAfter(tail, true)];
  if (tool) names.push(nameAfter(tail, false, true), nameAfter(tail, true, true));
  return [...new Set(names.filter((n) => n !== undefined))];
}

/** The names a years question gives the thing the years are spent with, place by place. */
function skillNames(q: string, tool = false): string[][] {
  if (!YEARS_RX.test(q)) return [];
  const places: string[][] = [];
  const before = BEFORE_EXPERIENCE_RX.exec(q);
  if (before) places.push(namesAt(before[1] ?? before[2] ?? '', tool));
  // "4+ years of Rust"
  const yearsOf = new RegExp(`(?<![${L}])(?:years?|yrs?)\\s+of\\s+`, 'iu').exec(q);
  if (yearsOf) places.push(namesAt(q.slice(yearsOf.index + yearsOf[0].length), tool));
  // A connector inside a name just read ("on" of "Ruby on Rails") opens no name of its own.
  let named = 0;
  for (const hit of q.matchAll(CONNECTOR_RX)) {
    const at = (hit.index ?? 0) + hit[0].length;
    if ((hit.index ?? 0) < named) continue;
    const names = namesAt(q.slice(at), tool);
    places.push(names);
    if (names[0] !== undefined) named = at + names[0].length;
  }
  return places.filter((names) => names.length > 0);
}

const tidy = (question: string): string => question.normalize('NFC').replace(/\s+/g, ' ').trim();

/** The skill a years question names, or nothing for total or field-wide years. */
export function yearsSkillOf(question: string): string | undefined {
  const q = tidy(question);
  const before = BEFORE_EXPERIENCE_RX.exec(q);
  const named = before ? namesAt(before[1] ?? before[2] ?? '')[0] : undefined;
  return YEARS_RX.test(q) ? (named ?? skillNames(q).at(-1)?.[0]) : undefined;
}

const STRICT_RX =
  /(?:more than|over|greater than|mehr als|über|plus de|más de|mais de|ponad|powyżej|более|больше|свыше)\s*$/iu;

const AT_MOST_RX = /(?:no more than|not more than|не более|не больше)\s*$/iu;

/** The bar of years a question sets in any form language ("5+ years", "al menos 3 años"). */
export function yearsBarOf(question: string): YearsBar | undefined {
  const q = question.normalize('NFC');
  const hit = new RegExp(
    `(?<![\\d.,])(\\d{1,2})(?![\\d.,])\\s*\\+?\\s*(?=${YEARS_RX.source})`,
    'iu',
  ).exec(q);
  if (!hit) return undefined;
  const lead = q.slice(0, hit.index);
  // "не более 3 лет" caps the years rather than asking for them.
  if (AT_MOST_RX.test(lead)) return undefined;
  return { n: Number(hit[1]), strict: STRICT_RX.test(lead) };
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
  const asked = yearsSkillOf(question);
  // A question may name the skill and then its setting ("with Spark in a production
  // environment"): the name the bank holds years for is the skill. Two it holds different
  // years for cannot be told apart.
  const known = skillNames(tidy(question), true).flatMap((names) => {
    for (const name of names) {
      const years = bankYearsFor(name, bank);
      if (years !== undefined) return [{ name, years }];
    }
    return [];
  });
  // A name read only as a tool ("Python" of "Python development") counts where the bank holds it.
  const named = asked ?? (known.length > 0 ? known[0]?.name : undefined);
  if (named === undefined) return undefined;
  if (known.length === 0 || known.some((k) => k.years !== known[0]?.years)) return { skill: named };
  const { name: skill, years } = known[0] as { name: string; years: number };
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

// Where a years question names a field rather than a tool: "years of data engineering
// experience", "experience as a data engineer", "Erfahrung im Data Engineering".
const FIELD_LEAD_RX = new RegExp(
  `(?<![${L}])(?:in|im|as|en|dans|como|em|w|в|на)\\s+(?:(?:the|a|an|le|la|les|l['’]|el|o|dem|der|den|des|bereich|field\\s+of|area\\s+of|domaine|área\\s+de|dziedzinie|obszarze|области|сфере)\\s+)*`,
  'giu',
);
const FIELD_QUALIFIERS = new Set(
  'professional professionally relevant related hands-on practical direct commercial paid prior previous industry full-time overall total'.split(
    ' ',
  ),
);

// "engineering" and "engineer", "analytics" and "analyst": one stem with another ending.
function sameStem(a: string, b: string): boolean {
  if (a === b) return true;
  const short = Math.min(a.length, b.length);
  if (short < 4) return false;
  let common = 0;
  while (common < short && a[common] === b[common]) common++;
  return common >= Math.max(4, short - 3);
}

function fieldWords(tail: string): string[] {
  const words: string[] = [];
  for (const raw of tail.split(/[\s/]+/)) {
    const clean = raw.replace(/^[«"'(]+|[»"')?!.,:;]+$/gu, '').toLowerCase();
    if (words.length === 0 && (ARTICLES.has(clean) || FIELD_QUALIFIERS.has(clean))) continue;
    if (clean === '' || STOP.has(clean) || /^\d/.test(clean)) break;
    words.push(clean);
    if (raw !== clean && /[?!.,:;)]$/.test(raw)) break;
    if (words.length > 4) return [];
  }
  return words;
}

/**
 * Whether a years question names a field that is the person's own line of work: the field's
 * words end one of the résumé's job titles ("data engineering" of "Senior Data Engineer").
 * A tool or a field of another title is not.
 */
export function yearsInOwnLine(question: string, titles: readonly string[]): boolean {
  const q = tidy(question);
  if (!YEARS_RX.test(q) || titles.length === 0) return false;
  const fields: string[][] = [];
  const before = new RegExp(
    `(?<![${L}])(?:years?|yrs?)\\s+of\\s+(.{1,60}?)\\s+experience(?![${L}])`,
    'iu',
  ).exec(q);
  if (before) fields.push(fieldWords(before[1] ?? ''));
  for (const hit of q.matchAll(FIELD_LEAD_RX))
    fields.push(fieldWords(q.slice((hit.index ?? 0) + hit[0].length)));
  const owned = titles.map((t) =>
    t
      .toLowerCase()
      .split(/[\s,/()–-]+/)
      .filter((w) => w !== ''),
  );
  return fields.some(
    (words) =>
      words.length > 0 &&
      owned.some((title) => {
        const tail = title.slice(-words.length);
        return tail.length === words.length && words.every((w, i) => sameStem(w, tail[i] ?? ''));
      }),
  );
}
