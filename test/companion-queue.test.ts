// The apply queue, résumé picks and the panel's lines on a real data folder.
import fs from 'node:fs/promises';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  ApplyQueue,
  addApplyUrl,
  applyUrlOf,
  chooseResume,
  countryCode,
  findVacancyByUrl,
  matchTerms,
  peopleLinePayload,
  prepareQueue,
  productionMatchDeps,
  queueAdder,
  registerQueueIpc,
  resumeReady,
  tailoredFit,
  visaLinePayload,
} from '../src/companion/index.js';
import { PeopleStore } from '../src/people/index.js';
import {
  CompanyRepo,
  P,
  ResumeLibraryRepo,
  VacancyRepo,
  initDataRoot,
  readJson,
  writeJson,
} from '../src/shared/db/index.js';
import type { Vacancy } from '../src/shared/types/index.js';
import { twoPageResume } from './tailor-resume.js';
import { visaCell, visaFile } from './visa-fixture.js';

const dataBefore = process.env.PATHLARK_DATA_DIR;
/**
 * Counts jobs across the whole file, so several jobs under one slug still get their own title and
 * address, such as Job 2 and Job 3.
 */
let n = 0;

beforeAll(async () => {
  const base = mkdtempSync(path.join(os.tmpdir(), 'pathlark-companion-queue-'));
  // The variable has to be set before initDataRoot runs, so that the data root is laid out in the
  // temporary folder and not in a real one.
  process.env.PATHLARK_DATA_DIR = path.join(base, 'data');
  await initDataRoot();
});

afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset before has to be deleted.
  if (dataBefore === undefined) delete process.env.PATHLARK_DATA_DIR;
  else process.env.PATHLARK_DATA_DIR = dataBefore;
});

/**
 * Saves a job together with its company. The company is upserted, so the same slug can be used
 * repeatedly, and extra is spread last, so a test can replace any default, the address included.
 */
async function job(slug: string, extra: Partial<Vacancy> = {}): Promise<Vacancy> {
  await CompanyRepo.upsert({ slug, name: slug.toUpperCase() });
  n += 1;
  return VacancyRepo.create({
    companySlug: slug,
    title: `Job ${n}`,
    url: `https://${slug}.test/jobs/${n}`,
    source: 'other',
    recruiterIds: [],
    ...extra,
  });
}

const pair = (j: Vacancy) => ({ slug: j.companySlug, vacancyId: j.id });

describe('the apply queue', () => {
  it('queues 25 of 26 found picks, saving no more found jobs than there is room for', async () => {
    // The tests share one data folder, so the queue is stopped first to drop whatever an earlier
    // test left in it.
    await ApplyQueue.stop();
    const saveFound = vi.fn(async (_roleId: string, key: string) => pair(await job(`found${key}`)));
    const foundChanged = vi.fn();
    const add = queueAdder({ saveFound, foundChanged });
    const picks = Array.from({ length: 26 }, (_, i) => ({ roleId: 'r1', key: String(i) }));
    const view = await add(picks);
    expect(view.leftOut).toBe(1);
    expect(view.total).toBe(25);
    // The room is worked out before saving: of 26 picks, 25 are saved and queued, and the last is
    // counted in leftOut without ever becoming a saved job.
    expect(saveFound).toHaveBeenCalledTimes(25);
    // The change is announced once for the whole batch, not once for each of the 25 saved jobs.
    expect(foundChanged).toHaveBeenCalledOnce();
    expect(await ApplyQueue.room()).toBe(0);
  });

  it('reads states from the jobs: applied is sent, rejected is skipped', async () => {
    await ApplyQueue.stop();
    const [a, b, c] = [await job('q'), await job('q'), await job('q')];
    await ApplyQueue.add([pair(a), pair(b), pair(c)]);
    // The statuses are written to the jobs alone, with no call to the queue, so the states seen
    // below must be worked out from the job records when the view is read.
    await VacancyRepo.setStatus('q', a.id, 'applied');
    await VacancyRepo.setStatus('q', b.id, 'rejected');
    const view = await ApplyQueue.view();
    expect(view.rows.map((r) => r.state)).toEqual(['sent', 'skipped', 'waiting']);
    expect(view.current?.vacancyId).toBe(c.id);
    expect(await ApplyQueue.info('q', c.id)).toEqual({
      position: 3,
      total: 3,
      done: false,
      next: null,
    });
    // From the first job, next jumps over the rejected second one to the third. The third has
    // nobody waiting after it, so its own next is null.
    expect((await ApplyQueue.info('q', a.id))?.next?.title).toBe(c.title);
    expect(await ApplyQueue.info('q', 'none')).toBeNull();

    // All done: the next add starts a new queue.
    await VacancyRepo.setStatus('q', c.id, 'applied');
    const d = await job('q');
    const fresh = await ApplyQueue.add([pair(d)]);
    expect(fresh.rows.map((r) => r.vacancyId)).toEqual([d.id]);
  });

  it('never lets an add in flight undo a skip', async () => {
    await ApplyQueue.stop();
    const [a, b] = [await job('race'), await job('race')];
    await ApplyQueue.add([pair(a)]);
    // Both calls are started together and both change the same stored list. If each read it before
    // the other had written, the later write would lose either the new job or the skip; the file
    // must hold both.
    await Promise.all([ApplyQueue.add([pair(b)]), ApplyQueue.skip('race', a.id)]);
    // The file is read directly so that the check covers what was stored, not what the view makes
    // of it.
    const file = await readJson<{ items: { vacancyId: string; skipped?: boolean }[] }>(
      P.applyQueue(),
    );
    expect(file?.items).toEqual([
      { slug: 'race', vacancyId: a.id, skipped: true },
      { slug: 'race', vacancyId: b.id },
    ]);
  });

  it('opens only the current web address, and prepares one job at a time', async () => {
    await ApplyQueue.stop();
    const handlers = new Map<string, (...args: unknown[]) => unknown>();
    const opened: string[] = [];
    // The stub registry keeps each handler under its channel name, which lets the test call it as
    // the app would; the {} passed first stands in the place of the call's context.
    registerQueueIpc({
      registry: { handle: (name, fn) => void handlers.set(name, fn as never) },
      saveFound: () => Promise.reject(new Error('none')),
      discoveryChanged: () => undefined,
      openExternal: (url) => {
        opened.push(url);
        return Promise.resolve();
      },
    });
    // With an empty queue there is nothing to open, and the handler answers ok: false instead of
    // throwing.
    expect(await handlers.get('queue:open')?.({})).toEqual({ ok: false });
    const mail = await job('mailed', { url: 'mailto:recruiter@mailed.test' });
    const a = await job('open', {
      applyUrls: ['https://elsewhere.test/apply', 'https://open.test/apply/1'],
    });
    await handlers.get('queue:add')?.({}, [pair(mail), pair(a)]);
    expect(await handlers.get('queue:open')?.({})).toEqual({ ok: true });
    expect(opened).toEqual(['https://open.test/apply/1']);

    let calls = 0;
    // Calls prepareQueue from inside a run, where it must return 0, since a run is already going.
    // Writing resume.pdf is enough for the job to count as ready afterwards.
    const make = async (slug: string, id: string) => {
      calls += 1;
      expect(await prepareQueue()).toBe(0);
      const dir = path.join(P.vacancy(slug, id), 'artifacts');
      await fs.mkdir(dir, { recursive: true });
      await fs.writeFile(path.join(dir, 'resume.pdf'), 'pdf');
    };
    // The add started a run of its own (it fails for want of a résumé); then this one makes it.
    await vi.waitFor(async () => {
      // While the earlier run is still going, this call makes nothing, calls stays 0 and waitFor
      // tries again. Once the file is made, calls is 1; a job made twice would push it to 2 and
      // fail.
      await prepareQueue(make);
      expect(calls).toBe(1);
    });
    expect((await ApplyQueue.view()).rows.every((r) => r.resumeReady)).toBe(true);
    expect(await handlers.get('queue:stop')?.({})).toEqual({ ok: true });
    // Stopping a queue that is already stopped gives the same answer, so a repeated stop does no
    // harm.
    expect(await handlers.get('queue:stop')?.({})).toEqual({ ok: true });
  });

  // A form address is used when it is a web address on the page's own host; otherwise the page
  // address is opened. In the second row the ftp entry fails on its scheme despite the right host,
  // while PAGE.test matches page.test regardless of case and is returned as it was written.
  it.each([
    ['a form on another host', ['https://other.test/apply'], 'https://page.test/j/1'],
    [
      'a form on the page’s host',
      ['ftp://page.test/x', 'https://PAGE.test/apply'],
      'https://PAGE.test/apply',
    ],
  ])('opens the page for %s', (_name, applyUrls, expected) => {
    expect(applyUrlOf({ url: 'https://page.test/j/1', applyUrls })).toBe(expected);
  });
});

describe('the résumé for a form', () => {
  it('finds a page by its own address or a form address, never by a prefix', async () => {
    const a = await job('find', { url: 'https://boards.greenhouse.io/find/jobs/402' });
    await addApplyUrl('find', a.id, 'https://find.test/apply/402');
    // The extra gh_src parameter does not stop the match, but 4021 merely begins with 402 and is
    // another job, so it must find nothing.
    expect(
      (await findVacancyByUrl('https://boards.greenhouse.io/find/jobs/402?gh_src=x'))?.id,
    ).toBe(a.id);
    expect(await findVacancyByUrl('https://boards.greenhouse.io/find/jobs/4021')).toBeNull();
    expect((await findVacancyByUrl('https://find.test/apply/402'))?.id).toBe(a.id);
  });

  it('keeps the last 20 form addresses and refuses what is not a web address', async () => {
    const a = await job('urls');
    // Twenty-one addresses, f/0 to f/20, are each accepted, but 20 are kept: the oldest, f/0,
    // drops out and f/1 becomes the first.
    for (let i = 0; i < 21; i++)
      expect(await addApplyUrl('urls', a.id, `https://urls.test/f/${i}`)).toBe(true);
    expect(await addApplyUrl('urls', a.id, 'HTTPS://urls.test/x')).toBe(false);
    expect(await addApplyUrl('urls', a.id, 'ftp://urls.test/x')).toBe(false);
    expect(await addApplyUrl('urls', 'none', 'https://urls.test/x')).toBe(false);
    const urls = (await VacancyRepo.get('urls', a.id))?.applyUrls;
    expect(urls).toHaveLength(20);
    expect(urls?.[0]).toBe('https://urls.test/f/1');
  });

  it('puts another job’s approved résumé in place and leaves no older Word file', async () => {
    const data = twoPageResume();
    const source = await job('pick');
    const target = await job('pick');
    const src = path.join(P.vacancy('pick', source.id), 'artifacts');
    const dst = path.join(P.vacancy('pick', target.id), 'artifacts');
    await fs.mkdir(src, { recursive: true });
    await fs.mkdir(dst, { recursive: true });
    await fs.writeFile(path.join(src, 'resume.pdf'), 'source-pdf');
    await writeJson(path.join(src, 'resume-tailored.json'), data);
    await fs.writeFile(path.join(dst, 'resume.docx'), 'older');
    // A score of 82.5 is reported as the whole number 83.
    await writeJson(path.join(dst, 'fit.json'), { score: 82.5 });
    expect(await tailoredFit(target)).toBe(83);

    // While the source's review is pending, the choice must fail before anything is recorded,
    // which is why the target is checked for a missing resumeChoice after the error.
    await writeJson(path.join(src, 'review.json'), {
      status: 'pending',
      at: new Date().toISOString(),
    });
    const choice = { kind: 'other' as const, slug: 'pick', vacancyId: source.id };
    const url = target.url;
    await expect(chooseResume({ url, choice })).rejects.toThrow('source_not_approved');
    expect((await VacancyRepo.get('pick', target.id))?.resumeChoice).toBeUndefined();

    await writeJson(path.join(src, 'review.json'), {
      status: 'approved',
      at: new Date().toISOString(),
    });
    const result = await chooseResume({ url, choice });
    // The label joins the source job's title and its company name, which the job helper sets to
    // the slug in capitals.
    expect(result.resume).toEqual({ kind: 'other', label: `${source.title}, PICK` });
    expect(await fs.readFile(path.join(dst, 'resume.pdf'), 'utf8')).toBe('source-pdf');
    const docx = await fs.readFile(path.join(dst, 'resume.docx'));
    // A .docx file is a zip archive, and those begin with the letters PK. Seeing them shows that
    // the old text "older" was replaced by a real Word file.
    expect(docx.subarray(0, 2).toString()).toBe('PK');
    const picked = await VacancyRepo.get('pick', target.id);
    expect(picked && (await resumeReady(picked))).toBe(true);
    // The earlier score was for the résumé that has just been replaced, so it must not be shown
    // for the new one.
    expect(picked && (await tailoredFit(picked))).toBeNull();
  });

  it('renders a library version and writes its data beside it', async () => {
    await writeJson(path.join(P.profile(), 'resume.json'), twoPageResume());
    await ResumeLibraryRepo.list();
    const target = await job('version');
    // The stub writes the PDF and nothing more, so the data file and the approved review found
    // below must come from chooseResume itself.
    const render = vi.fn(async (_data: unknown, folder: string) => {
      await fs.writeFile(path.join(folder, 'resume.pdf'), 'rendered');
    });
    const result = await chooseResume(
      { url: target.url, choice: { kind: 'version', id: 'default' } },
      { render },
    );
    expect(result.resume).toEqual({ kind: 'version', label: 'Default' });
    const dir = path.join(P.vacancy('version', target.id), 'artifacts');
    expect(await readJson(path.join(dir, 'resume-tailored.json'))).toEqual(twoPageResume());
    expect(await readJson(path.join(dir, 'review.json'))).toMatchObject({ status: 'approved' });
    await expect(
      chooseResume({ url: target.url, choice: { kind: 'version', id: 'nope' } }),
    ).rejects.toThrow('version_not_found');
    // An id holding a path is refused as a name, with a different error from a well-formed id that
    // does not exist, so it cannot lead out of the library's folder.
    await expect(
      chooseResume({ url: target.url, choice: { kind: 'version', id: '../x' } }),
    ).rejects.toThrow('Not a valid name');
  });
});

describe('the panel’s lines', () => {
  // The named skills take up the first 40 characters and x fills the rest up to the exact length,
  // so the texts of 299 and 300 characters name the same skills and differ in length alone.
  const jd = (chars: number) =>
    `Python AWS PostgreSQL Kubernetes Docker ${'x'.repeat(chars)}`.slice(0, chars);

  it('needs 300 characters of job text for a match', async () => {
    await writeJson(path.join(P.profile(), 'resume.json'), twoPageResume());
    const deps = productionMatchDeps(() => Promise.resolve(null));
    expect(await matchTerms({ jd: jd(299), title: 'Backend Engineer' }, deps)).toBeNull();
    const match = await matchTerms({ jd: jd(300), title: 'Backend Engineer' }, deps);
    expect(match?.matched).toEqual(expect.arrayContaining(['Python']) as unknown);
  });

  it('names one person alone and three as two and 1 more', async () => {
    await PeopleStore.save([
      { name: 'Ann Lee', company: 'Initech', position: 'Recruiter' },
      { name: 'Bo Chen', company: 'Initech' },
      { name: 'Cy Park', company: 'Initech' },
      { name: 'Di Ray', company: 'Solo Ltd' },
    ]);
    const solo = await peopleLinePayload(
      { company: 'Solo Ltd' },
      { lang: 'en', people: PeopleStore },
    );
    expect(solo.people?.line).toBe('You know 1 person here: Di Ray');
    const three = await peopleLinePayload(
      { company: 'Initech' },
      { lang: 'en', people: PeopleStore },
    );
    // The pattern fixes the form, two names and then the count of the rest, but leaves open which
    // two of the three are named. The detail has four lines, one more than there are people.
    expect(three.people?.line).toMatch(/^You know 3 people here: .+, .+ and 1 more$/);
    expect(three.people?.detail.split('\n')).toHaveLength(4);
    expect(await peopleLinePayload({}, { lang: 'en', people: PeopleStore })).toEqual({
      people: null,
    });
  });

  it('looks a saved remote job up as remote, whatever form its record keeps', async () => {
    const dir = path.join(P.root(), 'visa-cache');
    await fs.mkdir(dir, { recursive: true });
    // The employer has figures for two states, 12 in CA and 28 in TX, so a lookup tied to one
    // state can be told from one that covers them all.
    const data = visaFile({
      e: {
        acme: {
          n: 'ACME CORP',
          h: { '15-1252': { CA: visaCell(12, 2, 152000), TX: visaCell(28, 3, 100000) } },
          g: { '15-1252': 3 },
        },
      },
    });
    await fs.writeFile(path.join(dir, 'visa.json.gz'), gzipSync(JSON.stringify(data)));
    await writeJson(path.join(dir, 'visa.json'), { sha256: 'panel-test' });
    const place = { city: 'San Francisco', state: 'CA', country: 'USA' };
    const onsite = await job('acme', { title: 'Software Engineer', location: place });
    const remote = await job('acme', { title: 'Software Engineer' });
    // An older record keeps `true` for remote.
    const file = P.vacancyJson('acme', remote.id);
    // Written straight to the job's file, so the older form is stored as it is. The place in
    // California stays, which means the null state expected below can come just from the remote
    // flag and not from a missing location.
    await writeJson(file, {
      ...(await readJson<object>(file)),
      location: { ...place, remote: true },
    });
    const line = (id: string) =>
      visaLinePayload({ slug: 'acme', vacancyId: id }, { dir, lang: 'en' });
    expect((await line(onsite.id)).visa?.summary).toMatchObject({
      employer: 'ACME CORP',
      state: 'CA',
    });
    expect((await line(remote.id)).visa?.summary).toMatchObject({
      employer: 'ACME CORP',
      state: null,
    });
    // With no job given, the answer is a null line and not an error.
    expect(await visaLinePayload({}, { dir, lang: 'en' })).toEqual({ visa: null });
  });

  // Known names for the United States become US whatever their case or outer spaces. Other names
  // are just put in capitals, so Germany gives GERMANY and not a two-letter code, and U.S without
  // its last dot stays as it is.
  it.each([
    ['U.S.A.', 'US'],
    [' united states of america ', 'US'],
    ['Germany', 'GERMANY'],
    ['U.S', 'U.S'],
  ])('countryCode(%j) is %s', (name, code) => {
    expect(countryCode(name)).toBe(code);
  });
});
