// The real app started while another program holds the companion server's port: the
// companion channels say why the server is down, no pairing code is made, and the Settings
// group and the status popover tell the person in the app's language, with no code to type.
// Once the port is free the server starts and pairs again; a stop hides the code once more.
import fs from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createIpcRegistry, type IpcRegistry } from '../src/main/ipc.js';
import type { RunningApp } from '../src/main/start.js';
import { plainError } from '../src/shared/i18n/index.js';
import { mainPageAt, startRealApp, stopApp } from './app-harness.js';
import { chromiumOrSkip, launchChromium } from './bridge-harness.js';
import { inPage, openAsWindow, restoreDataDir, waitUntil } from './interface-harness.js';
import { pairAsExtension } from './loopback-http.js';

const chromium = chromiumOrSkip('test/companion-port-taken.test.ts');

const CODE = `/^[A-Z2-9]{6}$/.test(document.querySelector('.pair-code')?.textContent ?? '')`;
/**
 * Builds an expression that runs inside the page. JSON.stringify quotes the text, so the
 * apostrophe in "can't" or a quotation mark cannot end the string early.
 */
const problemIs = (text: string): string =>
  `document.querySelector('.pair-problem')?.textContent === ${JSON.stringify(text)}`;
/** What a page gets from asking for a code: the failure's message, or "made". */
const askForCode = `lark.companion.generatePairCode().then(() => 'made', (e) => e.message)`;

describe.skipIf(!chromium)('the companion server with its port taken', () => {
  const dataDirBefore = process.env.PATHLARK_DATA_DIR;
  const call = { window: { id: 'test', kind: 'main' as const } };
  let base = '';
  let holder: net.Server | undefined;
  let port = 0;
  let registry: IpcRegistry;
  let app: RunningApp | undefined;
  let browser: Browser | undefined;
  let main: Page;
  let status: Page;

  beforeAll(async () => {
    base = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-port-taken-'));
    // The const gives the callback below a value that TypeScript knows is set, while holder, which
    // may be undefined, keeps the server within reach of the teardown and the last test.
    const held = net.createServer();
    holder = held;
    // Port 0 lets the system pick a free port. The listener has to be up before the app starts,
    // both to hold the port and because address() has no port to give until then.
    await new Promise<void>((resolve) => held.listen(0, '127.0.0.1', resolve));
    port = (held.address() as net.AddressInfo).port;
    registry = createIpcRegistry();
    // The registry is created here and passed in, so the tests can invoke the app's own channels
    // directly, without going through a page.
    app = await startRealApp(base, path.join(base, 'data'), {}, undefined, {
      registry,
      companionPort: port,
    });
    main = await mainPageAt(app, '/settings?group=extension');
    browser = await launchChromium(chromium as string, path.join(base, 'chromium'));
    status = await browser.newPage();
    await openAsWindow(status, app.server, 'status', '/?view=status');
  }, 120_000);

  afterAll(async () => {
    await browser?.close().catch(() => undefined);
    await stopApp(app);
    // The last test closes the holder itself, so by now it may no longer be listening; in that
    // case the promise resolves at once.
    await new Promise((resolve) => (holder?.listening ? holder.close(resolve) : resolve(null)));
    restoreDataDir(dataDirBefore);
    if (base) await fs.rm(base, { recursive: true, force: true, maxRetries: 5 });
  });

  it('reports the taken port on the status and pairing channels', async () => {
    expect(await registry.invoke('companion:status', [], call)).toMatchObject({
      running: false,
      port,
      problem: 'port_in_use',
    });
    // toEqual checks the whole answer: with no code there is also no expiry time, given as 0, and
    // the port is named so that a message can quote it.
    expect(await registry.invoke('companion:getPairCode', [], call)).toEqual({
      code: null,
      expiresAt: 0,
      active: false,
      problem: 'port_in_use',
      port,
    });
  });

  // The rows share one app and the same two pages, so the second starts from what the first left
  // behind: an open popover panel and English text. The app is in Russian once both have run.
  it.each([
    {
      lang: 'en',
      title: "The extension can't reach Pathlark",
      text: (p: number) =>
        `The browser extension can't reach Pathlark: another program is using port ${p}. Close that program, then quit Pathlark and open it again.`,
    },
    {
      lang: 'ru',
      title: 'Расширение не может связаться с Pathlark',
      text: (p: number) =>
        `Расширение для браузера не может связаться с Pathlark: порт ${p} занят другой программой. Закройте её, затем выйдите из Pathlark и откройте его снова.`,
    },
  ])(
    'refuses a code and says why in Settings and the popover, in $lang',
    async ({ lang, title, text }) => {
      // The language is set from the main page alone, yet the popover is checked for the same
      // translated text further down, so the change has to reach both windows.
      await inPage(main, `lark.system.language.set(${JSON.stringify(lang)})`);
      // A refusal comes back as a plain string because askForCode turns the rejection into its
      // message. If a code were made, the string would be "made" and the comparison would fail.
      const refused = await inPage<string>(main, askForCode);
      expect(plainError(refused, 'no plain text', lang)).toBe(text(port));

      await waitUntil(main, problemIs(text(port)), 10_000);
      await waitUntil(
        main,
        `document.querySelector('[data-part="ext-title"]')?.textContent === ${JSON.stringify(title)}`,
        10_000,
      );
      // With the port taken, the panel in Settings offers no button at all, not even one to ask
      // again.
      expect(await inPage(main, `document.querySelectorAll('.pair-panel button').length`)).toBe(0);

      // The panel may still be open from the row before. Clicking the toggle again could close it,
      // so the click happens just when no panel is found.
      if (!(await inPage<boolean>(status, `!!document.querySelector('.pair-panel')`))) {
        await waitUntil(status, `!!document.querySelector('.status-pair:not([disabled])')`, 15_000);
        await status.click('.status-pair');
      }
      await waitUntil(status, problemIs(text(port)), 10_000);
      expect(await inPage(status, `!!document.querySelector('.pair-code')`)).toBe(false);
      // The popover asked for no code of its own accord, and none is open.
      expect(app!.companion.getPairCodeStatus()).toMatchObject({ code: null, active: false });
    },
    60_000,
  );

  it('pairs once the port is free and the server starts; a stop hides the open code', async () => {
    await inPage(main, `lark.system.language.set('en')`);
    // Waiting for the close to finish matters: a start before the port is released would meet the
    // same conflict again.
    await new Promise((resolve) => holder!.close(resolve));
    expect(await inPage(main, `lark.companion.start()`)).toEqual({ ok: true });
    await waitUntil(main, `!document.querySelector('.pair-problem')`, 10_000);
    expect(await inPage(main, askForCode)).toBe('made');
    await waitUntil(main, CODE, 10_000);
    const code = await inPage<string>(main, `document.querySelector('.pair-code').textContent`);
    expect(await pairAsExtension(port, code, 'Pathlark · Firefox')).toBe(200);
    // A second code is asked for after the pairing, so that one is on show when the server stops.
    // Otherwise the check that a stop hides the code would prove little.
    expect(await inPage(main, askForCode)).toBe('made');
    await waitUntil(main, CODE, 10_000);

    await inPage(main, `lark.companion.stop()`);
    const down =
      "The browser extension can't reach Pathlark right now. Quit Pathlark and open it again.";
    await waitUntil(main, problemIs(down), 10_000);
    await waitUntil(status, problemIs(down), 10_000);
    // The connected line has to go as well, although a browser did pair a moment ago: with the
    // server down, neither window may show a code or a connection.
    for (const page of [main, status]) {
      expect(
        await inPage(page, `!!document.querySelector('.pair-code, .pair-connected-line')`),
      ).toBe(false);
    }
    // The reason is now "stopped" and no longer "port_in_use", so the two causes stay apart and
    // lead to different advice.
    expect(await registry.invoke('companion:getPairCode', [], call)).toMatchObject({
      code: null,
      active: false,
      problem: 'stopped',
    });
    expect(plainError(await inPage<string>(main, askForCode), 'no plain text', 'en')).toBe(down);
  }, 60_000);
});
