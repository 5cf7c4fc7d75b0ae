// The answer resolver: one form question to one answer in the field's own form, with its
// source and confidence, or nothing, which leaves the field to the person. Sources are
// tried in a fixed order; legal and identity matters never reach a cached AI answer or the AI.
import { englishOf, withEnglish, yesNoOf } from '../shared/label-words.js';
import type { AskClaude, AskClaudeOptions, AskFieldType } from './ai-port.js';
import {
  humanize,
  isMultiPartQuestion,
  isStoryQuestion,
  isWhereYouLiveQuestion,
  toBoolToken,
} from './llm/index.js';
import { digitRuns } from './fingerprint.js';
import {
  BIRTH_OR_ID_RX,
  answerBasedIn,
  answerCountries,
  answerHeardAbout,
  answerLanguages,
  answerWorkedHere,
  namesCompany,
} from './known-facts.js';
import { answerFormFact, type ResumeFacts } from './form-facts.js';
import { localOption } from './lives-near.js';
import { isSignatureQuestion, matchAnswer } from './match-answer.js';
import {
  ageFrom,
  demographicKey,
  legalTopic,
  matchOption,
  optionsDemographic,
  possibilityOption,
  statementOption,
} from './options.js';
import {
  answeredQuestions as answersFor,
  bumpHits,
  cacheView,
  isCurrentRow,
  record,
  type CacheView,
  type QaCacheEntry,
} from './qa-cache.js';
import {
  answerAge,
  answerMiddleName,
  ageQuestion,
  asksOwnJob,
  isBoxPrompt,
  isDeclineOption,
  isMetaLeak,
  isTheVacancy,
  isTotalExperienceQuestion,
  isVacancySpecificQuestion,
  parseSalaryRange,
  pickExperienceRange,
  pickProficiencyTier,
  yearsThreshold,
  type PostedRange,
} from './question-rules.js';
import { noticeOption, startNowAnswer } from './notice-options.js';
import { withLocalWords } from './local-labels.js';
import { salaryAnswer, salaryBandOption } from './salary-start.js';
import { usStateOption } from './us-states.js';
import { hybridAnswer, workModeOption } from './work-mode.js';
import { citizenshipOption, countryOption } from './residence.js';
import { genderYesNo, salutationOf } from './self-id.js';
import { pronounOption } from './pronouns.js';
import { answerSkillYears, yearsInOwnLine } from './skill-years.js';
import { classifyStatement, factOf } from './statements.js';
import { UNDECIDED, type AnswersBank, type Candidate, type Outcome } from './types.js';
import {
  answerRegionWork,
  answerWorkAuth,
  jobCountryOf,
  workAuthWords,
  type ParseLocation,
} from './work-auth.js';

export type AnswerSource = 'bank' | 'manual' | 'cache' | 'claude' | 'fallback';

export interface ResolvedAnswer {
  answer: string;
  source: AnswerSource;
  confidence: 'high' | 'medium';
}

export interface VacancyContext {
  title?: string;
  companyName?: string;
  siteCompany?: string;
  jdSnippet?: string;
  host?: string;
  location?: string;
}

export interface AnswerContext {
  candidate: Candidate;
  answers?: AnswersBank;
  background?: string;
  /** the résumé used for filling: employers, jobs, education and skills */
  history?: ResumeFacts;
  vacancy?: VacancyContext;
  /** an AI call to use in place of `askClaude`, with the same arguments and result */
  ask?: AskClaude;
}

export interface FormQuestion {
  question: string;
  fieldType?: string;
  options?: readonly string[];
  maxLength?: number;
}

export interface ResolveDeps {
  /** the AI layer's form-answer call */
  askClaude?: AskClaude;
  /** discovery's place reader, for the job's country */
  parseLocation?: ParseLocation;
  /** the moment to count ages and start dates from; now by default */
  now?: () => Date;
}

// Hundreds of patterns over a huge body would stall the event loop; such a field is the person's.
export const MAX_QUESTION_UNITS = 4000;
export const MAX_OPTIONS = 1000;
const STORY_MIN = 25;

const YES_NO_OPTION = /^\s*(?:i\s+)?(?:acknowledge|agree|accept|understand|confirm|consent)/i;

// A form's questions all name the same job's place: each place reader keeps what it read of
// the places it was asked about, and forgets them all past a bound.
const PLACES_KEPT = 500;
const placeReaders = new WeakMap<ParseLocation, ParseLocation>();
function keptPlaces(read: ParseLocation | undefined): ParseLocation | undefined {
  if (read === undefined) return undefined;
  const known = placeReaders.get(read);
  if (known) return known;
  const seen = new Map<string, ReturnType<ParseLocation>>();
  const kept: ParseLocation = (line) => {
    const hit = seen.get(line);
    if (hit) return hit;
    const got = read(line);
    const held = Object.freeze({ ...got, cc: Object.freeze([...got.cc]) });
    if (seen.size >= PLACES_KEPT) seen.clear();
    seen.set(line, held);
    return held;
  };
  placeReaders.set(read, kept);
  return kept;
}

function aiCandidate(c: Candidate): Candidate {
  // Only what the form-answer prompt may carry: never the address, e-mail, phone, birth date,
  // self-identification, criminal record, licence, languages or middle name.
  const out: Candidate = {};
  if (c.firstName !== undefined) out.firstName = c.firstName;
  if (c.lastName !== undefined) out.lastName = c.lastName;
  if (c.location) {
    const { city, state, country } = c.location;
    out.location = {
      ...(city !== undefined ? { city } : {}),
      ...(state !== undefined ? { state } : {}),
      ...(country !== undefined ? { country } : {}),
    };
  }
  if (c.yearsExperience !== undefined) out.yearsExperience = c.yearsExperience;
  if (c.workAuth !== undefined) out.workAuth = c.workAuth;
  if (c.salary !== undefined) out.salary = c.salary;
  if (c.preferences !== undefined) out.preferences = c.preferences;
  if (c.links !== undefined) out.links = c.links;
  return out;
}

// What one call saw and did that decides whether its answer may be kept for the next call.
interface CallState {
  view?: Promise<CacheView>;
  /** the answer cache was changed, or the AI was asked: the answer holds for this call only */
  touched: boolean;
  /** the AI step, when it was reached with nothing else done that a later call must repeat */
  aiStep?: AiStep;
}

interface KeptAnswer {
  answers: unknown;
  employers: unknown;
  cache: object;
  day: string;
  result: ResolvedAnswer | undefined;
  /** no rule or saved answer answers: each call goes straight to the AI */
  ai?: AiStep;
}

// Forms ask the same questions again and again. An answer worked out from kept records alone
// (About you, the answers bank and the résumé as the profile files hold them, frozen) and the
// answer cache as it stands is kept with them, for the same field of the same job on the same
// day; any change of those records or of the cache makes new ones.
const KEPT_ANSWERS_MAX = 2000;
const keptAnswers = new WeakMap<object, Map<string, KeptAnswer>>();

const localDay = (d: Date): string => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

function fieldKey(q: string, field: FormQuestion, options: readonly string[], v?: VacancyContext) {
  return JSON.stringify([
    q,
    field.fieldType || 'text',
    options,
    field.maxLength ?? 0,
    v?.title,
    v?.companyName,
    v?.siteCompany,
    v?.host,
    v?.location,
  ]);
}

/** The answer to one form question, or nothing. */
export async function resolveAnswer(
  ctx: AnswerContext,
  field: FormQuestion,
  deps: ResolveDeps = {},
): Promise<ResolvedAnswer | undefined> {
  const q = typeof field.question === 'string' ? field.question.trim() : '';
  if (q === '') return undefined;
  const rawOptions = Array.isArray(field.options) ? field.options : [];
  if (q.length > MAX_QUESTION_UNITS || rawOptions.length > MAX_OPTIONS) return undefined;
  const options = rawOptions.filter((o): o is string => typeof o === 'string');
  const state: CallState = { touched: false };
  const candidate = ctx.candidate as object | undefined;
  const employers = ctx.history?.employers;
  const keepable =
    candidate !== undefined &&
    Object.isFrozen(candidate) &&
    (ctx.answers === undefined || Object.isFrozen(ctx.answers)) &&
    (employers === undefined || Object.isFrozen(employers));
  if (!keepable) return resolveFresh(ctx, field, deps, q, options, state);
  const key = fieldKey(q, field, options, ctx.vacancy);
  const day = localDay(deps.now?.() ?? new Date());
  state.view = cacheView();
  const cache = (await state.view).token;
  const held = keptAnswers.get(candidate)?.get(key);
  if (
    held &&
    held.answers === ctx.answers &&
    held.employers === employers &&
    held.cache === cache &&
    held.day === day
  )
    return held.ai ? askTheAi(held.ai, ctx, deps) : held.result && { ...held.result };
  const result = await resolveFresh(ctx, field, deps, q, options, state);
  if (!state.touched || state.aiStep) {
    const kept = keptAnswers.get(candidate) ?? new Map<string, KeptAnswer>();
    if (kept.size >= KEPT_ANSWERS_MAX) kept.clear();
    const base = { answers: ctx.answers, employers, cache, day };
    kept.set(
      key,
      state.aiStep
        ? { ...base, result: undefined, ai: state.aiStep }
        : { ...base, result: result && { ...result } },
    );
    keptAnswers.set(candidate, kept);
  }
  return result;
}

async function resolveFresh(
  ctx: AnswerContext,
  field: FormQuestion,
  deps: ResolveDeps,
  q: string,
  options: readonly string[],
  state: CallState,
): Promise<ResolvedAnswer | undefined> {
  const hasOptions = options.length > 0;
  const fieldType = field.fieldType || 'text';
  const isBoolean = fieldType === 'boolean';
  const isMulti = fieldType === 'multiselect';
  const open = fieldType === 'text' && !hasOptions;
  const multiPart = open && isMultiPartQuestion(q);
  const maxLength =
    typeof field.maxLength === 'number' && field.maxLength > 0 ? field.maxLength : undefined;
  const c: Candidate = ctx.candidate ?? {};
  const vacancy = ctx.vacancy;
  const now = deps.now?.() ?? new Date();
  const parseLocation = keptPlaces(deps.parseLocation);
  const qe = withEnglish(q);
  const jobCompany = vacancy?.companyName || vacancy?.siteCompany || undefined;
  const jobKey = jobCountryOf(vacancy?.location, { parseLocation });
  const country = c.location?.country;

  const yesNoShaped =
    isBoolean ||
    options.some((o) => {
      if (yesNoOf(o) !== undefined || YES_NO_OPTION.test(o)) return true;
      const english = englishOf(o).split(' · ');
      return english.includes('i consent') || english.includes('i have read');
    });
  const range: PostedRange | undefined =
    /salary|compensation/i.test(q) || /(?<![A-Za-z0-9_])(?:pay|rate)(?![A-Za-z0-9_])/i.test(q)
      ? parseSalaryRange(q)
      : undefined;
  const local = multiPart ? undefined : localOption(q, options, c.location, vacancy?.location);
  const vacancySpecific = isVacancySpecificQuestion(q) || namesCompany(q, jobCompany);

  const shape: Shape = { isBoolean, open, maxLength, range, local };
  const { done, clampLength } = shapingOf(shape);
  const plain = (answer: string | undefined, source: AnswerSource): ResolvedAnswer | undefined =>
    answer === undefined || answer === '' ? undefined : { answer, source, confidence: 'high' };

  // A country on file is one option whatever language the list is written in.
  const optionOf = (answer: string): string | undefined =>
    matchOption(options, answer) ??
    countryOption(options, answer) ??
    usStateOption(options, answer);
  const fits = (answer: string): boolean => !hasOptions || optionOf(answer) !== undefined;

  const answerYesNo = (word: string): ResolvedAnswer | undefined => {
    if (isBoolean) return done(word, 'bank', 'high');
    if (hasOptions) {
      const picked =
        matchOption(options, word) ??
        (word === 'Yes' || word === 'No' ? statementOption(options, word) : undefined);
      return picked === undefined ? undefined : done(picked, 'bank', 'high');
    }
    return done(word, 'bank', 'high');
  };

  // One reading of the answer cache serves every look-up of this question.
  const cache = (): Promise<CacheView> => (state.view ??= cacheView());
  const fromManual = async (): Promise<ResolvedAnswer | undefined> => {
    if (vacancySpecific) return undefined;
    const row = (await cache()).lookupManual(q);
    if (!row) return undefined;
    const answer = hasOptions ? matchOption(options, row.answer) : row.answer;
    return answer === undefined ? undefined : done(answer, 'manual', 'high');
  };
  const outcomeYesNo = async (outcome: Outcome): Promise<ResolvedAnswer | undefined> =>
    outcome === UNDECIDED ? fromManual() : answerYesNo(outcome ?? '');

  // 1-6: what is never answered.
  if (isBoxPrompt(q)) return undefined;
  if (isSignatureQuestion(qe)) return undefined;
  if (BIRTH_OR_ID_RX.test(qe)) return undefined;
  const statement = yesNoShaped ? classifyStatement(q) : undefined;
  if (statement === 'acknowledgment' || statement === 'consent' || statement === 'signature')
    return undefined;
  if (!yesNoShaped && factOf(q)?.type === 'criminalRecord') return undefined;

  // 7-13: facts only the person gives.
  if (statement === 'fact') {
    const fact = factOf(q);
    if (fact && (fact.type === 'criminalRecord' || fact.type === 'driversLicense')) {
      if (fact.negated === null) return fromManual();
      if (fact.type === 'criminalRecord')
        return c.criminalRecord === 'none' ? answerYesNo(fact.negated ? 'Yes' : 'No') : undefined;
      if (typeof c.driversLicense !== 'boolean') return undefined;
      return answerYesNo(c.driversLicense !== fact.negated ? 'Yes' : 'No');
    }
  }
  const salutation = salutationOf(q, options, c.demographics?.gender);
  if (salutation !== undefined) return plain(salutation, 'bank');
  const asGender = genderYesNo(qe, c.demographics?.gender);
  if (asGender !== undefined) return answerYesNo(asGender);
  const demo =
    demographicKey(qe) ?? (hasOptions ? optionsDemographic(options, isDeclineOption) : undefined);
  if (demo !== undefined) {
    const own = demo === 'sexualOrientation' ? undefined : c.demographics?.[demo];
    // A decline only where the person chose one: with nothing on file the field is theirs.
    if (own === 'prefer_not_to_say')
      return plain(options.find(isDeclineOption) ?? 'Prefer not to answer', 'fallback');
    if (own) {
      const value = !hasOptions
        ? own
        : (matchOption(options, own) ??
          (demo === 'pronouns' ? pronounOption(q, options, own) : undefined));
      if (value !== undefined) return plain(value, 'bank');
    }
    return fromManual();
  }
  const citizenship = citizenshipOption(q, options, c);
  if (citizenship !== undefined) return plain(citizenship, 'bank');
  const bar = ageQuestion(q);
  if (bar) {
    const word = typeof c.adult === 'boolean' ? answerAge(bar, c.adult) : undefined;
    return word ? answerYesNo(word) : fromManual();
  }
  if (!multiPart) {
    const region = answerRegionWork(q, c, jobKey);
    if (region !== undefined) return outcomeYesNo(region);
    const auth = answerWorkAuth(q.toLowerCase(), c.workAuth ?? {}, country, jobKey);
    if (auth === UNDECIDED) return fromManual();
    if (auth !== undefined) {
      const words = open ? workAuthWords(q, auth, c.workAuth, country) : undefined;
      return words !== undefined ? done(words, 'bank', 'high') : answerYesNo(auth);
    }
  }
  if (statement === 'fact') return fromManual();
  const topic = legalTopic(qe);
  if (topic === 'age') {
    const years = ageFrom(c.birthDate, now);
    if (years === undefined) return fromManual();
    if (!hasOptions) return done(String(years), 'bank', 'high');
    const picked = matchOption(options, String(years));
    return picked !== undefined ? done(picked, 'bank', 'high') : fromManual();
  }
  if (topic === 'eeo') return fromManual();
  if (topic === 'criminal' || topic === 'workRight') return fromManual();

  // 14-20: facts from the résumé and About you.
  let namedSkill = false;
  if (!multiPart) {
    const worked = answerWorkedHere(q, ctx.history?.employers, jobCompany, c.allEmployersListed);
    if (worked === UNDECIDED) return undefined;
    if (worked !== undefined) return answerYesNo(worked);
  }
  if (local?.near === true) return done(local.option, 'bank', 'high');
  if (!multiPart) {
    const based = answerBasedIn(q, c.location);
    if (based === UNDECIDED) {
      const own = await fromManual();
      if (own) return own;
    } else if (based !== undefined) return answerYesNo(based);

    const langs = answerLanguages(q, { options, fieldType }, c.languages);
    if (langs !== undefined) {
      const own = await fromManual();
      if (own) return own;
      if (typeof langs === 'string') {
        const got = isMulti
          ? plain(langs, 'bank')
          : langs === 'Yes' || langs === 'No'
            ? answerYesNo(langs)
            : done(langs, 'bank', 'high');
        if (got) return got;
      }
    }
    const countries = answerCountries(q, { options, fieldType }, c);
    if (countries === UNDECIDED) {
      const own = await fromManual();
      if (own) return own;
    } else if (countries !== undefined) return plain(countries, 'bank');

    const heard = answerHeardAbout(q, options, c.heardAbout, vacancy?.host, jobCompany);
    if (typeof heard === 'string') return done(heard, 'bank', 'high');

    const mode = workModeOption(q, options, c.preferences?.workMode);
    if (mode !== undefined) return done(mode, 'bank', 'high');
    const hybrid = hybridAnswer(q, yesNoShaped, c.preferences?.workMode);
    if (hybrid !== undefined) {
      const got = answerYesNo(hybrid);
      if (got) return got;
    }

    // Years with one named skill: that skill's bank row, or the person's own answer; never
    // the total years.
    const skillYears = answerSkillYears(q, { options, yesNo: yesNoShaped }, ctx.answers);
    if (skillYears?.answer !== undefined) {
      const { answer } = skillYears;
      return answer === 'Yes' || answer === 'No'
        ? answerYesNo(answer)
        : done(answer, 'bank', 'high');
    }
    namedSkill = skillYears !== undefined;

    const fact = namedSkill ? undefined : answerFormFact(q, { options, fieldType }, c, ctx.history);
    if (fact !== undefined) {
      // Names from the résumé are given as written: "Engineer – Associate" keeps its dash.
      const got =
        fact === 'Yes' || fact === 'No'
          ? answerYesNo(fact)
          : isMulti
            ? plain(fact, 'bank')
            : open
              ? plain(clampLength(fact), 'bank')
              : done(fact, 'bank', 'high');
      if (got) return got;
    }
  }
  if (open && !multiPart) {
    const middle = answerMiddleName(q, c.middleName);
    if (middle !== undefined) return done(middle, 'bank', 'high');
  }

  // 21-27: saved answers.
  const row = vacancySpecific ? undefined : (await cache()).lookup(q);
  if (!vacancySpecific) {
    const own = await fromManual();
    if (own) return own;
  }
  if (!multiPart && c.preferences?.startDate === undefined) {
    const notice = c.preferences?.noticePeriod;
    const startNow = yesNoShaped ? startNowAnswer(q, notice) : undefined;
    if (startNow !== undefined) return answerYesNo(startNow);
    const picked = hasOptions && !yesNoShaped ? noticeOption(q, options, notice) : undefined;
    if (picked !== undefined) return done(picked, 'bank', 'high');
  }
  if (!isBoolean && !multiPart) {
    const salary = salaryAnswer(q, c.salary, range);
    if (salary !== undefined && fits(salary)) {
      const got = done(salary, 'bank', 'high');
      if (got) return got;
    }
    // A list of pay bands: the band holding the figure, as the list words it.
    const band =
      salary !== undefined && hasOptions ? salaryBandOption(q, c.salary, options) : undefined;
    if (band !== undefined) return plain(band, 'bank');
  }
  if (!multiPart) {
    const value = matchAnswer(q, {
      candidate: c,
      answers: ctx.answers,
      jobPlace: vacancy?.location,
      today: now,
      parseLocation,
      ...(vacancy?.host !== undefined ? { host: vacancy.host } : {}),
      namedSkill,
    });
    if (value !== undefined) {
      const text = String(value);
      const takes = !isBoolean || /^(?:yes|no|true|false)(?![A-Za-z0-9_])/i.test(text);
      if (takes && fits(text)) {
        const got = done(hasOptions ? (optionOf(text) ?? text) : text, 'bank', 'high');
        if (got) return got;
      }
      // A list that words Yes and No as possible and impossible ("Переезд: Возможен").
      const possible =
        hasOptions && (text === 'Yes' || text === 'No')
          ? possibilityOption(options, text)
          : undefined;
      if (possible !== undefined) return done(possible, 'bank', 'high');
    }
  }
  if (row && !multiPart && servable(row, q, isBoolean) && fits(row.answer)) {
    state.touched = true;
    // Counted in the background: the answer never waits for the cache file to be written.
    bumpHits(row.fingerprint).catch((error: unknown) =>
      console.warn(
        '[qa] counting a hit of the answer cache failed:',
        error instanceof Error ? error.message : String(error),
      ),
    );
    const got = done(row.answer, 'cache', 'high');
    if (got) return got;
  }
  // Years in a field that is the person's own line of work are their total years.
  const ownLine =
    !namedSkill &&
    yearsInOwnLine(
      q,
      (ctx.history?.jobs ?? []).flatMap((j) => (j.title ? [j.title] : [])),
    );
  if (
    !namedSkill &&
    hasOptions &&
    (isTotalExperienceQuestion(q) ||
      asksTotalYearsLocally(q) ||
      (ownLine && typeof c.yearsExperience === 'number'))
  ) {
    const years = typeof c.yearsExperience === 'number' ? c.yearsExperience : 0;
    const pick = pickExperienceRange(options, years) ?? pickProficiencyTier(options, years);
    if (pick !== undefined) return done(pick, 'bank', 'medium');
  }
  const threshold = yearsThreshold(q);
  if (
    !namedSkill &&
    threshold &&
    typeof c.yearsExperience === 'number' &&
    (isTotalExperienceQuestion(q) || ownLine)
  ) {
    const y = c.yearsExperience;
    const word = (threshold.strict ? y > threshold.n : y >= threshold.n) ? 'Yes' : 'No';
    if (isBoolean) return done(word, 'bank', 'high');
    if (hasOptions) {
      const picked = matchOption(options, word);
      if (picked !== undefined) return done(picked, 'bank', 'high');
    }
  }
  if (ownLine && !threshold && !hasOptions && !isBoolean && typeof c.yearsExperience === 'number')
    return done(String(c.yearsExperience), 'bank', 'high');

  // 28-34: the person's AI.
  if (!(ctx.ask ?? deps.askClaude)) return undefined;
  const step: AiStep = { q, options, fieldType, candidate: c, vacancySpecific, shape };
  if (!state.touched) state.aiStep = step;
  state.touched = true;
  return askTheAi(step, ctx, deps);
}

// Total experience in the words of the other form languages: "Wie viele Jahre
// Berufserfahrung haben Sie insgesamt?", or a bare "Опыт работы" over a list of ranges.
const BARE_TOTAL_RX =
  /^\s*(?:(?:gesamte|totale|total\s+de|łączne|łączny|общий)\s+)?(?:berufserfahrung|expérience(?:\s+professionnelle)?|experiencia(?:\s+(?:laboral|profesional))?|doświadczenie(?:\s+zawodowe)?|experiência(?:\s+profissional)?|опыт\s+работы|стаж(?:\s+работы)?|staż\s+pracy)(?:\s+(?:insgesamt|gesamt|totale?|łącznie|łączne|общий))?\s*[*:✱]*\s*$/iu;
function asksTotalYearsLocally(q: string): boolean {
  return BARE_TOTAL_RX.test(q) || withLocalWords(q).includes(' · years of professional experience');
}

/**
 * What the AI step of one field needs, made from the field, About you and the job's names
 * alone: a later call of the same field under the same records goes straight to it.
 */
interface AiStep {
  q: string;
  options: readonly string[];
  fieldType: string;
  candidate: Candidate;
  vacancySpecific: boolean;
  shape: Shape;
}

/** How an answer is put in the field's form. */
interface Shape {
  isBoolean: boolean;
  open: boolean;
  maxLength: number | undefined;
  range: PostedRange | undefined;
  local: { option: string; near: boolean | undefined } | undefined;
}

// Shaping: the field's own form, the salary and length clamps, the local-option guard.
function shapingOf({ isBoolean, open, maxLength, range, local }: Shape) {
  const shapeFull = (answer: string): string | undefined => {
    if (isBoolean) return toBoolToken(answer);
    let text = open ? humanize(answer) : answer;
    if (range) {
      const digits = text.replace(/[^\d.]/g, '');
      const value = digits === '' ? NaN : Number(digits);
      if (Number.isFinite(value) && value > range.max) text = String(range.max);
    }
    return text;
  };
  const clampLength = (text: string): string =>
    maxLength !== undefined && text.length > maxLength ? text.slice(0, maxLength).trimEnd() : text;
  const guard = (text: string | undefined): string | undefined => {
    if (text === undefined || text === '') return undefined;
    if (local && local.near !== true && text === local.option) return undefined;
    return text;
  };
  const done = (
    answer: string | undefined,
    source: AnswerSource,
    confidence: 'high' | 'medium',
  ): ResolvedAnswer | undefined => {
    if (answer === undefined) return undefined;
    const full = shapeFull(answer);
    const text = guard(full === undefined ? undefined : clampLength(full));
    return text === undefined ? undefined : { answer: text, source, confidence };
  };
  return { shapeFull, clampLength, guard, done };
}

async function askTheAi(
  step: AiStep,
  ctx: AnswerContext,
  deps: ResolveDeps,
): Promise<ResolvedAnswer | undefined> {
  const ask = ctx.ask ?? deps.askClaude;
  if (!ask) return undefined;
  const { q, options, fieldType, vacancySpecific } = step;
  const { maxLength, isBoolean, open } = step.shape;
  const { shapeFull, clampLength, guard, done } = shapingOf(step.shape);
  const hasOptions = options.length > 0;
  const isMulti = fieldType === 'multiselect';
  const vacancy = ctx.vacancy;
  const askType: AskFieldType = (
    ['text', 'boolean', 'number', 'select', 'multiselect'] as const
  ).includes(fieldType as AskFieldType)
    ? (fieldType as AskFieldType)
    : hasOptions
      ? 'select'
      : 'text';
  const request: AskClaudeOptions = {
    question: q,
    candidate: aiCandidate(step.candidate),
    fieldType: askType,
    ...(hasOptions ? { options } : {}),
    ...(maxLength !== undefined ? { maxLength } : {}),
    ...(ctx.background !== undefined ? { background: ctx.background } : {}),
    ...(vacancy
      ? {
          context: {
            ...(vacancy.title !== undefined ? { vacancyTitle: vacancy.title } : {}),
            ...(vacancy.companyName !== undefined ? { companyName: vacancy.companyName } : {}),
            ...(vacancy.jdSnippet !== undefined ? { jdSnippet: vacancy.jdSnippet } : {}),
            ...(vacancy.host !== undefined ? { foundOn: vacancy.host } : {}),
          },
        }
      : {}),
  };
  const story = open && isStoryQuestion(q);
  const unusable = (reply: string | null | undefined): boolean =>
    !reply || isMetaLeak(reply) || (story && reply.trim().length < STORY_MIN);
  let reply = await ask(request);
  if (open && unusable(reply)) reply = await ask({ ...request, insist: true });
  if (story && reply && reply.trim().length < STORY_MIN) reply = undefined;
  if (!reply) return undefined;

  let answer: string | undefined;
  if (isMulti && hasOptions && /^\s*none\.?\s*$/i.test(reply)) {
    const none = options.find((o) => /^\s*(?:none|not applicable|n\/a)(?![A-Za-z0-9_])/i.test(o));
    return none === undefined ? undefined : done(none, 'claude', 'medium');
  }
  if (isMulti && hasOptions) {
    const pieces = reply
      .split(/[|,\n]/)
      .map((p) => p.trim().toLowerCase())
      .filter((p) => p !== '');
    const chosen = options.filter((o) => {
      const key = o.trim().toLowerCase();
      return key !== '' && pieces.some((p) => key === p || key.includes(p) || p.includes(key));
    });
    answer = chosen.length > 0 ? chosen.join(' | ') : undefined;
  } else if (hasOptions) answer = matchOption(options, reply);
  else if (isBoolean) answer = toBoolToken(reply) === undefined ? undefined : reply;
  else answer = isMetaLeak(reply) ? undefined : reply;
  if (answer === undefined) return undefined;

  const full = shapeFull(answer);
  const text = guard(full === undefined ? undefined : clampLength(full));
  if (text === undefined || full === undefined) return undefined;
  if (!hasOptions && asksOwnJob(q) && isTheVacancy(text, vacancy)) return undefined;
  if (!vacancySpecific && !isWhereYouLiveQuestion(q))
    await record(q, full, 'claude', { fieldType });
  return { answer: text, source: 'claude', confidence: 'medium' };
}

/** Whether a cached AI row may answer this question in this field. */
function servable(row: QaCacheEntry, question: string, isBoolean: boolean): boolean {
  if (row.source === 'bank' || row.source === 'manual' || !isCurrentRow(row)) return false;
  if (typeof row.answer !== 'string' || isMetaLeak(row.answer)) return false;
  // A boolean answer belongs to toggles, and a toggle takes only a boolean answer.
  if ((row.fieldType === 'boolean') !== isBoolean) return false;
  // "true" for 3 years never answers 8: the numbers the question names must agree.
  const numbers = digitRuns(question);
  return answersFor(row).every((asked) => digitRuns(asked) === numbers);
}
