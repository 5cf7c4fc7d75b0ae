// The remote boards and the hiring systems' descriptions against stand-ins on 127.0.0.1 that
// answer as the services do, reached through real host names.
import type http from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readBoards } from '../src/discovery/boards.js';
import { makeDescriber, type DescribeJob } from '../src/discovery/describer.js';
import { hostRouter, sendJson, startStandIn, type StandIn } from './discovery-harness.js';

type Route = (req: http.IncomingMessage, res: http.ServerResponse) => void;

const routes = new Map<string, Route>();
let stand: StandIn;

/**
 * Returns a handler instead of answering at once, so a test can fix the answer before the request
 * for it arrives. The same shape serves `body` and `status`.
 */
const json =
  (value: unknown, status = 200): Route =>
  (_req, res) =>
    sendJson(res, status, value);
/**
 * Sends the text untouched, which lets a test serve XML, HTML or JSON that doesn't parse, such as
 * `{oops`.
 */
const body =
  (text: string, type = 'text/html', status = 200): Route =>
  (_req, res) => {
    res.writeHead(status, { 'content-type': type });
    res.end(text);
  };
/**
 * An answer with no body. The headers are there for redirects, which need a `location`.
 */
const status =
  (code: number, headers: Record<string, string> = {}): Route =>
  (_req, res) => {
    res.writeHead(code, headers);
    res.end();
  };

beforeAll(async () => {
  // The route is looked up when a request arrives, not when the server starts, so one server can
  // serve the whole file while each test registers its own answers.
  stand = await startStandIn((req, res) => {
    const route = routes.get(req.url ?? '');
    if (route) route(req, res);
    else status(404)(req, res);
  });
});

afterAll(async () => {
  await stand.close();
});

// Answers and the request log are shared by all tests here. Without this reset, the exact lists
// expected of `stand.seen` would also hold the requests of earlier tests.
beforeEach(() => {
  routes.clear();
  stand.seen.length = 0;
});

const UA = 'Pathlark/0.1.0 (+https://pathlark.app)';
/**
 * Stands in for the describer's `sleep`, so pauses between requests take no real time. The test of
 * the 300 ms pause passes a `sleep` of its own instead.
 */
const noPause = (): Promise<void> => Promise.resolve();

describe('readBoards', () => {
  it('asks the nine addresses in order, skips a failing board and keeps a job seen twice once', async () => {
    // Each page carries one job with the given guid, and page 0 adds `h-first` after it. Giving
    // `h-1` to both pages under different titles makes the duplicate the test is about.
    const himalayas = (page: number, guid: string, title: string) =>
      json({
        jobs: [
          { guid, title, companyName: 'Acme', applicationLink: `https://acme.example/${guid}` },
          ...(page === 0
            ? [
                {
                  guid: 'h-first',
                  title: 'First',
                  companyName: 'Acme',
                  applicationLink: 'https://acme.example/f',
                },
              ]
            : []),
        ],
      });
    routes.set('/himalayas.app/jobs/api?limit=20&offset=0', himalayas(0, 'h-1', 'Old title'));
    routes.set('/himalayas.app/jobs/api?limit=20&offset=20', himalayas(1, 'h-1', 'New title'));
    // Three ways for a page to bring no jobs: an empty list, text that isn't JSON, and an object
    // without `jobs`. None of them may end the run, so the addresses after each are still expected
    // below.
    routes.set('/himalayas.app/jobs/api?limit=20&offset=40', json({ jobs: [] }));
    routes.set('/himalayas.app/jobs/api?limit=20&offset=60', body('not json'));
    routes.set('/himalayas.app/jobs/api?limit=20&offset=80', json({}));
    routes.set(
      '/www.arbeitnow.com/api/job-board-api',
      json({
        data: [
          {
            slug: 'a1',
            title: 'Dev',
            company_name: 'B',
            url: 'https://arbeitnow.com/a1',
            location: 'Berlin',
          },
        ],
      }),
    );
    // A failing board costs only its own jobs: the two boards after it are still asked, and no
    // `remotive:` key appears in the result.
    routes.set('/remotive.com/api/remote-jobs', status(503));
    // The first element has no id, position or link. It must give no job, so only `remoteok:7` is
    // expected from this list of two.
    routes.set(
      '/remoteok.com/api',
      json([
        { legal: 'x' },
        { id: 7, position: 'SRE', company: 'C', url: 'https://remoteok.com/7' },
      ]),
    );
    routes.set(
      '/weworkremotely.com/remote-jobs.rss',
      body(
        '<rss><item><title>D: Writer</title><link>https://weworkremotely.com/w1</link></item></rss>',
        'application/rss+xml',
      ),
    );
    const router = hostRouter(stand.port);
    const jobs = await readBoards(
      { r1: ['Engineer'] },
      { fetch: router, userAgent: UA, today: '2026-12-27' },
    );
    // Five Himalayas pages, 20 jobs apart, then one address for each of the four other boards. The
    // list is in order of arrival, so asking boards side by side could break this check.
    expect(stand.seen.map((r) => r.url)).toEqual([
      '/himalayas.app/jobs/api?limit=20&offset=0',
      '/himalayas.app/jobs/api?limit=20&offset=20',
      '/himalayas.app/jobs/api?limit=20&offset=40',
      '/himalayas.app/jobs/api?limit=20&offset=60',
      '/himalayas.app/jobs/api?limit=20&offset=80',
      '/www.arbeitnow.com/api/job-board-api',
      '/remotive.com/api/remote-jobs',
      '/remoteok.com/api',
      '/weworkremotely.com/remote-jobs.rss',
    ]);
    expect(stand.seen.every((r) => r.headers['user-agent'] === UA)).toBe(true);
    // The role's title stays out of the requests. It doesn't narrow the result either: `Dev` and
    // `Writer` come back although the only title given is `Engineer`.
    expect(stand.seen.some((r) => /engineer/i.test(r.url))).toBe(false);
    // A key is the board's name and the job's id there; We Work Remotely has its link for an id.
    // The job seen twice keeps the place of its first sighting but the title of its last, so
    // `himalayas:h-1` stands before `h-first` and reads `New title`. The feed's `D: Writer` loses
    // the part before the colon.
    expect(jobs.map((j) => [j.key, j.title])).toEqual([
      ['himalayas:h-1', 'New title'],
      ['himalayas:h-first', 'First'],
      ['arbeitnow:a1', 'Dev'],
      ['remoteok:7', 'SRE'],
      ['weworkremotely:https://weworkremotely.com/w1', 'Writer'],
    ]);
  });
});

describe('makeDescriber', () => {
  // Makes a new describer for each call, so no board or pause is carried over from an earlier one.
  // Tests about what a describer remembers must build one themselves and keep it. The router comes
  // back too, since its `sent` list shows which real addresses were asked.
  const describe1 = async (job: DescribeJob) => {
    const router = hostRouter(stand.port);
    const describer = makeDescriber({ fetch: router, sleep: noPause, userAgent: UA });
    return { result: await describer.describe(job), router };
  };
  // The request goes to the `boards-api` host with the slug and id in its path, not to the `url`
  // given here.
  const gh = (id: string): DescribeJob => ({
    ats: 'greenhouse',
    slug: 'acme',
    atsId: id,
    url: 'https://boards.greenhouse.io/acme/jobs/' + id,
  });

  it('answers a board job from its own description, with no request', async () => {
    const d = makeDescriber({ fetch: hostRouter(stand.port), sleep: noPause, userAgent: UA });
    // A board job is settled by what it already holds: its text if there is one, otherwise an
    // empty result. An unknown hiring system also gives an empty result, not an error, and none of
    // the three calls reaches the network.
    expect(await d.describe({ board: 'remotive', description: 'Text' })).toEqual({
      markdown: 'Text',
    });
    expect(await d.describe({ board: 'remotive' })).toEqual({});
    expect(await d.describe({ ats: 'nope', slug: 's', atsId: '1' })).toEqual({});
    expect(stand.seen).toEqual([]);
  });

  it('reads Greenhouse: escaped content and hourly pay, 404 gone, 500 empty', async () => {
    // The content is HTML that has itself been escaped, so it has to be unescaped before it is
    // turned into Markdown; otherwise the tags would show up as text. Pay is in cents: 5000 and
    // 7500 become 50 and 75.
    routes.set(
      '/boards-api.greenhouse.io/v1/boards/acme/jobs/1?pay_transparency=true',
      json({
        content: '&lt;p&gt;Build &lt;strong&gt;things&lt;/strong&gt;&lt;/p&gt;',
        pay_input_ranges: [
          { min_cents: 5000, max_cents: 7500, currency_type: 'USD', title: 'Hourly rate' },
        ],
      }),
    );
    routes.set(
      '/boards-api.greenhouse.io/v1/boards/acme/jobs/2?pay_transparency=true',
      status(404),
    );
    routes.set(
      '/boards-api.greenhouse.io/v1/boards/acme/jobs/3?pay_transparency=true',
      status(500),
    );
    // The same cents as job 1 but without a title. The word `Hourly` in the title is what makes
    // the pay hourly; with no title the period falls back to `year`.
    routes.set(
      '/boards-api.greenhouse.io/v1/boards/acme/jobs/4?pay_transparency=true',
      json({
        content: 'x',
        pay_input_ranges: [{ min_cents: 5000, max_cents: 7500, currency_type: 'USD' }],
      }),
    );
    // A good answer without `content` counts as a closed job, the same as a 404. A 500 says
    // nothing about the job, so job 3 gives an empty result and must not be reported as gone.
    routes.set(
      '/boards-api.greenhouse.io/v1/boards/acme/jobs/5?pay_transparency=true',
      json({ title: 'no content' }),
    );
    expect((await describe1(gh('1'))).result).toEqual({
      markdown: 'Build **things**',
      salary: { min: 50, max: 75, cur: 'USD', per: 'hour' },
    });
    expect((await describe1(gh('2'))).result).toEqual({ gone: true });
    expect((await describe1(gh('3'))).result).toEqual({});
    expect((await describe1(gh('4'))).result.salary).toEqual({
      min: 50,
      max: 75,
      cur: 'USD',
      per: 'year',
    });
    expect((await describe1(gh('5'))).result).toEqual({ gone: true });
    const headers = stand.seen[0]?.headers;
    expect(headers?.['user-agent']).toBe(UA);
    expect(headers?.accept).toBe('application/json, application/xml;q=0.9, text/html;q=0.8');
  });

  it('asks a whole board once per describer, and a missing job of it is gone', async () => {
    routes.set(
      '/api.ashbyhq.com/posting-api/job-board/acme?includeCompensation=true',
      json({
        jobs: [
          { id: 'a1', descriptionHtml: '<p>One</p>' },
          { id: 'a2', descriptionPlain: 'Two *as is*' },
        ],
      }),
    );
    routes.set('/api.ashbyhq.com/posting-api/job-board/beta?includeCompensation=true', status(500));
    // One describer for the whole test, because the memory of boards already asked lives in it.
    const d = makeDescriber({ fetch: hostRouter(stand.port), sleep: noPause, userAgent: UA });
    const ashby = (slug: string, id: string): DescribeJob => ({ ats: 'ashby', slug, atsId: id });
    // Both calls start before the board has answered, so they have to share the request in flight.
    // Keeping only finished answers would send two.
    const results = await Promise.all([
      d.describe(ashby('acme', 'a1')),
      d.describe(ashby('acme', 'a2')),
    ]);
    // HTML is turned into Markdown, while plain text passes as it is: the asterisks in `Two *as
    // is*` are not escaped.
    expect(results).toEqual([{ markdown: 'One' }, { markdown: 'Two *as is*' }]);
    // The board did answer and `a3` isn't on it, which is proof enough that the job is gone. The
    // failed board `beta` proves nothing, so its jobs give an empty result.
    expect(await d.describe(ashby('acme', 'a3'))).toEqual({ gone: true });
    expect(await d.describe(ashby('beta', 'b1'))).toEqual({});
    expect(await d.describe(ashby('beta', 'b2'))).toEqual({});
    // Five descriptions, two requests. The failure of `beta` is remembered as well: asking for
    // `b2` doesn't try that board again.
    expect(stand.seen.map((r) => r.url)).toEqual([
      '/api.ashbyhq.com/posting-api/job-board/acme?includeCompensation=true',
      '/api.ashbyhq.com/posting-api/job-board/beta?includeCompensation=true',
    ]);
  });

  it('lets a third request to one host wait for an answer and its 300 ms pause', async () => {
    for (const id of ['1', '2', '3']) {
      routes.set(
        `/boards-api.greenhouse.io/v1/boards/acme/jobs/${id}?pay_transparency=true`,
        json({ content: id }),
      );
    }
    const pauses: { ms: number; done: () => void }[] = [];
    // Records each pause and leaves it open until the test calls its `done`. The test thus decides
    // when a pause ends, and no real clock is involved.
    const sleep = (ms: number) => new Promise<void>((done) => pauses.push({ ms, done }));
    const router = hostRouter(stand.port);
    const d = makeDescriber({ fetch: router, sleep, userAgent: UA });
    const all = Promise.all(['1', '2', '3'].map((id) => d.describe(gh(id))));
    // Two open pauses mean two requests were answered and both places for this host are still
    // held, since a place is freed only after the pause that follows the answer.
    await expect.poll(() => pauses.length, { timeout: 10_000 }).toBe(2);
    // Both answers are in, so a third request that did not wait would have gone out first.
    expect(router.sent).toHaveLength(2);
    expect(stand.seen).toHaveLength(2);
    expect(pauses.map((p) => p.ms)).toEqual([300, 300]);
    // Ending one pause frees one place, which is enough for the third request to go out while the
    // other pause is still open.
    pauses[0]?.done();
    await expect.poll(() => stand.seen.length, { timeout: 10_000 }).toBe(3);
    // The third request brings a pause of its own. The test waits for it to be recorded, so that
    // the loop below can end it together with the second; the first is already over.
    await expect.poll(() => pauses.length, { timeout: 10_000 }).toBe(3);
    for (const p of pauses.slice(1)) p.done();
    expect((await all).map((r) => r.markdown)).toEqual(['1', '2', '3']);
  });

  it('takes a Jobvite redirect to error=404 as gone', async () => {
    routes.set(
      '/jobs.jobvite.com/acme/job/j1',
      status(302, { location: 'https://jobs.jobvite.com/acme/jobs?error=404' }),
    );
    // The page redirected to answers 200, so its status alone would pass for a living job. The
    // verdict has to come from `error=404` in the address.
    routes.set('/jobs.jobvite.com/acme/jobs?error=404', body('<html>Sorry</html>'));
    const { result, router } = await describe1({ ats: 'jobvite', slug: 'acme', atsId: 'j1' });
    expect(result).toEqual({ gone: true });
    expect(router.sent).toEqual([
      'https://jobs.jobvite.com/acme/job/j1',
      'https://jobs.jobvite.com/acme/jobs?error=404',
    ]);
  });

  it('asks Eightfold its second API after a 403, and gives nothing when both refuse', async () => {
    // The slug `acme/acme.com` holds two parts: the first makes the host name, the second goes
    // into the `domain` parameter.
    routes.set(
      '/acme.eightfold.ai/api/pcsx/position_details?position_id=7&domain=acme.com&hl=en',
      status(403),
    );
    routes.set(
      '/acme.eightfold.ai/api/apply/v2/jobs/7?domain=acme.com',
      json({ job_description: '<p>Seven</p>' }),
    );
    routes.set(
      '/acme.eightfold.ai/api/pcsx/position_details?position_id=8&domain=acme.com&hl=en',
      status(403),
    );
    // A refusal is not a missing job. With 403 from both APIs the result is empty rather than
    // `gone`.
    routes.set('/acme.eightfold.ai/api/apply/v2/jobs/8?domain=acme.com', status(403));
    const job = (id: string): DescribeJob => ({
      ats: 'eightfold',
      slug: 'acme/acme.com',
      atsId: id,
    });
    expect((await describe1(job('7'))).result).toEqual({ markdown: 'Seven' });
    expect((await describe1(job('8'))).result).toEqual({});
  });

  it('reads Oracle items: empty gone, absent nothing', async () => {
    const base =
      '/eeho.fa.us2.oraclecloud.com/hcmRestApi/resources/latest/recruitingCEJobRequisitionDetails';
    // The id stands between encoded quotes (`%22`), and the site is in capitals although the job's
    // slug has `cx_1`. The part of the slug before the slash, `eeho.fa.us2`, becomes the start of
    // the host name.
    const query = (id: string) =>
      `?expand=all&onlyData=true&finder=ById;Id=%22${id}%22,siteNumber=CX_1`;
    routes.set(
      base + query('1'),
      json({ items: [{ ExternalDescriptionStr: '<p>A</p>', CorporateDescriptionStr: ' ' }] }),
    );
    // An empty `items` list is a clear answer that the job no longer exists. An answer without the
    // list, or one that doesn't parse, leaves the question open and gives an empty result.
    routes.set(base + query('2'), json({ items: [] }));
    routes.set(base + query('3'), json({ count: 0 }));
    routes.set(base + query('4'), body('{oops'));
    const job = (id: string): DescribeJob => ({
      ats: 'oraclecloud',
      slug: 'eeho.fa.us2/cx_1',
      atsId: id,
    });
    expect((await describe1(job('1'))).result).toEqual({ markdown: 'A' });
    expect((await describe1(job('2'))).result).toEqual({ gone: true });
    expect((await describe1(job('3'))).result).toEqual({});
    expect((await describe1(job('4'))).result).toEqual({});
  });

  it.each([
    ['recruitee', '127.0.0.1'],
    ['personio', 'a/b'],
    ['teamtailor', 'x.test:9217'],
    ['bamboohr', '127.0.0.1'],
    ['breezy', 'evil.example'],
    ['eightfold', '127.0.0.1/acme.com'],
    ['taleo', 'x.test:9217/ORG/1'],
    ['successfactors', '127.0.0.1'],
    ['successfactors', 'x.test:9217'],
    ['oraclecloud', '127.0.0.1/CX_1'],
    ['oraclecloud', 'x.test:9217/CX_1'],
    ['workday', '127.0.0.1/External'],
  ])('makes no request for %s with the slug %s', async (ats, slug) => {
    // These slugs would put an address, a port, a path or a foreign domain where a plain host name
    // belongs. The url is built from the same slug, so the job offers no other host to fall back
    // on.
    const { result, router } = await describe1({
      ats,
      slug,
      atsId: '1',
      url: `https://${slug}/job/1`,
    });
    expect(result).toEqual({});
    // The empty result alone could also come from a failed request; the empty `sent` list shows
    // that the slug was refused before anything went out.
    expect(router.sent).toEqual([]);
  });

  it('encodes a slug in a path and never follows a redirect onto this machine', async () => {
    // The slash in `a/b` and the question mark in `1?x` must arrive as `%2F` and `%3F`. Unencoded,
    // the first would add a path segment and the second would start the query early.
    routes.set(
      '/boards-api.greenhouse.io/v1/boards/a%2Fb/jobs/1%3Fx?pay_transparency=true',
      status(302, { location: 'http://127.0.0.1:9217/pair' }),
    );
    const { result, router } = await describe1({ ats: 'greenhouse', slug: 'a/b', atsId: '1?x' });
    expect(result).toEqual({});
    // Only the first address was sent: the redirect's target was dropped before a request was made
    // for it, and the description came back empty.
    expect(router.sent).toEqual([
      'https://boards-api.greenhouse.io/v1/boards/a%2Fb/jobs/1%3Fx?pay_transparency=true',
    ]);
  });

  // Puts two obstacles before the wanted data: a script that isn't valid JSON, and an array whose
  // first entry is of another type. A reader that gave up at the first script, or took the first
  // entry, would find no job.
  const page = (ld: object) =>
    `<html><head><script type="application/ld+json">{broken</script><script type="application/ld+json">${JSON.stringify([{ '@type': 'Organization' }, ld])}</script></head></html>`;

  // Each row gives a name, the job, the one address expected, its answer and the result. Several
  // answers hold a near miss: Personio's id is ` 12 ` with spaces, Teamtailor's job 42 comes after
  // a link with 420, and Recruitee's id is the number 5 where the job has the text `5`. Rippling's
  // `rangeEnd` of 0 means no upper limit, so `max` is left out. The SuccessFactors text has a span
  // inside the span to be read, which must not end it early.
  it.each<[string, DescribeJob, string, Route, object]>([
    [
      'Lever',
      { ats: 'lever-eu', slug: 'acme', atsId: 'l1' },
      '/api.eu.lever.co/v0/postings/acme/l1?mode=json',
      json({
        descriptionPlain: 'Plain',
        lists: [{ text: 'You', content: '<li>Code</li><li>Ship</li>' }],
        additional: '<p>More</p>',
      }),
      { markdown: 'Plain\n\n### You\n\n- Code\n- Ship\n\nMore' },
    ],
    [
      'SmartRecruiters',
      { ats: 'smartrecruiters', slug: 'acme', atsId: 's1' },
      '/api.smartrecruiters.com/v1/companies/acme/postings/s1',
      json({
        jobAd: {
          sections: {
            jobDescription: { title: 'Role', text: '<p>Do</p>' },
            qualifications: { title: 'Q' },
          },
        },
      }),
      { markdown: '## Role\n\nDo' },
    ],
    [
      'Workable',
      { ats: 'workable', slug: 'acme', atsId: 'W1' },
      '/apply.workable.com/api/v1/widget/accounts/acme?details=true',
      json({ jobs: [{ shortcode: 'W1', description: '<p>D</p>', benefits: '<p>B</p>' }] }),
      { markdown: 'D\n\nB' },
    ],
    [
      'Recruitee',
      { ats: 'recruitee', slug: 'acme', atsId: '5' },
      '/acme.recruitee.com/api/offers/',
      json({ offers: [{ id: 5, description: '<p>R</p>', requirements: '<p>Q</p>' }] }),
      { markdown: 'R\n\nQ' },
    ],
    [
      'Personio',
      { ats: 'personio', slug: 'acme', atsId: '12' },
      '/acme.jobs.personio.de/xml?language=en',
      body(
        '<workzag-jobs><position><id>11</id></position><position><id> 12 </id><jobDescriptions><jobDescription><name>Tasks</name><value><![CDATA[<p>Work</p>]]></value></jobDescription></jobDescriptions></position></workzag-jobs>',
        'application/xml',
      ),
      { markdown: '## Tasks\n\nWork' },
    ],
    [
      'Teamtailor',
      { ats: 'teamtailor', slug: 'acme', atsId: '42' },
      '/acme.teamtailor.com/jobs.rss',
      body(
        '<rss><item><link>https://acme.teamtailor.com/jobs/420-other</link><description>No</description></item><item><link>https://acme.teamtailor.com/jobs/42-dev</link><description><![CDATA[<p>Yes</p>]]></description></item></rss>',
        'application/rss+xml',
      ),
      { markdown: 'Yes' },
    ],
    [
      'Pinpoint',
      { ats: 'pinpoint', slug: 'acme', atsId: '3' },
      '/acme.pinpointhq.com/postings.json',
      json({
        data: [
          { id: 3, description: '<p>P</p>', benefits: '<p>Fruit</p>', benefits_header: 'Perks' },
        ],
      }),
      { markdown: 'P\n\n### Perks\n\nFruit' },
    ],
    [
      'BambooHR',
      { ats: 'bamboohr', slug: 'acme', atsId: '9' },
      '/acme.bamboohr.com/careers/9/detail',
      json({ result: { jobOpening: { description: '<p>Bam</p>' } } }),
      { markdown: 'Bam' },
    ],
    [
      'Rippling',
      { ats: 'rippling', slug: 'acme', atsId: 'r 1' },
      '/ats.rippling.com/api/v2/board/acme/jobs/r%201',
      json({
        description: { role: '<p>Role</p>', company: '<p>Co</p>' },
        payRangeDetails: [{ rangeStart: 100000, rangeEnd: 0, currency: 'USD', frequency: 'month' }],
      }),
      { markdown: 'Role\n\nCo', salary: { min: 100000, cur: 'USD', per: 'month' } },
    ],
    [
      'Breezy',
      { ats: 'breezy', slug: 'acme', atsId: 'b1', url: 'https://acme.breezy.hr/p/b1-dev' },
      '/acme.breezy.hr/p/b1-dev',
      body(page({ '@type': 'JobPosting', description: '<p>Breezy</p>' })),
      { markdown: 'Breezy' },
    ],
    [
      'iCIMS',
      {
        ats: 'icims',
        slug: 'careers-acme',
        atsId: '77',
        url: 'https://careers-acme.icims.com/jobs/77/dev/job?hub=1',
      },
      '/careers-acme.icims.com/jobs/77/dev/job?in_iframe=1',
      body(
        page({
          '@type': 'JobPosting',
          description: '<p>I</p>',
          baseSalary: {
            currency: 'USD',
            value: { minValue: '90000', maxValue: 120000, unitText: 'YEAR' },
          },
        }),
      ),
      { markdown: 'I', salary: { min: 90000, max: 120000, cur: 'USD', per: 'year' } },
    ],
    [
      'SuccessFactors',
      {
        ats: 'successfactors',
        slug: 'jobs.acme.com',
        atsId: '1',
        url: 'https://jobs.acme.com/job/Dev/1/',
      },
      '/jobs.acme.com/job/Dev/1/',
      body(
        '<div><span class="jobdescription"><p>S<span>x</span></p></span><span>after</span></div>',
      ),
      { markdown: 'Sx' },
    ],
    [
      'Taleo',
      { ats: 'taleo', slug: 'chp04/acme', atsId: '100' },
      '/chp.tbe.taleo.net/chp04/ats/servlet/Rss?org=ACME&cws=1',
      body(
        '<rss><item><taleo:reqId> 100 </taleo:reqId><description>plain</description><taleo:html-description><![CDATA[<p>T</p>]]></taleo:html-description></item></rss>',
        'application/rss+xml',
      ),
      { markdown: 'T' },
    ],
    [
      'Workday',
      {
        ats: 'workday',
        slug: 'acme.wd5/External',
        atsId: 'R1',
        url: 'https://acme.wd5.myworkdayjobs.com/External/job/Berlin/Dev_R1',
      },
      '/acme.wd5.myworkdayjobs.com/wday/cxs/acme/External/job/Berlin/Dev_R1',
      json({ jobPostingInfo: { jobDescription: '<p>W</p>' } }),
      { markdown: 'W' },
    ],
  ])('reads %s', async (_name, job, path, route, expected) => {
    routes.set(path, route);
    const { result } = await describe1(job);
    // One request per job, and to exactly this address. A wrongly built one would meet the 404 of
    // an unregistered route, and this check then shows the address that was asked.
    expect(stand.seen.map((r) => r.url)).toEqual([path]);
    expect(result).toEqual(expected);
  });

  it('does not ask Workday for a posting outside its site', async () => {
    // The slug names the site `External` while the url lies under `Other`. The request path is
    // made from the two together, so when they disagree there is nothing to ask.
    const { result, router } = await describe1({
      ats: 'workday',
      slug: 'acme.wd5/External',
      atsId: 'R1',
      url: 'https://acme.wd5.myworkdayjobs.com/Other/job/Berlin/Dev_R1',
    });
    expect(result).toEqual({});
    expect(router.sent).toEqual([]);
  });
});
