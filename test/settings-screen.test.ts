// The Settings screen in the real app on headless Chromium through the real shell: the frame
// and its dots, the groups that need no mailbox, and their dialogs. File dialogs answer what
// the test queued, confirmation boxes are accepted through the page's dialog event, and the
// update check runs the real updater against a local feed whose signature is missing.
import { generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { create } from 'tar';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createIpcRegistry, type IpcRegistry } from '../src/main/ipc.js';
import { t } from '../src/shared/i18n/index.js';
import type { RunningApp } from '../src/main/start.js';
import { setupAutoUpdater, type AutoUpdater } from '../src/main/updater.js';
import type { ChromiumWindowService } from '../src/platform/chromium-windows.js';
import type { OpenAnswer, SaveAnswer } from '../src/platform/dialogs.js';
import { mainPageAt, startRealApp, stopApp } from './app-harness.js';
import { acceptConfirms } from './confirm-answers.js';
import { chromiumOrSkip } from './bridge-harness.js';
import { inPage, restoreDataDir, waitFor, waitUntil } from './interface-harness.js';
import { pairAsExtension } from './loopback-http.js';

/**
 * A falsy value here makes `describe.skipIf` below skip the whole suite, so nothing is started on
 * a machine where no browser was found.
 */
const chromium = chromiumOrSkip('test/settings-screen.test.ts');

/**
 * Just the public half of the fresh pair is kept, as PEM text. The private half is dropped, so
 * nothing in these tests could sign a release for the updater that gets this key.
 */
const TEST_KEY = generateKeyPairSync('ed25519')
  .publicKey.export({ type: 'spki', format: 'pem' })
  .toString();

/** A feed with a newer release and no signature file beside it. */
async function startUnsignedFeed(): Promise<{ base: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    // The match is on the exact URL, so a query string or another platform's file name would fall
    // through to the 404. The body is JSON, which a YAML parser reads as well.
    if (req.url === '/download/latest-linux.yml') {
      res.writeHead(200).end(
        JSON.stringify({
          version: '9.9.0',
          files: [{ url: 'pathlark-9.9.0-linux.tar.gz', sha512: 'AAAA' }],
        }),
      );
      return;
    }
    // A request for a signature lands here, and that 404 is what makes the offered 9.9.0 an
    // unsigned release.
    res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, so the real number can be read from
  // `server.address()` only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}/download`,
    close: () =>
      new Promise((resolve) => {
        // `server.close` calls back when the open connections have ended, so a connection kept
        // alive by the updater's client could hold up the teardown. Dropping them first avoids
        // that wait.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A registry that keeps the updater channels for the test's own updater. */
function registryWithOwnUpdater(): { registry: IpcRegistry; inner: IpcRegistry } {
  // Both names share one set of handlers. The app gets the filtering wrapper, while the test keeps
  // this inner registry to register updater channels that the wrapper would drop.
  const inner = createIpcRegistry();
  const registry: IpcRegistry = {
    handle: (channel, fn) => {
      // A dropped registration raises no error, so the app starts as usual and the `updater:`
      // names stay free for the test's own updater.
      if (!channel.startsWith('updater:')) inner.handle(channel, fn);
    },
    // Calls are not filtered: an `updater:` call from the page reaches whatever was registered on
    // `inner`, even long after the app started.
    invoke: (channel, args, call) => inner.invoke(channel, args, call),
    channels: () => inner.channels(),
  };
  return { registry, inner };
}

interface Rig {
  base: string;
  data: string;
  app: RunningApp;
  main: Page;
  /**
   * The three path lists are queues: a dialog takes the first entry, and an empty queue answers as
   * cancelled. A test fills the queue before the click that opens the dialog.
   */
  opens: string[];
  saves: string[];
  folders: string[];
  relaunches: number[];
  /**
   * Handed to `acceptConfirms`; the tests read the last entry as the text of the latest
   * confirmation box.
   */
  confirms: string[];
  /** the app's registry itself, where the test's own updater registers */
  inner: IpcRegistry;
}

/**
 * Starts the app on a fresh temporary folder, swaps its dialogs for queues and opens the main
 * page. The caller owns the result and has to stop the app and delete `base`.
 */
async function startRig(name: string): Promise<Rig> {
  const base = await fs.mkdtemp(path.join(os.tmpdir(), `pathlark-settings-${name}-`));
  const data = path.join(base, 'data');
  const { registry, inner } = registryWithOwnUpdater();
  // The cast covers `app` and `main`, which are filled in further down. The object exists first
  // because the callbacks below need something to record into while the app is still starting.
  const rig = {
    base,
    data,
    inner,
    opens: [],
    saves: [],
    folders: [],
    relaunches: [],
    confirms: [],
  } as unknown as Rig;
  rig.app = await startRealApp(
    base,
    data,
    {},
    (host) => {
      // Relaunch and exit are replaced while the host is being set up, so a flow that asks for
      // either leaves the test process running; a relaunch leaves just a timestamp.
      host.lifecycle.relaunch = () => void rig.relaunches.push(Date.now());
      host.lifecycle.exit = () => undefined;
    },
    { registry },
  );
  // The dialogs are replaced before the main page is opened, so no click in a test can reach a
  // native one.
  const { dialogs } = rig.app.host;
  dialogs.openFile = (): Promise<OpenAnswer> => {
    // The queue is looked up through `rig` on every call. Tests assign a new array, as in
    // `rig.opens = [file]`, and a reference saved earlier would still point at the old one.
    const file = rig.opens.shift();
    return Promise.resolve(file ? { cancelled: false, paths: [file] } : { cancelled: true });
  };
  dialogs.saveFile = (): Promise<SaveAnswer> => {
    const file = rig.saves.shift();
    return Promise.resolve(file ? { cancelled: false, path: file } : { cancelled: true });
  };
  dialogs.chooseFolder = (): Promise<OpenAnswer> => {
    const folder = rig.folders.shift();
    return Promise.resolve(folder ? { cancelled: false, paths: [folder] } : { cancelled: true });
  };
  rig.main = await mainPageAt(rig.app, '/');
  rig.main.on('console', (m) => {
    // Each message is cut to 400 characters, since `until` prints the whole list when a wait
    // fails. The list is declared further down the module, which works because this runs after the
    // module has loaded.
    if (m.type() === 'error') pageErrors.push(m.text().slice(0, 400));
  });
  await acceptConfirms(rig.main, rig.confirms);
  return rig;
}

/**
 * The selector goes through `JSON.stringify` so that its quotes survive inside the page script. A
 * missing element reads as an empty string, so it fails a text comparison rather than throwing.
 */
const text = (page: Page, selector: string): Promise<string> =>
  inPage<string>(page, `document.querySelector(${JSON.stringify(selector)})?.textContent ?? ''`);

/**
 * Clicks the first match whose whole trimmed text equals the label. The page script reports
 * whether it found one, so a renamed button fails here by name and not later as an unexplained
 * timeout.
 */
const clickText = async (page: Page, selector: string, label: string): Promise<void> => {
  const done = await inPage<boolean>(
    page,
    `(() => { const el = [...document.querySelectorAll(${JSON.stringify(selector)})]
      .find((e) => e.textContent.trim() === ${JSON.stringify(label)});
      if (!el) return false; el.click(); return true; })()`,
  );
  if (!done) throw new Error(`no ${selector} reads ${label}`);
};

const pageErrors: string[] = [];

/**
 * Wraps `waitUntil` so that a failure also tells the expression, the current hash, up to 600
 * characters of what the page shows and the console errors gathered so far.
 */
const until = async (page: Page, expression: string, ms = 10_000): Promise<void> => {
  try {
    await waitUntil(page, expression, ms);
  } catch (error) {
    // Reading the page can fail too, for example when it has closed; the fallback text keeps that
    // second error from hiding the first.
    const seen = await inPage<string>(
      page,
      `location.hash + ' ' + (document.querySelector('.page-outlet')?.textContent ?? document.body.textContent).slice(0, 600)`,
    ).catch(() => '(no page)');
    throw new Error(
      `${(error as Error).message}: ${expression}\nshown: ${seen}\n${pageErrors.join('\n')}`,
    );
  }
};

/**
 * Selects the open panel. The navigation entries carry the same `data-group` attribute, so the
 * class in front is what tells the two apart.
 */
const group = (key: string) => `.settings-group[data-group="${key}"]`;

/**
 * Switches groups by a real click in the navigation, unlike the tests that set the hash. The
 * history test depends on this path.
 */
const open = async (page: Page, key: string): Promise<void> => {
  await page.click(`.settings-nav [data-group="${key}"]`);
  await until(page, `!!document.querySelector(${JSON.stringify(group(key))})`);
};

const readJson = async <T>(file: string): Promise<T> =>
  JSON.parse(await fs.readFile(file, 'utf8')) as T;

describe.skipIf(!chromium)('the Settings screen', () => {
  // Read while the suite is being collected, before `beforeAll` starts the app, so `afterAll` can
  // put the earlier value back.
  const dataDirBefore = process.env.PATHLARK_DATA_DIR;
  // One app serves every test here, and state carries over: the extension dot must be checked
  // before browsers are paired, and starting over has to come last because it empties the store.
  let rig: Rig;
  let main: Page;
  let feed: { base: string; close(): Promise<void> };
  let updater: AutoUpdater | undefined;

  beforeAll(async () => {
    feed = await startUnsignedFeed();
    rig = await startRig('frame');
    main = rig.main;
  }, 120_000);

  // The optional chaining lets this run after a `beforeAll` that failed halfway. The app stops
  // before its folder is removed, so it does not write into a folder that is being deleted.
  afterAll(async () => {
    updater?.stop();
    await stopApp(rig?.app);
    await feed?.close();
    restoreDataDir(dataDirBefore);
    if (rig?.base) await fs.rm(rig.base, { recursive: true, force: true, maxRetries: 5 });
  });

  it('opens Mail for ?group=gmail and AI for an unknown group; dots only on the three set-up groups', async () => {
    // The closing `true` gives the script a plain value to return, whatever the statement before
    // it yields.
    await inPage(main, `location.hash = '#/settings?group=gmail'; true`);
    await until(main, `!!document.querySelector(${JSON.stringify(group('mail'))})`);
    expect(await text(main, `${group('mail')} h2`)).toBe('Mail');
    expect(
      await inPage(
        main,
        `document.querySelector('.settings-nav [aria-current="page"]')?.dataset.group`,
      ),
    ).toBe('mail');
    await inPage(main, `location.hash = '#/settings?group=bogus'; true`);
    await until(main, `!!document.querySelector(${JSON.stringify(group('ai'))})`);
    expect(await text(main, `${group('ai')} .settings-group__blurb`)).toBe(
      'Pathlark uses AI to fit your résumé to each job and to answer form questions.',
    );
    // The dots are waited for by count, because the panel can be on screen before all of them are.
    await until(main, `document.querySelectorAll('.settings-nav [data-dot]').length === 3`);
    const dots = await inPage<[string, string][]>(
      main,
      `[...document.querySelectorAll('.settings-nav [data-dot]')].map((d) =>
        [d.closest('[data-group]').dataset.group, d.dataset.dot])`,
    );
    expect(dots).toEqual([
      ['ai', 'todo'],
      ['mail', 'todo'],
      ['extension', 'todo'],
    ]);
    // The entry's text holds the state in words as well as the name, so the dot is not the sole
    // carrier of it.
    expect(await text(main, '.settings-nav [data-group="ai"]')).toBe('AI, not set up yet');
  }, 30_000);

  it('replaces the history entry on each pick, so Back from Data leaves Settings', async () => {
    await inPage(main, `location.hash = '#/jobs'; true`);
    await until(main, `!!document.querySelector('[data-screen="jobs"]')`);
    await inPage(main, `location.hash = '#/settings'; true`);
    await until(main, `!!document.querySelector(${JSON.stringify(group('ai'))})`);
    // With the entry replaced, the history reads jobs, then data, and Back lands on jobs. If the
    // pick added an entry, Back would land on `#/settings` and the last wait would time out.
    await open(main, 'data');
    expect(await inPage(main, 'location.hash')).toBe('#/settings?group=data');
    await inPage(main, `history.back(); true`);
    await until(main, `location.hash === '#/jobs'`);
  }, 30_000);

  it('shows the assistant switch off, usable once the setup is read, with no setup section', async () => {
    await inPage(main, `location.hash = '#/settings?group=assistant'; true`);
    await until(main, `!!document.querySelector(${JSON.stringify(group('assistant'))})`);
    await until(main, `document.querySelectorAll('.settings-bullets li').length === 9`);
    expect(await text(main, `${group('assistant')} .settings-card__hint`)).toBe(
      'Off. Your assistant gets nothing from Pathlark.',
    );
    // The switch is waited for separately, since the panel and its bullets can show while it is
    // still disabled.
    await until(
      main,
      `document.querySelector('${group('assistant')} [role="switch"]').disabled === false`,
    );
    expect(await inPage(main, `!!document.querySelector('[data-part="assistant-setup"]')`)).toBe(
      false,
    );
  }, 30_000);

  it('lists two paired browsers, disconnects one by its 8 characters, and dots the group', async () => {
    const { companion } = rig.app;
    const port = companion.getCompanionStatus().port;
    for (const name of ['Pathlark · Firefox', 'Pathlark · Chrome']) {
      // A new code is generated for each browser, and pairing goes over the companion's real port,
      // so the rows come from actual sessions.
      const { code } = companion.generatePairCode();
      expect(await pairAsExtension(port, code, name)).toBe(200);
    }
    await inPage(main, `location.hash = '#/settings?group=extension'; true`);
    await until(
      main,
      `document.querySelector('[data-part="ext-title"]')?.textContent === 'Connected to 2 browsers'`,
    );
    const rows = await inPage<string[]>(
      main,
      `[...document.querySelectorAll('[data-part="ext-sessions"] li')].map((li) => li.textContent)`,
    );
    expect(rows).toHaveLength(2);
    // `textContent` joins the parts without spaces, so a row reads like "Pathlark · Firefoxsince
    // Jan 5Disconnect".
    expect(rows[0]).toMatch(/^Pathlark · Firefoxsince [A-Z][a-z]{2} \d{1,2}Disconnect$/);
    await until(
      main,
      `document.querySelector('.settings-nav [data-group="extension"] [data-dot]')?.dataset.dot === 'ok'`,
    );
    // Taken before the disconnect, so the token of the second session can be compared afterwards.
    // A match shows that the other browser kept its session and was not given a new one.
    const sessions = companion.listSessions();
    await clickText(main, '[data-part="ext-sessions"] li:first-child button', 'Disconnect');
    await until(
      main,
      `document.querySelector('[data-part="ext-title"]')?.textContent === 'Connected to your browser'`,
    );
    const left = companion.listSessions();
    expect(left.map((s) => s.clientName)).toEqual(['Pathlark · Chrome']);
    expect(left[0]?.token).toBe(sessions[1]?.token);
    await main.click(`${group('extension')} details summary`);
    expect(await text(main, '[data-part="ext-server"]')).toBe(
      `The extension talks to Pathlark on this computer at 127.0.0.1:${port}.`,
    );
  }, 30_000);

  it('edits the reminder days and minutes in the dialog, re-sorting as they are typed', async () => {
    await inPage(main, `location.hash = '#/settings?group=reminders'; true`);
    await until(main, `!!document.querySelector('[data-part="reminders-line"]')`);
    expect(await text(main, '[data-part="reminders-line"]')).toBe(
      "If a job doesn't reply, Pathlark reminds you after 3, 7 and 14 days. It checks your email every 5 minutes.",
    );
    await main.click('[data-part="reminders-change"]');
    await until(main, `document.querySelectorAll('.settings-day input').length === 3`);
    const days = () =>
      inPage<string[]>(
        main,
        `[...document.querySelectorAll('.settings-day input')].map((i) => i.value)`,
      );
    const first = await main.$('.settings-day input');
    // Three clicks select the field's content, so the typing replaces the old value instead of
    // adding to it.
    await first!.click({ count: 3 });
    await main.keyboard.type('30');
    // Typing 30 over the 3 gives 30, 7, 14, which sorts to 7, 14, 30. The field moves to the end
    // while it is being typed in and still has to receive both digits.
    expect(await days()).toEqual(['7', '14', '30']);
    await main.click('[data-part="reminders-add"]');
    // The added day is a second 14, placed in order; a duplicate is allowed in the dialog.
    expect(await days()).toEqual(['7', '14', '14', '30']);
    const minutes = await main.$('[data-part="reminders-minutes"]');
    await minutes!.click({ count: 3 });
    // An emptied field does not stay empty but comes back as 5; the 90 typed next is brought down
    // to 60.
    await main.keyboard.press('Backspace');
    await until(main, `document.querySelector('[data-part="reminders-minutes"]')?.value === '5'`);
    await minutes!.click({ count: 3 });
    await main.keyboard.type('90');
    await until(main, `document.querySelector('[data-part="reminders-minutes"]')?.value === '60'`);
    await main.click('[data-part="reminders-save"]');
    await until(
      main,
      `document.querySelector('[data-part="reminders-line"]')?.textContent ===
        "If a job doesn't reply, Pathlark reminds you after 7, 14 and 30 days. It checks your email every 60 minutes."`,
    );
    const stored = await readJson<{ followupCadenceDays: number[]; emailPollIntervalMin: number }>(
      path.join(rig.data, 'settings', 'settings.json'),
    );
    // The file keeps both 14s, while the sentence on the screen names that day once: 7, 14, 14, 30
    // reads as "7, 14 and 30".
    expect(stored).toMatchObject({
      followupCadenceDays: [7, 14, 14, 30],
      emailPollIntervalMin: 60,
    });
  }, 30_000);

  it('keeps a stored goal and refresh interval in their lists, and saves a change with the rest kept', async () => {
    // The spreads matter: `save` is handed the complete settings with two values changed, so the
    // other fields of `goal` and `discovery` are passed along as they were.
    await inPage(
      main,
      `lark.settings.get().then((s) => lark.settings.save({ ...s,
        goal: { ...s.goal, perDay: 12 }, discovery: { ...s.discovery, everyHours: 8 } }))`,
    );
    await inPage(main, `location.hash = '#/settings?group=search'; true`);
    await until(main, `!!document.querySelector('[data-part="search-everyHours"]')`);
    const hours = await inPage<string[]>(
      main,
      `[...document.querySelectorAll('[data-part="search-everyHours"] option')].map((o) => o.textContent)`,
    );
    // The stored 8 is not one of the usual steps, so it appears as an extra option in numeric
    // order between 6 and 12. Without it the list could not show the current value.
    expect(hours).toEqual(['3 hours', '6 hours', '8 hours', '12 hours', '24 hours']);
    expect(
      await inPage(main, `document.querySelector('[data-part="search-everyHours"]').value`),
    ).toBe('8');
    await main.select('[data-part="search-aiPerRolePerDay"]', '0');
    await until(
      main,
      `document.querySelector('[data-part="search-aiPerRolePerDay"]')?.value === '0'`,
    );
    // The file is polled because the list shows the new value before the write is sure to have
    // finished. The 8 must still be there, which proves that saving one field did not reset its
    // neighbour.
    await waitFor(async () => {
      const s = await readJson<{ discovery: Record<string, unknown> }>(
        path.join(rig.data, 'settings', 'settings.json'),
      );
      return s.discovery.aiPerRolePerDay === 0 ? s : undefined;
    }).then((s) => expect(s.discovery).toMatchObject({ everyHours: 8, aiPerRolePerDay: 0 }));

    await inPage(main, `location.hash = '#/settings?group=reminders'; true`);
    await until(
      main,
      `document.querySelectorAll('[data-part="goal-per-day"] option').length === 5`,
    );
    const perDay = await inPage<string[]>(
      main,
      `[...document.querySelectorAll('[data-part="goal-per-day"] option')].map((o) => o.value)`,
    );
    // The same rule for the goal: the stored 12 joins 5, 10, 15 and 20, which is why the wait
    // above expects five options.
    expect(perDay).toEqual(['5', '10', '12', '15', '20']);
  }, 30_000);

  it('reads a LinkedIn file without companies as "nobody has a company", and a cancel clears it', async () => {
    // The file starts with a note and a blank line before the header row, and its one person has
    // an empty company field. It therefore parses properly yet yields nobody to keep.
    const file = path.join(rig.base, 'Connections.csv');
    await fs.writeFile(
      file,
      'Notes:\n"When exporting, some emails may be missing."\n\nFirst Name,Last Name,URL,Email Address,Company,Position,Connected On\nAda,Lovelace,https://www.linkedin.com/in/ada,,,,01 Jan 2024\n',
    );
    await inPage(main, `location.hash = '#/settings?group=people'; true`);
    await until(main, `!!document.querySelector('[data-part="people-choose"]')`);
    rig.opens = [file];
    await main.click('[data-part="people-choose"]');
    await until(
      main,
      `document.querySelector('${group('people')} .settings-status')?.textContent ===
        'The file was read, but nobody in it has a company. Nothing was changed.'`,
    );
    // An empty queue makes the next dialog answer as cancelled, which must remove the message left
    // by the earlier file.
    rig.opens = [];
    await main.click('[data-part="people-choose"]');
    await until(main, `!document.querySelector('${group('people')} .settings-status')`);
  }, 30_000);

  it('backs up, refuses an archive without the data folder, and exports the jobs', async () => {
    // Gives the store one known company, so the check after the refused restore has something that
    // could have been lost.
    await inPage(main, `lark.companies.upsert({ name: 'Acme' })`);
    await inPage(main, `location.hash = '#/settings?group=data'; true`);
    await until(
      main,
      `document.querySelector('[data-part="data-folder"]')?.textContent === ${JSON.stringify(rig.data)}`,
    );
    const backup = path.join(rig.base, 'backup.tar.gz');
    rig.saves = [backup];
    await main.click('[data-part="data-backup"]');
    await until(
      main,
      `document.querySelector('${group('data')} .settings-status')?.textContent === 'Backup saved.'`,
    );
    expect((await fs.stat(backup)).size).toBeGreaterThan(0);

    // Builds a well-formed archive whose top folder is `elsewhere`, so the refusal comes from its
    // content and not from a damaged file.
    const other = path.join(rig.base, 'other-src');
    await fs.mkdir(path.join(other, 'elsewhere'), { recursive: true });
    await fs.writeFile(path.join(other, 'elsewhere', 'x.json'), '{}');
    const archive = path.join(rig.base, 'other.tar.gz');
    await create({ gzip: true, file: archive, cwd: other }, ['elsewhere']);
    rig.opens = [archive];
    await main.click('[data-part="data-restore"]');
    await until(
      main,
      `document.querySelector('${group('data')} .settings-status')?.textContent ===
        'Archive does not contain a valid data/ folder'`,
    );
    expect(rig.confirms.at(-1)).toMatch(/^Restore from a backup\?/);
    // The restore was confirmed and then refused, so the company folder must be exactly as before.
    expect(await fs.readdir(path.join(rig.data, 'companies'))).toEqual(['acme']);

    const csv = path.join(rig.base, 'jobs.csv');
    rig.saves = [csv];
    await main.click('[data-part="data-export"]');
    await until(
      main,
      `document.querySelector('${group('data')} .settings-status')?.textContent === 'Your jobs were saved as a spreadsheet.'`,
    );
    // The pattern accepts the header with or without quotes and pins just the first two columns.
    expect((await fs.readFile(csv, 'utf8')).split('\n')[0]).toMatch(
      /^"?company"?,"?company_slug"?,/,
    );
    // A cancelled dialog clears the last message and shows nothing.
    rig.saves = [];
    await main.click('[data-part="data-export"]');
    await until(main, `!document.querySelector('${group('data')} .settings-status')`);
  }, 30_000);

  it('saves a preset colour at once for the active role', async () => {
    await inPage(main, `location.hash = '#/settings?group=look'; true`);
    // More than one swatch is needed, so that there is an unselected one to pick.
    await until(
      main,
      `document.querySelectorAll('.theme-picker__swatch').length > 1 &&
        !!document.querySelector('[data-part="look-color"][data-role]')`,
    );
    expect(await text(main, '[data-part="look-color"] .settings-label')).toBe('Color');
    const rolesFile = path.join(rig.data, 'profile', 'roles.json');
    // Remembered so the wait below can tell the new colour from the old one already in the file.
    const before = (await readJson<{ theme: { c1: string } }[]>(rolesFile))[0]?.theme.c1;
    const pick = await inPage<number>(
      main,
      `[...document.querySelectorAll('.theme-picker__swatch')].findIndex((b) =>
        b.getAttribute('aria-checked') !== 'true')`,
    );
    await inPage(main, `document.querySelectorAll('.theme-picker__swatch')[${pick}].click(); true`);
    // Returning `undefined` keeps the poll going until the first role's colour differs from the
    // earlier one. No save button is pressed, so the click alone must cause the write.
    const saved = await waitFor(async () => {
      const c1 = (await readJson<{ theme: { c1: string } }[]>(rolesFile))[0]?.theme.c1;
      return c1 && c1 !== before ? c1 : undefined;
    }, 5_000);
    expect(saved).toMatch(/^#[0-9a-fA-F]{6}$/);
    await until(
      main,
      `document.querySelectorAll('.theme-picker__swatch')[${pick}].getAttribute('aria-checked') === 'true'`,
    );
  }, 30_000);

  it('tells an unsigned update apart from an available one', async () => {
    // Registered on the inner registry, because the wrapper would drop these channels. The first
    // automatic check is put off by 600,000 ms, ten minutes, so the outcome shown comes from the
    // button. The feed offers 9.9.0 against 1.0.0, so the release is newer and just the signature
    // is lacking.
    updater = setupAutoUpdater({
      registry: rig.inner,
      push: () => undefined,
      appVersion: '1.0.0',
      userDataDir: path.join(rig.base, 'user-data'),
      // Quitting and relaunching do nothing here, so the updater cannot end the shared app before
      // the last test.
      quitApp: () => undefined,
      relaunch: () => undefined,
      devBuild: false,
      platform: 'linux',
      processor: 'x64',
      settings: { FEED_URL: feed.base, UPDATE_PUBLIC_KEY: TEST_KEY },
      appFolder: path.join(rig.base, 'app'),
      firstCheckDelayMs: 600_000,
    });
    await inPage(main, `location.hash = '#/settings?group=about'; true`);
    await until(
      main,
      `document.querySelector('[data-part="about-version"]')?.textContent === '1.0.0'`,
    );
    await main.click('[data-part="about-check"]');
    await until(main, `!!document.querySelector('[data-part="about-outcome"]')`, 15_000);
    expect(await text(main, '[data-part="about-outcome"]')).toBe(
      t('en', 'settings.about.unsigned'),
    );
  }, 30_000);

  it('starts over: the store emptied, the first-run window open, the web-storage key gone', async () => {
    // Planted first, as the check at the end would otherwise pass even if web storage were never
    // cleared.
    await inPage(main, `localStorage.setItem('pathlark.onboarding.done.v2', '1'); true`);
    await inPage(main, `location.hash = '#/settings?group=data'; true`);
    await until(main, `!!document.querySelector('[data-part="data-start-over"]')`);
    await main.click('[data-part="data-start-over"]');
    // The window opens some time after the click, so it is polled for; `?? undefined` turns a null
    // into the value that means "not yet".
    const onboarding = await waitFor(
      () => Promise.resolve(rig.app.windows.getOnboardingWindow() ?? undefined),
      20_000,
    );
    expect(rig.confirms.at(-1)).toMatch(/^Delete everything and start over\?/);
    // A missing folder counts as empty, because starting over may remove `companies` altogether.
    const companies = await fs.readdir(path.join(rig.data, 'companies')).catch(() => []);
    expect(companies).not.toContain('acme');
    const windows = rig.app.host.windows as ChromiumWindowService;
    // The window can exist before its page can be reached, so the page is waited for as well. The
    // key is then read in this new window.
    const page = await waitFor(() => Promise.resolve(windows.pageOf(onboarding) ?? undefined));
    expect(await inPage(page, `localStorage.getItem('pathlark.onboarding.done.v2')`)).toBeNull();
  }, 40_000);
});
