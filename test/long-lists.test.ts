// Long lists beside the Jobs list, in the app as `npm start` runs it on headless Chromium
// over a folder with thousands of open jobs and a thousand interviews on one day: an open
// sidebar folder draws only the rows in view of the sidebar's scrolling list, a closed one
// draws none, the Interviews tab draws only the events in view, and scrolling, Tab and the
// counts behave as over a short list.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HomeSummary } from '../src/shared/read-models.js';
import { stageOf } from '../src/shared/types/status.js';
import { chromiumOrSkip } from './bridge-harness.js';
import { generateHeavyFolder } from './heavy-folder.js';
import { inPage, waitUntil } from './interface-harness.js';
import { launchApp, type LaunchedApp } from './launched-app.js';

/**
 * A falsy value skips the whole suite below, so the `?? ''` at launch only satisfies the type.
 */
const chromium = chromiumOrSkip('test/long-lists.test.ts');

/** A sixth of the jobs are interviews, all of the first role: 3,000 rows in one folder. */
const JOBS = 18_000;
/** Far fewer rows than a folder holds, however tall the window. */
const DRAWN_AT_MOST = 120;
/** The whole sidebar's elements while thousands of rows are open in it. */
const SIDEBAR_ELEMENTS_AT_MOST = 700;
/**
 * Rows are redrawn some time after a scroll, so the tests ask again every 50 ms until the expected
 * row is there, for 30 seconds at most.
 */
const POLL = { timeout: 30_000, interval: 50 };

/** Interviews written for tomorrow, a minute apart, beside the folder's past ones. */
const TOMORROW_EVENTS = 1000;

const folder = (stage: string) => `.sidebar-folder[data-stage="${stage}"]`;

/**
 * Hrefs come back in document order, which is what the slice comparisons below rely on.
 * JSON.stringify quotes the selector because it holds double quotes itself and becomes part of
 * source text run in the page.
 */
const drawnRoutes = (page: Page, stage: string): Promise<string[]> =>
  inPage<string[]>(
    page,
    `[...document.querySelectorAll(${JSON.stringify(`${folder(stage)} .sidebar-row`)})].map((a) => a.getAttribute('href'))`,
  );

const sidebarElements = (page: Page): Promise<number> =>
  inPage<number>(page, `document.querySelectorAll('.sidebar *').length`);

/**
 * top is source text, not a number: it is evaluated in the page where s is the list, so
 * 's.scrollHeight' works. The browser clamps that value to the furthest scroll position.
 */
const scrollSidebar = (page: Page, top: string): Promise<unknown> =>
  inPage(
    page,
    `(() => { const s = document.querySelector('.sidebar-list'); s.scrollTop = ${top}; return true; })()`,
  );

/** The focus is on a folder row that is in view of the sidebar's list, with a row after it. */
const FOCUS_IN_VIEW = `(() => {
  const row = document.activeElement?.closest('.sidebar-folder .sidebar-row');
  if (!row || !row.nextElementSibling?.matches('.sidebar-row')) return false;
  const box = row.getBoundingClientRect();
  const view = document.querySelector('.sidebar-list').getBoundingClientRect();
  return box.top >= view.top - 1 && box.bottom <= view.bottom + 1;
})()`;

/**
 * Four digits cover the thousand events, up0000 to up0999, so the index and the id can be worked
 * out from each other when a drawn range is checked.
 */
const eventId = (i: number) => `up${String(i).padStart(4, '0')}`;

/**
 * Builds one JSON object per line. The last event starts 999 minutes after local midnight, at
 * 16:39, so even a clock change of an hour keeps all of them on tomorrow's date and under one day
 * heading.
 */
function tomorrowEvents(): string {
  const now = new Date();
  // Date carries a day past the end of the month into the next one, so this is also right on the
  // 31st. Local fields are used because the page groups by local day.
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
  return Array.from({ length: TOMORROW_EVENTS }, (_, i) =>
    JSON.stringify({
      id: eventId(i),
      type: 'interview',
      title: `Call ${i}`,
      start: new Date(start + i * 60_000).toISOString(),
      vacancyId: 'job00001',
      companySlug: 'company-0',
      // The first one's time was read from words, so it can be changed in its row.
      ...(i === 0 ? { status: 'tentative', origin: { text: 'tomorrow at midnight' } } : {}),
    }),
  )
    .join('\n')
    .concat('\n');
}

const drawnEvents = (page: Page): Promise<string[]> =>
  inPage<string[]>(
    page,
    `[...document.querySelectorAll('.inbox-events [data-event]')].map((e) => e.dataset.event)`,
  );

/**
 * The Interviews tab scrolls with the page's own container, not the sidebar's list, so it needs
 * its own helper. top is evaluated in the page here too.
 */
const scrollPage = (page: Page, top: string): Promise<unknown> =>
  inPage(
    page,
    `(() => { const s = document.querySelector('.shell-scroll'); s.scrollTop = ${top}; return true; })()`,
  );

// The tests share one running app and one page, and they run in order. Each leaves behind what the
// next one starts from: the sidebar scrolled to the top, the folders folded, and finally the
// Interviews tab open for the last test.
describe.skipIf(!chromium)(`long lists over ${JOBS} jobs`, () => {
  let base = '';
  let app: LaunchedApp | undefined;
  let main: Page;

  /** Each folder's routes in the order the sidebar shows them, from the page's own bridge. */
  const expectedRoutes = async (): Promise<Record<string, string[]>> => {
    // Jobs are split by stage in the order the summary lists them, so the order inside each folder
    // is kept. A stage outside the four keys is passed over by the optional call.
    const summary = await inPage<HomeSummary>(main, 'lark.home.summary()');
    const out: Record<string, string[]> = { interview: [], offer: [], applied: [], saved: [] };
    for (const job of summary.jobs) {
      out[stageOf(job.status)]?.push(`#/companies/${job.slug}/vacancies/${job.id}`);
    }
    return out;
  };

  beforeAll(async () => {
    base = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-sidebar-list-'));
    const data = path.join(base, 'data');
    // The generated folder is moved below base so that removing base at the end clears it as well.
    // The events are added before the launch, so the app finds them on its first read.
    await fs.rename(await generateHeavyFolder(JOBS), data);
    await fs.appendFile(path.join(data, 'calendar', 'events.jsonl'), tomorrowEvents());
    app = await launchApp({ base, chromium: chromium ?? '' });
    main = await app.page('main', 180_000);
    // A fixed window height keeps the number of rows in view, and so the number drawn, the same
    // from run to run.
    await main.setViewport({ width: 1280, height: 800 });
    await main.waitForSelector(`${folder('interview')} .sidebar-row`, { timeout: 180_000 });
  }, 300_000);

  afterAll(async () => {
    // The app is stopped before its folder is removed, so it no longer writes there. base is still
    // empty when making the temporary folder failed, and then there is nothing to remove.
    await app?.stop();
    if (base) await fs.rm(base, { recursive: true, force: true, maxRetries: 5 });
  });

  it('draws only the open folder rows in view, none of a closed folder, and keeps the counts', async () => {
    const expected = await expectedRoutes();
    const interview = expected.interview ?? [];
    // 18,000 / 6 = 3,000. This guards the rest: with a short list, drawing every row would also
    // stay under the limits.
    expect(interview.length).toBeGreaterThanOrEqual(3000);
    const drawn = await drawnRoutes(main, 'interview');
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.length).toBeLessThan(DRAWN_AT_MOST);
    // The rows must be an unbroken run from the top; with 40 drawn, they are the first 40 of the
    // expected routes.
    expect(drawn).toEqual(interview.slice(0, drawn.length));
    expect(await sidebarElements(main)).toBeLessThan(SIDEBAR_ELEMENTS_AT_MOST);
    // The folder keeps its full height, so the scroll bar tells how long the list is.
    const height = await inPage<number>(
      main,
      `document.querySelector('${folder('interview')} .sidebar-folder-jobs').offsetHeight`,
    );
    // 3,000 rows at 25 px make 75,000 px. Fewer than 120 drawn rows could not fill that by
    // themselves, so the space of the undrawn ones must be kept.
    expect(height).toBeGreaterThan(interview.length * 25);
    // Closed folders draw no rows, only their header with the number of their jobs.
    for (const stage of ['applied', 'saved']) {
      expect(await drawnRoutes(main, stage)).toEqual([]);
      const count = await inPage<string>(
        main,
        `document.querySelector('${folder(stage)} .sidebar-folder-count').textContent`,
      );
      expect(Number(count)).toBe(expected[stage]?.length);
    }
  }, 60_000);

  it('reaches the last row of the folder by scrolling, and the rows below the folders', async () => {
    const interview = (await expectedRoutes()).interview ?? [];
    await scrollSidebar(main, 's.scrollHeight');
    await expect
      .poll(async () => (await drawnRoutes(main, 'interview')).at(-1), POLL)
      .toBe(interview.at(-1));
    const atEnd = await drawnRoutes(main, 'interview');
    expect(atEnd.length).toBeLessThan(DRAWN_AT_MOST);
    // Checks an unbroken run up to the end: with 40 of 3,000 rows drawn, the slice starts at index
    // 2,960.
    expect(atEnd).toEqual(interview.slice(interview.length - atEnd.length));
    expect(await inPage(main, `!!document.querySelector('.sidebar-list .sidebar-add')`)).toBe(true);

    // Puts the list back for the next test, which focuses the first drawn row and counts its Tab
    // steps from index 0.
    await scrollSidebar(main, '0');
    await expect
      .poll(async () => (await drawnRoutes(main, 'interview'))[0], POLL)
      .toBe(interview[0]);
  }, 60_000);

  it('moves the focus with Tab from row to row past the rows first drawn', async () => {
    const interview = (await expectedRoutes()).interview ?? [];
    // Fewer than 120 rows are drawn at the start, so 120 steps must end on a row that was not in
    // the page when the focus was set.
    const steps = DRAWN_AT_MOST;
    await inPage(
      main,
      `document.querySelector('${folder('interview')} .sidebar-row').focus(); true`,
    );
    for (let i = 0; i < steps; i++) {
      await main.keyboard.press('Tab');
      // Waiting after each key is needed: Tab can only go to a row that exists, so the next row
      // has to be drawn before the next press or the focus would leave the folder.
      await waitUntil(main, FOCUS_IN_VIEW, 15_000);
    }
    const focused = await inPage<string | null>(
      main,
      `document.activeElement?.closest('.sidebar-row')?.getAttribute('href') ?? null`,
    );
    // The focus began at index 0 and moved one row per press, so a skipped or repeated row would
    // show up as another route here.
    expect(focused).toBe(interview[steps]);
    expect((await drawnRoutes(main, 'interview')).length).toBeLessThan(DRAWN_AT_MOST);
    await scrollSidebar(main, '0');
  }, 60_000);

  it('opens every folder without drawing their thousands of rows, and a far row still opens its job', async () => {
    const expected = await expectedRoutes();
    // The interview folder is already open, and a click on a header toggles it, so only the other
    // two are clicked.
    for (const stage of ['applied', 'saved']) {
      await main.click(`${folder(stage)} .sidebar-folder-head`);
      await waitUntil(
        main,
        `!!document.querySelector('${folder(stage)} .sidebar-folder-jobs')`,
        15_000,
      );
    }
    // The limit holds for the three folders together, since they share one scrolling list and so
    // one view.
    const drawnAll = async () =>
      (await drawnRoutes(main, 'interview')).length +
      (await drawnRoutes(main, 'applied')).length +
      (await drawnRoutes(main, 'saved')).length;
    expect(await drawnAll()).toBeLessThan(DRAWN_AT_MOST);
    expect(await sidebarElements(main)).toBeLessThan(SIDEBAR_ELEMENTS_AT_MOST);

    const saved = expected.saved ?? [];
    const last = saved.at(-1) ?? '';
    await scrollSidebar(main, 's.scrollHeight');
    await expect.poll(async () => (await drawnRoutes(main, 'saved')).at(-1), POLL).toBe(last);
    expect(await drawnAll()).toBeLessThan(DRAWN_AT_MOST);
    // This folder is still open, but the end of the list is thousands of rows below it, so none of
    // its rows may remain.
    expect(await drawnRoutes(main, 'interview')).toEqual([]);

    // The last row exists only because the list was scrolled to its end first; at the top this
    // selector would find nothing to click.
    await main.click(`${folder('saved')} .sidebar-row[href="${last}"]`);
    await waitUntil(main, `location.hash === ${JSON.stringify(last)}`, 15_000);
    await waitUntil(
      main,
      `document.querySelector('${folder('saved')} .sidebar-row[href="${last}"]')?.getAttribute('aria-current') === 'page'`,
      15_000,
    );
    // Folded again, the folders draw nothing and show their counts.
    for (const stage of ['applied', 'saved']) {
      await main.click(`${folder(stage)} .sidebar-folder-head`);
    }
    await expect.poll(async () => (await drawnRoutes(main, 'saved')).length, POLL).toBe(0);
  }, 90_000);

  it('draws only the interviews in view on a busy day, reaches the last by scrolling and keeps the count', async () => {
    // Changing the hash moves within the running app without a reload, so the same page and bridge
    // stay in use.
    await inPage(main, `location.hash = '#/inbox?tab=interviews'; true`);
    await main.waitForSelector('.inbox-events [data-event]', { timeout: 60_000 });
    // The label has to show exactly 1000: the total comes from the data, not from the drawn rows,
    // and the folder's past interviews are not in it.
    await waitUntil(
      main,
      `[...document.querySelectorAll('[role="tab"]')].some((t) => t.textContent === 'Interviews · ${TOMORROW_EVENTS}')`,
      30_000,
    );
    const drawn = await drawnEvents(main);
    expect(drawn.length).toBeLessThan(DRAWN_AT_MOST);
    expect(drawn).toEqual(Array.from({ length: drawn.length }, (_, i) => eventId(i)));
    const titles = await inPage<string[]>(
      main,
      `[...document.querySelectorAll('.inbox-day-group__title')].map((h) => h.textContent)`,
    );
    expect(titles).toEqual(['Tomorrow']);

    await scrollPage(main, 's.scrollHeight');
    await expect
      .poll(async () => (await drawnEvents(main)).at(-1), POLL)
      .toBe(eventId(TOMORROW_EVENTS - 1));
    const atEnd = await drawnEvents(main);
    expect(atEnd.length).toBeLessThan(DRAWN_AT_MOST);
    // With 30 rows drawn, the ids must run from up0970 to up0999 without a gap.
    expect(atEnd).toEqual(
      Array.from({ length: atEnd.length }, (_, i) => eventId(TOMORROW_EVENTS - atEnd.length + i)),
    );
    await scrollPage(main, '0');
    await expect.poll(async () => (await drawnEvents(main))[0], POLL).toBe(eventId(0));
  }, 90_000);

  it('keeps the time typed into a row while the row is scrolled away and drawn again', async () => {
    // Event 0 is the one written as tentative with an origin text, so its row offers the check
    // buttons this test needs. The tab was opened by the test before.
    const first = `.inbox-events [data-event="${eventId(0)}"]`;
    await main.waitForSelector(`${first} .inbox-event__check button`, { timeout: 30_000 });
    await inPage(
      main,
      `[...document.querySelectorAll('${first} .inbox-event__check button')].at(-1).click(); true`,
    );
    const field = `${first} input[type="datetime-local"]`;
    await main.waitForSelector(field, { timeout: 30_000 });
    // Setting a value from script fires no input event, so one is sent by hand. The prototype's
    // setter is called directly so that a value property a framework put on the element itself
    // does not swallow the change.
    await inPage(
      main,
      `(() => { const f = document.querySelector('${field}');
        const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
        set.call(f, '2031-05-06T07:08'); f.dispatchEvent(new Event('input', { bubbles: true })); return true; })()`,
    );
    await scrollPage(main, 's.scrollHeight');
    await expect
      .poll(async () => (await drawnEvents(main)).at(-1), POLL)
      .toBe(eventId(TOMORROW_EVENTS - 1));
    // Fewer than 120 rows ending at the last event cannot reach back to event 0, so its field has
    // left the page. Finding it again below with the typed time shows the text was kept outside
    // the row.
    expect((await drawnEvents(main)).length).toBeLessThan(DRAWN_AT_MOST);
    await scrollPage(main, '0');
    await expect.poll(async () => (await drawnEvents(main))[0], POLL).toBe(eventId(0));
    await main.waitForSelector(field, { timeout: 30_000 });
    expect(await inPage(main, `document.querySelector('${field}').value`)).toBe('2031-05-06T07:08');
  }, 60_000);
});
