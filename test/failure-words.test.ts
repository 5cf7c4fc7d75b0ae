// Failures as a person meets them in the real app on headless Chromium, in English and in
// Russian: the AI server gone while a résumé is read, and a page whose call never reaches
// the core. Each shows a text of the dictionary, never the words of the network or browser.
import fs from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { HTTPRequest, Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningApp } from '../src/main/start.js';
import { t, type Lang } from '../src/shared/i18n/index.js';
import { mainPageAt, startRealApp, stopApp } from './app-harness.js';
import { chromiumOrSkip } from './bridge-harness.js';
import { clickButton, printResumePdf } from './onboarding-stand-ins.js';
import { inPage, restoreDataDir, waitUntil } from './interface-harness.js';

const chromium = chromiumOrSkip('test/failure-words.test.ts');

/** Words that only a library, a browser or a server writes. */
const RAW = /fetch failed|Failed to fetch|ECONN|Error invoking|BridgeError|TypeError|\{"|\b404\b/;

/** A local port that nothing listens on. */
async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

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
    await stopApp(app);
    restoreDataDir(dataDirBefore);
    if (base) await fs.rm(base, { recursive: true, force: true, maxRetries: 5 });
  });

  it('says the AI server could not be reached when a résumé is read', async () => {
    const page = await mainPageAt(app!, '/resume');
    await waitUntil(page, `!!document.querySelector('.resume-paper__hit')`, 15_000);
    const [chooser] = await Promise.all([
      page.waitForFileChooser({ timeout: 10_000 }),
      page.click('.resume-paper__hit'),
    ]);
    await chooser.accept([pdf]);
    const shown = t(lang, 'common.err.network');
    await waitUntil(
      page,
      `[...document.querySelectorAll('[role="status"]')].some((s) => s.textContent.trim() === ${JSON.stringify(shown)})`,
      30_000,
    );
    expect(await bodyText(page)).not.toMatch(RAW);
  }, 60_000);

  it('says Pathlark is not answering when a call of the page never reaches the core', async () => {
    const page = await mainPageAt(app!, '/jobs');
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
      await expect(fs.stat(path.join(data, 'companies', 'acme'))).rejects.toThrow();
    } finally {
      page.off('request', cut);
      await page.setRequestInterception(false);
    }
  }, 60_000);
});
