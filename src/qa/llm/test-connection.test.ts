import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { t } from '../../shared/i18n/index.js';
import { json, startStandIn, type StandIn, closedAddress } from '../../../test/ai-stand-ins.js';
import { chatModels, startInstalledOllama } from '../../../test/ollama-stand-in.js';
import { listModels } from './model-lists.js';
import { configureAi } from './runtime.js';
import { testConnection, type TestResult } from './test-connection.js';

const RAW = /fetch failed|ECONNREFUSED|\{|\}|\b[1-5]\d\d\b/;

describe('the connection test of an Ollama server', () => {
  const servers: Record<'one' | 'two', StandIn> = {} as Record<'one' | 'two', StandIn>;
  beforeAll(async () => {
    [servers.one, servers.two] = await Promise.all([
      startInstalledOllama(['llama3.1:8b']),
      startInstalledOllama(['nomic-embed-text:latest', 'llama3.1:8b', 'qwen2.5:14b']),
    ]);
  });
  afterAll(async () => {
    await Promise.all([servers.one.close(), servers.two.close()]);
  });

  it.each([
    ['no model given', 'one', undefined, 'llama3.1:8b'],
    ['the default, not installed', 'one', 'llama3.2', 'llama3.1:8b'],
    ['the default, with an embedding model listed first', 'two', 'llama3.2', 'llama3.1:8b'],
    ['an installed model by name', 'two', 'qwen2.5:14b', 'qwen2.5:14b'],
  ] as const)('tests with a model the server has: %s', async (_case, which, model, used) => {
    const server = servers[which];
    const before = chatModels(server).length;
    const result = await testConnection({
      provider: 'ollama',
      baseUrl: server.base,
      ...(model ? { model } : {}),
    });
    expect(result).toMatchObject({ ok: true, model: used });
    expect(chatModels(server).slice(before)).toEqual([used]);
  });

  it('refuses a model chosen by name that the server lacks, without asking it to chat', async () => {
    const one = servers.one;
    const before = chatModels(one).length;
    const result = await testConnection({ provider: 'ollama', baseUrl: one.base, model: 'phi3.5' });
    expect(result).toEqual({
      ok: false,
      code: 'ollamaNoModel',
      vars: { model: 'phi3.5' },
      error:
        "The model phi3.5 isn't installed on this Ollama server. Run “ollama pull phi3.5”, then try again.",
    });
    expect(chatModels(one).length).toBe(before);
  });
});

describe('worded failures of the connection test', () => {
  let refusing: StandIn;
  let tagless: StandIn;
  let empty: StandIn;
  let down = '';
  let restore: () => void = () => undefined;
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);

  beforeAll(async () => {
    down = await closedAddress();
    refusing = await startStandIn((seen, res) => {
      if (seen.path.endsWith('/messages') || seen.path.endsWith('/completions')) {
        json(res, 401, { error: { type: 'authentication_error', message: 'invalid x-api-key' } });
        return;
      }
      res.writeHead(404).end();
    });
    // An old or odd server that can't list its models, and whose chat lacks the model.
    tagless = await startStandIn((seen, res) => {
      if (seen.path === '/api/tags') return void res.writeHead(500).end('boom');
      json(res, 404, { error: 'model "llama3.2" not found, try pulling it first' });
    });
    empty = await startInstalledOllama([]);
  });
  afterAll(async () => {
    restore();
    warn.mockRestore();
    await Promise.all([refusing.close(), tagless.close(), empty.close()]);
  });

  const cases: [string, () => Promise<TestResult>, string, () => Record<string, string>][] = [
    [
      'Ollama down',
      () => testConnection({ provider: 'ollama', baseUrl: down }),
      'ollamaDown',
      () => ({ url: down }),
    ],
    [
      'a 404 model',
      () => testConnection({ provider: 'ollama', baseUrl: tagless.base }),
      'ollamaNoModel',
      () => ({ model: 'llama3.2' }),
    ],
    [
      'no model installed',
      () => testConnection({ provider: 'ollama', baseUrl: empty.base }),
      'ollamaNoModels',
      () => ({ url: empty.base }),
    ],
    [
      'a refused Anthropic key',
      () => {
        restore = configureAi({ env: { PATHLARK_ANTHROPIC_BASE: refusing.base } });
        return testConnection({ provider: 'anthropic', apiKey: 'sk-ant-refused' });
      },
      'keyRefused',
      () => ({ provider: 'Anthropic' }),
    ],
    [
      'a refused OpenAI key',
      () => {
        restore = configureAi({ env: { PATHLARK_OPENAI_BASE: refusing.base } });
        return testConnection({ provider: 'openai', apiKey: 'sk-refused' });
      },
      'keyRefused',
      () => ({ provider: 'OpenAI' }),
    ],
    [
      'a network failure',
      () => {
        restore = configureAi({ env: { PATHLARK_OPENAI_BASE: down } });
        return testConnection({ provider: 'openai', apiKey: 'sk-any' });
      },
      'unreachable',
      () => ({ provider: 'OpenAI' }),
    ],
  ];

  it.each(cases)('%s: a worded text in both languages', async (_case, run, code, vars) => {
    warn.mockClear();
    const result = await run();
    restore();
    restore = () => undefined;
    if (result.ok) throw new Error('the test passed');
    expect(result).toMatchObject({ code, vars: vars() });
    expect(result.error).toBe(t('en', `ai.test.${code}`, { ...result.vars }));
    const ru = t('ru', `ai.test.${code}`, { ...result.vars });
    for (const text of [result.error, ru]) {
      expect(text.replace(/http:\/\/127\.0\.0\.1:\d+/, 'URL')).not.toMatch(RAW);
    }
    // The provider's own words stay in the log.
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('says where it looked for Ollama', async () => {
    const result = await testConnection({ provider: 'ollama', baseUrl: `${down}/` });
    expect(result).toMatchObject({ error: `Couldn't reach Ollama at ${down}. Is it running?` });
    if (result.ok) return;
    expect(t('ru', 'ai.test.ollamaDown', { ...result.vars })).toBe(
      `Не удаётся связаться с Ollama по адресу ${down}. Она запущена?`,
    );
  });

  it('words a model list from a server that is down', async () => {
    expect(await listModels({ provider: 'ollama', baseUrl: down })).toEqual({
      ok: false,
      error: `Couldn't reach Ollama at ${down}. Is it running?`,
    });
  });
});
