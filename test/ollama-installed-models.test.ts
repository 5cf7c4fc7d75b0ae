// An Ollama server that has llama3.1:8b (and, for Settings, qwen2.5:14b) but not the default
// llama3.2, in the real app on headless Chromium: the first-run wizard connects with the model
// the server has, the AI provider dialog offers the installed models and speaks of a local
// server, and a server that is down is named in the person's language.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningApp } from '../src/main/start.js';
import { t } from '../src/shared/i18n/index.js';
import { json, startStandIn, type StandIn, AI_VARS, closedAddress } from './ai-stand-ins.js';
import { mainPageAt, startFirstRunApp, startRealApp, stopApp } from './app-harness.js';
import { chromiumOrSkip } from './bridge-harness.js';
import { inPage, keepEnvironment, restoreDataDir, waitUntil } from './interface-harness.js';
import { clickButton } from './onboarding-stand-ins.js';
import { chatModels, startInstalledOllama } from './ollama-stand-in.js';

const chromium = chromiumOrSkip('test/ollama-installed-models.test.ts');

const RAW = /fetch failed|ECONNREFUSED|\{|\}|\b404\b|\berror\b/;

const until = async (page: Page, expression: string, ms = 15_000): Promise<void> => {
  try {
    await waitUntil(page, expression, ms);
  } catch (error) {
    const shown = await inPage<string>(
      page,
      `(document.querySelector('.kit-modal') ?? document.body).textContent.slice(0, 1500)`,
    ).catch(() => '(no page)');
    throw new Error(`${(error as Error).message}: ${expression}\nshown: ${shown}`);
  }
};

const textOf = (page: Page, selector: string): Promise<string> =>
  inPage<string>(page, `document.querySelector(${JSON.stringify(selector)})?.textContent ?? ''`);

const settingsOf = async (data: string) =>
  (
    JSON.parse(await fs.readFile(path.join(data, 'settings', 'settings.json'), 'utf8')) as {
      ai: Record<string, unknown>;
    }
  ).ai;

describe.skipIf(!chromium)('an Ollama server without the default model', () => {
  const dataDirBefore = process.env.PATHLARK_DATA_DIR;
  const restoreEnv = keepEnvironment(AI_VARS);
  let one: StandIn;
  let two: StandIn;
  let cloud: StandIn;
  let tagless: StandIn;
  let down = '';
  const bases: string[] = [];
  let app: RunningApp | undefined;

  const freshBase = async (name: string): Promise<{ base: string; data: string }> => {
    const base = await fs.mkdtemp(path.join(os.tmpdir(), `pathlark-${name}-`));
    bases.push(base);
    return { base, data: path.join(base, 'data') };
  };

  beforeAll(async () => {
    for (const name of AI_VARS) delete process.env[name];
    [one, two, cloud, tagless, down] = await Promise.all([
      startInstalledOllama(['llama3.1:8b']),
      startInstalledOllama(['llama3.1:8b', 'qwen2.5:14b']),
      // Anthropic refusing every key.
      startStandIn((_seen, res) =>
        json(res, 401, { type: 'error', error: { type: 'authentication_error' } }),
      ),
      // A server that can't list its models and lacks the one asked for.
      startStandIn((seen, res) =>
        seen.path === '/api/tags'
          ? void res.writeHead(500).end()
          : json(res, 404, { error: 'model "llama3.2" not found, try pulling it first' }),
      ),
      closedAddress(),
    ]);
    // No test reaches a cloud AI: Anthropic refuses, OpenAI can't be reached.
    process.env.PATHLARK_ANTHROPIC_BASE = cloud.base;
    process.env.PATHLARK_OPENAI_BASE = down;
  });

  afterAll(async () => {
    await stopApp(app);
    await Promise.all([one?.close(), two?.close(), cloud?.close(), tagless?.close()]);
    restoreDataDir(dataDirBefore);
    restoreEnv();
    await Promise.all(bases.map((b) => fs.rm(b, { recursive: true, force: true, maxRetries: 5 })));
  });

  it('connects the wizard with llama3.1:8b, after saying in Russian that a stopped server is down', async () => {
    const { base, data } = await freshBase('ollama-wizard');
    let page: Page;
    ({ app, page } = await startFirstRunApp(base, data));
    await clickButton(page, t('en', 'onboarding.start'));
    await until(page, `document.querySelector('[data-wizard-step]')?.dataset.wizardStep === '2'`);
    await clickButton(page, t('en', 'onboarding.next'));
    await until(page, `document.querySelector('[data-wizard-step]')?.dataset.wizardStep === '3'`);

    await inPage(page, `lark.system.language.set('ru')`);
    await clickButton(page, t('ru', 'ai.other'));
    await clickButton(page, 'Ollama');
    const address = (await page.$('.ai-key-form input.ai-mono'))!;
    await address.click({ clickCount: 3 });
    await address.type(down);
    await clickButton(page, t('ru', 'ai.key.testConnect'));
    const downText = t('ru', 'ai.test.ollamaDown', { url: down });
    await until(
      page,
      `document.querySelector('.ai-note--error')?.textContent === ${JSON.stringify(downText)}`,
    );
    expect(downText).not.toMatch(RAW);

    await inPage(page, `lark.system.language.set('en')`);
    await address.click({ clickCount: 3 });
    await address.type(one.base);
    // The server's one model is offered before anything is sent.
    await until(
      page,
      `[...document.querySelectorAll('[data-part="ollama-model"] option')].map((o) => o.value).join() === 'llama3.1:8b'`,
    );
    await clickButton(page, t('en', 'ai.key.testConnect'));
    await until(page, `document.querySelector('[data-wizard-step]')?.dataset.wizardStep === '4'`);
    expect(await settingsOf(data)).toMatchObject({
      provider: 'ollama',
      model: 'llama3.1:8b',
      baseUrl: one.base,
    });
    expect(chatModels(one)).toEqual(['llama3.1:8b']);
    await stopApp(app);
    app = undefined;
  }, 120_000);

  it('lists the installed models as choosable in Settings, in English and Russian', async () => {
    const { base, data } = await freshBase('ollama-settings');
    app = await startRealApp(base, data);
    const main = await mainPageAt(app, '/');
    const saveAi = (ai: Record<string, unknown>) =>
      inPage(
        main,
        `lark.settings.get().then((s) => lark.settings.save({ ...s, ai: { ...s.ai, ...${JSON.stringify(ai)} } }))`,
      );
    const options = () =>
      inPage<string[]>(
        main,
        `[...document.querySelectorAll('[data-part="ai-model"] option')].map((o) => o.textContent)`,
      );
    const openDialog = async () => {
      await inPage(main, `location.hash = '#/settings?group=ai'; true`);
      await until(main, `document.querySelector('.ai-other')?.ariaExpanded === 'true'`);
      await until(main, `!!document.querySelector('button.ai-tabs__end')`);
      await inPage(main, `document.querySelector('button.ai-tabs__end').click(); true`);
      await until(main, `!!document.querySelector('[data-part="ai-dialog"]')`);
    };
    const localWords = async (forbidden: RegExp) => {
      const shown = await textOf(main, '.kit-modal');
      expect(shown).not.toMatch(forbidden);
    };

    await saveAi({ provider: 'ollama', model: 'llama3.2', baseUrl: two.base });
    await openDialog();
    const lacking = (lang: 'en' | 'ru') =>
      `Llama 3.2 (${t(lang, 'ai.tag.recommended')})${t(lang, 'ai.adv.notInstalled')}`;
    await until(main, `!!document.querySelector('[data-part="ai-not-listed"]')`);
    expect(await options()).toEqual(['llama3.1:8b', 'qwen2.5:14b', lacking('en')]);
    expect(await textOf(main, '[data-part="ai-not-listed"]')).toBe(
      t('en', 'ai.adv.notInstalledLine', { model: 'llama3.2' }),
    );
    await localWords(/\$|settings\.json|Opus|account|API key/);

    await main.select('[data-part="ai-model"]', 'qwen2.5:14b');
    await until(main, `!document.querySelector('[data-part="ai-not-listed"]')`);
    await main.click('[data-part="ai-test"]');
    await until(
      main,
      `/^Connection OK with qwen2\\.5:14b \\(\\d+ms\\)$/.test(document.querySelector('[data-part="ai-result"]')?.textContent ?? '')`,
    );
    await main.click('[data-part="ai-save"]');
    await until(main, `!document.querySelector('[data-part="ai-dialog"]')`);
    expect(await settingsOf(data)).toMatchObject({ provider: 'ollama', model: 'qwen2.5:14b' });
    expect(chatModels(two)).toEqual(['qwen2.5:14b']);

    await saveAi({ model: 'llama3.2' });
    await inPage(main, `lark.system.language.set('ru')`);
    await openDialog();
    await until(main, `!!document.querySelector('[data-part="ai-not-listed"]')`);
    expect(await options()).toEqual(['llama3.1:8b', 'qwen2.5:14b', lacking('ru')]);
    expect(await textOf(main, '[data-part="ai-not-listed"]')).toBe(
      t('ru', 'ai.adv.notInstalledLine', { model: 'llama3.2' }),
    );
    await localWords(/\$|settings\.json|Opus|аккаунт|API-ключ/);

    // A stopped server is named by its address, in Russian.
    const field = (await main.$('[data-part="ai-base-url"]'))!;
    await field.click({ clickCount: 3 });
    await field.type(down);
    await main.click('[data-part="ai-test"]');
    const downText = t('ru', 'ai.test.ollamaDown', { url: down });
    await until(
      main,
      `document.querySelector('[data-part="ai-result"]')?.textContent === ${JSON.stringify(downText)}`,
    );

    // Every provider's failed test says what to do, in both languages.
    const typeInto = async (selector: string, value: string) => {
      const input = (await main.$(selector))!;
      await input.click({ clickCount: 3 });
      await input.type(value);
    };
    const failures: [string, () => Promise<void>, string, Record<string, string>][] = [
      [
        'a refused key',
        async () => {
          await main.click('[data-provider="anthropic"]');
          await typeInto('[data-part="ai-key"]', 'sk-ant-refused-key');
        },
        'keyRefused',
        { provider: 'Anthropic' },
      ],
      [
        'a network failure',
        async () => {
          await main.click('[data-provider="openai"]');
          await typeInto('[data-part="ai-key"]', 'sk-proj-unreachable');
        },
        'unreachable',
        { provider: 'OpenAI' },
      ],
      [
        'a 404 model',
        async () => {
          await main.click('[data-provider="ollama"]');
          await typeInto('[data-part="ai-base-url"]', tagless.base);
        },
        'ollamaNoModel',
        { model: 'llama3.2' },
      ],
      [
        'Ollama down',
        () => typeInto('[data-part="ai-base-url"]', down),
        'ollamaDown',
        { url: down },
      ],
    ];
    for (const lang of ['en', 'ru'] as const) {
      await inPage(main, `lark.system.language.set('${lang}')`);
      for (const [what, arrange, code, vars] of failures) {
        await arrange();
        await main.click('[data-part="ai-test"]');
        const want = t(lang, `ai.test.${code}`, vars);
        try {
          await until(
            main,
            `document.querySelector('[data-part="ai-result"]')?.textContent === ${JSON.stringify(want)}`,
          );
        } catch (error) {
          throw new Error(`${lang}, ${what}: ${(error as Error).message}`);
        }
        expect(want.replace(down, 'URL')).not.toMatch(RAW);
      }
    }
  }, 120_000);
});
