// The first-run wizard, the Résumé screen and every Settings group in the real app on
// headless Chromium at 1280 × 800: each loads without a console error, in light and in dark,
// and in dark the page declares its colour scheme (dark scrollbars and form controls), the
// chosen Settings group stands out from the column behind it and the chosen AI tab is filled.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningApp } from '../src/main/start.js';
import { mainPageAt, startFirstRunApp, startRealApp, stopApp } from './app-harness.js';
import { chromiumOrSkip } from './bridge-harness.js';
import {
  bridgeQuiet,
  countBridgeCalls,
  inPage,
  restoreDataDir,
  waitUntil,
} from './interface-harness.js';
import { SETTINGS_GROUPS } from '../src/shared/settings-groups.js';

const chromium = chromiumOrSkip('test/new-screens-look.test.ts');

const GROUPS = SETTINGS_GROUPS.map((group) => group.key);

/** Collects the page's console errors, failed loads and uncaught errors from now on. */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' || /Content Security Policy/i.test(m.text())) errors.push(m.text());
  });
  page.on('response', (r) => {
    if (r.status() >= 400) errors.push(`${r.status()} ${r.url()}`);
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  return errors;
}

/** Reloads in the given look, kept where every window reads it. */
async function reloadIn(page: Page, look: 'light' | 'dark'): Promise<void> {
  await inPage(page, `localStorage.setItem('pathlark.theme', '${look}'); true`);
  await page.reload();
}

const colourScheme = (page: Page): Promise<string> =>
  inPage<string>(page, `getComputedStyle(document.documentElement).colorScheme`);

describe.skipIf(!chromium)('the newer screens in the real app', () => {
  const dataDirBefore = process.env.PATHLARK_DATA_DIR;
  const bases: string[] = [];
  let app: RunningApp | undefined;

  const tempBase = async (name: string): Promise<string> => {
    const base = await fs.mkdtemp(path.join(os.tmpdir(), `pathlark-look-${name}-`));
    bases.push(base);
    return base;
  };

  afterAll(async () => {
    await stopApp(app);
    restoreDataDir(dataDirBefore);
    await Promise.all(bases.map((b) => fs.rm(b, { recursive: true, force: true, maxRetries: 5 })));
  });

  it.each(['light', 'dark'] as const)(
    'opens the first-run wizard in %s with no console error',
    async (look) => {
      const base = await tempBase(`first-${look}`);
      const started = await startFirstRunApp(base, path.join(base, 'data'));
      app = started.app;
      const page = started.page;
      await page.setViewport({ width: 1280, height: 800 });
      const errors = watchErrors(page);
      await countBridgeCalls(page);
      await reloadIn(page, look);
      await waitUntil(page, `!!document.getElementById('get-started')`, 15_000);
      // What the page asked for has come back and been drawn.
      await bridgeQuiet(page);
      expect(errors).toEqual([]);
      expect(await colourScheme(page)).toBe(look);
      await stopApp(app);
      app = undefined;
    },
    60_000,
  );

  it('lays the first-run card out to its step, under a drag strip that is part of the field', async () => {
    const base = await tempBase('first-card');
    const started = await startFirstRunApp(base, path.join(base, 'data'));
    app = started.app;
    const page = started.page;
    await page.setViewport({ width: 1280, height: 800 });
    await countBridgeCalls(page);
    await waitUntil(page, `!!document.getElementById('get-started')`, 15_000);
    // The strip paints nothing of its own: the wizard's colour field runs under it.
    expect(
      await inPage<[string, number]>(
        page,
        `[getComputedStyle(document.querySelector('.onboarding-drag')).backgroundColor,
          document.querySelector('.wizard').getBoundingClientRect().top]`,
      ),
    ).toEqual(['rgba(0, 0, 0, 0)', 0]);
    await inPage(page, `document.getElementById('get-started').click()`);
    await waitUntil(
      page,
      `document.querySelector('[data-wizard-step]')?.dataset.wizardStep === '2'`,
      15_000,
    );
    await inPage(page, `document.querySelector('.wizard-next').click()`);
    await waitUntil(page, `!!document.querySelector('.ai-other')`, 15_000);
    await inPage(page, `document.querySelector('.ai-other').click()`);
    await waitUntil(page, `!!document.querySelector('.ai-key-form')`, 15_000);
    await bridgeQuiet(page);
    // With the key form open the card grows past its resting 460 pixels yet stays in the
    // window, its Back and Next in view.
    const [card, nav, height] = await inPage<[number, number, number]>(
      page,
      `[document.querySelector('.wizard-card').getBoundingClientRect().height,
        document.querySelector('.wizard-card__nav').getBoundingClientRect().bottom, innerHeight]`,
    );
    expect(card).toBeGreaterThan(460);
    expect(card).toBeLessThanOrEqual(height);
    expect(nav).toBeLessThanOrEqual(height);
    await stopApp(app);
    app = undefined;
  }, 60_000);

  describe('the main window', () => {
    let main: Page;

    beforeAll(async () => {
      const base = await tempBase('main');
      app = await startRealApp(base, path.join(base, 'data'));
      main = await mainPageAt(app, '/resume');
      await main.setViewport({ width: 1280, height: 800 });
      await countBridgeCalls(main);
      await waitUntil(main, `!!document.querySelector('[data-screen]')`, 15_000);
    }, 90_000);

    const screens = [
      ['/resume', `!!document.querySelector('.resume-screen, [data-screen="resume"]')`],
      ...GROUPS.map(
        (g) =>
          [
            `/settings?group=${g}`,
            `document.querySelector('.settings-group')?.dataset.group === '${g}'`,
          ] as const,
      ),
    ] as const;

    it.each(['light', 'dark'] as const)(
      'loads the Résumé screen and each Settings group in %s with no console error',
      async (look) => {
        const seen: Record<string, string[]> = {};
        for (const [route, ready] of screens) {
          const errors = watchErrors(main);
          await inPage(main, `location.hash = '#${route}'; true`);
          await reloadIn(main, look);
          await waitUntil(main, ready, 15_000);
          await bridgeQuiet(main);
          seen[route] = errors;
          main.removeAllListeners('console');
          main.removeAllListeners('response');
          main.removeAllListeners('pageerror');
        }
        expect(seen).toEqual(Object.fromEntries(screens.map(([route]) => [route, []])));
        expect(await colourScheme(main)).toBe(look);
      },
      120_000,
    );

    it('marks the chosen group and the chosen AI tab visibly in dark', async () => {
      await inPage(main, `location.hash = '#/settings?group=ai'; true`);
      await reloadIn(main, 'dark');
      await waitUntil(main, `!!document.querySelector('.settings-nav__item--on')`, 15_000);
      const [chosen, column] = await inPage<[string, string]>(
        main,
        `(() => {
          const on = document.querySelector('.settings-nav__item--on');
          let behind = on.parentElement;
          while (behind && getComputedStyle(behind).backgroundColor === 'rgba(0, 0, 0, 0)')
            behind = behind.parentElement;
          return [getComputedStyle(on).backgroundColor, getComputedStyle(behind).backgroundColor];
        })()`,
      );
      expect(chosen).not.toBe(column);
      await main.click('.ai-other');
      await waitUntil(main, `!!document.querySelector('.ai-tab--on')`, 15_000);
      expect(
        await inPage<string>(
          main,
          `getComputedStyle(document.querySelector('.ai-tab--on')).backgroundColor`,
        ),
      ).not.toBe('rgba(0, 0, 0, 0)');
    }, 60_000);
  });
});
