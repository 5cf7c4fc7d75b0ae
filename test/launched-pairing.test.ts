// Pairing the browser extension with the app as launched: a code from the Settings extension
// group, a pairing over HTTP as the extension makes it, an answer from About you on a route
// only a paired browser may call, the page naming the browser it connected, and the pairing
// kept through a restart from its encrypted sessions file.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { t } from '../src/shared/i18n/index.js';
import { chromiumOrSkip } from './bridge-harness.js';
import { request } from './companion-harness.js';
import { launchApp, type LaunchedApp } from './launched-app.js';

/**
 * Drives one pairing through two launches over the same base folder. The first test gets a code
 * from the Settings page, trades it over HTTP for a session token and uses that token on a guarded
 * route; the second stops the app, starts it again and uses the same token. The tests therefore
 * depend on their order: the token and the app's files carry over from one to the next, while the
 * page and the port are taken afresh from each launch.
 */
const chromium = chromiumOrSkip('test/launched-pairing.test.ts');

const BROWSER = 'Pathlark · Firefox';
const CITY = { question: 'City' };

describe.skipIf(!chromium)('pairing the extension with the launched app', () => {
  let base = '';
  let app: LaunchedApp | undefined;
  let token = '';

  // The page's own expressions, as text: the core's type check knows no DOM.
  const textOf = (main: Page, selector: string): Promise<string | null> =>
    main.evaluate(
      `document.querySelector(${JSON.stringify(selector)})?.textContent ?? null`,
    ) as Promise<string | null>;
  const until = (main: Page, expression: string): Promise<unknown> =>
    main.waitForFunction(expression, { timeout: 30_000, polling: 100 });
  // The outer app variable is set as soon as the app is up, before the waits for the log line and
  // the page, so the teardown can still stop it if either fails.
  const launch = async (): Promise<{ app: LaunchedApp; main: Page; port: number }> => {
    // A profile folder carried over from a stopped app still names its old debugging port.
    await fs.rm(path.join(base, 'user-data', 'chromium-profile', 'DevToolsActivePort'), {
      force: true,
    });
    app = await launchApp({ base, chromium: chromium! });
    const listening = await app.line(/\[companion\] listening on 127\.0\.0\.1:\d+/);
    const port = Number(/:(\d+)\s*$/.exec(listening)?.[1]);
    return { app, main: await app.page('main'), port };
  };
  // Changing the hash moves the page without reloading it. The wait covers only the title
  // element's presence, not its final text.
  const showExtensionGroup = async (main: Page): Promise<void> => {
    await main.evaluate(`location.hash = '#/settings?group=extension'; true`);
    await until(main, `!!document.querySelector('[data-part="ext-title"]')`);
  };

  // The profile is written before the first launch, so the app finds the city that the later
  // question asks for.
  beforeAll(async () => {
    base = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-launched-pairing-'));
    const profile = path.join(base, 'data', 'profile');
    await fs.mkdir(profile, { recursive: true });
    await fs.writeFile(
      path.join(profile, 'candidate.json'),
      JSON.stringify({ firstName: 'Ada', location: { city: 'Austin', country: 'United States' } }),
    );
  }, 60_000);

  afterAll(async () => {
    await app?.stop();
    if (base) await fs.rm(base, { recursive: true, force: true, maxRetries: 5 });
  });

  it('pairs with a code from Settings, answers from About you, and names the browser', async () => {
    const { main, port } = await launch();
    // Without a token the route refuses, which shows that the 200 further down is owed to the
    // pairing.
    expect((await request(port, { method: 'POST', path: '/qa/resolve', body: CITY })).status).toBe(
      401,
    );

    await showExtensionGroup(main);
    expect(await textOf(main, '[data-part="ext-title"]')).toBe(t('en', 'settings.ext.none'));
    // Kept as text and looked up anew each time it is used. It yields undefined until a button
    // with exactly this label is rendered, so the wait below simply goes on.
    const generate = `[...document.querySelectorAll('button')].find((b) => b.textContent === ${JSON.stringify(
      t('en', 'settings.pair.generateLong'),
    )})`;
    await until(main, `!!${generate}`);
    await main.evaluate(`${generate}.click()`);
    await until(
      main,
      `/^[A-Z2-9]{6}$/.test(document.querySelector('.pair-code')?.textContent ?? '')`,
    );
    const code = (await textOf(main, '.pair-code'))!;
    // The code on the page and the one the bridge reports must be the same, and still active.
    expect(await main.evaluate(`lark.companion.getPairCode()`)).toMatchObject({
      code,
      active: true,
    });

    // Sent in lower case on purpose: a code shown as K7QM2X must also pair when typed as k7qm2x.
    const paired = await request(port, {
      method: 'POST',
      path: '/pair',
      body: { code: code.toLowerCase(), clientName: BROWSER },
    });
    expect(paired.status).toBe(200);
    expect(paired.json()).toMatchObject({ clientName: BROWSER });
    token = paired.json().sessionToken as string;
    // 64 hex digits, that is 32 bytes.
    expect(token).toMatch(/^[0-9a-f]{64}$/);

    const answer = await request(port, { method: 'POST', path: '/qa/resolve', token, body: CITY });
    expect(answer.status).toBe(200);
    expect(answer.json()).toMatchObject({ answer: 'Austin' });

    // The browser paired as "Pathlark · Firefox", but the line on the page names it just
    // "Firefox". The page is not reloaded, so it has to pick up the new pairing by itself.
    await until(
      main,
      `document.querySelector('.pair-connected-line')?.textContent === ${JSON.stringify(
        t('en', 'settings.pair.connected', { name: 'Firefox' }),
      )}`,
    );
    expect(await textOf(main, '[data-part="ext-title"]')).toBe(t('en', 'settings.ext.one'));
    // The used code pairs nothing more.
    const again = await request(port, { method: 'POST', path: '/pair', body: { code } });
    expect(again.status).toBe(401);

    // The file stays readable JSON with exactly one session and its client name, but the token
    // must not appear in it as issued.
    const stored = await fs.readFile(
      path.join(app!.data, 'settings', 'companion-sessions.json'),
      'utf8',
    );
    expect(JSON.parse(stored)).toMatchObject({ sessions: [{ clientName: BROWSER }] });
    expect(stored).not.toContain(token);
  }, 180_000);

  it('keeps the pairing through a restart', async () => {
    // Fails at once with a clear cause if the first test never obtained a token.
    expect(token).not.toBe('');
    await app?.stop();
    // Cleared so that a failed relaunch does not leave the teardown stopping the old app a second
    // time.
    app = undefined;
    const { main, port } = await launch();
    const answer = await request(port, { method: 'POST', path: '/qa/resolve', token, body: CITY });
    expect(answer.status).toBe(200);
    expect(answer.json()).toMatchObject({ answer: 'Austin' });
    await showExtensionGroup(main);
    // Waits for the text instead of reading it once, since the title may be on the page before the
    // sessions are counted.
    await until(
      main,
      `document.querySelector('[data-part="ext-title"]')?.textContent === ${JSON.stringify(
        t('en', 'settings.ext.one'),
      )}`,
    );
    expect(await main.evaluate(`lark.companion.listSessions()`)).toEqual([
      expect.objectContaining({ clientName: BROWSER }),
    ]);
  }, 180_000);
});
