// The tailoring run of one saved job: picks the résumé to start from, rewrites it for the
// job (with the AI when one is connected and the person's switch lets it, else by fixed
// rules), scores it and writes the job's artifact set. Runs of one job take turns, and a run
// replaces its files only once everything is rendered, each through a temporary file and a
// rename, so the set is never torn or mixed.
import path from 'node:path';
import {
  CompanyRepo,
  ResumeLibraryRepo,
  RoleRepo,
  VacancyRepo,
  ensureDir,
  roleOf,
  stageWhole,
  type StagedFile,
} from '../shared/db/index.js';
import { heldWrites } from '../shared/db/write-hold.js';
import { NoResumeError } from '../shared/i18n/index.js';
import type { TailorDiff } from '../shared/review-state.js';
import { checkWholeJob, type ResumeData, type Role, type Vacancy } from '../shared/types/index.js';
import { aiTailorResume, rewriteAiReady, rewriteSwitchedOn } from './ai-tailor.js';
import { enrichJdTermsWithAi } from './ai-terms.js';
import { generateCoverLetter } from './cover-letter.js';
import { factsOfDescription } from './description-facts.js';
import { computeFit, type FitResult } from './fit.js';
import { analyzeJd, FOCUS_KEYS, type JdAnalysis } from './jd-analysis.js';
import { printHtmlToPdf } from './pdf-render.js';
import { renderResumeDocx } from './resume-docx.js';
import { renderCoverLetterHTML, renderResumeHTML, templatePaths } from './resume-html.js';
import { artifactsDir, startReview, type ReviewSummary } from './review.js';
import { addConfirmedSkills, coverGroundedTerms, tailorResume } from './rule-tailor.js';
import { blendFitScore, maybeSemanticFit } from './semantic-fit.js';

export { computeFit as computeTailorFit };

export const BEST_FIT = 'best-fit';
const MAIN_ID = 'default';
const MIN_PASTED_JD = 50;

export interface TailorOptions {
  jdOverride?: string;
  focusOverride?: string;
  seniorityOverride?: string;
  aiRewriteBullets?: boolean;
  resumeId?: string;
  confirmedSkills?: string[];
  emphasizeSkills?: string[];
}

export interface TailorResult {
  resumeHtmlPath: string;
  resumePdfPath: string;
  coverLetterHtmlPath: string;
  coverLetterPdfPath: string;
  tailoredDataPath: string;
  fit: FitResult;
  appliedOptions: TailorOptions;
  aiUsed: boolean;
  diff: TailorDiff;
  resumeId: string;
  review: ReviewSummary;
}

export interface JobRef {
  slug: string;
  vacancyId: string;
}

export interface RankedResume {
  id: string;
  label: string;
  score: number;
}

export const jobKey = (job: JobRef): string => `${job.slug}/${job.vacancyId}`;

// ---------------------------------------------------------------------------
// The in-flight list

const running = new Map<string, { job: JobRef; count: number }>();
type TailoringListener = (list: JobRef[]) => void;
const listeners = new Set<TailoringListener>();

export function tailoringNow(): JobRef[] {
  return [...running.values()].map((entry) => ({ ...entry.job }));
}

function tell(): void {
  const list = tailoringNow();
  for (const listener of [...listeners]) {
    try {
      listener(list);
    } catch {
      // A listener that fails must stop neither the run nor the other listeners.
    }
  }
}

export function onTailoring(listener: TailoringListener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export async function trackTailoring<T>(job: JobRef, run: () => Promise<T>): Promise<T> {
  const key = jobKey(job);
  const entry = running.get(key);
  if (entry) entry.count += 1;
  else {
    running.set(key, { job: { slug: job.slug, vacancyId: job.vacancyId }, count: 1 });
    tell();
  }
  try {
    return await run();
  } finally {
    const now = running.get(key);
    if (now && now.count > 1) now.count -= 1;
    else {
      running.delete(key);
      tell();
    }
  }
}

// Runs of one job wait for each other, so the last one to finish leaves a whole set.
const turns = new Map<string, Promise<unknown>>();

function inTurn<T>(key: string, run: () => Promise<T>): Promise<T> {
  const before = turns.get(key) ?? Promise.resolve();
  const mine = before.then(run, run);
  const settled = mine.then(
    () => undefined,
    () => undefined,
  );
  turns.set(key, settled);
  void settled.then(() => {
    if (turns.get(key) === settled) turns.delete(key);
  });
  return mine;
}

// ---------------------------------------------------------------------------
// Choosing the résumé to start from

export async function rankResumes(jd: JdAnalysis): Promise<RankedResume[]> {
  const entries = await ResumeLibraryRepo.list();
  const scored: (RankedResume & { at: number })[] = [];
  for (const [at, entry] of entries.entries()) {
    const resume = await ResumeLibraryRepo.get(entry.id);
    if (!resume) continue;
    scored.push({ id: entry.id, label: entry.label, score: computeFit(resume, jd).score, at });
  }
  scored.sort((a, b) => b.score - a.score || a.at - b.at);
  return scored.map(({ id, label, score }) => ({ id, label, score }));
}

export function chooseBaseResume(
  explicit: string | undefined,
  roleResumeId: string | undefined,
  ranked: readonly RankedResume[],
): string {
  const bestRanked = ranked[0]?.id ?? MAIN_ID;
  if (explicit === BEST_FIT) return bestRanked;
  if (explicit) return explicit;
  if (roleResumeId && roleResumeId !== MAIN_ID) return roleResumeId;
  return bestRanked;
}

export async function companyNameOf(vacancy: Pick<Vacancy, 'companySlug'>): Promise<string> {
  const company = await CompanyRepo.get(vacancy.companySlug);
  const name = typeof company?.name === 'string' ? company.name.trim() : '';
  return name !== '' ? name : vacancy.companySlug;
}

export function matchToSave(
  vacancy: Pick<Vacancy, 'fitScore'>,
  base: ResumeData,
  jd: JdAnalysis,
  jdText: string,
): number | null {
  if (vacancy.fitScore !== undefined && vacancy.fitScore !== null) return null;
  // Without a description the terms come from the title alone: no match can be told.
  if (jdText.trim() === '') return null;
  return computeFit(base, jd).score;
}

const FOCUS_AREAS = Object.keys(FOCUS_KEYS);
const SENIORITIES = new Set(['junior', 'mid', 'senior', 'staff', 'principal']);

function withFocusFirst(focus: readonly string[], area: string): string[] {
  const rest = [...focus, ...FOCUS_AREAS.filter((a) => !focus.includes(a))];
  return [area, ...rest.filter((a) => a !== area)];
}

function emphasize(skills: Record<string, string[]>, words: readonly string[]) {
  const wanted = words.map((w) => w.toLowerCase());
  const hit = (skill: string): boolean => wanted.some((w) => skill.toLowerCase().includes(w));
  return Object.fromEntries(
    Object.entries(skills).map(([k, items]) => [
      k,
      [...items.filter(hit), ...items.filter((s) => !hit(s))],
    ]),
  );
}

async function roleResumeIdOf(vacancy: Vacancy): Promise<string | undefined> {
  let roles: Role[] = [];
  try {
    roles = await RoleRepo.list();
  } catch {
    return undefined;
  }
  if (roles.length === 0) return undefined;
  const id = roleOf(vacancy, roles);
  return roles.find((r) => r.id === id)?.resumeId;
}

// ---------------------------------------------------------------------------
// Writing the set

/** Files rendered beside their places, put in place by rename; removed on any failure. */
class Staged {
  private readonly staged = new Map<string, StagedFile>();

  async add(file: string, content: string | Uint8Array): Promise<void> {
    this.staged.set(file, await stageWhole(file, content));
  }

  async print(file: string, html: string, resume: boolean): Promise<void> {
    await this.add(file, await printHtmlToPdf(html, resume ? { resume: true } : {}));
  }

  /**
   * Puts the files in place as one write of `folder`, which holds them all: a move of the
   * data folder copies the whole new set or the whole old one, never a mix.
   */
  async commit(folder: string, files: readonly string[]): Promise<void> {
    await heldWrites(folder, async () => {
      for (const file of files) {
        const entry = this.staged.get(file);
        this.staged.delete(file);
        await entry?.put();
      }
    });
  }

  async discard(): Promise<void> {
    await Promise.all([...this.staged.values()].map((s) => s.drop()));
    this.staged.clear();
  }
}

const json = (value: unknown): string => JSON.stringify(value, null, 2);

/**
 * A description the person pasted becomes the job's own, so the page shows it and later runs
 * use it; the salary and place it states fill the facts the job doesn't have yet.
 */
async function keepPastedDescription(vacancy: Vacancy, text: string): Promise<void> {
  const facts = factsOfDescription(text);
  const patch: Partial<Vacancy> = { jdMarkdown: text };
  if (facts.salary && vacancy.salary === undefined) patch.salary = facts.salary;
  if (facts.location) {
    const known = vacancy.location ?? {};
    const merged = { ...facts.location, ...known };
    if (JSON.stringify(merged) !== JSON.stringify(known)) patch.location = merged;
  }
  await VacancyRepo.update(vacancy.companySlug, vacancy.id, patch, { check: checkWholeJob });
}

// ---------------------------------------------------------------------------
// The run

export async function makeForVacancy(
  vacancy: Vacancy,
  opts: TailorOptions = {},
): Promise<TailorResult> {
  const pasted = typeof opts.jdOverride === 'string' ? opts.jdOverride : '';
  const jdText = pasted.trim().length > MIN_PASTED_JD ? pasted : (vacancy.jdMarkdown ?? '');
  if (jdText !== (vacancy.jdMarkdown ?? '')) await keepPastedDescription(vacancy, jdText);
  const company = await companyNameOf(vacancy);
  const jd = analyzeJd(jdText, vacancy.title ?? '', company);
  jd.companyName = company;
  if (opts.focusOverride && opts.focusOverride !== 'auto') {
    jd.focus = withFocusFirst(jd.focus, opts.focusOverride);
  }
  if (opts.seniorityOverride && SENIORITIES.has(opts.seniorityOverride)) {
    jd.seniority = opts.seniorityOverride as JdAnalysis['seniority'];
  }
  const aiAllowed = opts.aiRewriteBullets !== false;
  if (aiAllowed) jd.jdTerms = await enrichJdTermsWithAi(jdText, jd.jdTerms ?? []);

  const roleResumeId = await roleResumeIdOf(vacancy);
  const explicit = opts.resumeId;
  const ranked = explicit && explicit !== BEST_FIT ? [] : await rankResumes(jd);
  const baseId = chooseBaseResume(explicit, roleResumeId, ranked);

  let saveId = baseId;
  let base = await ResumeLibraryRepo.get(baseId);
  if (!base) {
    saveId = MAIN_ID;
    base = await ResumeLibraryRepo.get(MAIN_ID);
  }
  if (!base) throw new NoResumeError();

  if (opts.confirmedSkills && opts.confirmedSkills.length > 0) {
    const { resume, added } = addConfirmedSkills(base, opts.confirmedSkills);
    if (added.length > 0) {
      base = resume;
      const entries = await ResumeLibraryRepo.list();
      const label = entries.find((e) => e.id === saveId)?.label ?? saveId;
      await ResumeLibraryRepo.save(saveId, label, base);
    }
  }

  const rewriteOn = aiAllowed && (await rewriteSwitchedOn());
  const rewrite = rewriteOn
    ? await aiTailorResume(base, jd, jdText, computeFit(base, jd))
    : undefined;
  // The job page says so only where a connected AI would have rewritten the résumé.
  const switchedOff = aiAllowed && !rewriteOn && (await rewriteAiReady());
  let tailored: ResumeData;
  let diff: TailorDiff;
  if (rewrite) {
    ({ tailored, diff } = rewrite);
  } else {
    tailored = tailorResume(base, jd);
    diff = {
      aiUsed: false,
      summaryBefore: base.summary,
      summaryAfter: tailored.summary,
      experience: base.experience.map((job, i) => ({
        company: job.company,
        before: job.bullets.map((b) => b.text),
        after: tailored.experience[i]?.bullets.map((b) => b.text) ?? [],
      })),
      skillsBefore: base.skills,
      skillsAfter: tailored.skills,
      notInSource: [],
      ...(switchedOff ? { rewriteSwitchedOff: true as const } : {}),
    };
  }
  if (opts.emphasizeSkills && opts.emphasizeSkills.length > 0) {
    tailored = { ...tailored, skills: emphasize(tailored.skills, opts.emphasizeSkills) };
    diff = { ...diff, skillsAfter: tailored.skills };
  }
  const covered = coverGroundedTerms(tailored, base, jd.jdTerms ?? []);
  if (covered.added.length > 0) {
    tailored = covered.resume;
    diff = { ...diff, skillsAfter: tailored.skills };
  }

  let fit = computeFit(tailored, jd);
  const semantic = await maybeSemanticFit(tailored, jdText);
  if (semantic) {
    fit = { ...fit, keywordScore: fit.score, semantic, score: blendFitScore(fit.score, semantic) };
  }

  const match = matchToSave(vacancy, base, jd, jdText);
  if (match !== null)
    await VacancyRepo.update(vacancy.companySlug, vacancy.id, { fitScore: match });

  const dir = artifactsDir(vacancy.companySlug, vacancy.id);
  await ensureDir(dir);
  const file = (name: string): string => path.join(dir, name);
  const files = {
    tailored: file('resume-tailored.json'),
    diff: file('tailor-diff.json'),
    fit: file('fit.json'),
    terms: file('jd-terms.json'),
    resumeHtml: file('resume.html'),
    resumePdf: file('resume.pdf'),
    docx: file('resume.docx'),
    letterHtml: file('cover-letter.html'),
    letterPdf: file('cover-letter.pdf'),
  };

  // Everything is rendered first; a failure here leaves the earlier set whole.
  const staged = new Staged();
  let review: ReviewSummary;
  try {
    const resumeHtml = renderResumeHTML(tailored, templatePaths.resume());
    const letter = generateCoverLetter(tailored, jd);
    const letterHtml = renderCoverLetterHTML(tailored, templatePaths.coverLetter(), letter);
    await staged.add(files.tailored, json(tailored));
    await staged.add(files.diff, json(diff));
    await staged.add(files.fit, json(fit));
    await staged.add(files.terms, json(jd.jdTerms ?? []));
    await staged.add(files.resumeHtml, resumeHtml);
    await staged.print(files.resumePdf, resumeHtml, true);
    await staged.add(files.docx, renderResumeDocx(tailored));
    await staged.add(files.letterHtml, letterHtml);
    await staged.print(files.letterPdf, letterHtml, false);

    // An AI rewrite is marked pending before any of its files can be read as the job's.
    if (diff.aiUsed) review = await startReview(vacancy.companySlug, vacancy.id, diff);
    await staged.commit(dir, Object.values(files));
    if (!diff.aiUsed) review = await startReview(vacancy.companySlug, vacancy.id, diff);
  } finally {
    await staged.discard();
  }

  return {
    resumeHtmlPath: files.resumeHtml,
    resumePdfPath: files.resumePdf,
    coverLetterHtmlPath: files.letterHtml,
    coverLetterPdfPath: files.letterPdf,
    tailoredDataPath: files.tailored,
    fit,
    appliedOptions: opts,
    aiUsed: diff.aiUsed,
    diff,
    resumeId: baseId,
    review: review!,
  };
}

/** One tailoring run of a saved job, listed as running while it lasts. */
export function tailorForVacancy(
  vacancy: Vacancy,
  opts: TailorOptions = {},
): Promise<TailorResult> {
  const job: JobRef = { slug: vacancy.companySlug, vacancyId: vacancy.id };
  return trackTailoring(job, () => inTurn(jobKey(job), () => makeForVacancy(vacancy, opts)));
}
