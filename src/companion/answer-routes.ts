// The routes whose work is filling a form's answers.
import { appendFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { P, VacancyRepo, ensureDir, readJson } from '../shared/db/index.js';
import { record } from '../qa/qa-cache.js';
import { shouldRememberCorrection, SENSITIVE_RX, DECLARATION_RX } from '../qa/known-facts.js';
import { isVacancySpecificQuestion, isBoxPrompt } from '../qa/question-rules.js';
import { isSignatureQuestion } from '../qa/match-answer.js';
import { legalTopic } from '../qa/options.js';
import {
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
  loadResumeFill,
  openQuestionFallback,
  readResume,
  resumeBackground,
} from './resume-fill.js';
import { lookForRole } from './role-look.js';
import { recordSessionAnswer } from './session-log.js';

const JD_MAX = 8000;
const PLACE_MAX = 200;
const MAX_TRANSLATE = 40;

/** A point on the map, as the geocoder's place lookup gives it. */
export interface GeoPoint {
  lat: number;
  lon: number;
}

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

async function readCandidate(): Promise<Candidate | null> {
  const raw = await readJson<unknown>(P.candidate());
  return isObject(raw) ? raw : null;
}

async function readBank(): Promise<AnswersBank> {
  const raw = await readJson<unknown>(P.answers());
  return isObject(raw) && Array.isArray(raw.answers) ? raw : { version: 1, answers: [] };
}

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
  if (slug === undefined || id === undefined) return null;
  try {
    return await VacancyRepo.get(slug, id);
  } catch {
    return null;
  }
}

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
  const out: VacancyContext = {};
  if (text(vc.title) !== undefined) out.title = vc.title as string;
  if (text(vc.company) !== undefined) out.companyName = vc.company as string;
  const snippet = jd !== undefined ? jd.slice(0, JD_MAX) : text(vc.jdSnippet);
  if (snippet !== undefined) out.jdSnippet = snippet;
  if (text(vc.siteCompany) !== undefined) out.siteCompany = vc.siteCompany as string;
  if (text(vc.host) !== undefined) out.host = (vc.host as string).slice(0, 200);
  if (location !== undefined) out.location = location;
  return out;
}

/**
 * Whether the offline startup answer may go to this question: an open text question that no
 * refusal or person-only rule of the resolver ended (consents, legal, identity, signatures).
 */
export function fallbackAllowed(field: FormQuestion): boolean {
  const q = field.question;
  if ((field.fieldType ?? 'text') !== 'text') return false;
  if ((field.options ?? []).length > 0) return false;
  if (yesNoOf(q.trim().toLowerCase()) !== undefined) return false;
  return (
    !isBoxPrompt(q) &&
    !SENSITIVE_RX.test(q) &&
    !DECLARATION_RX.test(q) &&
    !isSignatureQuestion(q) &&
    legalTopic(q) === undefined
  );
}

export function answerRoutes(deps: AnswerRouteDeps): Map<string, Handler> {
  const routes = new Map<string, Handler>();

  routes.set('POST /qa/resolve', async (req, res) => {
    const body = await bodyOrNothing(req);
    if (!isObject(body) || typeof body.question !== 'string' || body.question.trim() === '') {
      send(res, 400, { error: 'missing_question' });
      return;
    }
    try {
      const candidate = await readCandidate();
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
      const [answers, fill, job] = await Promise.all([
        readBank(),
        loadResumeFill(),
        vc ? savedJob(vc) : Promise.resolve(null),
      ]);
      const ctx: AnswerContext = { candidate, answers };
      const background = resumeBackground(fill);
      if (background !== undefined) ctx.background = background;
      if (fill) ctx.history = { employers: employersOf(fill) };
      if (vc) ctx.vacancy = vacancyOf(vc, job);
      const field: FormQuestion = {
        question: body.question,
        fieldType: text(body.fieldType) ?? 'text',
        ...(Array.isArray(body.options) ? { options: body.options as string[] } : {}),
        ...(typeof body.maxLength === 'number' ? { maxLength: body.maxLength } : {}),
      };
      const result = await resolveAnswer(ctx, field, deps);
      if (!result) {
        const offline = fallbackAllowed(field) ? await openQuestionFallback(field.question) : null;
        if (offline !== null) {
          recordSessionAnswer(vc?.slug, vc?.vacancyId, field.question, offline);
          send(res, 200, { answer: offline, source: 'profile', confidence: 'medium' });
        } else send(res, 200, { answer: null, source: 'fallback', confidence: 'low' });
        return;
      }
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
    try {
      recordSessionAnswer(body.slug, body.vacancyId, question, answer);
      await rememberSponsorship(question, answer);
      const company = text(body.company) ?? text(body.siteCompany);
      const fieldType = text(body.fieldType);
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
    if (!isObject(body) || !(await writeFact(body.type, body.value))) {
      send(res, 400, { error: 'bad_fact' });
      return;
    }
    send(res, 200, { ok: true });
  });

  routes.set('GET /me', async (_req, res) => {
    const [candidate, resume, look, ai] = await Promise.all([
      readCandidate(),
      readResume(),
      lookForRole(),
      deps.aiReady().catch(() => false),
    ]);
    const fill = resume ? fillOf(resume) : null;
    const c = candidate as Record<string, unknown> | null;
    const facts: Record<string, unknown> = {};
    if (c) {
      const workAuth = (c.workAuth ?? {}) as Record<string, unknown>;
      const prefs = (c.preferences ?? {}) as Record<string, unknown>;
      if (c.adult !== undefined) facts.adult = c.adult;
      if (workAuth.authorized !== undefined) facts.workAuthorized = workAuth.authorized;
      if (workAuth.requiresSponsorship !== undefined)
        facts.needsSponsorship = workAuth.requiresSponsorship;
      if (c.criminalRecord !== undefined) facts.criminalRecord = c.criminalRecord;
      if (c.driversLicense !== undefined) facts.driversLicense = c.driversLicense;
      const start = prefs.startDate ?? c.noticePeriod;
      if (start !== undefined) facts.startDate = start;
    }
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
    const lang = url.searchParams.get('lang') === 'local' ? 'local' : 'en';
    const candidate = (await readCandidate()) as Record<string, unknown> | null;
    const near = deps.placeOf
      ? await deps.placeOf(candidate?.location ?? {}).catch(() => null)
      : null;
    if (q.trim().length < 3 || !deps.searchAddresses) {
      send(res, 200, { results: [] });
      return;
    }
    const results = await deps.searchAddresses(q, lang, near ?? undefined).catch(() => []);
    send(res, 200, { results: results.slice(0, 6) });
  });

  routes.set('POST /translate', async (req, res) => {
    const body = await bodyOrNothing(req);
    const list = isObject(body) && Array.isArray(body.texts) ? body.texts : [];
    const texts = list.filter((t): t is string => typeof t === 'string').slice(0, MAX_TRANSLATE);
    const to = isObject(body) && body.to === 'ru' ? 'ru' : 'en';
    const out =
      to === 'en' || !deps.translate ? texts.map(() => undefined) : await deps.translate(texts, to);
    send(res, 200, { texts: out.map((t) => t ?? null) });
  });

  routes.set('POST /metrics/fill', async (req, res) => {
    const body = await bodyOrNothing(req);
    if (!isObject(body)) {
      send(res, 400, { error: 'missing_report' });
      return;
    }
    try {
      const dir = path.join(P.root(), 'metrics');
      await ensureDir(dir);
      // The time of receipt replaces a field of that name and comes last.
      const report: Record<string, unknown> = { ...body };
      delete report.receivedAt;
      const line = JSON.stringify({ ...report, receivedAt: new Date().toISOString() });
      await appendFile(path.join(dir, 'fill-accuracy.jsonl'), `${line}\n`);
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
