// When the real app's main window asks for the Home summary, on headless Chromium over the
// built interface: a stage move on the jobs board asks for none of its own (the sidebar's
// comes with the folder watcher's notice), a burst of notices on Home costs one read, and
// a file changed by another program shows from the read its notice asked for. Prints the
// notice-to-screen time.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningApp } from '../src/main/start.js';
import { mainPageAt, startRealApp, stopApp } from './app-harness.js';
import { chromiumOrSkip } from './bridge-harness.js';
import {
  bridgeQuiet,
  countBridgeCalls,
  inPage,
  makeAcmeJobs,
  restoreDataDir,
  waitUntil,
} from './interface-harness.js';

const chromium = chromiumOrSkip('test/home-reads.test.ts');

const until = (page: Page, expression: string): Promise<unknown> =>
  waitUntil(page, expression, 15_000);

/** The path a notice pushed by the test itself names, to tell it from the watcher's. */
const BURST_PATH = 'burst-of-the-test';

/** One thing the page saw, in order: "ask <channel>", "answer <channel>", "took <channel>"
 *  (a reply the core sent ahead with a notice, taken), "notice burst", "notice watcher", or
 *  "frame <state>" while a frame watch runs. */
interface Seen {
  what: string;
  /** milliseconds on the page's clock */
  at: number;
}

// Records every bridge request and every data-change notice of the page from now on.
const RECORD = `(() => {
  if (window.__seen) return true;
  const seen = [];
  window.__seen = seen;
  const note = (what) => seen.push({ what, at: performance.now() });
  const send = window.fetch.bind(window);
  window.fetch = (input, init) => {
    let channel = '?';
    try {
      channel = JSON.parse(String(init?.body ?? '{}')).channel ?? '?';
    } catch {}
    note('ask ' + channel);
    return send(input, init).then((r) => {
      note('answer ' + channel);
      return r;
    });
  };
  const tell = WebSocket.prototype.send;
  WebSocket.prototype.send = function (data) {
    try {
      const took = JSON.parse(String(data)).took;
      if (typeof took === 'string') note('took ' + (JSON.parse(took).channel ?? '?'));
    } catch {}
    return tell.call(this, data);
  };
  lark.onDataChanged((change) =>
    note('notice ' + (change?.path === ${JSON.stringify(BURST_PATH)} ? 'burst' : 'watcher')));
  return true;
})()`;

/** Notes the state of each frame drawn, until the state is "new". */
const watchFrames = (state: string) => `(() => {
  const state = ${state};
  const frame = () => {
    const now = state();
    window.__seen.push({ what: 'frame ' + now, at: performance.now() });
    if (now !== 'new') requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  return true;
})()`;

/** Fires a native drag of `from` onto `to`, with one shared DataTransfer, as the browser does. */
const dragScript = (from: string, to: string) => `(() => {
  const source = document.querySelector(${JSON.stringify(from)});
  const target = document.querySelector(${JSON.stringify(to)});
  const dataTransfer = new DataTransfer();
  const fire = (el, type) =>
    el.dispatchEvent(new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer }));
  fire(source, 'dragstart');
  fire(target, 'dragover');
  fire(target, 'drop');
  fire(source, 'dragend');
  return true;
})()`;

const HOME_ASK = 'ask home:summary';
/** A read of the summary: asked for, or taken as the core sent it ahead with a notice. */
const homeRead = (what: string) => what === HOME_ASK || what === 'took home:summary';

describe.skipIf(!chromium)('Home summary reads in the real app', () => {
  const dataDirBefore = process.env.PATHLARK_DATA_DIR;
  let base = '';
  let data = '';
  let app: RunningApp;
  let main: Page;
  const ids: string[] = [];
  const figures: string[] = [];

  /** What the page has seen since the mark `from` (a length of the record). */
  const seenSince = async (from: number): Promise<Seen[]> =>
    (await inPage<Seen[]>(main, 'window.__seen')).slice(from);
  const mark = (): Promise<number> => inPage<number>(main, 'window.__seen.length');
  const jobLink = (id: string) => `a[href="#/companies/acme/vacancies/${id}"]`;
  const inFolder = (stage: string, id: string) =>
    `!!document.querySelector('.sidebar-folder[data-stage="${stage}"] ${jobLink(id)}')`;

  beforeAll(async () => {
    base = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-home-reads-'));
    data = path.join(base, 'data');
    app = await startRealApp(base, data);
    main = await mainPageAt(app, '/jobs?view=board');
    await countBridgeCalls(main);
    await main.setViewport({ width: 1280, height: 800 });
    await until(main, `!!document.querySelector('[data-screen="jobs"]')`);
    // Made through the bridge object itself, as another window would: they arrive by the
    // folder watcher.
    const made = await makeAcmeJobs(main, 3);
    ids.push(...made);
    await until(main, `document.querySelectorAll('[data-column="saved"] [data-job]').length === 3`);
    await inPage(main, RECORD);
  }, 90_000);

  afterAll(async () => {
    if (figures.length > 0)
      console.log(`[test] Home reads, end to end:\n  ${figures.join('\n  ')}`);
    await stopApp(app);
    restoreDataDir(dataDirBefore);
    if (base) await fs.rm(base, { recursive: true, force: true, maxRetries: 5 });
  });

  it('asks for no Home summary for a move on the board; the sidebar follows the watcher’s notice', async () => {
    const id = ids[0] as string;
    const card = `[data-job="acme/${id}"]`;
    await bridgeQuiet(main);
    const from = await mark();
    await inPage(main, dragScript(`[data-column="saved"] ${card}`, '[data-column="offer"]'));
    // The sidebar's open folder shows the job once the summary after the notice is in.
    await until(main, inFolder('offer', id));
    await bridgeQuiet(main);
    const seen = (await seenSince(from)).map((e) => e.what);
    const moved = seen.indexOf('answer vacancies:setStatus');
    const notice = seen.indexOf('notice watcher', moved);
    expect(moved).toBeGreaterThanOrEqual(0);
    expect(notice).toBeGreaterThan(moved);
    // The board's own list is asked for at once, the summary not before the notice.
    expect(seen.slice(moved, notice).some((w) => w.startsWith('ask jobs:'))).toBe(true);
    expect(seen.slice(moved, notice)).not.toContain(HOME_ASK);
    // One summary per notice at most, for the sidebar.
    const notices = seen.filter((w) => w === 'notice watcher').length;
    const asks = seen.filter(homeRead).length;
    expect(asks).toBeGreaterThanOrEqual(1);
    expect(asks).toBeLessThanOrEqual(notices);
  }, 30_000);

  it('reads Home at once for a burst of notices, and once more for those that came meanwhile', async () => {
    await inPage(main, `location.hash = '#/'; true`);
    await until(main, `!!document.querySelector('.shell-card [data-screen="home"] .home-card')`);
    await bridgeQuiet(main);
    const from = await mark();
    for (let i = 0; i < 10; i++)
      app.server.push('data:changed', { event: 'change', path: BURST_PATH });
    await until(
      main,
      `window.__seen.slice(${from}).filter((e) => e.what === 'notice burst').length === 10`,
    );
    await until(
      main,
      `window.__seen.slice(${from}).some((e) => e.what === '${HOME_ASK}' || e.what === 'took home:summary')`,
    );
    await bridgeQuiet(main);
    const seen = (await seenSince(from)).map((e) => e.what);
    // The first notice reads at once; the nine that came while it ran cost one read after
    // it. A notice of the watcher's own in the meantime may cost one more, never ten.
    const others = seen.filter((w) => w === 'notice watcher').length;
    const asks = seen.filter(homeRead).length;
    expect(asks).toBeGreaterThanOrEqual(1);
    expect(asks).toBeLessThanOrEqual(2 + others);
  }, 30_000);

  it('names a saved job whose tailored résumé waits for review on Home, as the job list marks it', async () => {
    // Still saved: the first job went to the offer column above.
    const id = ids[1] as string;
    const artifacts = path.join(data, 'companies', 'acme', 'vacancies', id, 'artifacts');
    await fs.mkdir(artifacts, { recursive: true });
    await fs.writeFile(path.join(artifacts, 'resume.pdf'), '%PDF-1.4\n');
    await fs.writeFile(
      path.join(artifacts, 'review.json'),
      JSON.stringify({ status: 'pending', at: new Date().toISOString() }),
    );
    const marks = `(async () => {
      const [home, rows] = await Promise.all([lark.home.summary({ fresh: true }), lark.jobs.list()]);
      const step = home.steps.some((s) => s.kind === 'review_resume' && s.vacancyId === ${JSON.stringify(id)});
      const row = rows.find((r) => r.id === ${JSON.stringify(id)});
      return step && row?.reviewPending === true;
    })()`;
    await until(main, marks);
  }, 30_000);

  it('shows a job file changed by another program from the read its notice asks for', async () => {
    const id = ids[2] as string;
    await bridgeQuiet(main);
    const from = await mark();
    await inPage(
      main,
      watchFrames(
        `() => document.querySelector('.sidebar-folder[data-stage="offer"] ${jobLink(id)}') ? 'new' : 'old'`,
      ),
    );
    // Another program rewrites the job's file, whole, the way an editor saves it.
    const file = path.join(data, 'companies', 'acme', 'vacancies', id, 'vacancy.json');
    const job = JSON.parse(await fs.readFile(file, 'utf8')) as Record<string, unknown>;
    const temp = `${file}.other-program`;
    await fs.writeFile(temp, JSON.stringify({ ...job, status: 'offer' }, null, 2));
    await fs.rename(temp, file);
    await until(main, inFolder('offer', id));
    const seen = await seenSince(from);
    const before = (what: string, end: number) =>
      seen.findLastIndex((e, i) => i < end && e.what === what);
    // The read that drew it, the notice that asked for it: a reply sent ahead with the
    // notice and taken, or one the page asked for.
    const shown = seen.findIndex((e) => e.what === 'frame new');
    const answer = Math.max(
      before('answer home:summary', shown),
      before('took home:summary', shown),
    );
    const ask = seen[answer]?.what.startsWith('took') ? answer : before(HOME_ASK, answer);
    const notice = before('notice watcher', ask);
    expect(answer).toBeGreaterThanOrEqual(0);
    expect(notice).toBeGreaterThanOrEqual(0);
    expect(ask).toBeGreaterThan(notice);
    const ms = (i: number) => ((seen[i]?.at ?? 0) - (seen[notice]?.at ?? 0)).toFixed(0);
    figures.push(
      `another program's change: summary asked ${ms(ask)} ms after the watcher's notice, ` +
        `answered at ${ms(answer)} ms, on screen at ${ms(shown)} ms`,
    );
  }, 30_000);
});
