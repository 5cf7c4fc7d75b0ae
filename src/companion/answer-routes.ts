// The routes whose work is filling a form's answers.
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { P, VacancyRepo, readJson } from '../shared/db/index.js';
import { keptFile } from '../qa/kept-file.js';
import { record } from '../qa/qa-cache.js';
import { shouldRememberCorrection, SENSITIVE_RX, DECLARATION_RX } from '../qa/known-facts.js';
import { isVacancySpecificQuestion, isBoxPrompt } from '../qa/question-rules.js';
import { isSignatureQuestion } from '../qa/match-answer.js';
import { legalTopic } from '../qa/options.js';
import {
  MAX_OPTIONS,
  MAX_QUESTION_UNITS,
  resolveAnswer,
  type AnswerContext,
  type FormQuestion,
  type ResolveDeps,
  type VacancyContext,
} from '../qa/resolve-answer.js';
import type { AnswersBank, Candidate } from '../qa/types.js';
import type { AddressSuggestion } from '../shared/address-format.js';
import { yesNoOf } from '../shared/label-words.js';
import type { Vacancy } from '../shared/types/index.js';
import { bodyOrNothing, isObject, send, sendFailure } from './http-io.js';
import { rememberSponsorship, writeFact } from './profile-writes.js';
import {
  employersOf,
  fillOf,
  openQuestionFallback,
  readResume,
  resumeBackground,
  type ResumeFill,
} from './resume-fill.js';
import { lookForRole } from './role-look.js';
import { recordSessionAnswer } from './session-log.js';
import { recordFillMetrics } from './fill-metrics.js';

/**
 * Limit for the job description handed to the resolver, whether it comes from the saved job or
 * from the page.
 */
const JD_MAX = 8000;
const PLACE_MAX = 200;
/** The job's title and company names as the page sends them, in UTF-16 units. */
const NAME_MAX = 300;
/** A field type is a short word such as "text" or "multiselect". */
const FIELD_TYPE_MAX = 40;
/**
 * Texts of one translate request past this count are dropped, and the reply is as short as the cut
 * list.
 */
const MAX_TRANSLATE = 40;
/**
 * The longest answer a correction may carry, in UTF-16 units: the longest value a fill run
 * keeps. A longer one is refused before anything is written.
 */
export const CORRECTION_ANSWER_MAX = 4000;
/** One option's label, and all of a field's labels together, in UTF-16 units. */
export const OPTION_MAX = 1000;
/**
 * A sum of exactly 100,000 passes; one unit more is refused.
 */
export const OPTIONS_TOTAL_MAX = 100_000;

/** A point on the map, as the geocoder's place lookup gives it. */
export interface GeoPoint {
  lat: number;
  lon: number;
}

/**
 * The optional members may be absent: address search then replies with an empty list or searches
 * without a centre, and translate replies with nulls.
 */
export interface AnswerRouteDeps extends ResolveDeps {
  language: () => 'en' | 'ru';
  aiReady: () => Promise<boolean>;
  sessionsCount: () => number;
  /** the centre of About you's city, or null */
  placeOf?: (location: unknown) => Promise<GeoPoint | null>;
  /** up to six suggestions for the typed text; never fails */
  searchAddresses?: (
    text: string,
    lang: 'en' | 'local',
    near?: GeoPoint,
  ) => Promise<AddressSuggestion[]>;
  translate?: (texts: string[], to: 'en' | 'ru') => Promise<(string | undefined)[]>;
}

type Handler = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void>;

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

// Read at every question, so kept parsed until the file changes.
const readCandidate = keptFile(
  () => P.candidate(),
  async (): Promise<Candidate | null> => {
    // Content that is not an object counts as no profile, which `/qa/resolve` reports as
    // `no_profile`.
    const raw = await readJson<unknown>(P.candidate());
    return isObject(raw) ? raw : null;
  },
);

const readBank = keptFile(
  () => P.answers(),
  async (): Promise<AnswersBank> => {
    // A bank without a list of answers is replaced by an empty one, so the resolver can rely on
    // `answers` being an array.
    const raw = await readJson<unknown>(P.answers());
    return isObject(raw) && Array.isArray(raw.answers) ? raw : { version: 1, answers: [] };
  },
);

interface ResumeView {
  fill: ResumeFill | null;
  background: string | undefined;
  employers: string[];
  /** the names of the certifications the résumé lists */
  certifications: string[];
}

/**
 * The values derived from the résumé are worked out together when it is loaded, not at each
 * question. With no résumé `fill` is null and both lists are empty.
 */
const readResumeView = keptFile(
  () => path.join(P.profile(), 'resume.json'),
  async (): Promise<ResumeView> => {
    const resume = await readResume();
    const fill = resume ? fillOf(resume) : null;
    return {
      fill,
      background: resumeBackground(fill),
      employers: fill ? employersOf(fill) : [],
      certifications: (resume?.certifications ?? []).map((c) => c.name.trim()).filter(Boolean),
    };
  },
);

/** Why a question's texts are refused, or nothing: each has a limit the resolver can hold. */
export function fieldProblem(question: string, options: unknown): string | undefined {
  if (question.length > MAX_QUESTION_UNITS) return 'question_too_long';
  // Options that are no list are not read at all.
  if (!Array.isArray(options)) return undefined;
  if (options.length > MAX_OPTIONS) return 'options_too_long';
  let total = 0;
  // Entries that are not strings are skipped and add nothing to the total.
  for (const option of options) {
    if (typeof option !== 'string') continue;
    if (option.length > OPTION_MAX) return 'options_too_long';
    total += option.length;
  }
  return total > OPTIONS_TOTAL_MAX ? 'options_too_long' : undefined;
}

/** A text of the page cut to `max` units, never inside a character. */
function cutText(value: string, max: number): string {
  if (value.length <= max) return value;
  // A character outside the basic plane takes two units. Cutting "ab😀" to 3 would leave half of
  // it, so that half is dropped and the result is "ab", one unit under the limit.
  const cut = value.slice(0, max);
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

/** A start or notice text the profile holds: blank counts as none. */
const given = (v: unknown): unknown =>
  v === undefined || v === null || (typeof v === 'string' && v.trim() === '') ? undefined : v;

/**
 * Joins the parts that are filled in: city "Oakland" with state "CA" and no country gives
 * "Oakland, CA". With none filled in it gives `undefined`, so no empty location reaches the
 * context.
 */
export function placeText(job: Pick<Vacancy, 'location'> | null): string | undefined {
  const loc = job?.location as { city?: unknown; state?: unknown; country?: unknown } | undefined;
  if (!loc) return undefined;
  const parts = [loc.city, loc.state, loc.country].filter(
    (p): p is string => typeof p === 'string' && p.trim() !== '',
  );
  return parts.length > 0 ? parts.join(', ') : undefined;
}

async function savedJob(vc: Record<string, unknown>): Promise<Vacancy | null> {
  const slug = text(vc.slug);
  const id = text(vc.vacancyId);
  // Both are needed to find a job; a page not linked to a saved one is answered from its own
  // texts.
  if (slug === undefined || id === undefined) return null;
  try {
    // A failed read must not fail the question: the caller goes on with what the page sent.
    return await VacancyRepo.get(slug, id);
  } catch {
    return null;
  }
}

/**
 * Merges what the page sent with the saved job, and the order differs by field: the page's
 * location beats the saved one, but the saved description beats the page's snippet. Title and
 * company come from the page alone. Fields with no text are left out rather than set to
 * `undefined`.
 */
export function vacancyOf(vc: Record<string, unknown>, job: Vacancy | null): VacancyContext {
  const jd =
    typeof job?.jdMarkdown === 'string' && job.jdMarkdown.trim() !== ''
      ? job.jdMarkdown
      : undefined;
  const pageLocation = text(vc.location);
  const location =
    pageLocation !== undefined && pageLocation.trim() !== ''
      ? pageLocation.trim().slice(0, PLACE_MAX)
      : placeText(job);
  // The page's texts are context, not kept: each is cut to what a rule or the AI reads.
  const out: VacancyContext = {};
  const title = text(vc.title);
  if (title !== undefined) out.title = cutText(title, NAME_MAX);
  const company = text(vc.company);
  if (company !== undefined) out.companyName = cutText(company, NAME_MAX);
  const page = text(vc.jdSnippet);
  // The saved description is used whenever it is not blank, even if the page's text is longer.
  const snippet = jd !== undefined ? jd : page;
  if (snippet !== undefined) out.jdSnippet = cutText(snippet, JD_MAX);
  const siteCompany = text(vc.siteCompany);
  if (siteCompany !== undefined) out.siteCompany = cutText(siteCompany, NAME_MAX);
  const host = text(vc.host);
  if (host !== undefined) out.host = cutText(host, PLACE_MAX);
  if (location !== undefined) out.location = location;
  return out;
}

/**
 * Whether the offline startup answer may go to this question: an open text question that no
 * refusal or person-only rule of the resolver ended (consents, legal, identity, signatures).
 */
export function fallbackAllowed(field: FormQuestion): boolean {
  const q = field.question;
  // A missing type counts as text; any other type needs a value of its own kind, which a free
  // sentence cannot give.
  if ((field.fieldType ?? 'text') !== 'text') return false;
  if ((field.options ?? []).length > 0) return false;
  // A label that itself reads as yes or no is a choice, not an open question.
  if (yesNoOf(q.trim().toLowerCase()) !== undefined) return false;
  // One match is enough to refuse, and the field then stays unanswered.
  return (
    !isBoxPrompt(q) &&
    !SENSITIVE_RX.test(q) &&
    !DECLARATION_RX.test(q) &&
    !isSignatureQuestion(q) &&
    legalTopic(q) === undefined
  );
}

/**
 * Builds the handlers under keys of the form "METHOD /path". They share `deps` and the kept file
 * readers above; building the map reads no file.
 */
export function answerRoutes(deps: AnswerRouteDeps): Map<string, Handler> {
  const routes = new Map<string, Handler>();

  routes.set('POST /qa/resolve', async (req, res) => {
    const body = await bodyOrNothing(req);
    if (!isObject(body) || typeof body.question !== 'string' || body.question.trim() === '') {
      send(res, 400, { error: 'missing_question' });
      return;
    }
    // Sizes are checked before any file is read or the resolver is called.
    const problem = fieldProblem(body.question, body.options);
    if (problem !== undefined) {
      send(res, 400, { error: problem });
      return;
    }
    try {
      const candidate = await readCandidate();
      // A missing profile is a normal reply with status 200, so the page can tell it from a
      // failure by `reason`.
      if (!candidate) {
        send(res, 200, {
          answer: null,
          source: 'fallback',
          confidence: 'low',
          reason: 'no_profile',
        });
        return;
      }
      const vc = isObject(body.vacancyContext) ? body.vacancyContext : undefined;
      // These three do not depend on each other, so they are read together, and only once a
      // profile is known to exist.
      const [answers, resume, job] = await Promise.all([
        readBank(),
        readResumeView(),
        vc ? savedJob(vc) : Promise.resolve(null),
      ]);
      const ctx: AnswerContext = { candidate, answers };
      if (resume.background !== undefined) ctx.background = resume.background;
      // Without a résumé `history` stays absent instead of being filled with empty lists.
      if (resume.fill)
        ctx.history = {
          employers: resume.employers,
          jobs: resume.fill.experience,
          education: resume.fill.education,
          skills: resume.fill.skills,
          certifications: resume.certifications,
        };
      if (vc) ctx.vacancy = vacancyOf(vc, job);
      const field: FormQuestion = {
        question: body.question,
        fieldType: cutText(text(body.fieldType) ?? 'text', FIELD_TYPE_MAX),
        ...(Array.isArray(body.options) ? { options: body.options as string[] } : {}),
        ...(typeof body.maxLength === 'number' ? { maxLength: body.maxLength } : {}),
      };
      const result = await resolveAnswer(ctx, field, deps);
      if (!result) {
        // Tried only when the resolver gave no result, and only for questions that
        // `fallbackAllowed` lets through; otherwise the reply carries a null answer.
        const offline = fallbackAllowed(field) ? await openQuestionFallback(field.question) : null;
        if (offline !== null) {
          recordSessionAnswer(vc?.slug, vc?.vacancyId, field.question, offline);
          send(res, 200, { answer: offline, source: 'profile', confidence: 'medium' });
        } else send(res, 200, { answer: null, source: 'fallback', confidence: 'low' });
        return;
      }
      // An empty answer is still sent to the page, but it is not logged as an answer of this
      // application.
      if (result.answer !== '')
        recordSessionAnswer(vc?.slug, vc?.vacancyId, field.question, result.answer);
      send(res, 200, result);
    } catch (error) {
      sendFailure(res, error, 'qa_failed', deps.language());
    }
  });

  routes.set('POST /qa/correction', async (req, res) => {
    const body = await bodyOrNothing(req);
    if (
      !isObject(body) ||
      typeof body.question !== 'string' ||
      body.question === '' ||
      typeof body.answer !== 'string'
    ) {
      send(res, 400, { error: 'missing_question_or_answer' });
      return;
    }
    const { question, answer } = body as { question: string; answer: string };
    // Refused before the session log, the sponsorship fact or the cache is touched, so an
    // oversized correction leaves no trace.
    if (question.length > MAX_QUESTION_UNITS || answer.length > CORRECTION_ANSWER_MAX) {
      send(res, 400, {
        error: question.length > MAX_QUESTION_UNITS ? 'question_too_long' : 'answer_too_long',
      });
      return;
    }
    try {
      // The session log gets every accepted correction, even one that the checks below keep out of
      // the lasting cache.
      recordSessionAnswer(body.slug, body.vacancyId, question, answer);
      await rememberSponsorship(question, answer);
      // The site's company name is used only when `company` is not a string; an empty `company`
      // still counts as given.
      const named = text(body.company) ?? text(body.siteCompany);
      const company = named === undefined ? undefined : cutText(named, NAME_MAX);
      const typed = text(body.fieldType);
      const fieldType = typed === undefined ? undefined : cutText(typed, FIELD_TYPE_MAX);
      // Both tests must pass before the answer is kept for other forms: an answer about one
      // employer would be wrong at the next. The reply is `ok` either way.
      if (
        !isVacancySpecificQuestion(question) &&
        shouldRememberCorrection({
          question,
          answer,
          ...(company !== undefined ? { company } : {}),
        })
      )
        await record(question, answer, 'manual', fieldType !== undefined ? { fieldType } : {});
      send(res, 200, { ok: true });
    } catch (error) {
      sendFailure(res, error, 'correction_failed', deps.language());
    }
  });

  routes.set('POST /facts', async (req, res) => {
    const body = await bodyOrNothing(req);
    // `writeFact` is not called for a body that is no object, and its false result gives the same
    // `bad_fact` reply.
    if (!isObject(body) || !(await writeFact(body.type, body.value))) {
      send(res, 400, { error: 'bad_fact' });
      return;
    }
    send(res, 200, { ok: true });
  });

  routes.set('GET /me', async (_req, res) => {
    // A failed readiness check counts as the AI not being ready, so it cannot fail the whole
    // reply.
    const [candidate, resume, look, ai] = await Promise.all([
      readCandidate(),
      readResumeView(),
      lookForRole(),
      deps.aiReady().catch(() => false),
    ]);
    const { fill } = resume;
    const c = candidate as Record<string, unknown> | null;
    const facts: Record<string, unknown> = {};
    if (c) {
      const workAuth = (c.workAuth ?? {}) as Record<string, unknown>;
      const prefs = (c.preferences ?? {}) as Record<string, unknown>;
      // Compared with `undefined` and not tested for truth, because false is an answer too and
      // must reach the page.
      if (c.adult !== undefined) facts.adult = c.adult;
      if (workAuth.authorized !== undefined) facts.workAuthorized = workAuth.authorized;
      if (workAuth.requiresSponsorship !== undefined)
        facts.needsSponsorship = workAuth.requiresSponsorship;
      if (c.criminalRecord !== undefined) facts.criminalRecord = c.criminalRecord;
      if (c.driversLicense !== undefined) facts.driversLicense = c.driversLicense;
      // About you keeps both under `preferences`; an older profile kept the notice at the top.
      const start = given(prefs.startDate) ?? given(prefs.noticePeriod) ?? given(c.noticePeriod);
      // The first value that is not blank wins: a start date of spaces with a notice period of "2
      // weeks" gives "2 weeks".
      if (start !== undefined) facts.startDate = start;
    }
    // Résumé fields are spread last, so they replace profile fields of the same name. Without a
    // résumé the profile goes out as it is, and without a profile `candidate` is null.
    send(res, 200, {
      candidate: c && fill ? { ...c, ...fill } : c,
      paired: true,
      sessionsCount: deps.sessionsCount(),
      look,
      ai,
      language: deps.language(),
      facts,
    });
  });

  routes.set('GET /address/search', async (_req, res, url) => {
    const q = url.searchParams.get('q') ?? '';
    // Any value other than "local", or none, means English.
    const lang = url.searchParams.get('lang') === 'local' ? 'local' : 'en';
    const candidate = (await readCandidate()) as Record<string, unknown> | null;
    // Runs before the length check, so even a short text looks up the city. A failed lookup only
    // means a search without a centre.
    const near = deps.placeOf
      ? await deps.placeOf(candidate?.location ?? {}).catch(() => null)
      : null;
    if (q.trim().length < 3 || !deps.searchAddresses) {
      send(res, 200, { results: [] });
      return;
    }
    // The search takes an absent centre as `undefined`, hence the conversion from null; a rejected
    // search becomes an empty list.
    const results = await deps.searchAddresses(q, lang, near ?? undefined).catch(() => []);
    send(res, 200, { results: results.slice(0, 6) });
  });

  routes.set('POST /translate', async (req, res) => {
    const body = await bodyOrNothing(req);
    const list = isObject(body) && Array.isArray(body.texts) ? body.texts : [];
    // Filtered before the cut, so entries that are not strings take up none of the 40 places. The
    // reply's positions follow this list, not the raw one.
    const texts = list.filter((t): t is string => typeof t === 'string').slice(0, MAX_TRANSLATE);
    const to = isObject(body) && body.to === 'ru' ? 'ru' : 'en';
    // A text past a question's limit is no label; it is neither sent to the AI nor kept.
    const asked = texts.filter((t) => t.length <= MAX_QUESTION_UNITS);
    // English as the target needs no call, and neither does an empty list; each text then comes
    // back as null.
    const got =
      to === 'en' || !deps.translate || asked.length === 0
        ? asked.map(() => undefined)
        : await deps.translate(asked, to);
    // `got` holds results only for the texts that were sent, so it needs its own position. For [A,
    // too long, B] the results are [a, b], and the reply becomes [a, null, b].
    let next = 0;
    const out = texts.map((t) => (t.length <= MAX_QUESTION_UNITS ? got[next++] : undefined));
    send(res, 200, { texts: out.map((t) => t ?? null) });
  });

  routes.set('POST /metrics/fill', async (req, res) => {
    const body = await bodyOrNothing(req);
    if (!isObject(body)) {
      send(res, 400, { error: 'missing_report' });
      return;
    }
    try {
      const kept = await recordFillMetrics(body);
      if (!kept.ok) {
        // A report that was read but not accepted gets 413 with the recorder's own error; an
        // exception goes through `sendFailure` instead.
        send(res, 413, { error: kept.error });
        return;
      }
      send(res, 200, { ok: true });
    } catch (error) {
      sendFailure(res, error, 'metrics_failed', deps.language());
    }
  });

  routes.set('GET /role', async (_req, res) => {
    send(res, 200, { look: await lookForRole() });
  });

  return routes;
}
