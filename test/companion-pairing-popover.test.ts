// The status popover's pairing toggle in the built interface on headless Chromium, over the
// real app: its panel shows a code, and a browser that pairs with it is named within 2 s.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningApp } from '../src/main/start.js';
import { startRealApp, stopApp } from './app-harness.js';
import { chromiumOrSkip, launchChromium } from './bridge-harness.js';
import { inPage, openAsWindow, restoreDataDir, waitUntil } from './interface-harness.js';
import { pairAsExtension } from './loopback-http.js';

const chromium = chromiumOrSkip('test/companion-pairing-popover.test.ts');

describe.skipIf(!chromium)('pairing from the status popover', () => {
  const dataDirBefore = process.env.PATHLARK_DATA_DIR;
  // Stays empty until the temporary folder exists, which is how the teardown knows whether there
  // is a folder to remove.
  let base = '';
  let app: RunningApp | undefined;
  let status: Page;
  let browser: Browser | undefined;

  beforeAll(async () => {
    base = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-pair-'));
    app = await startRealApp(base, path.join(base, 'data'));
    browser = await launchChromium(chromium as string, path.join(base, 'chromium'));
    status = await browser.newPage();
    await openAsWindow(status, app.server, 'status', '/?view=status');
  }, 120_000);

  afterAll(async () => {
    // A failed close is swallowed so that the app is still stopped, the environment restored and
    // the folder deleted.
    await browser?.close().catch(() => undefined);
    await stopApp(app);
    restoreDataDir(dataDirBefore);
    if (base) await fs.rm(base, { recursive: true, force: true, maxRetries: 5 });
  });

  it('shows a code on the toggle, then "Connected: Firefox" after a pairing', async () => {
    expect(app?.companion.getCompanionStatus().running).toBe(true);
    // The button can be in the page while still disabled, and a click on it then would do nothing,
    // so the wait is for its enabled form.
    await waitUntil(status, `!!document.querySelector('.status-pair:not([disabled])')`, 15_000);
    await status.click('.status-pair');
    // Six characters from A-Z and 2-9 count as a code; a missing element reads as '' and keeps the
    // wait going.
    await waitUntil(
      status,
      `/^[A-Z2-9]{6}$/.test(document.querySelector('.pair-code')?.textContent ?? '')`,
      10_000,
    );
    const code = await inPage<string>(status, `document.querySelector('.pair-code').textContent`);
    expect(app!.companion.getPairCodeStatus().code).toBe(code);
    // The code goes over in lower case and must still be accepted, so matching ignores case. The
    // name sent is "Pathlark · Firefox", but the popover line below shows just "Firefox".
    expect(
      await pairAsExtension(
        app!.companion.getCompanionStatus().port,
        code.toLowerCase(),
        'Pathlark · Firefox',
      ),
    ).toBe(200);
    await waitUntil(
      status,
      `document.querySelector('.pair-connected-line')?.textContent === 'Connected: Firefox'`,
      2_500,
    );
  }, 60_000);
});
