// Facts of About you and the résumé that a form asks for by name, picked in the field's own
// form: the dialling code and the phone's kind among a list, the time zone, the current
// employer and title, the highest education, the tools the résumé names, and the total years
// of experience as a number. Each answers only from what is on file, never by a guess.
import { withEnglish, yesNoOf } from '../shared/label-words.js';
import { answerCertification } from './certifications.js';
import { withLocalWords } from './local-labels.js';
import { dialCodeOf } from './match-answer.js';
import { matchOption } from './options.js';
import { isTotalExperienceQuestion, yearsThreshold } from './question-rules.js';
import type { Candidate } from './types.js';
import { countryCodes, countryKey } from './work-auth.js';
import { B, E, W } from './words.js';

/** What the résumé used for filling holds, as the answer route hands it over. */
export interface ResumeFacts {
  employers?: readonly string[];
  jobs?: readonly { company?: string; title?: string; current?: boolean }[];
  education?: readonly { degree?: string; fieldOfStudy?: string; school?: string }[];
  skills?: readonly string[];
  /** the names of the certifications the résumé lists */
  certifications?: readonly string[];
}

export interface FactField {
  options?: readonly string[];
  fieldType?: string;
}

const read = (question: string): string => withLocalWords(withEnglish(question)).toLowerCase();

const DIAL_CODE_RX = new RegExp(
  `${B}(?:(?:phone|mobile|telephone|dial(?:l)?ing)\\s+(?:country\\s+)?code|country\\s+(?:phone\\s+|calling\\s+|dial(?:l)?ing\\s+)?code|calling\\s+code)${E}|código\\s+de\\s+país|indicatif|ländervorwahl|vorwahl|kod\\s+kraju|código\\s+do\\s+país|код\\s+страны`,
  'i',
);

function dialCode(q: string, field: FactField, c: Candidate): string | undefined {
  if (!DIAL_CODE_RX.test(q)) return undefined;
  const code = dialCodeOf(c);
  const options = field.options ?? [];
  if (code === undefined || options.length === 0) return code;
  const digits = code.replace(/\D/g, '');
  const bearing = options.filter((o) => new RegExp(`\\+\\s*${digits}(?!\\d)`).test(o));
  if (bearing.length <= 1) return bearing[0];
  // "+1" is the code of the US and Canada alike: the option naming the person's country.
  const own = countryKey(c.location?.country);
  const mine = bearing.filter(
    (o) => own !== undefined && countryCodes(o.toLowerCase()).includes(own),
  );
  return mine.length === 1 ? mine[0] : undefined;
}

// The words of an option for a zone, by the zone's IANA name.
const ZONE_WORDS: Readonly<Record<string, string>> = {
  'America/New_York':
    "eastern|et|est|edt|new york|de l'est|del este|wschodni|do leste|восточное|нью-йорк",
  'America/Detroit': "eastern|et|est|edt|detroit|de l'est|del este|wschodni|do leste|восточное",
  'America/Chicago':
    'central|ct|cst|cdt|chicago|du centre|del centro|centralny|central|центральное|чикаго',
  'America/Denver':
    'mountain|mt|mst|mdt|denver|des rocheuses|de la montaña|górski|das montanhas|горное|денвер',
  'America/Phoenix': 'arizona|phoenix',
  'America/Los_Angeles':
    'pacific|pt|pst|pdt|los angeles|du pacifique|del pacífico|pacyficzny|do pacífico|тихоокеанское|лос-анджелес',
  'Europe/London': 'gmt|bst|london|uk',
  'Europe/Berlin': 'cet|cest|central european|berlin',
  'Europe/Paris': 'cet|cest|central european|paris',
  'Europe/Madrid': 'cet|cest|central european|madrid',
  'Europe/Warsaw': 'cet|cest|central european|warsaw|warszawa',
  'Europe/Moscow': 'msk|moscow|москва|московское',
  'America/Sao_Paulo': 'brt|brasília|brasilia|são paulo|sao paulo',
};

// "Time zone" in the form languages, which the vocabulary of labels leaves out.
const TIME_ZONE_RX = new RegExp(
  `${W('time zone|timezone').source}|(?<![\\p{L}])(?:zeitzone|fuseaux?\\s+horaires?|zonas?\\s+horarias?|husos?\\s+horarios?|fusos?\\s+horários?|fuso\\s+orario|tijdzone|stref\\p{L}*\\s+czasow\\p{L}*|часов\\p{L}*\\s+пояс\\p{L}*)`,
  'iu',
);
// The option for a zone the list does not name.
const OTHER_OPTION_RX =
  /^\s*(?:other|others|andere|anderer|sonstige|autre|autres|otro|otra|outro|outra|altro|inna|inny|inne|другой|другое|другая|иной|иное|иная|прочее|anders)(?![\p{L}\d])/iu;
const OFFSET_RX = /(?:utc|gmt)\s*([+\-−–])\s*(\d{1,2})(?::?(\d{2}))?(?!\d)/iu;
// Russian lists count zones from Moscow time, three hours ahead of UTC ("МСК+2").
const MSK_RX = /(?<![\p{L}\d])(?:мск|msk)(?![\p{L}\d])(?:\s*([+\-−–])\s*(\d{1,2})(?!\d))?/iu;
const MSK_OFFSET = 180;
// The European zones by their abbreviations, in English and in German.
const ZONE_ABBREVIATIONS: Readonly<Record<string, number>> = {
  wet: 0,
  wez: 0,
  west: 60,
  wesz: 60,
  cet: 60,
  mez: 60,
  cest: 120,
  mesz: 120,
  eet: 120,
  oez: 120,
  eest: 180,
  oesz: 180,
};
const ABBREVIATION_RX = new RegExp(
  `(?<![\\p{L}\\d])(${Object.keys(ZONE_ABBREVIATIONS).join('|')})(?![\\p{L}\\d])`,
  'iu',
);

// A span of offsets ("Americas (UTC-8 to UTC-3)", "UTC+5 – UTC+10", "od GMT-1 do GMT+3").
const RANGE_RX = new RegExp(
  `${OFFSET_RX.source}\\s*(?:to|through|[-−–—]|bis|à|a|do|até|до)\\s*(?:utc|gmt)?\\s*([+\\-−–])\\s*(\\d{1,2})(?::?(\\d{2}))?(?!\\d)`,
  'iu',
);
const minutes = (sign: string | undefined, hours: string | undefined, mins: string | undefined) =>
  (sign === '+' ? 1 : -1) * (Number(hours) * 60 + Number(mins ?? 0));

/** The lowest and highest offsets in minutes of a span an option names, or nothing. */
function rangeOf(option: string): [number, number] | undefined {
  const hit = RANGE_RX.exec(option);
  if (!hit) return undefined;
  const a = minutes(hit[1], hit[2], hit[3]);
  const b = minutes(hit[4], hit[5], hit[6]);
  return a <= b ? [a, b] : [b, a];
}

/** The offset in minutes an option names ("UTC−6", "МСК+2"), or nothing. */
function offsetOf(option: string): number | undefined {
  const hit = OFFSET_RX.exec(option);
  if (hit) return (hit[1] === '+' ? 1 : -1) * (Number(hit[2]) * 60 + Number(hit[3] ?? 0));
  const msk = MSK_RX.exec(option);
  if (msk)
    return (
      MSK_OFFSET + (msk[1] === undefined ? 0 : (msk[1] === '+' ? 1 : -1) * Number(msk[2]) * 60)
    );
  const short = ABBREVIATION_RX.exec(option)?.[1];
  return short === undefined ? undefined : ZONE_ABBREVIATIONS[short.toLowerCase()];
}

const zoneWordsRx = (words: string): RegExp =>
  new RegExp(`(?<![\\p{L}\\d_])(?:${words})(?![\\p{L}\\d_])`, 'iu');

function timeZone(q: string, field: FactField, c: Candidate): string | undefined {
  if (
    !TIME_ZONE_RX.test(q) ||
    /(?<![a-z])(?:prefer|willing|overlap|comfortable|able|would like|want)/.test(q)
  )
    return undefined;
  const zone = c.location?.timezone?.trim();
  const options = field.options ?? [];
  if (!zone || options.length === 0) return zone || undefined;
  const words = ZONE_WORDS[zone];
  const offsets = zoneOffsets(zone);
  // A span holds the zone when its standard offset lies in it: summer time may step outside.
  const standard = offsets.length === 0 ? undefined : Math.min(...offsets);
  const fits = (o: string): boolean | undefined => {
    const span = rangeOf(o);
    if (span) return standard !== undefined && standard >= span[0] && standard <= span[1];
    const at = offsetOf(o);
    return at === undefined ? undefined : offsets.includes(at);
  };
  // "Central" is the person's own zone only where the option's offset does not say otherwise.
  const offsetAgrees = (o: string): boolean => offsets.length === 0 || fits(o) !== false;
  const named = options.filter(
    (o) =>
      o.includes(zone) || (words !== undefined && zoneWordsRx(words).test(o) && offsetAgrees(o)),
  );
  if (named.length === 1) return named[0];
  if (named.length > 1) return undefined;
  // Lists of offsets ("UTC−6 (Chicago)"): the zone's offset in winter or in summer.
  const byOffset = options.filter((o) => fits(o) === true);
  if (byOffset.length > 0) return byOffset.length === 1 ? byOffset[0] : undefined;
  // A list whose every zone is known to be another one: the person's is its "Other".
  if (offsets.length === 0) return undefined;
  const others = options.filter((o) => OTHER_OPTION_RX.test(o));
  const zones = options.filter((o) => !OTHER_OPTION_RX.test(o) && o.trim() !== '');
  const known = (o: string): boolean =>
    offsetOf(o) !== undefined ||
    Object.entries(ZONE_WORDS).some(([name, w]) => name !== zone && zoneWordsRx(w).test(o));
  return others.length === 1 && zones.length >= 2 && zones.every(known) ? others[0] : undefined;
}

/** A zone's offsets from UTC in minutes, in January and in July of this year. */
function zoneOffsets(zone: string): number[] {
  const year = new Date().getUTCFullYear();
  const out: number[] = [];
  for (const month of [0, 6]) {
    const at = new Date(Date.UTC(year, month, 15, 12));
    let name: string | undefined;
    try {
      name = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'longOffset' })
        .formatToParts(at)
        .find((p) => p.type === 'timeZoneName')?.value;
    } catch {
      return [];
    }
    const hit = /GMT(?:([+-])(\d{2}):(\d{2}))?/.exec(name ?? '');
    if (!hit) continue;
    out.push(
      hit[1] === undefined ? 0 : (hit[1] === '+' ? 1 : -1) * (Number(hit[2]) * 60 + Number(hit[3])),
    );
  }
  return out;
}

// "Current", "most recent", and the two together ("Current or most recent employer",
// "Current/previous employer"); a previous one alone is another job than the current.
const NOW = '(?:current|present|most\\s+recent|latest|last)';
const OR_BEFORE = '(?:current|present|most\\s+recent|latest|last|previous|former)';

function ownJob(question: string, q: string, history: ResumeFacts | undefined): string | undefined {
  const bare = question
    .replace(/[*:?✱](?:\s*[*:?✱])*\s*$/, '')
    .trim()
    .replace(/^(?:what\s+is\s+)?your\s+/i, '');
  const english = q.split(' · ').slice(1);
  const asks = (what: 'company|employer|organisation|organization' | 'job title|title'): boolean =>
    new RegExp(`^${NOW}(?:\\s*(?:or|/)\\s*${OR_BEFORE})?\\s+(?:${what})(?:\\s+name)?$`, 'i').test(
      bare,
    );
  const company =
    asks('company|employer|organisation|organization') ||
    english.includes('current company') ||
    english.includes('last company');
  const title =
    asks('job title|title') ||
    english.includes('current job title') ||
    english.includes('last job title');
  if (!company && !title) return undefined;
  const current = (history?.jobs ?? []).filter((j) => j.current === true);
  // Only a job the résumé marks as current answers, the last one too while it lasts; two at
  // once cannot be told apart, and with none the résumé's order need not be by date.
  if (current.length !== 1) return undefined;
  const value = company ? current[0]?.company : current[0]?.title;
  return value?.trim() || undefined;
}

// Degrees by rank, in the words of the form languages.
const DEGREE_RANKS: readonly [number, RegExp][] = [
  [5, /ph\.?\s?d|doctor|doktor|promotion|doutorado|кандидат\s+наук|доктор\s+наук|аспирантур/i],
  [
    4,
    /master|mestrado|máster|magister|magistr|магистр|(?<![a-z])m\.?\s?sc?\.?(?![a-z])|(?<![a-z])mba(?![a-z])|(?<![a-z])m\.?\s?eng|(?<![a-z])diplom(?![a-z])/i,
  ],
  [
    3,
    /bachelor|licenciatura|licencjat|inżynier|bacharelado|бакалавр|(?<![a-z])b\.?\s?sc?\.?(?![a-z])|(?<![a-z])b\.\s?a\.?(?![a-z])|(?<![a-z])b\.?\s?eng/i,
  ],
  [2, /associate/i],
  [1, /high\s+school|secondary|abitur|baccalauréat|bachillerato|średnie|ensino\s+médio|среднее/i],
];

const rankOf = (text: string): number | undefined =>
  DEGREE_RANKS.find(([, rx]) => rx.test(text))?.[0];

const EDUCATION_RX = new RegExp(
  `${B}(?:highest (?:level of )?(?:education|degree|qualification)|education level|level of education|highest education|degree)${E}`.replace(
    / /g,
    '\\s+',
  ),
  'i',
);

const SCHOOL_RX =
  /(?<![\p{L}])(?:school|university|college|institution|hochschule|universität|schule|école|université|établissement|universidad|escuela|centro de estudios|uczelni\p{L}*|szkoł\p{L}*|universidade|instituição|faculdade|вуз|университет|учебное заведение)(?![\p{L}])/iu;
const FIELD_RX =
  /(?<![\p{L}])(?:major|field of study|area of study|discipline|course of study|studiengang|studienfach|fachrichtung|domaine d['’]études|spécialité|filière|carrera|especialidad|campo de estudio|kierunek(?: studiów)?|curso|área de estudo|специальность|направление подготовки)(?![\p{L}])/iu;

// The school or the field of the highest degree on the résumé, for a field asking for it.
function schoolOrField(
  question: string,
  field: FactField,
  history: ResumeFacts | undefined,
): string | undefined {
  if ((field.options ?? []).length > 0 || field.fieldType === 'boolean') return undefined;
  const asksField = FIELD_RX.test(question);
  const asksSchool = !asksField && SCHOOL_RX.test(question);
  if (!asksField && !asksSchool) return undefined;
  const ranked = (history?.education ?? [])
    .map((e) => ({ e, rank: rankOf(e.degree ?? '') }))
    .filter((x): x is { e: (typeof x)['e']; rank: number } => x.rank !== undefined);
  if (ranked.length === 0) return undefined;
  const topRank = Math.max(...ranked.map((x) => x.rank));
  const top = ranked.filter((x) => x.rank === topRank);
  // Two degrees of the same rank: which one the form means is not known.
  if (top.length !== 1) return undefined;
  const value = asksField ? top[0]?.e.fieldOfStudy : top[0]?.e.school;
  return value?.trim() || undefined;
}

const RESUME_FILE_RX =
  /^\s*(?:resume|résumé|cv|resume\s*\/\s*cv|cv\s*\/\s*resume|curriculum(?: vitae)?|lebenslauf|życiorys|currículo|currículum|резюме)\s*[*:✱]*\s*$/iu;

// The résumé file on file, for an upload field the extension fills by name.
function resumeFile(question: string, field: FactField, c: Candidate): string | undefined {
  if ((field.options ?? []).length > 0 || field.fieldType === 'boolean') return undefined;
  if (!RESUME_FILE_RX.test(question)) return undefined;
  return c.defaultResume?.trim() || undefined;
}

const HEADLINE_RX = /^\s*(?:(?:professional|your)\s+)?headline\s*[*:✱]*\s*$/i;

function headline(question: string, history: ResumeFacts | undefined): string | undefined {
  if (!HEADLINE_RX.test(question)) return undefined;
  const current = (history?.jobs ?? []).filter((j) => j.current === true);
  return current.length === 1 ? current[0]?.title?.trim() || undefined : undefined;
}

function education(
  question: string,
  q: string,
  field: FactField,
  history: ResumeFacts | undefined,
): string | undefined {
  if (!EDUCATION_RX.test(q)) return undefined;
  const ranked = (history?.education ?? [])
    .map((e) => ({ degree: e.degree?.trim() ?? '', rank: rankOf(e.degree ?? '') }))
    .filter((e): e is { degree: string; rank: number } => e.rank !== undefined);
  if (ranked.length === 0) return undefined;
  const top = ranked.reduce((a, b) => (b.rank > a.rank ? b : a));
  const options = field.options ?? [];
  const yesNo = field.fieldType === 'boolean' || options.some((o) => yesNoOf(o) !== undefined);
  if (yesNo) {
    // "Have you completed a Bachelor's degree?": a higher degree holds it too. A résumé that
    // names no such degree says nothing of it, so the answer is never a No.
    const asked = rankOf(question);
    return asked !== undefined && top.rank >= asked ? 'Yes' : undefined;
  }
  if (options.length === 0) return top.degree || undefined;
  const same = options.filter((o) => rankOf(o) === top.rank);
  return same.length === 1 ? same[0] : undefined;
}

const skillKey = (s: string): string =>
  s
    .toLowerCase()
    .replace(/^apache\s+/, '')
    .replace(/\s+/g, ' ')
    .trim();

function skillSet(history: ResumeFacts | undefined): Set<string> {
  return new Set((history?.skills ?? []).map(skillKey).filter((k) => k !== ''));
}

const TOOLS_RX = new RegExp(
  `${B}(?:tools?|technolog(?:y|ies)|software|platforms?|frameworks?|stack|skills?|programming languages?)${E}`,
  'i',
);

const USED_RX = new RegExp(
  `${B}(?:used|use|using|worked with|work with|experience with|experience in|hands-on with|familiar with)${E}`,
  'i',
);

// The same words in the form languages.
const LOCAL_TOOLS_RX =
  /(?<![\p{L}])(?:werkzeuge?|technologien|programmiersprachen|outils?|logiciels?|technologies|langages|herramientas?|tecnologías|lenguajes|strumenti|tecnologie|linguaggi|narzędzi\p{L}*|technologi\p{L}*|języki programowania|ferramentas?|tecnologias|linguagens|инструмент\p{L}*|технологи\p{L}*|языки программирования)(?![\p{L}])/iu;
const LOCAL_USED_RX =
  /(?<![\p{L}])(?:verwendet|genutzt|benutzt|gearbeitet|utilisé\p{L}*|utilizad\p{L}*|usad\p{L}*|utilizzat\p{L}*|używał\p{L}*|korzystał\p{L}*|utilizou|usou|trabalhou|использовал\p{L}*|работал\p{L}*)(?![\p{L}])/iu;

function tools(q: string, field: FactField, history: ResumeFacts | undefined): string | undefined {
  const options = field.options ?? [];
  if (field.fieldType !== 'multiselect' || options.length < 2) return undefined;
  const skills = skillSet(history);
  const picked = options.filter((o) => skills.has(skillKey(o)));
  // "Which of the following have you used?": a list that names the résumé's skills asks for
  // them even without the word for tools.
  const asks =
    TOOLS_RX.test(q) ||
    LOCAL_TOOLS_RX.test(q) ||
    ((USED_RX.test(q) || LOCAL_USED_RX.test(q)) && picked.length >= 2);
  return asks && picked.length > 0 ? picked.join(' | ') : undefined;
}

const SKILL_ASK_RX =
  /^\s*(?:do\s+you\s+have\s+(?:any\s+)?(?:professional\s+|hands-on\s+)?experience\s+(?:with|in|using)|have\s+you\s+(?:ever\s+)?(?:worked|used)\s+(?:with\s+)?|are\s+you\s+familiar\s+with)\s+(.{1,40}?)\s*\??\s*$/i;

function skillYes(
  question: string,
  field: FactField,
  history: ResumeFacts | undefined,
): string | undefined {
  const options = field.options ?? [];
  const yesNo =
    field.fieldType === 'boolean' ||
    (options.length > 0 && options.every((o) => yesNoOf(o) !== undefined));
  // A number of years is a bar the skill list does not settle.
  if (!yesNo || /\d/.test(question)) return undefined;
  const subject = SKILL_ASK_RX.exec(question)?.[1];
  if (subject === undefined) return undefined;
  return skillSet(history).has(skillKey(subject)) ? 'Yes' : undefined;
}

const EMPLOYED_RX =
  /^\s*(?:are\s+you\s+currently\s+employed|are\s+you\s+employed\s+(?:at\s+the\s+moment|currently|now)|sind\s+sie\s+(?:derzeit|zurzeit|aktuell)\s+(?:beschäftigt|angestellt)|êtes-vous\s+actuellement\s+en\s+poste|¿?\s*(?:estás|está)\s+(?:actualmente\s+)?(?:empleado|trabajando)|czy\s+(?:jesteś|jest\s+pan|jest\s+pani)\s+obecnie\s+zatrudnion|(?:você\s+)?(?:está\s+)?(?:atualmente\s+)?empregad[oa]|вы\s+сейчас\s+работаете|работаете\s+ли\s+вы\s+сейчас)\s*\??/i;

// Currently employed: the résumé's current job says so. Without one it says nothing: a résumé
// can lag behind a new job.
function employedNow(
  q: string,
  field: FactField,
  history: ResumeFacts | undefined,
): string | undefined {
  const options = field.options ?? [];
  const yesNo = field.fieldType === 'boolean' || options.some((o) => yesNoOf(o) !== undefined);
  if (!yesNo || !EMPLOYED_RX.test(q)) return undefined;
  return (history?.jobs ?? []).some((j) => j.current === true) ? 'Yes' : undefined;
}

function totalYears(
  question: string,
  q: string,
  field: FactField,
  c: Candidate,
): string | undefined {
  if ((field.options ?? []).length > 0 || field.fieldType === 'boolean') return undefined;
  if (typeof c.yearsExperience !== 'number' || yearsThreshold(question)) return undefined;
  const asks =
    (isTotalExperienceQuestion(question) && W('how many|number of|years of').test(question)) ||
    q.includes('· years of professional experience');
  return asks ? String(c.yearsExperience) : undefined;
}

/**
 * The answer of a field that asks for one of these facts: an option, several options joined
 * by " | " for a list of tools, "Yes" for a degree or a tool the résumé holds, or a text.
 */
export function answerFormFact(
  question: string,
  field: FactField,
  candidate: Candidate,
  history: ResumeFacts | undefined,
): string | undefined {
  const q = read(question);
  return (
    dialCode(q, field, candidate) ??
    timeZone(q, field, candidate) ??
    ownJob(question, q, history) ??
    headline(question, history) ??
    resumeFile(question, field, candidate) ??
    schoolOrField(question, field, history) ??
    education(question, q, field, history) ??
    answerCertification(
      question,
      { options: field.options ?? [], fieldType: field.fieldType ?? 'text' },
      history?.certifications,
    ) ??
    tools(q, field, history) ??
    skillYes(question, field, history) ??
    employedNow(q, field, history) ??
    totalYears(question, q, field, candidate) ??
    deviceType(q, field, candidate)
  );
}

function deviceType(q: string, field: FactField, c: Candidate): string | undefined {
  if (!/(?:phone\s+)?device\s+type|phone\s+type/.test(q)) return undefined;
  const kind = c.phoneDeviceType?.trim();
  if (!kind) return undefined;
  return (field.options ?? []).length > 0 ? matchOption(field.options ?? [], kind) : kind;
}
