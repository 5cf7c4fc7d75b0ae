// The one-shot call, the form answer, the connection test and the model lists against
// stand-ins of Anthropic, OpenAI and Ollama on 127.0.0.1.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerAiIpc } from '../src/ai/channels.js';
import {
  askLLM,
  callProvider,
  clearAiAuthError,
  configureAi,
  getAiAuthError,
  getConfig,
  listModels,
  readUsage,
  testConnection,
  type AiConfig,
} from '../src/ai/index.js';
import { createIpcRegistry } from '../src/main/ipc.js';
import { createMemoryOpener } from '../src/platform/opener.js';
import { createSecretStore } from '../src/platform/secrets.js';
import { json, startStandIn, type Seen, type StandIn } from './ai-stand-ins.js';
import { t } from '../src/shared/i18n/index.js';

type Reply = (seen: Seen) => { status: number; body: unknown };
let reply: Reply = () => ({ status: 200, body: {} });
let server: StandIn;
let dir = '';
let now = Date.parse('2026-05-04T10:00:00Z');
const env: NodeJS.ProcessEnv = {};
const dataBefore = process.env.PATHLARK_DATA_DIR;
const registry = createIpcRegistry();
const call = { window: { id: 'w', kind: 'main' as const } };

beforeAll(async () => {
  server = await startStandIn((seen, res) => {
    const { status, body } = reply(seen);
    if (typeof body === 'string') res.writeHead(status).end(body);
    else json(res, status, body);
  });
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-ai-'));
  process.env.PATHLARK_DATA_DIR = path.join(dir, 'data');
  env.PATHLARK_ANTHROPIC_BASE = server.base;
  env.PATHLARK_OPENAI_BASE = `${server.base}/`;
  configureAi({
    env,
    now: () => now,
    secrets: createSecretStore({ userDataDir: path.join(dir, 'user-data'), keychain: null }),
  });
  registerAiIpc({ registry, opener: createMemoryOpener(), lang: () => 'en' });
});

afterAll(async () => {
  await server.close();
  if (dataBefore === undefined) delete process.env.PATHLARK_DATA_DIR;
  else process.env.PATHLARK_DATA_DIR = dataBefore;
});

beforeEach(() => {
  server.seen.length = 0;
  clearAiAuthError();
});

const anthropic: AiConfig = {
  provider: 'anthropic',
  model: 'claude-haiku-4-5-20251001',
  apiKey: 'sk-ant',
  baseUrl: '',
  ready: true,
};
const openai: AiConfig = {
  ...anthropic,
  provider: 'openai',
  model: 'gpt-4o-mini',
  apiKey: 'sk-oa',
};
const failure = (p: Promise<unknown>): Promise<Error & { status?: number; detail?: string }> =>
  p.then(
    () => {
      throw new Error('succeeded');
    },
    (error: unknown) => error as Error,
  );

describe('callProvider', () => {
  it('speaks Anthropic Messages: headers, fields in order, text blocks joined and trimmed', async () => {
    reply = () => ({
      status: 200,
      body: {
        content: [
          { type: 'text', text: '  Hello' },
          { type: 'tool_use', id: 't', name: 'x', input: {} },
          { type: 'text', text: 'world  ' },
        ],
      },
    });
    expect(await callProvider(anthropic, 'SYS', 'USER')).toBe('Helloworld');
    const [seen] = server.on('/v1/messages');
    expect(seen?.headers['x-api-key']).toBe('sk-ant');
    expect(seen?.headers['anthropic-version']).toBe('2023-06-01');
    expect(seen?.headers['content-type']).toBe('application/json');
    expect(seen?.body).toBe(
      '{"model":"claude-haiku-4-5-20251001","max_tokens":12000,"system":"SYS","messages":[{"role":"user","content":"USER"}]}',
    );
  });

  it('asks OpenAI and Ollama for JSON only when the prompt names JSON', async () => {
    reply = (seen) => ({
      status: 200,
      body:
        seen.path === '/api/chat'
          ? { message: { content: ' {"a":1} ' } }
          : { choices: [{ message: { content: ' ok ' } }] },
    });
    expect(await callProvider(openai, 'Answer as a json object', 'x')).toBe('ok');
    expect(await callProvider(openai, 'Write a short note', 'in prose')).toBe('ok');
    const [withJson, prose] = server.on('/v1/chat/completions');
    expect(withJson?.headers.authorization).toBe('Bearer sk-oa');
    expect(withJson?.body).toBe(
      '{"model":"gpt-4o-mini","max_tokens":12000,"response_format":{"type":"json_object"},"messages":[{"role":"system","content":"Answer as a json object"},{"role":"user","content":"x"}]}',
    );
    expect(JSON.parse(prose?.body ?? '{}')).not.toHaveProperty('response_format');

    const ollama: AiConfig = {
      provider: 'ollama',
      model: 'llama3.2',
      baseUrl: server.base,
      ready: true,
    };
    expect(await callProvider(ollama, 's', 'Give JSON')).toBe('{"a":1}');
    await callProvider(ollama, 's', 'prose');
    const [jsonChat, proseChat] = server.on('/api/chat');
    expect(jsonChat?.body).toBe(
      '{"model":"llama3.2","stream":false,"format":"json","messages":[{"role":"system","content":"s"},{"role":"user","content":"Give JSON"}],"options":{"temperature":0.2,"num_predict":12000}}',
    );
    expect(JSON.parse(proseChat?.body ?? '{}')).not.toHaveProperty('format');
  });

  it('quotes the first 300 characters of a failed body with the status', async () => {
    const body = 'e'.repeat(400);
    reply = () => ({ status: 500, body });
    const error = await failure(callProvider(openai, 's', 'u'));
    expect(error.message).toBe(`openai 500: ${'e'.repeat(300)}`);
    expect([error.status, error.detail]).toEqual([500, 'e'.repeat(300)]);
    expect(getAiAuthError()).toBeUndefined();
  });

  const ollamaCfg: AiConfig = { ...anthropic, provider: 'ollama', model: 'llama3.2' };
  it.each([
    [
      'Anthropic’s counts',
      anthropic,
      { content: [{ type: 'text', text: 'hi' }], usage: { input_tokens: 40, output_tokens: 2 } },
      [40, 2],
    ],
    [
      'OpenAI’s counts',
      openai,
      {
        choices: [{ message: { content: 'hi' } }],
        usage: { prompt_tokens: 1000, completion_tokens: 500 },
      },
      [1000, 500],
    ],
    [
      'Ollama’s counts',
      ollamaCfg,
      { message: { content: 'hi' }, prompt_eval_count: 9, eval_count: 3 },
      [9, 3],
    ],
    ['an estimate without counts', anthropic, { content: [{ type: 'text', text: 'hi' }] }, [4, 1]],
  ] as const)('writes one usage record per call with %s', async (_, cfg, body, tokens) => {
    reply = () => ({ status: 200, body });
    const before = (await readUsage()).length;
    const at = { ...cfg, baseUrl: server.base };
    expect(await callProvider(at, 'SYS', 'USER text')).toBe('hi');
    const usage = await readUsage();
    expect(usage).toHaveLength(before + 1);
    expect(usage.at(-1)).toMatchObject({
      provider: cfg.provider,
      model: cfg.model,
      promptTokens: tokens[0],
      completionTokens: tokens[1],
      outcome: 'ok',
    });
  });

  it('records a refused call with its status, and nothing for a call the breaker skips', async () => {
    reply = () => ({ status: 401, body: 'no' });
    const before = (await readUsage()).length;
    await failure(callProvider(openai, 's', 'u'));
    await failure(callProvider(openai, 's', 'u'));
    const usage = await readUsage();
    expect(usage.slice(before).map((u) => [u.provider, u.outcome, u.error])).toEqual([
      ['openai', 'error', '401'],
    ]);
    expect(server.on('/v1/chat/completions')).toHaveLength(1);
  });

  it('gives nothing for provider none without a request', async () => {
    expect(await callProvider({ ...anthropic, provider: 'none' }, 's', 'u')).toBeUndefined();
    expect(server.seen).toHaveLength(0);
  });

  it('opens the breaker on a 403 for ten minutes, for that provider only', async () => {
    reply = (seen) =>
      seen.path === '/v1/messages'
        ? { status: 403, body: '{"error":"forbidden"}' }
        : { status: 200, body: { choices: [{ message: { content: 'fine' } }] } };
    const start = now;
    const first = await failure(callProvider(anthropic, 's', 'u'));
    expect(first.message).toBe('AI key rejected. Reconnect it in Settings.');
    expect([first.status, first.detail]).toEqual([403, '{"error":"forbidden"}']);

    now = start + 10 * 60_000 - 1;
    const skipped = await failure(callProvider(anthropic, 's', 'u'));
    expect([skipped.message, skipped.status]).toEqual([
      'AI key rejected. Reconnect it in Settings.',
      401,
    ]);
    expect(server.on('/v1/messages')).toHaveLength(1);
    expect(await callProvider(openai, 's', 'u')).toBe('fine');

    now = start + 11 * 60_000;
    await failure(callProvider(anthropic, 's', 'u'));
    expect(server.on('/v1/messages')).toHaveLength(2);

    await fs.mkdir(path.join(dir, 'data'), { recursive: true });
    const view = (await registry.invoke('ai:config', [], call)) as Record<string, unknown>;
    expect(view.authError).toBe('anthropic key rejected (403)');
    await registry.invoke('ai:useModel', ['anthropic', 'claude-haiku-4-5-20251001'], call);
    const after = (await registry.invoke('ai:config', [], call)) as Record<string, unknown>;
    expect(after.authError).toBeNull();
    now = start;
  });
});

describe('askLLM', () => {
  beforeEach(async () => {
    await fs.rm(path.join(dir, 'data'), { recursive: true, force: true, maxRetries: 5 });
    env.LLM_PROVIDER = 'openai';
    env.LLM_MODEL = 'gpt-4o-mini';
    env.OPENAI_API_KEY = 'sk-oa';
  });

  const question = {
    question: 'Are you authorized to work in the US?',
    fieldType: 'boolean' as const,
    candidate: { firstName: 'Ada' },
  };

  it('answers a boolean and writes one usage line with the reported tokens', async () => {
    reply = () => ({
      status: 200,
      body: {
        choices: [{ message: { content: 'Yes, I am authorized' } }],
        usage: { prompt_tokens: 1000, completion_tokens: 500 },
      },
    });
    expect(await askLLM(question)).toBe('true');
    const [seen] = server.on('/v1/chat/completions');
    const body = JSON.parse(seen?.body ?? '{}') as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['model', 'max_tokens', 'messages']);
    expect(body.max_tokens).toBe(200);
    const usage = await readUsage();
    expect(usage).toEqual([
      {
        at: '2026-05-04T10:00:00.000Z',
        provider: 'openai',
        model: 'gpt-4o-mini',
        promptTokens: 1000,
        completionTokens: 500,
        costUsd: 0.00045,
        outcome: 'ok',
      },
    ]);
  });

  it('gives nothing on a 401, opens the breaker and warns once per episode', async () => {
    reply = () => ({ status: 401, body: 'bad key' });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const warns = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      expect(await askLLM(question)).toBeUndefined();
      expect(getAiAuthError()?.message).toBe('openai key rejected (401)');
      expect(errors.mock.calls[0]?.[0]).toBe(
        '[LLM openai] AUTH FAILED 401 — key rejected. Reconnect your AI key in Settings.',
      );
      expect(await askLLM(question)).toBeUndefined();
      expect(await askLLM(question)).toBeUndefined();
      expect(server.on('/v1/chat/completions')).toHaveLength(1);
      expect(warns.mock.calls.map((c) => String(c[0]))).toEqual([
        '[LLM openai] key rejected — skipping AI calls until reconnect (Settings).',
      ]);
      const usage = await readUsage();
      expect(usage.map((u) => [u.outcome, u.error, u.promptTokens])).toEqual([['error', '401', 0]]);
    } finally {
      errors.mockRestore();
      warns.mockRestore();
    }
  });

  it('records unknown and empty outcomes with estimated tokens when none are reported', async () => {
    reply = () => ({ status: 200, body: { choices: [{ message: { content: 'Unknown.' } }] } });
    expect(await askLLM({ ...question, fieldType: 'text' })).toBeUndefined();
    reply = () => ({ status: 200, body: { choices: [{ message: { content: 'Maybe' } }] } });
    expect(await askLLM(question)).toBeUndefined();
    const usage = await readUsage();
    expect(usage.map((u) => u.outcome)).toEqual(['unknown', 'empty']);
    expect(usage[0]?.completionTokens).toBe(2);
    expect(usage[0]?.promptTokens).toBeGreaterThan(1000);
  });

  it('records an Ollama failure as failed and never opens the breaker for it', async () => {
    env.LLM_PROVIDER = 'ollama';
    env.LLM_MODEL = 'llama3.2';
    env.OLLAMA_BASE_URL = server.base;
    reply = () => ({ status: 401, body: 'no' });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect(await askLLM({ ...question, fieldType: 'text' })).toBeUndefined();
    } finally {
      errors.mockRestore();
      delete env.OLLAMA_BASE_URL;
    }
    expect((await readUsage()).map((u) => [u.outcome, u.error])).toEqual([['error', 'failed']]);
    expect(getAiAuthError()).toBeUndefined();
    const body = JSON.parse(server.on('/api/chat')[0]?.body ?? '{}') as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['model', 'stream', 'messages', 'options']);
    expect(body.options).toEqual({ temperature: 0.2, num_predict: 200 });
  });

  it('stays quiet without a ready configuration', async () => {
    env.LLM_PROVIDER = 'none';
    expect(await askLLM(question)).toBeUndefined();
    expect(server.seen).toHaveLength(0);
    expect(await readUsage()).toEqual([]);
  });
});

describe('testConnection and listModels', () => {
  it('decrypts a stored key before the test and reports a refused key in words', async () => {
    const store = createSecretStore({ userDataDir: path.join(dir, 'user-data'), keychain: null });
    const sealed = await store.encryptSecret('sk-sealed');
    reply = () => ({ status: 200, body: { content: [{ type: 'text', text: 'OK' }] } });
    const passed = await testConnection({ provider: 'anthropic', apiKey: sealed });
    expect(passed.ok).toBe(true);
    const [seen] = server.on('/v1/messages');
    expect(seen?.headers['x-api-key']).toBe('sk-sealed');
    expect(JSON.parse(seen?.body ?? '{}')).toMatchObject({
      model: 'claude-haiku-4-5-20251001',
      max_tokens: 200,
      messages: [{ role: 'user', content: 'Reply with the single word: OK' }],
    });

    reply = () => ({ status: 401, body: 'nope' });
    expect(await testConnection({ provider: 'openai', apiKey: 'k' })).toEqual({
      ok: false,
      error: 'The key was refused by OpenAI. Check it, or make a new one, and try again.',
      code: 'keyRefused',
      vars: { provider: 'OpenAI' },
    });
    expect(getAiAuthError()).toBeUndefined();
    expect(await testConnection({ provider: 'openai' })).toEqual({
      ok: false,
      error: 'No OpenAI key',
    });
    expect(await testConnection({ provider: 'none' })).toEqual({ ok: false, error: 'No response' });
  });

  it('lists the models of each provider, and its failures as results', async () => {
    reply = (seen) => {
      if (seen.path === '/api/tags') {
        return {
          status: 200,
          body: { models: [{ name: 'llama3.2:latest' }, { name: 'qwen:7b' }] },
        };
      }
      if (seen.path === '/v1/models' && seen.headers['x-api-key']) {
        return { status: 200, body: { data: [{ id: 'claude-a' }, { id: 'claude-b' }] } };
      }
      return { status: 403, body: 'x'.repeat(300) };
    };
    const store = createSecretStore({ userDataDir: path.join(dir, 'user-data'), keychain: null });
    expect(await listModels({ apiKey: await store.encryptSecret('sk-a') })).toEqual({
      ok: true,
      models: ['claude-a', 'claude-b'],
    });
    expect(server.on('/v1/models')[0]?.query.get('limit')).toBe('100');
    expect(await listModels({ provider: 'ollama', baseUrl: server.base })).toEqual({
      ok: true,
      models: ['llama3.2', 'qwen:7b'],
    });
    // The server's own status and body stay in the log.
    expect(await listModels({ provider: 'openai', apiKey: 'k' })).toEqual({
      ok: false,
      error: t('en', 'ai.test.keyRefused', { provider: 'OpenAI' }),
    });
    expect(await listModels({ provider: 'openai' })).toEqual({ ok: false, error: 'No API key' });
    expect(await listModels({ provider: 'claude-code' })).toEqual({
      ok: true,
      models: ['sonnet', 'haiku', 'opus'],
    });
    expect(await listModels({ provider: 'none' })).toEqual({
      ok: false,
      error: 'Provider has no model list',
    });
    reply = () => ({ status: 404, body: 'no' });
    expect(await listModels({ provider: 'ollama', baseUrl: server.base })).toEqual({
      ok: false,
      error: t('en', 'ai.test.failed', { provider: 'Ollama' }),
    });
  });

  it('refuses channel arguments that are not a configuration, writing nothing', async () => {
    await expect(registry.invoke('ai:test', ['not an object'], call)).rejects.toThrow(
      'Not a valid AI configuration',
    );
    await expect(registry.invoke('ai:useModel', [42, 'm'], call)).rejects.toThrow(
      'Not a valid provider',
    );
    expect(await getConfig()).toMatchObject({ provider: env.LLM_PROVIDER });
  });
});
