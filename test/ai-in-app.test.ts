// The AI layer in the real app on headless Chromium: a fresh data folder has no AI; a key
// saved in Settings makes it ready and takes Home's AI step away. Nothing leaves the machine:
// the Anthropic API is a stand-in on 127.0.0.1.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningApp } from '../src/main/start.js';
import { json, startStandIn, type StandIn, AI_VARS } from './ai-stand-ins.js';
import { mainPageAt, startRealApp, stopApp } from './app-harness.js';
import { request } from './companion-harness.js';
import { chromiumOrSkip } from './bridge-harness.js';
import { inPage, keepEnvironment, restoreDataDir, waitFor } from './interface-harness.js';

const chromium = chromiumOrSkip('test/ai-in-app.test.ts');

describe.skipIf(!chromium)('the AI connection in the real app', () => {
  const dataDirBefore = process.env.PATHLARK_DATA_DIR;
  const restoreEnv = keepEnvironment(AI_VARS);
  let base = '';
  let app: RunningApp;
  let main: Page;
  let anthropic: StandIn;

  const stepIds = async (): Promise<string[]> =>
    inPage<string[]>(main, 'lark.home.summary().then((s) => s.steps.map((step) => step.id))');

  beforeAll(async () => {
    for (const name of AI_VARS) delete process.env[name];
    anthropic = await startStandIn((seen, res) => {
      // A translation request gets its one text back in Russian; everything else "OK".
      const translating = seen.body.includes('You translate short job-application questions');
      const text = translating ? '{"texts":["Где вы живёте?"]}' : 'OK';
      json(res, 200, { content: [{ type: 'text', text }], usage: {} });
    });
    process.env.PATHLARK_ANTHROPIC_BASE = anthropic.base;
    base = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-ai-app-'));
    app = await startRealApp(base, path.join(base, 'data'));
    main = await mainPageAt(app, '/');
  }, 90_000);

  afterAll(async () => {
    await stopApp(app);
    await anthropic?.close();
    restoreDataDir(dataDirBefore);
    restoreEnv();
    if (base) await fs.rm(base, { recursive: true, force: true, maxRetries: 5 });
  });

  it('starts with no AI: provider none, llama3.2, not ready, and Home asks to connect one', async () => {
    expect(await inPage(main, 'lark.ai.config()')).toEqual({
      provider: 'none',
      model: 'llama3.2',
      baseUrl: 'http://localhost:11434',
      hasApiKey: false,
      apiKeyFromEnv: false,
      authError: null,
      ready: false,
    });
    expect(await stepIds()).toContain('setup_ai');
  });

  it('is ready once a key is saved, never gives the key out, and Home drops its AI step', async () => {
    await inPage(
      main,
      `lark.settings.get().then((s) =>
        lark.settings.save({ ...s, ai: { ...s.ai, provider: 'anthropic', apiKey: 'sk-ant-e2e-key' } }))`,
    );
    const config = await inPage<Record<string, unknown>>(main, 'lark.ai.config()');
    expect(config).toMatchObject({
      provider: 'anthropic',
      model: 'claude-haiku-4-5-20251001',
      hasApiKey: true,
      apiKeyFromEnv: true,
      ready: true,
    });
    expect(config).not.toHaveProperty('apiKey');
    expect(JSON.stringify(config)).not.toContain('sk-ant-e2e-key');
    await waitFor(async () => ((await stepIds()).includes('setup_ai') ? undefined : true));

    const stored = await fs.readFile(path.join(base, 'data', 'settings', 'settings.json'), 'utf8');
    expect(stored).not.toContain('sk-ant-e2e-key');
  });

  it('tests the stored key through the bridge and shows no usage for a test', async () => {
    const result = await inPage<Record<string, unknown>>(
      main,
      'lark.settings.get().then((s) => lark.ai.test({ provider: "anthropic", apiKey: s.ai.apiKey }))',
    );
    expect(result).toMatchObject({ ok: true });
    expect(anthropic.on('/v1/messages')[0]?.headers['x-api-key']).toBe('sk-ant-e2e-key');
    expect(await inPage(main, 'lark.ai.usage()')).toMatchObject({ totalCalls: 0 });
    expect(await inPage(main, 'lark.ai.models({ provider: "none" })')).toEqual({
      ok: false,
      error: 'Provider has no model list',
    });
  });

  it("translates a form's new question for the extension through the person's AI", async () => {
    const { port } = app.companion.getCompanionStatus();
    const { code } = app.companion.generatePairCode();
    const paired = await request(port, { method: 'POST', path: '/pair', body: { code } });
    const token = paired.json().sessionToken as string;
    const before = anthropic.on('/v1/messages').length;
    const reply = await request(port, {
      method: 'POST',
      path: '/translate',
      token,
      body: { texts: ['Where do you live?'], to: 'ru' },
    });
    expect(reply.json()).toEqual({ texts: ['Где вы живёте?'] });
    expect(anthropic.on('/v1/messages').length).toBe(before + 1);
  });
});
