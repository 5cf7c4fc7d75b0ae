// Job discovery end to end: the real app on headless Chromium with the job index, the five
// boards, a hiring system and an Ollama stand-in on 127.0.0.1; Refresh, the found list in the
// window, opening, saving, hiding, unhiding, AI ratings and the strong-match notification.
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import type http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningApp } from '../src/main/start.js';
import { createMemoryNotifications } from '../src/platform/notifications.js';
import { localDay } from '../src/shared/goal-view.js';
import { mainPageAt, startRealApp, stopApp } from './app-harness.js';
import { chromiumOrSkip } from './bridge-harness.js';
import { hostRouter, sendJson, startStandIn, type StandIn } from './discovery-harness.js';
import { inPage, restoreDataDir, waitFor, waitUntil } from './interface-harness.js';
import { twoPageResume } from './tailor-resume.js';

/**
 * Fixed fixtures sit behind three local servers, the app is pointed at them through environment
 * variables and a routed fetch, and the tests drive it from its main page through `lark`. Results
 * are checked both in the answers the page gets and in the JSON files the app writes under `data`.
 * beforeAll builds all of this once and the tests share it, so their order matters: the first
 * refresh fills the role's list, and the second test saves and hides jobs from that list. The
 * `seen` logs and the `ratings` counter show what traffic a run caused.
 */
const chromium = chromiumOrSkip('test/discovery-app.test.ts');

const ROWS = 40;
const today = localDay(new Date());
/**
 * Even numbers are titled Frontend Engineer, odd ones Senior Frontend Developer. Row 0 is special:
 * it alone carries a salary, boardTwin repeats its company and title, and the second test saves it
 * by its key greenhouse:0.
 */
const row = (n: number) => ({
  k: `greenhouse:${n}`,
  t: n % 2 === 0 ? 'Frontend Engineer' : 'Senior Frontend Developer',
  c: `Co ${n}`,
  a: 'greenhouse',
  s: `co${n}`,
  i: String(1000 + n),
  l: 'Remote',
  cc: [],
  wm: 'remote',
  f: today,
  u: `https://boards.greenhouse.io/co${n}/jobs/${1000 + n}`,
  ...(n === 0 ? { sal: { min: 5000, max: 6000, cur: 'USD', per: 'month' } } : {}),
});
const shard = gzipSync(
  JSON.stringify({
    formatVersion: 1,
    family: 'engineering',
    generatedAt: 'g1',
    jobs: Array.from({ length: ROWS }, (_, n) => row(n)),
  }),
);
const manifest = {
  formatVersion: 1,
  generatedAt: '2030-01-01T00:00:00Z',
  families: {
    engineering: {
      file: 'shards/engineering.json.gz',
      count: ROWS,
      bytes: shard.length,
      sha256: createHash('sha256').update(shard).digest('hex'),
    },
  },
  boards: { greenhouse: ROWS },
};

/**
 * No index row has this company, so the job stays one of its own next to the index's jobs.
 */
const boardJob = {
  guid: 'h-1',
  title: 'Frontend Engineer',
  companyName: 'Board Co',
  applicationLink: 'https://himalayas.app/companies/board-co/jobs/h-1',
  locationRestrictions: [],
  description: '<p>React at a board.</p>',
};
// Lists a job the index also has: it is dropped.
const boardTwin = {
  ...boardJob,
  guid: 'h-2',
  companyName: 'Co 0',
  applicationLink: 'https://himalayas.app/x/h-2',
};

describe.skipIf(!chromium)('job discovery in the real app', () => {
  // The environment is copied by spreading, because process.env is live: a plain reference would
  // show the values beforeAll writes later.
  const before = { data: process.env.PATHLARK_DATA_DIR, env: { ...process.env } };
  let base = '';
  let data = '';
  let app: RunningApp;
  let main: Page;
  let index: StandIn;
  let hosts: StandIn;
  let ollama: StandIn;
  let ratings = 0;
  const notifications = createMemoryNotifications();

  // Reads from disk on every call, so an assertion sees what the app has written by then.
  const file = async <T>(...parts: string[]): Promise<T> =>
    JSON.parse(await fs.readFile(path.join(data, ...parts), 'utf8')) as T;
  const roleFile = () =>
    file<{
      items: { key: string; state: string; seenAt?: string; titleScore: number }[];
      hidden: string[];
    }>('discovery', 'r1.json');
  const state = () => file<Record<string, unknown>>('discovery', 'state.json');
  const refreshAndWait = async (): Promise<void> => {
    // Before the first run there may be no state file; the empty fallback leaves `last` undefined,
    // so whatever `lastRunAt` is written first counts as a change.
    const last = (await state().catch((): Record<string, unknown> => ({}))).lastRunAt;
    expect(await inPage(main, 'lark.discovery.refresh()')).toEqual({ ok: true });
    await waitFor(async () => {
      const s = await state();
      const status = await inPage<{ running: boolean }>(main, 'lark.discovery.status()');
      // Both signs are needed. `running` may still be false just after the refresh call, and a new
      // `lastRunAt` alone does not say that the run has ended.
      return s.lastRunAt !== last && !status.running ? true : undefined;
    }, 60_000);
  };

  beforeAll(async () => {
    base = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-discovery-app-'));
    data = path.join(base, 'data');
    index = await startStandIn((req, res) => {
      if (req.url === '/v1/manifest.json') {
        // A request that sends the tag back gets 304 and no body. This lets the second refresh
        // check the manifest without downloading the shard again.
        if (req.headers['if-none-match'] === '"m1"') {
          res.writeHead(304);
          res.end();
          return;
        }
        res.writeHead(200, { etag: '"m1"', 'content-type': 'application/json' });
        res.end(JSON.stringify(manifest));
      } else if (req.url === '/v1/shards/engineering.json.gz') {
        res.writeHead(200, { 'content-type': 'application/gzip' });
        res.end(shard);
      } else {
        // Other paths, the visa data among them, get 404, and the first run is still expected to
        // end with `lastOk` true.
        res.writeHead(404);
        res.end();
      }
    });
    hosts = await startStandIn((req: http.IncomingMessage, res: http.ServerResponse) => {
      const url = req.url ?? '';
      // Only the first page holds jobs; other requests to this host get an empty list. The exact
      // match has to come before the prefix test, which would otherwise catch this address too.
      if (url === '/himalayas.app/jobs/api?limit=20&offset=0')
        return sendJson(res, 200, { jobs: [boardJob, boardTwin] });
      if (url.startsWith('/himalayas.app/')) return sendJson(res, 200, { jobs: [] });
      if (url.startsWith('/www.arbeitnow.com/')) return sendJson(res, 200, { data: [] });
      if (url.startsWith('/remotive.com/')) return sendJson(res, 200, { jobs: [] });
      if (url.startsWith('/remoteok.com/')) return sendJson(res, 200, [{ legal: 'x' }]);
      if (url.startsWith('/weworkremotely.com/')) {
        res.writeHead(200, { 'content-type': 'application/rss+xml' });
        res.end('<rss></rss>');
        return;
      }
      // The description arrives with its HTML escaped as entities. The second test looks for
      // "React" from it in the opened job.
      if (url.startsWith('/boards-api.greenhouse.io/'))
        return sendJson(res, 200, {
          content: '&lt;p&gt;Build React and TypeScript apps on AWS.&lt;/p&gt;',
        });
      res.writeHead(404);
      res.end();
    });
    ollama = await startStandIn(async (req, res) => {
      let body = '';
      // The body arrives in chunks and can be parsed only once they are all joined.
      for await (const chunk of req) body += String(chunk);
      const { messages } = JSON.parse(body) as { messages: { content: string }[] };
      // Two kinds of prompt share this server. One with this opening gets a job title and is not
      // counted; any other is taken for a rating, counted, and scored 91.
      if (messages[0]?.content.startsWith('You help a job search'))
        return sendJson(res, 200, { message: { content: 'Frontend Developer' } });
      ratings += 1;
      sendJson(res, 200, { message: { content: '{"score": 91, "fits": "React", "missing": ""}' } });
    });
    process.env.PATHLARK_INDEX_URL = `${index.origin}/v1`;
    // The index and visa caches live in the user-data folder, never the person's own.
    process.env.PATHLARK_USER_DATA_DIR = path.join(base, 'user-data');
    process.env.PATHLARK_DISCOVERY_OFF = '';
    process.env.LLM_PROVIDER = 'ollama';
    process.env.OLLAMA_BASE_URL = ollama.origin;
    await fs.mkdir(path.join(data, 'profile', 'resumes'), { recursive: true });
    // The id `r1` comes back below as the file name discovery/r1.json and as the key in
    // `searched`, `aiCount` and the status's `roles`.
    await fs.writeFile(
      path.join(data, 'profile', 'roles.json'),
      JSON.stringify([
        {
          id: 'r1',
          name: 'Frontend Engineer',
          targetTitles: ['Frontend Engineer'],
          resumeId: 'default',
          theme: { c1: '#C38BF5' },
          createdAt: '2030-01-01T00:00:00.000Z',
        },
      ]),
    );
    // The city given here returns in the last test as the default `near` place of the search.
    await fs.writeFile(
      path.join(data, 'profile', 'candidate.json'),
      JSON.stringify({
        firstName: 'Ada',
        lastName: 'Lovelace',
        email: 'ada@example.com',
        phone: '+1 512 555 0100',
        yearsExperience: 8,
        location: { city: 'Austin', country: '' },
        preferences: { relocate: false },
      }),
    );
    await fs.writeFile(path.join(data, 'profile', 'resume.json'), JSON.stringify(twoPageResume()));
    await fs.mkdir(path.join(data, 'settings'), { recursive: true });
    await fs.writeFile(
      path.join(data, 'settings', 'settings.json'),
      JSON.stringify({ discovery: { aiPerRolePerDay: 3 } }),
    );
    app = await startRealApp(base, data, {}, undefined, {
      fetch: hostRouter(hosts.port),
      notifications,
    });
    main = await mainPageAt(app, '/jobs?stage=found');
    // The counter is kept on `window`, so it lives on between separate inPage calls.
    await inPage(
      main,
      `window.__changed = 0; lark.discovery.onChanged(() => { window.__changed += 1; })`,
    );
  }, 120_000);

  afterAll(async () => {
    // The app stops before its servers close, so it is not left calling ones that are gone. The
    // optional calls cover a setup that failed before a server was made.
    await stopApp(app);
    await Promise.all([index?.close(), hosts?.close(), ollama?.close()]);
    for (const name of [
      'PATHLARK_INDEX_URL',
      'PATHLARK_USER_DATA_DIR',
      'LLM_PROVIDER',
      'OLLAMA_BASE_URL',
    ]) {
      // A variable that was unset has to be deleted, because assigning undefined to a process.env
      // entry stores the text "undefined".
      if (before.env[name] === undefined) delete process.env[name];
      else process.env[name] = before.env[name];
    }
    process.env.PATHLARK_DISCOVERY_OFF = before.env.PATHLARK_DISCOVERY_OFF;
    restoreDataDir(before.data);
    await fs.rm(base, { recursive: true, force: true, maxRetries: 5 });
  });

  it('finds, ranks, describes and rates on Refresh', async () => {
    await refreshAndWait();
    expect(await inPage(main, 'window.__changed')).toBeGreaterThanOrEqual(2);
    const list = await roleFile();
    expect(list.items.length).toBeLessThanOrEqual(50);
    expect(list.items.length).toBeGreaterThan(0);
    const s = await state();
    // 41 in all: the 40 index rows plus boardJob. boardTwin has the title and company of row 0, so
    // it adds nothing.
    expect(s).toMatchObject({ lastOk: true, checked: ROWS + 1 });
    expect((s.searched as Record<string, string>).r1).toBeTruthy();
    expect(index.seen.filter((r) => r.url === '/v1/manifest.json')).toHaveLength(1);
    // The user-data folder is new, so there is no stored tag and the first request has to be
    // unconditional.
    expect(index.seen[0]?.headers['if-none-match']).toBeUndefined();
    expect(index.seen.filter((r) => r.url.endsWith('.json.gz'))).toHaveLength(1);
    const boards = hosts.seen.filter((r) => !r.url.startsWith('/boards-api.greenhouse.io/'));
    expect(boards).toHaveLength(9);
    // Requests to the Greenhouse host are held only to an upper limit, while the number of board
    // requests above must be exact.
    expect(hosts.seen.length - boards.length).toBeLessThanOrEqual(30);
    expect(ratings).toBe(3);
    expect((s.aiCount as Record<string, number>).r1).toBe(3);
    expect(notifications.shown).toHaveLength(1);
    expect(notifications.shown[0]?.body).toMatch(/^\d+ strong match(es)? for Frontend Engineer$/);
    notifications.click(notifications.shown[0]!.id);

    index.seen.length = 0;
    hosts.seen.length = 0;
    await refreshAndWait();
    // The visa data is checked beside the index.
    expect(index.seen.map((r) => r.url).filter((u) => !u.startsWith('/v1/visa/'))).toEqual([
      '/v1/manifest.json',
    ]);
    expect(hosts.seen.filter((r) => !r.url.startsWith('/boards-api.greenhouse.io/'))).toEqual([]);
    // Still 3: the first refresh used up the role's ratings for the day, so the second one asks
    // for none.
    expect(ratings).toBe(3);
  }, 120_000);

  it('lists, opens, saves, hides and unhides in the window', async () => {
    await waitUntil(main, `document.querySelectorAll('[data-found]').length > 0`, 20_000);
    const listed = await inPage<{ key: string; roleId: string; state: string }[]>(
      main,
      `lark.discovery.list(['r1'])`,
    );
    expect(listed.every((j) => j.roleId === 'r1')).toBe(true);
    const { items } = await roleFile();
    const board = items.find((i) => i.key.startsWith('himalayas:'));
    const monthly = items.find((i) => i.key === 'greenhouse:0');
    // A third job, still new and apart from the two that get saved, since saving takes a job off
    // the list and this one is to be opened and then hidden.
    const other = items.find(
      (i) => i.state === 'new' && i.key !== board?.key && i.key !== 'greenhouse:0',
    );
    expect(board && monthly && other).toBeTruthy();

    const opened = await inPage<{ state: string; seenAt: string; description?: string }>(
      main,
      `lark.discovery.open('r1', ${JSON.stringify(other!.key)})`,
    );
    expect(opened).toMatchObject({ state: 'seen', roleId: 'r1' });
    expect(opened.description).toContain('React');
    const again = await inPage<{ seenAt: string }>(
      main,
      `lark.discovery.open('r1', ${JSON.stringify(other!.key)})`,
    );
    // `seenAt` marks the first opening, so opening the job again must not move it.
    expect(again.seenAt).toBe(opened.seenAt);

    const saved = await inPage<{ slug: string; vacancyId: string }>(
      main,
      `lark.discovery.save('r1', 'greenhouse:0')`,
    );
    const vacancy = await file<Record<string, unknown>>(
      'companies',
      saved.slug,
      'vacancies',
      saved.vacancyId,
      'vacancy.json',
    );
    // Row 0's monthly pay is stored per year: 5000 × 12 = 60000 and 6000 × 12 = 72000.
    expect(vacancy).toMatchObject({
      status: 'wishlist',
      source: 'greenhouse',
      salary: { min: 60000, max: 72000, currency: 'USD', period: 'year' },
    });
    // The first save took the job out of Found, so a repeat must fail instead of making a second
    // vacancy.
    await expect(inPage(main, `lark.discovery.save('r1', 'greenhouse:0')`)).rejects.toThrow(
      'This job is no longer in Found.',
    );
    const boardSaved = await inPage<{ slug: string; vacancyId: string }>(
      main,
      `lark.discovery.save('r1', ${JSON.stringify(board!.key)})`,
    );
    expect(
      await file('companies', boardSaved.slug, 'vacancies', boardSaved.vacancyId, 'vacancy.json'),
    ).toMatchObject({ source: 'other', sourceName: 'Himalayas' });
    expect((await roleFile()).items.some((i) => i.key === 'greenhouse:0')).toBe(false);

    expect(await inPage(main, `lark.discovery.hide('r1', ${JSON.stringify(other!.key)})`)).toEqual({
      ok: true,
    });
    // The index still lists the hidden job, so only a further run shows that hiding lasts.
    await refreshAndWait();
    expect((await roleFile()).items.some((i) => i.key === other!.key)).toBe(false);
    // The role id becomes part of a file name, and this one would lead out of the discovery
    // folder.
    await expect(inPage(main, `lark.discovery.hide('../x', 'k')`)).rejects.toThrow(
      'Not a valid name',
    );
    // Only `other` was hidden: the two saved jobs do not count, and the refused call added
    // nothing.
    expect(await inPage(main, 'lark.discovery.unhideAll()')).toEqual({ count: 1 });
  }, 120_000);

  it('shows the search defaults, and a title change as pending until the next good run', async () => {
    expect(await inPage(main, 'lark.discovery.searchOf(null)')).toMatchObject({
      workMode: 'near',
      near: { city: 'Austin' },
      titles: [],
    });
    // The other fields go back as they were listed, so the added title is the only change.
    await inPage(
      main,
      `lark.roles.list().then(([r]) => lark.roles.update('r1', { name: r.name, resumeId: r.resumeId, theme: r.theme, targetTitles: [...r.targetTitles, 'Web Engineer'] }))`,
    );
    const status = await inPage<{ roles: Record<string, { pending: boolean }> }>(
      main,
      'lark.discovery.status()',
    );
    expect(status.roles.r1?.pending).toBe(true);
    // The test calls no refresh here: the run that clears `pending` has to start without being
    // asked for.
    await waitFor(async () => {
      const s = await inPage<{ running: boolean; roles: Record<string, { pending: boolean }> }>(
        main,
        'lark.discovery.status()',
      );
      return !s.running && s.roles.r1?.pending === false ? true : undefined;
    }, 60_000);
  }, 120_000);
});
