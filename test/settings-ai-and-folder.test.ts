// The AI provider dialog and the data folder move in the real app on headless Chromium: the
// Anthropic API is a stand-in on 127.0.0.1 that lists fewer models than the table, the usage
// log is written by the test, the folder dialog answers a folder made here, and the restart
// is recorded instead of run.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningApp } from '../src/main/start.js';
import type { OpenAnswer } from '../src/platform/dialogs.js';
import { json, startStandIn, type StandIn, AI_VARS } from './ai-stand-ins.js';
import { mainPageAt, startRealApp, stopApp } from './app-harness.js';
import { acceptConfirms } from './confirm-answers.js';
import { chromiumOrSkip } from './bridge-harness.js';
import {
  inPage,
  keepEnvironment,
  restoreDataDir,
  waitFor,
  waitUntil,
} from './interface-harness.js';

const chromium = chromiumOrSkip('test/settings-ai-and-folder.test.ts');

const KEY = 'sk-ant-settings-e2e-key';

describe.skipIf(!chromium)('the AI provider dialog and the data folder move', () => {
  const dataDirBefore = process.env.PATHLARK_DATA_DIR;
  const restoreEnv = keepEnvironment(AI_VARS);
  let base = '';
  let data = '';
  let app: RunningApp;
  let main: Page;
  let anthropic: StandIn;
  const folders: string[] = [];
  let relaunches = 0;
  const confirms: string[] = [];

  const until = async (expression: string, ms = 10_000): Promise<void> => {
    try {
      await waitUntil(main, expression, ms);
    } catch (error) {
      const shown = await inPage<string>(
        main,
        `(document.querySelector('.kit-modal')?.textContent ?? 'no dialog: ' + document.querySelector('.settings-group')?.textContent).slice(0, 1500)`,
      ).catch(() => '(no page)');
      throw new Error(`${(error as Error).message}: ${expression}\nshown: ${shown}`);
    }
  };
  const text = (selector: string) =>
    inPage<string>(main, `document.querySelector(${JSON.stringify(selector)})?.textContent ?? ''`);
  const settingsFile = () => path.join(data, 'settings', 'settings.json');
  const readSettings = async () =>
    JSON.parse(await fs.readFile(settingsFile(), 'utf8')) as { ai: Record<string, unknown> };

  beforeAll(async () => {
    for (const name of AI_VARS) delete process.env[name];
    anthropic = await startStandIn((seen, res) => {
      if (seen.path === '/v1/models') {
        json(res, 200, {
          data: [{ id: 'claude-haiku-4-5-20251001' }, { id: 'claude-sonnet-5' }],
        });
        return;
      }
      json(res, 200, { content: [{ type: 'text', text: 'OK' }], usage: {} });
    });
    process.env.PATHLARK_ANTHROPIC_BASE = anthropic.base;
    base = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-settings-ai-'));
    data = path.join(base, 'data');
    app = await startRealApp(base, data, {}, (host) => {
      host.lifecycle.relaunch = () => void (relaunches += 1);
      host.lifecycle.exit = () => undefined;
    });
    app.host.dialogs.chooseFolder = (): Promise<OpenAnswer> => {
      const folder = folders.shift();
      return Promise.resolve(folder ? { cancelled: false, paths: [folder] } : { cancelled: true });
    };
    main = await mainPageAt(app, '/');
    await acceptConfirms(main, confirms);
  }, 120_000);

  afterAll(async () => {
    await stopApp(app);
    await anthropic?.close();
    restoreDataDir(dataDirBefore);
    restoreEnv();
    if (base) await fs.rm(base, { recursive: true, force: true, maxRetries: 5 });
  });

  it('marks a stored model the provider does not list, and shows the spend of the usage log', async () => {
    const now = new Date().toISOString();
    const record = (at: string, costUsd: number) =>
      JSON.stringify({
        at,
        provider: 'anthropic',
        model: 'claude-haiku-4-5-20251001',
        promptTokens: 1000,
        completionTokens: 1000,
        costUsd,
      });
    await inPage(
      main,
      `lark.settings.get().then((s) => lark.settings.save({ ...s,
        ai: { ...s.ai, provider: 'anthropic', model: 'claude-opus-4-8', apiKey: ${JSON.stringify(KEY)} } }))`,
    );
    await fs.appendFile(
      path.join(data, 'settings', 'ai-usage.jsonl'),
      [record(now, 0.006), record(now, 0.006), record('2025-01-01T10:00:00.000Z', 0.5)].join('\n') +
        '\n',
    );
    await inPage(main, `location.hash = '#/settings?group=ai'; true`);
    await until(
      `document.querySelector('[data-part="ai-line"]')?.textContent === 'Connected · a Claude API key'`,
    );
    // The Advanced link sits in the connect panel's key form, which a person connected with a
    // key finds open.
    await until(`document.querySelector('.ai-other')?.ariaExpanded === 'true'`);
    await until(`!!document.querySelector('button.ai-tabs__end')`);
    await inPage(main, `document.querySelector('button.ai-tabs__end').click(); true`);
    await until(`!!document.querySelector('[data-part="ai-not-listed"]')`);
    expect(await text('[data-part="ai-not-listed"]')).toBe(
      "The provider doesn't list claude-opus-4-8 for your account, so calls will fail. Pick another model.",
    );
    const options = await inPage<string[]>(
      main,
      `[...document.querySelectorAll('[data-part="ai-model"] option')].map((o) => o.textContent)`,
    );
    expect(options).toEqual([
      'Haiku 4.5 (recommended)',
      'Sonnet 5',
      'Opus 4.8 (most capable) · not available on your account',
    ]);
    // The page holds the key only in its stored form; the core decrypts it for the provider.
    const shownKey = await inPage<string>(
      main,
      `document.querySelector('[data-part="ai-key"]').value`,
    );
    expect(shownKey.startsWith('enc:v1:')).toBe(true);
    expect(anthropic.on('/v1/models').at(-1)?.headers['x-api-key']).toBe(KEY);
    expect(
      await inPage(
        main,
        `document.querySelector('[data-provider="anthropic"]').getAttribute('aria-pressed')`,
      ),
    ).toBe('true');

    await main.click('[data-part="ai-details"] summary');
    const spend = await inPage<string[]>(
      main,
      `[...document.querySelectorAll('.settings-spend__col')].map((c) => c.textContent)`,
    );
    expect(spend).toEqual([
      'Today$0.01202 calls',
      'This month$0.01202 calls',
      'All time$0.51203 calls',
    ]);

    await main.click('[data-part="ai-test"]');
    await until(
      `/^Connection OK \\(\\d+ms\\)$/.test(document.querySelector('[data-part="ai-result"]')?.textContent ?? '')`,
    );
  }, 40_000);

  it('saves "Disabled" as provider none with an empty model, keeping the stored key', async () => {
    await main.click('[data-provider="none"]');
    await until(
      `!document.querySelector('[data-part="ai-model"]') && !document.querySelector('[data-part="ai-key"]')`,
    );
    await main.click('[data-part="ai-save"]');
    await until(`!document.querySelector('[data-part="ai-dialog"]')`);
    const stored = await waitFor(async () => {
      const s = await readSettings();
      return s.ai.provider === 'none' ? s : undefined;
    });
    expect(stored.ai).toMatchObject({ provider: 'none', model: '' });
    expect(String(stored.ai.apiKey).startsWith('enc:v1:')).toBe(true);
    await until(
      `document.querySelector('[data-part="ai-line"]')?.textContent === 'Not connected yet'`,
    );
  }, 30_000);

  it('moves to a picked folder without the data and restarts 1,500 ms later, also after closing', async () => {
    const target = path.join(base, 'elsewhere');
    await fs.mkdir(target);
    await inPage(main, `location.hash = '#/settings?group=data'; true`);
    await until(`!!document.querySelector('.settings-folder')`);
    await main.click('.settings-folder');
    await until(`!!document.querySelector('[data-part="dir-dialog"]')`);
    expect(await inPage(main, `document.querySelector('[data-part="dir-move"]').disabled`)).toBe(
      true,
    );
    folders.push(target);
    await main.click('[data-part="dir-choose"]');
    await until(`!!document.querySelector('[data-part="dir-picked"]')`);
    expect(await text('[data-part="dir-picked"] code')).toBe(`${target}/Pathlark-data`);
    await main.click('[data-part="dir-migrate"]');
    // The page's requests in order, with a mark of its own set off as the move answers:
    // timers run in the order they fall due, so a restart 1,500 ms later asks after the mark.
    // The order so far goes to the test as the restart is asked, before the page closes.
    const restartAsked: string[][] = [];
    await main.exposeFunction('__restartAsked', (order: string[]) => {
      restartAsked.push(order);
    });
    await inPage(
      main,
      `(() => {
        const asked = [];
        const send = window.fetch.bind(window);
        window.fetch = (input, init) => {
          const channel = JSON.parse(String(init?.body ?? '{}')).channel;
          asked.push(channel);
          if (channel === 'app:restart') void window.__restartAsked([...asked]);
          const answer = send(input, init);
          if (channel !== 'app:dataDir:set') return answer;
          return answer.then((r) => {
            setTimeout(() => asked.push('1,490 ms after the move'), 1490);
            return r;
          });
        };
        return true;
      })()`,
    );
    await main.click('[data-part="dir-move"]');
    await until(`!!document.querySelector('[data-part="dir-message"]')`);
    expect(await text('[data-part="dir-message"]')).toBe(
      ` Data moved to ${path.join(target, 'Pathlark-data')}. Restarting…`,
    );
    await main.keyboard.press('Escape');
    await waitFor(() => Promise.resolve(relaunches > 0 ? true : undefined), 15_000);
    expect(relaunches).toBe(1);
    const steps = ['app:dataDir:set', '1,490 ms after the move', 'app:restart'];
    expect(restartAsked.map((asked) => asked.filter((a) => steps.includes(a)))).toEqual([steps]);
    const config = JSON.parse(
      await fs.readFile(path.join(base, 'user-data', 'app-config.json'), 'utf8'),
    ) as { dataDir?: string };
    expect(config.dataDir).toBe(path.join(target, 'Pathlark-data'));
    expect(await fs.readdir(path.join(target, 'Pathlark-data'))).toEqual([]);
    expect(confirms).toEqual([]);
  }, 30_000);
});
