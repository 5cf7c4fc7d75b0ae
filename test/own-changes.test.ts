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
import { inPage, restoreDataDir, waitFor, waitUntil } from './interface-harness.js';

const chromium = chromiumOrSkip('test/own-changes.test.ts');

const until = (page: Page, expression: string): Promise<unknown> =>
  waitUntil(page, expression, 15_000);

/** What a page's own frames saw of one change, in milliseconds after the action. */
interface Watched {
  /** the bridge requests made from the action on: the write first, then the fetches */
  invokes: { start: number; end: number }[];
  /** the first frame drawn with the new state */
  shown: number;
  /** frames that showed the old state after the action */
  stale: number[];
}

/**
 * Runs `act()` in the page and samples `state()` on every animation frame until the new
 * state is drawn and the write and one fetch after it have answered (or four seconds pass).
 * Bridge requests are read from the page's resource timing, cleared first.
 */
const WATCH = `(act, state) => new Promise((resolve) => {
  performance.clearResourceTimings();
  const at = performance.now();
  const stale = [];
  let shown = -1;
  act();
  const frame = (now) => {
    const seen = state();
    if (seen === 'old') stale.push(now - at);
    if (seen === 'new' && shown < 0) shown = now - at;
    const invokes = performance.getEntriesByType('resource')
      .filter((e) => e.name.endsWith('/bridge/invoke'))
      .map((e) => ({ start: e.startTime - at, end: e.responseEnd - at }));
    if ((shown >= 0 && invokes.length >= 2) || now - at > 4000) {
      resolve({ invokes, shown, stale });
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})`;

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
    await main.setViewport({ width: 1280, height: 800 });
    await until(main, `!!document.querySelector('[data-screen="jobs"]')`);
    // Five jobs, made the way the extension or another window would: through the bridge
    // object itself, so they arrive by the folder watcher.
    const made = await inPage<string[]>(
      main,
      `lark.companies.upsert({ name: 'Acme' }).then(async () => {
        const out = [];
        for (let i = 1; i <= 5; i++) {
          const v = await lark.vacancies.create({ companySlug: 'acme', title: 'Engineer ' + i,
            url: 'https://acme.com/jobs/' + i, source: 'company_site', fitScore: 50 + i });
          out.push(v.id);
        }
        return out;
      })`,
    );
    ids.push(...made);
    await until(main, `document.querySelectorAll('.job-row').length === 5`);
  }, 90_000);

  afterAll(async () => {
    if (figures.length > 0)
      console.log(`[test] own changes, end to end:\n  ${figures.join('\n  ')}`);
    await stopApp(app);
    restoreDataDir(dataDirBefore);
    if (base) await fs.rm(base, { recursive: true, force: true });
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
    await new Promise((r) => setTimeout(r, 500));
    expect(errors).toEqual([]);
    await inPage(main, `location.hash = '#/jobs'; true`);
    await until(main, `document.querySelectorAll('.job-row').length === 5`);
  }, 30_000);

  it('keeps a dropped card in its new column from the drop on, and after the move answers', async () => {
    await inPage(main, `location.hash = '#/jobs?view=board'; true`);
    const id = ids[0] as string;
    const card = `[data-job="acme/${id}"]`;
    await until(main, `!!document.querySelector('[data-column="saved"] ${card}')`);
    const seen = await inPage<Watched>(
      main,
      `(${WATCH})(
        ${dragScript(`[data-column="saved"] ${card}`, '[data-column="offer"]')},
        () => document.querySelector('[data-column="offer"] ${card}') ? 'new'
          : document.querySelector('[data-column="saved"] ${card}') ? 'old' : 'none',
      )`,
    );
    const [write, fetch] = seen.invokes;
    figures.push(
      `board drop: card drawn in its new column ${seen.shown.toFixed(0)} ms after the drop; ` +
        `move answered at ${(write?.end ?? -1).toFixed(0)} ms; ` +
        `fresh data read at ${(fetch?.end ?? -1).toFixed(0)} ms; old column drawn in ${seen.stale.length} frames`,
    );
    expect(seen.stale).toEqual([]);
    expect(write && fetch).toBeTruthy();
    // Drawn in its column before the move answered; the next list is asked for at once.
    expect(seen.shown).toBeLessThanOrEqual((write?.end ?? 0) + 17);
    expect(fetch?.start ?? Infinity).toBeLessThan((write?.end ?? 0) + 50);
    expect((await vacancy(id)).status).toBe('offer');
    // Still there once the folder watcher's own refresh has come and gone.
    await new Promise((r) => setTimeout(r, 1200));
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
    const seen = await inPage<Watched>(
      main,
      `(${WATCH})(
        () => ${pick}.click(),
        () => ${chip('applied')} === 'Applied1' ? 'new' : 'old',
      )`,
    );
    figures.push(
      `stage menu: chip counts drawn ${seen.shown.toFixed(0)} ms after the click; ` +
        `write answered at ${(seen.invokes[0]?.end ?? -1).toFixed(0)} ms`,
    );
    expect(seen.shown).toBeGreaterThan(0);
    await waitFor(async () => ((await vacancy(id)).status === 'applied' ? true : undefined));
    // Shown within a frame of the fresh list, long before the folder watcher's road.
    expect(seen.shown).toBeLessThan(500);
  }, 30_000);
});
