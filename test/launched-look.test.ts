// The person's look through restarts: the pages keep it in web storage, which belongs to the
// bridge's address and so starts empty on every run; each start must paint the saved look
// and keep it saved, not fall back to the system's and save that instead.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { chromiumOrSkip } from './bridge-harness.js';
import { launchApp, type LaunchedApp } from './launched-app.js';

const chromium = chromiumOrSkip('test/launched-look.test.ts');

describe.skipIf(!chromium)('the look of the launched app', () => {
  let base = '';
  let app: LaunchedApp | undefined;

  afterAll(async () => {
    await app?.stop();
    if (base) await fs.rm(base, { recursive: true, force: true, maxRetries: 5 });
  });

  it('starts dark twice when the person chose dark, and keeps it saved', async () => {
    base = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-launched-look-'));
    const config = path.join(base, 'user-data', 'app-config.json');
    const saved = async () =>
      (JSON.parse(await fs.readFile(config, 'utf8')) as { theme?: string }).theme;
    for (const round of [1, 2]) {
      // A profile folder carried over from a stopped app still names its old debugging port.
      await fs.rm(path.join(base, 'user-data', 'chromium-profile', 'DevToolsActivePort'), {
        force: true,
      });
      // The second start keeps the settings file the first one left.
      app = await launchApp(
        round === 1
          ? { base, chromium: chromium!, config: { theme: 'dark' } }
          : { base, chromium: chromium!, firstRun: true },
      );
      const main = await app.page('main');
      await main.waitForFunction(
        `typeof lark === 'object' && !!document.querySelector('#root *')`,
        {
          timeout: 30_000,
        },
      );
      expect(await main.evaluate(`document.documentElement.classList.contains('dark')`)).toBe(true);
      await app.stop();
      app = undefined;
      expect(await saved()).toBe('dark');
    }
  }, 180_000);
});
