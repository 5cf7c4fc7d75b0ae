// The companion's job routes on a real data folder, with job pages from node:http stand-ins
// reached by their real host names through the routing request function.
import fs from 'node:fs/promises';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  fetchPublicJobDescription,
  trackUrl,
  useJobPageFetch,
  type JobArrived,
} from '../src/companion/index.js';
import { recordSessionAnswer, readSessionAnswers } from '../src/companion/session-log.js';
import { GoalStore, recordApplied } from '../src/goal/index.js';
import {
  CompanyRepo,
  P,
  VacancyRepo,
  initDataRoot,
  readJsonl,
  writeJson,
} from '../src/shared/db/index.js';
import type { Vacancy } from '../src/shared/types/index.js';
import { hostRouter, startStandIn, type StandIn } from './discovery-harness.js';
import { startCompanion, type RunningCompanion } from './companion-harness.js';
import { twoPageResume } from './tailor-resume.js';

const LONG =
  'We are hiring a Backend Engineer to build Python services on AWS with PostgreSQL. You will design REST APIs, run Docker containers on Kubernetes and mentor a small team of engineers. Requirements: five years of Python and a love of clear documentation.';

function posting(og: boolean): string {
  const head = og
    ? '<meta property="og:title" content="Backend Engineer"><meta property="og:site_name" content="Acme">'
    : '<title>Data Engineer at Globex - Jobs</title>';
  return `<html><head>${head}</head><body><h1>Role</h1><p>${LONG}</p><script>track()</script></body></html>`;
}

let base: string;
let pages: StandIn;
let server: RunningCompanion;
const arrived: JobArrived[] = [];
const counted: { slug: string; id: string; at: Date }[] = [];
const dataBefore = process.env.PATHLARK_DATA_DIR;

beforeAll(async () => {
  base = mkdtempSync(path.join(os.tmpdir(), 'pathlark-companion-jobs-'));
  process.env.PATHLARK_DATA_DIR = path.join(base, 'data');
  await initDataRoot();
  pages = await startStandIn((req, res) => {
    const url = req.url ?? '/';
    if (url.startsWith('/boards.greenhouse.io/') || url.startsWith('/acme.test/')) {
      res.writeHead(200, { 'content-type': 'text/html' }).end(posting(true));
    } else if (url.startsWith('/plain.test/')) {
      res.writeHead(200, { 'content-type': 'text/html' }).end(posting(false));
    } else if (url.startsWith('/redirect.test/')) {
      res.writeHead(302, { location: 'http://169.254.169.254/latest/meta-data/' }).end();
    } else if (url.startsWith('/slow.test/')) {
      // never answers
    } else if (url.startsWith('/big.test/')) {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(`<title>Big at Huge Co</title>${'x'.repeat(6 * 1024 * 1024)}`);
    } else {
      res.writeHead(404).end('gone');
    }
  });
  useJobPageFetch({ fetch: hostRouter(pages.port), timeoutMs: 1500 });
  server = await startCompanion(base, {
    announceJobArrived: (payload) => void arrived.push(payload),
    recordApplied: async (slug, id, at) => {
      counted.push({ slug, id, at });
      await recordApplied(slug, id, at);
    },
  });
});

afterAll(async () => {
  useJobPageFetch({});
  await server.stop();
  await pages.close();
  if (dataBefore === undefined) delete process.env.PATHLARK_DATA_DIR;
  else process.env.PATHLARK_DATA_DIR = dataBefore;
});

async function savedJob(slug: string, title: string, extra: Partial<Vacancy> = {}) {
  await CompanyRepo.upsert({ slug, name: slug.toUpperCase() });
  return VacancyRepo.create({
    companySlug: slug,
    title,
    url: `https://${slug}.test/jobs/${title.replace(/\W/g, '')}`,
    source: 'other',
    recruiterIds: [],
    ...extra,
  });
}

describe('saving the page of a job', () => {
  it('keeps only the job-id parameter, announces a new job once and reuses it after', async () => {
    const url = 'https://boards.greenhouse.io/acme/jobs/77?utm_source=x&ref=y&gh_jid=9';
    const first = await server.post('/vacancies/from-url', { url });
    expect(first.status).toBe(200);
    const body = first.json();
    expect(body).toMatchObject({
      ok: true,
      title: 'Backend Engineer',
      company: 'Acme',
      source: 'greenhouse',
      needsManualJd: false,
      // No résumé yet: the job is saved and the résumé is left for later.
      warning: 'Add your résumé, then press Tailor my résumé on the job page.',
    });
    expect((body.look as { id: string }).id).toBe((body.role as { id: string }).id);
    const job = await VacancyRepo.get(body.slug as string, body.vacancyId as string);
    expect(job?.url).toBe('https://boards.greenhouse.io/acme/jobs/77?gh_jid=9');
    expect(job?.jdMarkdown).toContain('Backend Engineer to build Python');
    await vi.waitFor(() => expect(arrived).toHaveLength(1));
    expect(arrived[0]).toMatchObject({ slug: body.slug, id: body.vacancyId, by: 'active' });

    const again = (await server.post('/vacancies/from-url', { url })).json();
    expect(again).toMatchObject({ vacancyId: body.vacancyId, role: { by: 'existing' } });
    // A job is announced before its answer goes out, so none can still be on its way.
    expect(arrived).toHaveLength(1);
    expect((await server.post('/vacancies/from-url', {})).json()).toEqual({ error: 'missing_url' });
  });

  it('refuses an address that is not a web address before anything is written', async () => {
    const before = (await VacancyRepo.listAll()).length;
    const r = await server.post('/vacancies/from-url', { url: 'file:///etc/passwd' });
    expect(r.status).toBe(500);
    expect(r.json()).toEqual({ error: 'Invalid URL' });
    expect(await VacancyRepo.listAll()).toHaveLength(before);
  });

  it('makes one job of two overlapping saves of one posting', async () => {
    const url = 'https://jobs.lever.co/overlap/0c5a3f0e-1b2c-4d5e-8f90-a1b2c3d4e5f6';
    const [a, b] = await Promise.all([
      trackUrl({ url, jdOverride: 'short', tailor: false }),
      trackUrl({ url: `${url}/apply`, jdOverride: 'a longer text', tailor: false }),
    ]);
    expect(b.vacancyId).toBe(a.vacancyId);
    expect([a.role.by, b.role.by].sort()).toEqual(['active', 'existing']);
    const jobs = (await VacancyRepo.listAll()).filter((j) => j.url.includes('/overlap/'));
    expect(jobs).toHaveLength(1);
    expect(jobs[0]?.jdMarkdown).toBe('a longer text');
  });
});

describe('reading a job page', () => {
  it.each([
    ['og tags', 'https://acme.test/j/1', { title: 'Backend Engineer', company: 'Acme' }],
    [
      'no og tags',
      'https://plain.test/j/1',
      { title: 'Data Engineer at Globex - Jobs', company: 'Globex' },
    ],
  ])('reads a posting with %s', async (_name, url, fields) => {
    const page = await fetchPublicJobDescription(url);
    expect(page).toMatchObject(fields);
    expect(page.jdMarkdown).toContain('mentor a small team');
    expect(page.jdMarkdown).not.toContain('track()');
  });

  it.each([
    ['a 404', 'https://gone.test/j/1'],
    ['a page that never answers', 'https://slow.test/j/1'],
    ['a redirect to a link-local address', 'https://redirect.test/j/1'],
  ])('gives an empty page for %s', async (_name, url) => {
    const seen = pages.seen.length;
    expect(await fetchPublicJobDescription(url)).toEqual({ raw: '' });
    // One request: the redirect's target is never asked.
    expect(pages.seen.length).toBe(seen + 1);
  });

  it('reads at most 5 MiB of a body', async () => {
    const page = await fetchPublicJobDescription('https://big.test/j/1');
    expect(page.raw.length).toBe(5 * 1024 * 1024);
    expect(page.company).toBe('Huge Co');
  });

  it("saves the job of a 404 page under its domain's company with the partial-read warning", async () => {
    const result = await trackUrl({ url: 'https://gone.test/jobs/5', tailor: false });
    expect(result).toMatchObject({
      title: 'Position at Gone',
      company: 'Gone',
      warning: expect.stringContaining("Couldn't read the whole job post.") as unknown,
    });
  });

  it('names a job from an unreadable page by its link, and its company by its domain', async () => {
    const url = 'https://careers.gone-analytics.test/jobs/4471023-senior-data-engineer';
    const result = await trackUrl({ url, tailor: false });
    expect(result).toMatchObject({ title: 'Senior Data Engineer', company: 'Gone Analytics' });
    expect(await CompanyRepo.get(result.slug)).toMatchObject({
      name: 'Gone Analytics',
      domain: 'gone-analytics.test',
    });
    // A second posting of the same site lands under the same company.
    const other = await trackUrl({
      url: 'https://jobs.gone-analytics.test/openings/staff-analytics-engineer-77123',
      tailor: false,
    });
    expect(other).toMatchObject({ slug: result.slug, title: 'Staff Analytics Engineer' });
  });

  it("names a hiring system's job by its tenant, never by the system's domain", async () => {
    const result = await trackUrl({
      url: 'https://umbra.wd1.myworkdayjobs.com/en-US/Careers/job/Remote/Product-Designer_R0042',
      tailor: false,
    });
    expect(result).toMatchObject({ title: 'Product Designer', company: 'Umbra' });
    expect((await CompanyRepo.get(result.slug))?.domain).toBeUndefined();
  });

  it('refuses a page on this machine through the real request, asking nothing', async () => {
    const seen = pages.seen.length;
    const page = await fetchPublicJobDescription(`http://127.0.0.1:${pages.port}/acme.test/j`, {});
    expect(page).toEqual({ raw: '' });
    expect(pages.seen.length).toBe(seen);
  });
});

describe('the document routes', () => {
  let pending: Vacancy;
  let approved: Vacancy;
  let original: Vacancy;
  let bare: Vacancy;

  beforeAll(async () => {
    await fs.mkdir(P.profile(), { recursive: true });
    await fs.writeFile(path.join(P.profile(), 'resume.pdf'), 'profile-pdf');
    await fs.writeFile(path.join(P.profile(), 'resume.docx'), 'profile-docx');
    pending = await savedJob('docs', 'Pending');
    approved = await savedJob('docs', 'Approved');
    original = await savedJob('docs', 'Original');
    bare = await savedJob('docs', 'Bare');
    for (const [job, status] of [
      [pending, 'pending'],
      [approved, 'approved'],
      [original, 'original'],
    ] as const) {
      const dir = path.join(P.vacancy('docs', job.id), 'artifacts');
      await fs.mkdir(dir, { recursive: true });
      await fs.writeFile(path.join(dir, 'resume.pdf'), `job-pdf-${job.title}`);
      await fs.writeFile(path.join(dir, 'cover-letter.pdf'), `cover-${job.title}`);
      await writeJson(path.join(dir, 'review.json'), { status, at: new Date().toISOString() });
    }
  });

  it.each([
    [
      'a résumé under review',
      () => `docs/${pending.id}/resume.pdf`,
      409,
      '{"error":"review_pending"}',
    ],
    [
      'the cover letter under review',
      () => `docs/${pending.id}/cover-letter.pdf`,
      200,
      'cover-Pending',
    ],
    ['an approved résumé', () => `docs/${approved.id}/resume.pdf`, 200, 'job-pdf-Approved'],
    ['"original" → the profile’s', () => `docs/${original.id}/resume.pdf`, 200, 'profile-pdf'],
    [
      'no tailored Word file → the profile’s',
      () => `docs/${bare.id}/resume.docx`,
      200,
      'profile-docx',
    ],
    [
      'no cover letter, never the profile’s',
      () => `docs/${bare.id}/cover-letter.pdf`,
      404,
      '{"error":"file_not_found"}',
    ],
    ['no such job', () => 'nobody/none/resume.pdf', 200, 'profile-pdf'],
    ['the base résumé', () => 'profile/resume.pdf', 200, 'profile-pdf'],
  ])('%s', async (_name, file, status, body) => {
    const r = await server.get(`/files/${file()}`);
    expect(r.status).toBe(status);
    expect(r.bytes.toString()).toBe(body);
    if (file().endsWith('.docx')) {
      expect(r.headers['content-type']).toBe(
        'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      );
    } else if (status === 200) expect(r.headers['content-type']).toBe('application/pdf');
  });

  it.each([
    ['GET', () => `/files/docs/${approved.id}/evil.txt`],
    ['GET', () => `/files/docs/${approved.id}/artifacts/resume.pdf`],
    ['POST', () => `/files/docs/${approved.id}/resume.pdf`],
  ])('%s %s is 404 not_found', async (method, file) => {
    const r = method === 'GET' ? await server.get(file()) : await server.post(file(), {});
    expect(r.status).toBe(404);
    expect(r.json().error).toBe('not_found');
  });

  it('takes the segments undecoded: an escaped name stays one name', async () => {
    const r = await server.get('/files/docs%2F..%2F..%2Fprofile/x/resume.pdf');
    expect(r.status).toBe(200);
    expect(r.bytes.toString()).toBe('profile-pdf');
  });
});

describe('fill runs', () => {
  it('stores 300 keepable fields after 5 passwords, and no password at all', async () => {
    const job = await savedJob('fills', 'Many');
    const fields = [
      ...Array.from({ length: 5 }, (_, i) => ({ question: `Password ${i}`, value: 'hunter2' })),
      ...Array.from({ length: 301 }, (_, i) => ({ question: `Question ${i}`, value: `a${i}` })),
    ];
    const r = await server.post('/fills', {
      url: job.url,
      vacancy: { slug: 'fills', vacancyId: job.id },
      fields,
      empty: [{ question: 'Ihr Passwort', required: true }],
    });
    expect(r.status).toBe(200);
    const text = await fs.readFile(P.vacancyFills('fills', job.id), 'utf8');
    expect(text).not.toMatch(/hunter2|Passwort/);
    const [run] = await readJsonl<{ fields: unknown[]; empty: unknown[] }>(
      P.vacancyFills('fills', job.id),
    );
    expect(run?.fields).toHaveLength(300);
    expect(run?.empty).toHaveLength(0);
    const timeline = await readJsonl<{ kind: string; payload: Record<string, unknown> }>(
      P.vacancyTimeline('fills', job.id),
    );
    expect(timeline.at(-1)).toMatchObject({
      kind: 'form_filled',
      payload: { filled: 300, total: 300 },
    });
    expect((await server.post('/fills', { url: job.url, fields: {} })).json()).toEqual({
      error: 'bad_fill',
    });
  });

  it('lands a correction of a 600-character question on its field cut to 500', async () => {
    const job = await savedJob('fills', 'Long');
    const question = `Why ${'x'.repeat(596)}`;
    const { fillId } = (
      await server.post('/fills', {
        url: job.url,
        vacancy: { slug: 'fills', vacancyId: job.id },
        fields: [{ question, value: 'first', source: 'ai' }],
        empty: [],
      })
    ).json() as { fillId: string };
    const change = { slug: 'fills', vacancyId: job.id, fillId, question, value: 'mine' };
    expect((await server.post('/fills/change', change)).json()).toEqual({ ok: true });
    expect((await server.post('/fills/change', { ...change, fillId: 'fill-1' })).json()).toEqual({
      ok: false,
    });
    const { readFillRuns } = await import('../src/companion/index.js');
    const [run] = await readFillRuns('fills', job.id);
    expect(run?.fields).toEqual([
      { question: question.slice(0, 500), value: 'mine', source: 'you', changed: true },
    ]);
  });

  it('stores a "tailored" résumé as the original when the job has no tailored file', async () => {
    const job = await savedJob('fills', 'Attach');
    const report = (kind: string) => ({
      url: job.url,
      vacancy: { slug: 'fills', vacancyId: job.id },
      resume: { file: 'resume.pdf', kind, label: '' },
      step: { n: '1', total: '2' },
      fields: [],
      empty: [],
    });
    await server.post('/fills', report('tailored'));
    const dir = path.join(P.vacancy('fills', job.id), 'artifacts');
    await fs.mkdir(dir, { recursive: true });
    await fs.writeFile(path.join(dir, 'resume.docx'), 'docx');
    await server.post('/fills', report('tailored'));
    const runs = await readJsonl<{ resume: unknown; step?: unknown }>(
      P.vacancyFills('fills', job.id),
    );
    expect(runs.map((r) => r.resume)).toEqual([
      { file: 'resume.pdf', kind: 'original' },
      { file: 'resume.pdf', kind: 'tailored' },
    ]);
    expect(runs[0]?.step).toBeUndefined();
  });

  it('keeps the other runs when a middle line is broken', async () => {
    const job = await savedJob('fills', 'Broken');
    const file = P.vacancyFills('fills', job.id);
    const run = (id: string) =>
      JSON.stringify({
        type: 'run',
        id,
        at: '',
        url: '',
        host: '',
        ats: '',
        fields: [],
        empty: [],
      });
    await fs.mkdir(path.dirname(file), { recursive: true });
    await fs.writeFile(file, `${run('fill-1')}\n{"type":"run",\n${run('fill-2')}\n`);
    const { readFillRuns } = await import('../src/companion/index.js');
    expect((await readFillRuns('fills', job.id)).map((r) => r.id)).toEqual(['fill-1', 'fill-2']);
  });
});

describe('a sent application', () => {
  afterEach(() => vi.useRealTimers());
  const PNG = Buffer.from('89504e470d0a1a0a', 'hex').toString('base64');

  it.each([
    ['3 days back', 3 * 86_400_000, true],
    ['15 days back', 15 * 86_400_000, false],
  ])('with sentAt %s', async (_name, back, kept) => {
    const job = await savedJob('sent', `Job ${back}`);
    recordSessionAnswer('sent', job.id, 'Notice period', '2 weeks');
    // The clock stands still for the call, so "now" is one known moment.
    const now = Date.now();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    const sentAt = new Date(now - back).toISOString();
    const r = await server.post('/applications/record-success', {
      slug: 'sent',
      vacancyId: job.id,
      sentAt,
      screenshotBase64: `data:image/png;base64,${PNG}`,
      confirmationHtml: '<p>Thanks</p>',
      platform: 'greenhouse',
    });
    expect(r.json()).toEqual({ ok: true, alreadyApplied: false });
    const application = JSON.parse(
      await fs.readFile(P.applicationJson('sent', job.id), 'utf8'),
    ) as Record<string, unknown>;
    vi.useRealTimers();
    const appliedAt = Date.parse(application.appliedAt as string);
    expect(application.appliedAt).toBe(kept ? sentAt : new Date(now).toISOString());
    const stamp = (application.appliedAt as string).replace(/[:.]/g, '-');
    expect(application).toMatchObject({
      resumeUsed: path.join('profile', 'resume.pdf'),
      answers: [{ question: 'Notice period', answer: '2 weeks' }],
      applyMethod: 'auto',
      screenshots: [path.join('proof', `screenshot-${stamp}.png`)],
    });
    const proof = await fs.readdir(path.join(P.vacancy('sent', job.id), 'proof'));
    expect(proof.sort()).toEqual([`confirmation-${stamp}.html`, `screenshot-${stamp}.png`]);
    expect(readSessionAnswers('sent', job.id)).toEqual([]);
    expect((await VacancyRepo.get('sent', job.id))?.status).toBe('applied');
    expect(counted.at(-1)).toMatchObject({ id: job.id, at: new Date(appliedAt) });
    expect(JSON.stringify(await GoalStore.read())).toContain(job.id);
  });

  it('moves nothing for a job at onsite_done, yet keeps its screenshot', async () => {
    const job = await savedJob('sent', 'Onsite', { status: 'onsite_done' });
    const r = await server.post('/applications/record-success', {
      slug: 'sent',
      vacancyId: job.id,
      screenshotBase64: PNG,
    });
    expect(r.json()).toEqual({ ok: true, alreadyApplied: true });
    expect((await VacancyRepo.get('sent', job.id))?.status).toBe('onsite_done');
    expect(await fs.readdir(path.join(P.vacancy('sent', job.id), 'proof'))).toHaveLength(1);
    await expect(fs.access(P.applicationJson('sent', job.id))).rejects.toThrow();
  });

  it('records a double submit once', async () => {
    const job = await savedJob('sent', 'Double');
    const body = { slug: 'sent', vacancyId: job.id };
    const replies = await Promise.all([
      server.post('/applications/record-success', body),
      server.post('/applications/record-success', body),
    ]);
    expect(replies.map((r) => r.json().alreadyApplied).sort()).toEqual([false, true]);
    const rows = await readJsonl<{ kind: string }>(P.vacancyTimeline('sent', job.id));
    expect(rows.filter((r) => r.kind === 'vacancy_applied')).toHaveLength(1);
  });

  it('fails "Job not found" for a missing job before any proof is written', async () => {
    const r = await server.post('/applications/record-success', {
      slug: 'sent',
      vacancyId: 'nojob',
      screenshotBase64: PNG,
    });
    expect(r.status).toBe(500);
    expect(r.json()).toEqual({ error: 'Job not found' });
    await expect(fs.access(P.vacancy('sent', 'nojob'))).rejects.toThrow();
  });
});

describe('the routes’ checks', () => {
  it.each([
    [
      'POST',
      '/resumes/choose',
      { url: 'https://x.test/1', choice: { kind: 'version' } },
      400,
      'bad_choice',
    ],
    ['POST', '/resumes/choose', { choice: { kind: 'original' } }, 400, 'bad_choice'],
    ['POST', '/tailor', { slug: 'nobody', vacancyId: 'none' }, 404, 'vacancy_not_found'],
    ['POST', '/tailor', { slug: 'nobody' }, 400, 'missing_slug_or_vacancy_id'],
    [
      'POST',
      '/vacancies/review',
      { slug: 'a', vacancyId: 'b', choice: 'x' },
      400,
      'missing_slug_vacancy_or_choice',
    ],
    [
      'POST',
      '/vacancies/apply-url',
      { slug: 'a', url: 'https://x.test' },
      400,
      'missing_slug_vacancy_or_url',
    ],
    ['POST', '/queue/skip', { slug: 'a' }, 400, 'missing_slug_or_vacancy'],
    [
      'POST',
      '/fills/change',
      { slug: 'a', vacancyId: 'b', fillId: '', question: 'q', value: 'v' },
      400,
      'bad_change',
    ],
    ['POST', '/applications/record-success', { slug: 'a' }, 400, 'missing_slug_or_vacancy_id'],
    ['GET', '/vacancies/by-url', undefined, 400, 'missing_url'],
    ['GET', '/vacancies/review?slug=a', undefined, 400, 'missing_slug_or_vacancy_id'],
  ])('%s %s %j → %i %s', async (method, route, body, status, error) => {
    const r = method === 'GET' ? await server.get(route) : await server.post(route, body);
    expect(r.status).toBe(status);
    expect(r.json().error).toBe(error);
  });

  it('answers a queue item without its job id with no queue', async () => {
    expect((await server.get('/queue/item?slug=a')).json()).toEqual({ queue: null });
  });

  it('stores the first 2,000 characters of a form address', async () => {
    const job = await savedJob('forms', 'Long form');
    const url = `https://forms.test/${'a'.repeat(3000)}`;
    const r = await server.post('/vacancies/apply-url', { slug: 'forms', vacancyId: job.id, url });
    expect(r.json()).toEqual({ ok: true });
    expect((await VacancyRepo.get('forms', job.id))?.applyUrls).toEqual([url.slice(0, 2000)]);
  });

  it('finds the saved job of a page with its résumé state and look', async () => {
    const job = await savedJob('byurl', 'Lookup');
    const r = (await server.get(`/vacancies/by-url?url=${encodeURIComponent(job.url)}`)).json();
    expect(r).toMatchObject({ vacancy: { id: job.id }, hasResume: false, tailoredFit: null });
    expect(r.look).toHaveProperty('light');
    const none = (await server.get('/vacancies/by-url?url=https%3A%2F%2Fnone.test%2F1')).json();
    expect(none).toMatchObject({ vacancy: null, hasResume: false, tailoredFit: null });
  });
});

describe('scoring listing cards', () => {
  const cards = Array.from({ length: 60 }, (_, i) => ({
    url: `https://x.test/${i}`,
    title: 'Senior Backend Engineer',
    company: 'Acme',
  }));

  it('gives 60 neutral scores without a résumé and 50 scores with one', async () => {
    const file = path.join(P.profile(), 'resume.json');
    await fs.rm(file, { force: true });
    const neutral = (await server.post('/vacancies/score-batch', { jobs: cards })).json()
      .scores as { score: number }[];
    expect(neutral).toHaveLength(60);
    expect(neutral.every((s) => s.score === 0)).toBe(true);
    await writeJson(file, twoPageResume());
    const scored = (await server.post('/vacancies/score-batch', { jobs: cards })).json().scores as {
      score: number;
      url: string;
    }[];
    expect(scored).toHaveLength(50);
    expect(scored.every((s) => s.score >= 28 && s.score <= 96)).toBe(true);
    await fs.rm(file);
    expect((await server.post('/vacancies/score-batch', {})).json()).toEqual({
      error: 'missing_jobs',
    });
  });
});
