// The page's own changes in the real app, on headless Chromium over the built interface: a
// card dropped on the board never goes back to its old column and shows its new state in
// the frame after the move answers, a stage picked from a menu moves the chip counts at
// once, and a page load logs no console error. Prints the drop and click to paint times.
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
  waitFor,
  waitUntil,
} from './interface-harness.js';

const chromium = chromiumOrSkip('test/own-changes.test.ts');

const until = (page: Page, expression: string): Promise<unknown> =>
  waitUntil(page, expression, 15_000);

/** One thing the page saw after the action, and when, in milliseconds after it. */
interface Seen {
  /** "frame old", "frame new" or "frame none" for each frame drawn; "ask <channel>" and
   *  "answer <channel>" for each bridge request; "notice" for the folder watcher's */
  what: string;
  at: number;
}

/**
 * Runs `act()` in the page and keeps, in order, what happened from then on: the state each
 * frame drew, each bridge request asked and answered, and each notice of the folder watcher.
 * Ends once the new state is drawn and the watcher's notice has come, with a request after it
 * answered and drawn in two more frames; or after 20 seconds, for the checks to tell.
 */
const WATCH = `(act, state) => new Promise((resolve) => {
  const at = performance.now();
  const events = [];
  const note = (what) => events.push({ what, at: performance.now() - at });
  const send = window.fetch;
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
  const off = lark.onDataChanged(() => note('notice'));
  let framesAfterRefresh = 0;
  act();
  const frame = () => {
    note('frame ' + state());
    const noticed = events.findIndex((e) => e.what === 'notice');
    const asked = noticed < 0 ? -1 : events.findIndex((e, i) => i > noticed && e.what.startsWith('ask '));
    const refreshed = asked >= 0 && events.some((e, i) => i > asked && e.what.startsWith('answer '));
    if (refreshed) framesAfterRefresh += 1;
    const shown = events.some((e) => e.what === 'frame new');
    if ((shown && framesAfterRefresh > 2) || performance.now() - at > 20000) {
      window.fetch = send;
      off();
      resolve(events);
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})`;

const indexOf = (seen: Seen[], what: string, from = 0): number =>
  seen.findIndex((e, i) => i >= from && e.what === what);
const firstFrom = (seen: Seen[], prefix: string, from = 0): number =>
  seen.findIndex((e, i) => i >= from && e.what.startsWith(prefix));
const timeOf = (seen: Seen[], at: number): string => (seen[at]?.at ?? -1).toFixed(0);

/** Fires a native drag of `from` onto `to`, with one shared DataTransfer, as the browser does. */
const dragScript = (from: string, to: string) => `() => {
  const source = document.querySelector(${JSON.stringify(from)});
  const target = document.querySelector(${JSON.stringify(to)});
  const dataTransfer = new DataTransfer();
  const fire = (el, type) =>
    el.dispatchEvent(new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer }));
  fire(source, 'dragstart');
  fire(target, 'dragover');
  fire(target, 'drop');
  fire(source, 'dragend');
}`;

describe.skipIf(!chromium)('the page’s own changes in the real app', () => {
  const dataDirBefore = process.env.PATHLARK_DATA_DIR;
  let base = '';
  let data = '';
  let app: RunningApp;
  let main: Page;
  const ids: string[] = [];
  const figures: string[] = [];

  const vacancy = async (id: string): Promise<{ status: string }> =>
    JSON.parse(
      await fs.readFile(
        path.join(data, 'companies', 'acme', 'vacancies', id, 'vacancy.json'),
        'utf8',
      ),
    ) as { status: string };

  beforeAll(async () => {
    base = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-own-'));
    data = path.join(base, 'data');
    app = await startRealApp(base, data);
    main = await mainPageAt(app, '/jobs');
    await countBridgeCalls(main);
    await main.setViewport({ width: 1280, height: 800 });
    await until(main, `!!document.querySelector('[data-screen="jobs"]')`);
    // Five jobs, made the way the extension or another window would: through the bridge
    // object itself, so they arrive by the folder watcher.
    const made = await makeAcmeJobs(main, 5);
    ids.push(...made);
    await until(main, `document.querySelectorAll('.job-row').length === 5`);
  }, 90_000);

  afterAll(async () => {
    if (figures.length > 0)
      console.log(`[test] own changes, end to end:\n  ${figures.join('\n  ')}`);
    await stopApp(app);
    restoreDataDir(dataDirBefore);
    if (base) await fs.rm(base, { recursive: true, force: true, maxRetries: 5 });
  });

  it('logs no console error while the jobs screen, a job page and Home load', async () => {
    const errors: string[] = [];
    main.on('console', (m) => {
      if (m.type() === 'error' || /Content Security Policy/i.test(m.text())) errors.push(m.text());
    });
    main.on('pageerror', (e) => errors.push(String(e)));
    await main.reload();
    await until(main, `document.querySelectorAll('.job-row').length === 5`);
    await inPage(main, `location.hash = '#/companies/acme/vacancies/${ids[0]}'; true`);
    await until(main, `!!document.querySelector('[data-screen="job"]')`);
    await inPage(main, `location.hash = '#/'; true`);
    await until(main, `!!document.querySelector('[data-screen="home"]')`);
    // Home's own reads have come back and been drawn.
    await bridgeQuiet(main);
    expect(errors).toEqual([]);
    await inPage(main, `location.hash = '#/jobs'; true`);
    await until(main, `document.querySelectorAll('.job-row').length === 5`);
  }, 30_000);

  it('keeps a dropped card in its new column from the drop on, and after the move answers', async () => {
    await inPage(main, `location.hash = '#/jobs?view=board'; true`);
    const id = ids[0] as string;
    const card = `[data-job="acme/${id}"]`;
    await until(main, `!!document.querySelector('[data-column="saved"] ${card}')`);
    const seen = await inPage<Seen[]>(
      main,
      `(${WATCH})(
        ${dragScript(`[data-column="saved"] ${card}`, '[data-column="offer"]')},
        () => document.querySelector('[data-column="offer"] ${card}') ? 'new'
          : document.querySelector('[data-column="saved"] ${card}') ? 'old' : 'none',
      )`,
    );
    const move = seen[firstFrom(seen, 'ask ')]?.what.slice('ask '.length) ?? '';
    const answered = indexOf(seen, `answer ${move}`);
    const fresh = firstFrom(seen, 'ask ', answered);
    const notice = indexOf(seen, 'notice');
    figures.push(
      `board drop: card drawn in its new column ${timeOf(seen, indexOf(seen, 'frame new'))} ms after the drop; ` +
        `move answered at ${timeOf(seen, answered)} ms; ` +
        `fresh data asked for at ${timeOf(seen, fresh)} ms; watcher's notice at ${timeOf(seen, notice)} ms`,
    );
    // Never drawn in its old column again, also after the watcher's refresh.
    expect(seen.filter((e) => e.what === 'frame old')).toEqual([]);
    expect(answered).toBeGreaterThan(0);
    // Drawn in its column by the first frame after the move answered, at the latest.
    expect(seen[firstFrom(seen, 'frame ', answered)]?.what).toBe('frame new');
    // The next list is asked for at once, not on the folder watcher's notice.
    expect(fresh).toBeGreaterThan(answered);
    expect(notice).toBeGreaterThan(fresh);
    expect(seen.at(-1)?.what).toBe('frame new');
    expect((await vacancy(id)).status).toBe('offer');
    expect(await inPage(main, `!!document.querySelector('[data-column="offer"] ${card}')`)).toBe(
      true,
    );
  }, 30_000);

  it('puts a dropped card back with the failure text when its move fails', async () => {
    const id = ids[1] as string;
    const card = `[data-job="acme/${id}"]`;
    await until(main, `!!document.querySelector('[data-column="saved"] ${card}')`);
    // The job goes away behind the page's back, so the move is refused.
    await fs.rm(path.join(data, 'companies', 'acme', 'vacancies', id), { recursive: true });
    await inPage(
      main,
      `(${dragScript(`[data-column="saved"] ${card}`, '[data-column="applied"]')})(), true`,
    );
    await until(
      main,
      `document.querySelector('[data-move-failed]')?.textContent === "Couldn't move the job. Try again."`,
    );
    expect(await inPage(main, `!!document.querySelector('[data-column="applied"] ${card}')`)).toBe(
      false,
    );
  }, 30_000);

  it('moves the chip counts at once when a stage is picked from the select menu', async () => {
    await inPage(main, `location.hash = '#/jobs'; true`);
    await until(main, `document.querySelectorAll('.job-row').length === 4`);
    const chip = (stage: string) =>
      `document.querySelector('.jobs-chips [data-stage="${stage}"]')?.textContent`;
    expect(await inPage(main, chip('applied'))).toBe('Applied0');
    await main.click('[aria-label="More"]');
    await until(main, `!!document.querySelector('[role="menuitem"]')`);
    await inPage(main, `document.querySelector('[role="menuitem"]').click(); true`);
    const id = ids[2] as string;
    await main.click(`[data-job="acme/${id}"] input[type="checkbox"]`);
    const moveTo = `[...document.querySelectorAll('[data-select-bar] button')].find((b) => b.textContent.trim() === 'Move to…')`;
    await inPage(main, `${moveTo}.click(); true`);
    const pick = `[...document.querySelectorAll('[role="menuitemradio"]')].find((b) => b.textContent.trim() === 'Applied')`;
    await until(main, `!!${pick}`);
    const seen = await inPage<Seen[]>(
      main,
      `(${WATCH})(
        () => ${pick}.click(),
        () => ${chip('applied')} === 'Applied1' ? 'new' : 'old',
      )`,
    );
    const shown = indexOf(seen, 'frame new');
    const notice = indexOf(seen, 'notice');
    figures.push(
      `stage menu: chip counts drawn ${timeOf(seen, shown)} ms after the click; ` +
        `write answered at ${timeOf(seen, firstFrom(seen, 'answer '))} ms; ` +
        `watcher's notice at ${timeOf(seen, notice)} ms`,
    );
    expect(shown).toBeGreaterThan(0);
    await waitFor(async () => ((await vacancy(id)).status === 'applied' ? true : undefined));
    // Shown from the page's own fresh list, before the folder watcher's notice came.
    expect(notice).toBeGreaterThan(shown);
  }, 30_000);
});
