// Failures as a person meets them in the real app on headless Chromium, in English and in
// Russian: the AI server gone while a résumé is read, a page whose call never reaches the
// core, and the core's own refusals carried by the bridge. Each shows a text of the
// dictionary, never the words of the network, the browser, the system or the AI.
import fs from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { HTTPRequest, Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningApp } from '../src/main/start.js';
import type { MemoryOpener } from '../src/platform/opener.js';
import { plainError, t, type Lang, type Vars } from '../src/shared/i18n/index.js';
import { json, startStandIn, type StandIn } from './ai-stand-ins.js';
import { mainPageAt, startRealApp, stopApp } from './app-harness.js';
import { chromiumOrSkip } from './bridge-harness.js';
import { clickButton, printResumePdf } from './onboarding-stand-ins.js';
import { inPage, makeAcmeJobs, restoreDataDir, waitUntil } from './interface-harness.js';

/**
 * The path of the browser to use. Without one, both suites in this file are skipped by `skipIf`
 * and don't fail.
 */
const chromium = chromiumOrSkip('test/failure-words.test.ts');

/** Words that only a library, a browser or a server writes. */
const RAW = /fetch failed|Failed to fetch|ECONN|Error invoking|BridgeError|TypeError|\{"|\b404\b/;

/** A local port that nothing listens on. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port. The number has to be read before closing, because a
  // closed server has no address. Connecting to it afterwards is refused at once, so the test
  // needn't sit through a timeout.
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/**
 * `innerText` leaves out text that isn't rendered, so the check covers what a person can see and
 * not scripts or hidden elements.
 */
const bodyText = (page: Page): Promise<string> => inPage<string>(page, 'document.body.innerText');

describe.skipIf(!chromium).each<Lang>(['en', 'ru'])('failures worded in %s', (lang) => {
  const dataDirBefore = process.env.PATHLARK_DATA_DIR;
  let base = '';
  let data = '';
  let pdf = '';
  let app: RunningApp | undefined;

  beforeAll(async () => {
    base = await fs.mkdtemp(path.join(os.tmpdir(), `pathlark-failures-${lang}-`));
    data = path.join(base, 'data');
    pdf = path.join(base, 'resume.pdf');
    await printResumePdf(chromium, pdf);
    // Ollama chosen earlier, and no longer running.
    await fs.mkdir(path.join(data, 'settings'), { recursive: true });
    // Written before the app starts, so it comes up with this AI server already chosen and meets
    // the dead port on its first request.
    await fs.writeFile(
      path.join(data, 'settings', 'settings.json'),
      JSON.stringify({
        ai: {
          provider: 'ollama',
          model: 'llama3.1:8b',
          baseUrl: `http://127.0.0.1:${await closedPort()}`,
        },
      }),
    );
    app = await startRealApp(base, data, { language: lang });
  }, 120_000);

  afterAll(async () => {
    // The app goes first, since it may still be writing to the folder. The test on `base` covers a
    // setup that failed before the folder was made, and the retries cover files that are released
    // late.
    await stopApp(app);
    restoreDataDir(dataDirBefore);
    if (base) await fs.rm(base, { recursive: true, force: true, maxRetries: 5 });
  });

  it('says the AI server could not be reached when a résumé is read', async () => {
    const page = await mainPageAt(app!, '/resume');
    await waitUntil(page, `!!document.querySelector('.resume-paper__hit')`, 15_000);
    // Both are started together, with the wait listed first: the file chooser has to be awaited
    // before the click that opens it, or it could be missed.
    const [chooser] = await Promise.all([
      page.waitForFileChooser({ timeout: 10_000 }),
      page.click('.resume-paper__hit'),
    ]);
    await chooser.accept([pdf]);
    const shown = t(lang, 'common.err.network');
    // Any status element may carry the message, but its trimmed text has to match exactly.
    // JSON.stringify turns the wording into a quoted literal that can stand inside the page's
    // expression.
    await waitUntil(
      page,
      `[...document.querySelectorAll('[role="status"]')].some((s) => s.textContent.trim() === ${JSON.stringify(shown)})`,
      30_000,
    );
    expect(await bodyText(page)).not.toMatch(RAW);
  }, 60_000);

  it('says Pathlark is not answering when a call of the page never reaches the core', async () => {
    const page = await mainPageAt(app!, '/jobs');
    // Fails only a request whose body names the upsert of a company, with a dot or a colon. The
    // others must be continued explicitly, because an intercepted request hangs until something
    // decides it.
    const cut = (request: HTTPRequest): void => {
      if (/companies[.:]upsert/.test(request.postData() ?? '')) void request.abort('failed');
      else void request.continue();
    };
    await page.setRequestInterception(true);
    page.on('request', cut);
    try {
      await waitUntil(page, `!!document.querySelector('[data-add-job]')`, 15_000);
      await page.click('[data-add-job]');
      await waitUntil(page, `!!document.querySelector('[data-dialog="add-job"]')`, 10_000);
      // This is source text, evaluated anew in the page each time it is used, so the wait and the
      // click both look up the tab as it is drawn at that moment.
      const tab = `[...document.querySelectorAll('[data-dialog="add-job"] [role="tab"]')].find((e) => e.textContent.trim() === ${JSON.stringify(t(lang, 'jobs.add.company'))})`;
      await waitUntil(page, `!!${tab}`, 10_000);
      await inPage(page, `${tab}.click()`);
      await page.waitForSelector('input[name="company-name"]', { timeout: 10_000 });
      await page.type('input[name="company-name"]', 'Acme');
      await clickButton(page, t(lang, 'jobs.add.addCompany'));
      await waitUntil(
        page,
        `document.querySelector('.add-job__error')?.textContent.trim() === ${JSON.stringify(t(lang, 'common.err.appDown'))}`,
        15_000,
      );
      expect(await bodyText(page)).not.toMatch(RAW);
      // The missing folder shows that the company was never created, so the message reports a call
      // that was really lost and not just a lost reply.
      await expect(fs.stat(path.join(data, 'companies', 'acme'))).rejects.toThrow();
    } finally {
      // Runs even when an expectation fails, so later use of the page isn't cut off. The handler
      // is removed first, because continuing a request throws once interception is off.
      page.off('request', cut);
      await page.setRequestInterception(false);
    }
  }, 60_000);
});

/** A refusal as one row: what the core is made to meet, the page's call, and what is shown. */
interface Refusal {
  /** the AI's whole reply to the analysis */
  reply?: string;
  /** the error text the system's opener gives */
  openError?: string;
  /** the call in the page; a refused result counts as its `error` */
  call: string;
  /** the text the person reads, or null for the screen's own */
  key: string | null;
  /**
   * Values for the placeholders in the text of `key`, such as the quoted part of an AI reply.
   */
  vars?: Vars;
  /** words that must not cross the bridge */
  raw?: string;
}

/**
 * `JOB` and `NOTES` are names that `failureOf` declares in the page. That lets the rows be written
 * here, before the job and the transcript exist.
 */
const ANALYZE = `lark.transcripts.analyze({ slug: 'acme', vacancyId: JOB, transcriptId: NOTES })`;
/**
 * Short and plain enough to be quoted back: the expected text carries the whole sentence as
 * `rest`.
 */
const WORDY_REPLY = 'Sorry, I only see small talk here.';
/**
 * 29 characters and then twelve times 26, so 341 in all. A reply this long is not quoted; the
 * expected `rest` is a lone ellipsis.
 */
const LONG_REPLY = `Here is my view of the call. ${'The candidate spoke well. '.repeat(12)}`;

/**
 * The first entry of each row completes the test's title. Rows with a `key` expect that dictionary
 * text; rows with null expect the screen's fallback, because the message has no wording meant for
 * a person. `{ sections: oops }` is such a case: it looks like JSON but doesn't parse, and the
 * parser's complaint must not get through.
 */
const REFUSALS: [string, Refusal][] = [
  [
    'a review choice the core does not know',
    { call: `lark.tailor.setReview('acme', JOB, 'approved')`, key: 'common.err.invalidChoice' },
  ],
  [
    'a file outside the data folder',
    { call: `lark.system.openPath('/etc/hostname')`, key: 'common.err.pathNotAllowed' },
  ],
  [
    'a folder to show outside the data folder',
    { call: `lark.system.showInFinder('/etc')`, key: 'common.err.pathNotAllowed' },
  ],
  [
    'a link that is no web page',
    {
      call: `lark.system.openExternal('file:///etc/passwd')`,
      key: 'common.err.urlSchemeNotAllowed',
    },
  ],
  [
    'an AI reply in words instead of JSON',
    { reply: WORDY_REPLY, call: ANALYZE, key: 'common.err.aiNonJson', vars: { rest: WORDY_REPLY } },
  ],
  [
    'a long AI reply instead of JSON',
    {
      reply: LONG_REPLY,
      call: ANALYZE,
      key: 'common.err.aiNonJson',
      vars: { rest: '…' },
      raw: 'spoke well',
    },
  ],
  [
    'an AI reply of markup instead of JSON',
    {
      reply: '<p>See C:\\notes\\call.txt</p>',
      call: ANALYZE,
      key: 'common.err.aiNonJson',
      vars: { rest: '…' },
      raw: 'notes',
    },
  ],
  ['a parser’s message', { reply: '{ sections: oops }', call: ANALYZE, key: null, raw: 'JSON' }],
  [
    'a system message naming a path',
    {
      openError: 'gio: file:///home/me/x.pdf: No application is registered as handling this file',
      call: `lark.system.openPath(INSIDE)`,
      key: null,
      raw: 'x.pdf',
    },
  ],
  [
    'a stack',
    {
      openError: 'Could not open it\n    at launch (/app/dist/main.js:10:3)',
      call: `lark.system.openPath(INSIDE)`,
      key: null,
      raw: 'main.js',
    },
  ],
];

describe.skipIf(!chromium).each<Lang>(['en', 'ru'])('refusals of the core worded in %s', (lang) => {
  const dataDirBefore = process.env.PATHLARK_DATA_DIR;
  let base = '';
  let app: RunningApp | undefined;
  let ollama: StandIn | undefined;
  let page: Page;
  let reply = '';
  const names = { JOB: '', NOTES: '', INSIDE: '' };

  beforeAll(async () => {
    base = await fs.mkdtemp(path.join(os.tmpdir(), `pathlark-refusals-${lang}-`));
    const data = path.join(base, 'data');
    // `reply` is read when a chat request comes in, so a test changes the AI's answer just by
    // assigning the variable. Other paths get the model list, which makes the chosen model look
    // installed.
    ollama = await startStandIn((seen, res) => {
      if (seen.path === '/api/chat') {
        json(res, 200, { model: 'llama3.1:8b', message: { role: 'assistant', content: reply } });
      } else json(res, 200, { models: [{ name: 'llama3.1:8b', model: 'llama3.1:8b' }] });
    });
    await fs.mkdir(path.join(data, 'settings'), { recursive: true });
    await fs.writeFile(
      path.join(data, 'settings', 'settings.json'),
      JSON.stringify({ ai: { provider: 'ollama', model: 'llama3.1:8b', baseUrl: ollama.base } }),
    );
    // Lies inside the data folder, so opening it passes the path check and gets as far as the
    // opener, where the scripted error waits. `/etc/hostname` is turned away before that.
    names.INSIDE = path.join(data, 'notes.pdf');
    await fs.writeFile(names.INSIDE, '%PDF-1.4\n');
    app = await startRealApp(base, data, { language: lang });
    page = await mainPageAt(app, '/jobs');
    await waitUntil(page, `!!globalThis.lark`, 15_000);
    const [job] = await makeAcmeJobs(page, 1);
    names.JOB = job ?? '';
    // The transcript belongs to a job, so the job is made first. Its id is written into the
    // expression directly, because the names declared by `failureOf` don't exist in this call.
    names.NOTES = await inPage<string>(
      page,
      `lark.transcripts.createFromText({ slug: 'acme', vacancyId: ${JSON.stringify(names.JOB)},
        text: 'Hi, tell me about yourself.' }).then((r) => r.id)`,
    );
  }, 120_000);

  afterAll(async () => {
    await stopApp(app);
    await ollama?.close();
    restoreDataDir(dataDirBefore);
    if (base) await fs.rm(base, { recursive: true, force: true, maxRetries: 5 });
  });

  /** The message a page's call failed with, or the error of its refused result. */
  const failureOf = (call: string): Promise<string> =>
    inPage<string>(
      page,
      `(async () => {
        const { JOB, NOTES, INSIDE } = ${JSON.stringify(names)};
        try {
          const result = await ${call};
          return result && result.ok === false ? result.error : 'no failure';
        } catch (error) {
          return error.message;
        }
      })()`,
    );

  it.each(REFUSALS)(
    'shows %s as the person’s words',
    async (_, row) => {
      // Set for every row, so that one without a reply doesn't inherit the answer of the row
      // before it.
      reply = row.reply ?? '';
      if (row.openError !== undefined)
        (app!.host.opener as MemoryOpener).failNextOpenPath(row.openError);
      // The message goes through `plainError` as a screen would pass it. For the short wordy reply
      // the result must equal the `aiNonJson` text with that sentence filled in; for the stack it
      // must equal the fallback.
      const message = await failureOf(row.call);
      const fallback = t(lang, 'inbox.notes.analysisFailed');
      const shown = plainError(new Error(message), fallback, lang);
      expect(shown).toBe(row.key === null ? fallback : t(lang, row.key, row.vars));
      // Checked on the message itself and not on the shown text: the fallback would hide a leak
      // that had already crossed the bridge.
      if (row.raw !== undefined) expect(message).not.toContain(row.raw);
      // Applies to every row, whatever its `raw`: no stack position such as `at main.js:10`, and
      // no system or home path.
      expect(message).not.toMatch(/\bat \S+:\d+|\/etc|\/home/);
    },
    60_000,
  );
});
