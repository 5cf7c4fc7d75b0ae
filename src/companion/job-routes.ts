// The routes around a form other than its answers: the panel's lines, the page's job, the
// résumé and cover letter it attaches, the apply queue, what was filled and what was sent.
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { visaCacheDir } from '../discovery/index.js';
import { P, VacancyRepo, exists, readJson, safeSegment } from '../shared/db/index.js';
import type { Lang } from '../shared/i18n/index.js';
import { ResumeDataSchema, type JobArrived } from '../shared/types/index.js';
import {
  bestResumeFor,
  buildResumeProfile,
  getReview,
  reviewStatus,
  scoreTextFit,
  setReview,
  tailorForVacancy,
} from '../tailor/index.js';
import { ApplyQueue } from './apply-queue.js';
import { recordApplicationSuccess } from './applications.js';
import { sendDataFile } from './data-file-reply.js';
import { fillChangeProblem, fillReportProblem, recordFillChange, recordFillRun } from './fills.js';
import { bodyOrNothing, isObject, send, sendFailure } from './http-io.js';
import {
  matchTerms,
  peopleLinePayload,
  productionMatchDeps,
  visaLinePayload,
  type PeopleFinder,
} from './panel-lines.js';
import {
  addApplyUrl,
  chooseResume,
  findVacancyByUrl,
  resumeReady,
  tailoredFit,
  type ResumeChoiceInput,
} from './resume-pick.js';
import { lookForRole, lookForVacancy } from './role-look.js';
import { dropSessionAnswers, readSessionAnswers } from './session-log.js';
import { trackUrl } from './track-url.js';

/**
 * Passed on from here so that index.ts can export the type beside scoreCards.
 */
export type { JobArrived };

/**
 * What the routes take from outside. Each optional member has a stand-by: without `people` nobody
 * is found, without `visaDir` the discovery module's own folder is used, and without the other two
 * the announcement or the count is left out.
 */
export interface JobRouteDeps {
  /**
   * A function rather than a value: the routes call it while they answer, so a language changed in
   * between counts from the next request without building the routes again.
   */
  language: () => Lang;
  /** sends "jobs:arrived" to every open window */
  announceJobArrived?: (payload: JobArrived) => void | Promise<void>;
  /** LinkedIn connections at a company; nobody when no list was imported */
  people?: PeopleFinder;
  /** counts a sent application toward the daily goal; never fails */
  recordApplied?: (slug: string, id: string, at: Date) => Promise<void>;
  /** the visa data's folder */
  visaDir?: () => string;
}

/**
 * A handler writes its own reply. One that rejects leaves the reply to whoever called it.
 */
type Handler = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void>;

/**
 * The number of cards scoreCards scores in one call; cards after it get no row in the answer.
 */
export const MAX_SCORED = 50;
const DOCX_TYPE = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
/**
 * The exact names a job's file address may end in. The raw path segment must equal one of them, so
 * this part of the path can't be chosen freely.
 */
const JOB_FILES = new Set(['resume.pdf', 'resume.docx', 'cover-letter.pdf']);

/**
 * Refuses the empty string as well as other types. A name made of spaces still passes.
 */
const filled = (v: unknown): v is string => typeof v === 'string' && v !== '';
/**
 * Everything but .docx counts as PDF. That holds because callers pass names from JOB_FILES or the
 * two profile résumé names; a new kind of file needs its own case here.
 */
const typeOf = (name: string): string => (name.endsWith('.docx') ? DOCX_TYPE : 'application/pdf');

const NO_PEOPLE: PeopleFinder = { at: () => Promise.resolve([]) };

/**
 * Builds a fresh object with the known keys, so extra keys a page sends go no further. An unknown
 * kind, or a kind without its names, gives null, which the choose route answers with 400.
 */
function choiceOf(value: unknown): ResumeChoiceInput | null {
  if (!isObject(value)) return null;
  if (value.kind === 'original') return { kind: 'original' };
  if (value.kind === 'version' && typeof value.id === 'string') {
    return { kind: 'version', id: value.id };
  }
  if (
    value.kind === 'other' &&
    typeof value.slug === 'string' &&
    typeof value.vacancyId === 'string'
  ) {
    return { kind: 'other', slug: value.slug, vacancyId: value.vacancyId };
  }
  return null;
}

/**
 * Both names or nothing: half a pair gives undefined, and the choose route then goes on without a
 * vacancy instead of refusing. Empty strings pass here, unlike with `filled`.
 */
function pairOf(value: unknown): { slug: string; vacancyId: string } | undefined {
  if (!isObject(value) || typeof value.slug !== 'string' || typeof value.vacancyId !== 'string') {
    return undefined;
  }
  return { slug: value.slug, vacancyId: value.vacancyId };
}

/** The file a job route sends, or the failure to answer. */
async function jobDocument(
  slug: string,
  id: string,
  name: string,
): Promise<{ file: string } | { status: number; error: string }> {
  // Both names go through this check before they become part of a path below.
  safeSegment(slug);
  safeSegment(id);
  // A cover letter has no review of its own. Counting it as approved takes it past both review
  // cases and straight to the job's own file.
  const isResume = name !== 'cover-letter.pdf';
  const state = isResume ? await reviewStatus(slug, id) : 'approved';
  // A tailored résumé still under review never goes out.
  if (state === 'pending') return { status: 409, error: 'review_pending' };
  const profileFile = path.join(P.profile(), name);
  // The person chose the main résumé for this job, so it is sent even where a tailored file lies
  // in the job's folder.
  if (state === 'original' && isResume) return { file: profileFile };
  const own = path.join(P.vacancy(slug, id), 'artifacts', name);
  // With no tailored file of this name, the main résumé in the same format stands in, and
  // recordFillRun counts on that when it notes the kind as "original". When both are absent the
  // job's own path is returned, and sendDataFile deals with the absence.
  if (isResume && !(await exists(own)) && (await exists(profileFile))) return { file: profileFile };
  return { file: own };
}

/**
 * Builds the table of fixed routes, keyed by method and path as in "POST /fills", and one function
 * for the file paths, which can't be table keys because they hold names. A body that can't be read
 * arrives as undefined, so it fails the same shape checks as a wrong one. Handlers without a try
 * pass their failures to the caller.
 */
export function jobRoutes(deps: JobRouteDeps): {
  routes: Map<string, Handler>;
  /** the file routes, whose paths hold names */
  files: (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<boolean>;
} {
  const routes = new Map<string, Handler>();
  const lang = (): Lang => deps.language();

  routes.set('POST /visa/line', async (req, res) => {
    const body = await bodyOrNothing(req);
    try {
      // The body goes on unchecked, so visaLinePayload has to cope with undefined or any JSON
      // value. The folder is looked up inside the try, so a failure there is also answered as
      // visa_failed.
      send(
        res,
        200,
        await visaLinePayload(body, { dir: (deps.visaDir ?? visaCacheDir)(), lang: lang() }),
      );
    } catch (error) {
      sendFailure(res, error, 'visa_failed', lang());
    }
  });

  routes.set('POST /people/line', async (req, res) => {
    const body = await bodyOrNothing(req);
    try {
      send(
        res,
        200,
        await peopleLinePayload(body, { lang: lang(), people: deps.people ?? NO_PEOPLE }),
      );
    } catch (error) {
      sendFailure(res, error, 'people_failed', lang());
    }
  });

  routes.set('POST /match/terms', async (req, res) => {
    const body = await bodyOrNothing(req);
    try {
      send(res, 200, { match: await matchTerms(body, productionMatchDeps(findVacancyByUrl)) });
    } catch (error) {
      sendFailure(res, error, 'match_failed', lang());
    }
  });

  routes.set('GET /vacancies/by-url', async (_req, res, url) => {
    const address = url.searchParams.get('url');
    if (!filled(address)) {
      send(res, 400, { error: 'missing_url' });
      return;
    }
    const vacancy = await findVacancyByUrl(address);
    // An unknown address is a normal answer, not a 404: `vacancy` is empty, `hasResume` false and
    // `tailoredFit` null, while `look` is still worked out.
    send(res, 200, {
      vacancy,
      hasResume: vacancy ? await resumeReady(vacancy) : false,
      look: await lookForVacancy(vacancy),
      tailoredFit: vacancy ? await tailoredFit(vacancy) : null,
    });
  });

  routes.set('GET /queue/item', async (_req, res, url) => {
    const slug = url.searchParams.get('slug');
    const id = url.searchParams.get('vacancyId');
    if (!filled(slug) || !filled(id)) {
      // Missing names are answered like a job outside the queue, with 200 and null, not with 400.
      send(res, 200, { queue: null });
      return;
    }
    // A failed look-up also reads as "not in the queue", so it can't break the page that asks.
    send(res, 200, { queue: await ApplyQueue.info(slug, id).catch(() => null) });
  });

  routes.set('POST /queue/skip', async (req, res) => {
    const body = await bodyOrNothing(req);
    if (!isObject(body) || typeof body.slug !== 'string' || typeof body.vacancyId !== 'string') {
      send(res, 400, { error: 'missing_slug_or_vacancy' });
      return;
    }
    // The skip is finished before the state is read, so the reply shows the queue after it. A
    // failed skip rejects, while a failed read after it gives null.
    await ApplyQueue.skip(body.slug, body.vacancyId);
    send(res, 200, { queue: await ApplyQueue.info(body.slug, body.vacancyId).catch(() => null) });
  });

  routes.set('POST /vacancies/apply-url', async (req, res) => {
    const body = await bodyOrNothing(req);
    if (
      !isObject(body) ||
      !filled(body.slug) ||
      !filled(body.vacancyId) ||
      typeof body.url !== 'string'
    ) {
      send(res, 400, { error: 'missing_slug_vacancy_or_url' });
      return;
    }
    // The address is cut to 2000 characters, the length recordFillRun also keeps of a form's
    // address. `ok` passes on what addApplyUrl reports.
    send(res, 200, { ok: await addApplyUrl(body.slug, body.vacancyId, body.url.slice(0, 2000)) });
  });

  routes.set('POST /resumes/best-for', async (req, res) => {
    const body = await bodyOrNothing(req);
    // Nothing is refused here: an unreadable body or fields of a wrong type leave an empty job,
    // and bestResumeFor is asked with that.
    const b = isObject(body) ? body : {};
    const job: { jd?: string; title?: string } = {};
    if (typeof b.jd === 'string') job.jd = b.jd;
    if (typeof b.title === 'string') job.title = b.title;
    const ex = isObject(b.exclude) ? b.exclude : {};
    // Half an exclusion counts as none, since a job is named by slug and id together.
    const exclude =
      filled(ex.slug) && filled(ex.vacancyId)
        ? { slug: String(ex.slug), vacancyId: String(ex.vacancyId) }
        : undefined;
    try {
      send(res, 200, await bestResumeFor(job, exclude));
    } catch (error) {
      sendFailure(res, error, 'best_failed', lang());
    }
  });

  routes.set('POST /resumes/choose', async (req, res) => {
    const body = await bodyOrNothing(req);
    const choice = isObject(body) ? choiceOf(body.choice) : null;
    if (!isObject(body) || typeof body.url !== 'string' || choice === null) {
      send(res, 400, { error: 'bad_choice' });
      return;
    }
    const vacancy = pairOf(body.vacancy);
    try {
      // Optional texts are left out when they are not strings, rather than passed as undefined, so
      // chooseResume sees a key just where the page sent a usable value.
      const result = await chooseResume(
        {
          url: body.url,
          choice,
          ...(typeof body.title === 'string' ? { title: body.title } : {}),
          ...(typeof body.company === 'string' ? { company: body.company } : {}),
          ...(typeof body.jd === 'string' ? { jd: body.jd } : {}),
          ...(vacancy ? { vacancy } : {}),
        },
        { lang: lang() },
      );
      send(res, 200, result);
    } catch (error) {
      sendFailure(res, error, 'choose_failed', lang());
    }
  });

  routes.set('POST /vacancies/from-url', async (req, res) => {
    const body = await bodyOrNothing(req);
    if (!isObject(body) || !filled(body.url)) {
      send(res, 400, { error: 'missing_url' });
      return;
    }
    try {
      const result = await trackUrl({
        url: body.url,
        lang: lang(),
        ...(typeof body.jd === 'string' ? { jdOverride: body.jd } : {}),
        ...(typeof body.title === 'string' ? { titleOverride: body.title } : {}),
        ...(typeof body.company === 'string' ? { companyOverride: body.company } : {}),
      });
      // A result whose role is marked "existing" is not announced. The call sits inside `then`, so
      // even a synchronous throw becomes a rejection that the catch swallows, and the reply to the
      // page goes on.
      if (result.role.by !== 'existing' && deps.announceJobArrived) {
        const payload: JobArrived = {
          slug: result.slug,
          id: result.vacancyId,
          title: result.title,
          company: result.company,
          roleId: result.role.id,
          roleName: result.role.name,
          by: result.role.by,
        };
        // Not waited for: a window that can't be told changes nothing.
        void Promise.resolve()
          .then(() => deps.announceJobArrived?.(payload))
          .catch(() => undefined);
      }
      send(res, 200, { ...result, look: await lookForRole(result.role.id) });
    } catch (error) {
      sendFailure(res, error, 'track_failed', lang());
    }
  });

  routes.set('POST /tailor', async (req, res) => {
    const body = await bodyOrNothing(req);
    if (!isObject(body) || !filled(body.slug) || !filled(body.vacancyId)) {
      send(res, 400, { error: 'missing_slug_or_vacancy_id' });
      return;
    }
    try {
      // The stored job is what gets tailored; the page's names serve to find it. No job under them
      // gives 404 and not a failure.
      const job = await VacancyRepo.get(body.slug, body.vacancyId);
      if (!job) {
        send(res, 404, { error: 'vacancy_not_found' });
        return;
      }
      send(res, 200, await tailorForVacancy(job));
    } catch (error) {
      sendFailure(res, error, 'tailor_failed', lang());
    }
  });

  routes.set('GET /vacancies/review', async (_req, res, url) => {
    const slug = url.searchParams.get('slug');
    const id = url.searchParams.get('vacancyId');
    if (!filled(slug) || !filled(id)) {
      send(res, 400, { error: 'missing_slug_or_vacancy_id' });
      return;
    }
    send(res, 200, { review: await getReview(slug, id) });
  });

  routes.set('POST /vacancies/review', async (req, res) => {
    const body = await bodyOrNothing(req);
    if (
      !isObject(body) ||
      !filled(body.slug) ||
      !filled(body.vacancyId) ||
      (body.choice !== 'tailored' && body.choice !== 'original')
    ) {
      send(res, 400, { error: 'missing_slug_vacancy_or_choice' });
      return;
    }
    send(res, 200, { status: await setReview(body.slug, body.vacancyId, body.choice) });
  });

  routes.set('POST /fills', async (req, res) => {
    const body = await bodyOrNothing(req);
    if (
      !isObject(body) ||
      typeof body.url !== 'string' ||
      !Array.isArray(body.fields) ||
      !Array.isArray(body.empty)
    ) {
      send(res, 400, { error: 'bad_fill' });
      return;
    }
    // Runs before anything is written. For example, 1001 fields give "too_many_fields". Questions
    // adding up to exactly 300,000 characters still pass if each is within its own limit; one
    // character more gives "question_too_long".
    const problem = fillReportProblem({ fields: body.fields, empty: body.empty });
    if (problem !== undefined) {
      send(res, 400, { error: problem });
      return;
    }
    try {
      // The three checked members are named again after the spread so that they keep their checked
      // types; the others stay unknown, and recordFillRun tests them itself. The reply carries the
      // slug, vacancyId and fillId that a later POST /fills/change must send back.
      send(
        res,
        200,
        await recordFillRun(
          { ...body, url: body.url, fields: body.fields, empty: body.empty },
          lang(),
        ),
      );
    } catch (error) {
      sendFailure(res, error, 'fill_record_failed', lang());
    }
  });

  routes.set('POST /fills/change', async (req, res) => {
    const body = await bodyOrNothing(req);
    if (
      !isObject(body) ||
      !filled(body.slug) ||
      !filled(body.vacancyId) ||
      !filled(body.fillId) ||
      typeof body.question !== 'string' ||
      typeof body.value !== 'string'
    ) {
      send(res, 400, { error: 'bad_change' });
      return;
    }
    const tooLong = fillChangeProblem(body.question);
    if (tooLong !== undefined) {
      send(res, 400, { error: tooLong });
      return;
    }
    // An empty value is allowed, as a cleared answer is a correction too. False means that nothing
    // was written, because the question may not be kept or the job has no run with this fillId;
    // the status is 200 in both cases.
    const ok = await recordFillChange({
      slug: body.slug,
      vacancyId: body.vacancyId,
      fillId: body.fillId,
      question: body.question,
      value: body.value,
    });
    send(res, 200, { ok });
  });

  routes.set('POST /applications/record-success', async (req, res) => {
    const body = await bodyOrNothing(req);
    if (!isObject(body) || !filled(body.slug) || !filled(body.vacancyId)) {
      send(res, 400, { error: 'missing_slug_or_vacancy_id' });
      return;
    }
    const { slug, vacancyId } = body;
    try {
      // Recording comes before dropping the session's answers. If it throws, the log is still
      // there and a second try sends the same answers.
      const result = await recordApplicationSuccess(
        { ...body, slug, vacancyId },
        readSessionAnswers(slug, vacancyId),
        deps.recordApplied ? { recordApplied: deps.recordApplied } : {},
      );
      // The answers now stand in the application record; a repeat keeps the log.
      if (!result.alreadyApplied) dropSessionAnswers(slug, vacancyId);
      send(res, 200, result);
    } catch (error) {
      sendFailure(res, error, 'record_failed', lang());
    }
  });

  routes.set('POST /vacancies/score-batch', async (req, res) => {
    const body = await bodyOrNothing(req);
    if (!isObject(body) || !Array.isArray(body.jobs)) {
      send(res, 400, { error: 'missing_jobs' });
      return;
    }
    try {
      // Only the list itself is checked above; scoreCards copes with entries that are not objects.
      send(res, 200, { scores: await scoreCards(body.jobs) });
    } catch (error) {
      sendFailure(res, error, 'score_failed', lang());
    }
  });

  // True means the reply has been written, errors included; false means the path is not a file
  // path and the caller must answer it.
  const files = async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> => {
    if (!url.pathname.startsWith('/files/')) return false;
    // Another method under /files/ is answered here with 404 instead of false, so no other route
    // gets to see it.
    if (req.method !== 'GET') {
      send(res, 404, { error: 'not_found', method: req.method ?? 'GET', path: url.pathname });
      return true;
    }
    // The segments as they stand: an escaped "/" or ".." stays inside one name.
    const parts = url.pathname.slice('/files/'.length).split('/');
    // The main résumé has two segments: "/files/profile/resume.pdf" splits into "profile" and
    // "resume.pdf". It belongs to no job, so it skips the review check in jobDocument.
    if (
      parts.length === 2 &&
      parts[0] === 'profile' &&
      (parts[1] === 'resume.pdf' || parts[1] === 'resume.docx')
    ) {
      await sendDataFile(res, path.join(P.profile(), parts[1]), typeOf(parts[1]));
      return true;
    }
    const [slug, id, name] = parts;
    // A job's file needs exactly three segments, as in "/files/acme/v1/resume.pdf". A slash at the
    // end adds an empty fourth one and gives 404.
    if (
      parts.length !== 3 ||
      slug === undefined ||
      id === undefined ||
      name === undefined ||
      !JOB_FILES.has(name)
    ) {
      send(res, 404, { error: 'not_found', method: 'GET', path: url.pathname });
      return true;
    }
    const found = await jobDocument(slug, id, name);
    // The `error` key tells the two results apart; here it means a résumé still under review, sent
    // as 409.
    if ('error' in found) {
      send(res, found.status, { error: found.error });
      return true;
    }
    await sendDataFile(res, found.file, typeOf(name));
    return true;
  };

  return { routes, files };
}

/** Fit scores of a job list's cards; a neutral 0 for each card without a résumé. */
export async function scoreCards(
  jobs: readonly unknown[],
): Promise<{ url: unknown; score: number; matched: string[] }[]> {
  const stored = await readJson<unknown>(path.join(P.profile(), 'resume.json'));
  const urlOf = (job: unknown): unknown => (isObject(job) ? job.url : undefined);
  // With no stored résumé every card gets a row, in the order given and without the MAX_SCORED
  // cut.
  if (stored === null) return jobs.map((job) => ({ url: urlOf(job), score: 0, matched: [] }));
  const resume = ResumeDataSchema.safeParse(stored);
  // The schema's own words would quote the résumé.
  if (!resume.success) throw new Error('score_failed');
  // Built once and shared by all the cards, as it depends on the résumé alone.
  const profile = buildResumeProfile(resume.data);
  // Of 60 cards the first 50 get a row and the last 10 none, so a caller should match rows by
  // `url` and not expect one for each card.
  return jobs.slice(0, MAX_SCORED).map((job) => {
    // An entry that is not an object keeps its place: it is scored on an empty text, and its `url`
    // is undefined, which JSON leaves out.
    const card = isObject(job) ? job : {};
    // Absent and empty parts are removed before joining, so the title "Engineer", an empty company
    // and the location "Berlin" give "Engineer Berlin" with a single space.
    const text = [card.title, card.company, card.location]
      .filter((p): p is string => typeof p === 'string' && p !== '')
      .join(' ');
    const fit = scoreTextFit(profile, text);
    return { url: card.url, score: fit.score, matched: fit.matched };
  });
}
