// The AI request channels. They read the configuration without ever giving out a key or a
// token, connect and disconnect the plan providers, switch the active AI, test a
// configuration, list models and give the usage statistics.
import { z } from 'zod';
import type { Lang } from '../shared/i18n/index.js';
import { t } from '../shared/i18n/index.js';
import type { OpenerService } from '../platform/opener.js';
import { clearAiAuthError, getAiAuthError, getConfig } from '../qa/llm/config.js';
import { listModels } from '../qa/llm/model-lists.js';
import { aiRuntime } from '../qa/llm/runtime.js';
import { testConnection } from '../qa/llm/test-connection.js';
import { usageStats } from '../qa/llm/usage-log.js';
import { setActiveProvider, storedProvider } from './active-provider.js';
import * as chatgpt from './chatgpt/index.js';
import * as claudeCode from './claude-code/index.js';
import { resultFailure } from '../shared/peer-error.js';

/** The slice of the request registry the channels need. */
export interface AiRegistry {
  /**
   * The first argument of a handler is the call itself, which the handlers here ignore; the page's
   * own arguments follow it and arrive unchecked.
   */
  handle<A extends unknown[]>(channel: string, fn: (call: unknown, ...args: A) => unknown): void;
}

export interface AiIpcDeps {
  registry: AiRegistry;
  /** Opens a link in the system browser. */
  opener: Pick<OpenerService, 'openExternal'>;
  /** The app's language, for the sign-in's pages. */
  lang: () => Lang;
  /** How long a ChatGPT sign-in waits for the browser; five minutes by default. */
  signInTimeoutMs?: number;
}

export interface FailureResult {
  ok: false;
  error: string;
  code?: string;
}

/** A failure as the interface gets it: the message and, when it has one, the code. */
export function failureResult(error: unknown): FailureResult {
  // Takes the message of an Error or of any object with a text message, and otherwise turns the
  // thrown value itself into text, so throwing 'x' and throwing { message: 'x' } both give 'x'.
  const message =
    error instanceof Error
      ? error.message
      : typeof error === 'object' &&
          error !== null &&
          typeof (error as { message?: unknown }).message === 'string'
        ? (error as { message: string }).message
        : String(error);
  // The optional access covers a thrown null or undefined. A numeric code is read here but left
  // out of the result, since only text codes are passed on.
  const code = (error as { code?: unknown } | null)?.code;
  // The page gets words for people; a library's or the network's own go to the log.
  const shown = resultFailure(error);
  // Logged only when the page sees different words, as otherwise the original message already
  // reaches it.
  if (shown !== message) console.warn(`[ai] ${message}`);
  return typeof code === 'string' ? { ok: false, error: shown, code } : { ok: false, error: shown };
}

const Name = z.string().max(200);
/**
 * Unknown keys are kept, not stripped, and go on to the connection test or the model list with the
 * checked ones.
 */
const AiTestConfig = z
  .object({
    provider: Name.optional(),
    model: Name.optional(),
    apiKey: z.string().max(8192).optional(),
    baseUrl: z.string().max(2048).optional(),
  })
  .loose();

/**
 * The error names only what was invalid, not the schema's details or the value, which may hold an
 * API key.
 */
function parsed<T>(schema: z.ZodType<T>, value: unknown, what: string): T {
  const result = schema.safeParse(value);
  if (!result.success) throw new Error(`Not a valid ${what}`);
  return result.data;
}

/** Drops fields sent as null, the way a form sends an untouched input. */
const present = (value: unknown): unknown => {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return value;
  // Undefined goes as well as null, but empty text stays: { model: null, apiKey: '' } becomes {
  // apiKey: '' }. Values that aren't plain records pass unchanged for the schema to judge.
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== null && v !== undefined));
};

export interface AiConfigView {
  provider: string;
  model: string;
  baseUrl: string;
  hasApiKey: boolean;
  apiKeyFromEnv: boolean;
  authError: string | null;
  ready: boolean;
}

/**
 * Reduces the key to two booleans, so the view can tell the page that a key exists without
 * containing it.
 */
export async function configView(): Promise<AiConfigView> {
  const cfg = await getConfig();
  const env = aiRuntime.env;
  // Only these two providers have a key variable here; for any other, apiKeyFromEnv is false.
  const envKey =
    cfg.provider === 'anthropic'
      ? env.ANTHROPIC_API_KEY
      : cfg.provider === 'openai'
        ? env.OPENAI_API_KEY
        : undefined;
  return {
    provider: cfg.provider,
    model: cfg.model,
    baseUrl: cfg.baseUrl,
    hasApiKey: typeof cfg.apiKey === 'string' && cfg.apiKey !== '',
    apiKeyFromEnv: typeof envKey === 'string' && envKey !== '',
    authError: getAiAuthError()?.message ?? null,
    ready: cfg.ready,
  };
}

export function registerAiIpc(deps: AiIpcDeps): void {
  const { registry } = deps;
  // Turns a rejection into a failure result, so the page gets a value with ok: false. Handlers
  // registered without it reject instead.
  const asResult = async <T>(fn: () => Promise<T>): Promise<T | FailureResult> => {
    try {
      // The await is needed: returning the bare promise would let its rejection pass by the catch.
      return await fn();
    } catch (error) {
      return failureResult(error);
    }
  };

  registry.handle('ai:config', () => configView());

  registry.handle('ai:useModel', async (_call, provider: unknown, model: unknown) => {
    const p = parsed(Name, provider, 'provider');
    // A missing model is stored as empty text, while a missing provider is refused.
    const m = parsed(Name, model ?? '', 'model');
    await setActiveProvider(p, m);
    return { ok: true };
  });

  registry.handle('ai:chatgpt:status', () => chatgpt.status());

  registry.handle('ai:chatgpt:signIn', () =>
    asResult(async () => {
      const lang = deps.lang();
      const { email } = await chatgpt.signIn(
        (url) => deps.opener.openExternal(url),
        lang,
        deps.signInTimeoutMs !== undefined ? { timeoutMs: deps.signInTimeoutMs } : {},
      );
      // Listing models needs the token that the sign-in has just obtained. The switch comes last,
      // so a failure in either earlier step leaves the active provider as it was.
      const model = await chatgpt.resolveModel();
      await setActiveProvider('chatgpt', model);
      return { ok: true as const, ...(email !== undefined ? { email } : {}), model };
    }),
  );

  registry.handle('ai:chatgpt:signOut', async () => {
    const { revoked } = await chatgpt.signOut();
    // Only a ChatGPT plan named in the settings file is switched off; signing out while another
    // provider is stored leaves that one active.
    if ((await storedProvider()) === 'chatgpt') await setActiveProvider('none', '');
    return { revoked };
  });

  registry.handle('ai:chatgpt:models', () =>
    asResult(async () => ({ ok: true as const, models: await chatgpt.listModels() })),
  );

  registry.handle('ai:chatgpt:welcomeShown', async () => {
    await chatgpt.markWelcomeShown();
  });

  registry.handle('ai:claudeCode:status', () => claudeCode.status());

  registry.handle('ai:claudeCode:login', () =>
    asResult(async () => {
      await claudeCode.startLogin();
      return { ok: true as const };
    }),
  );

  registry.handle('ai:claudeCode:loginInTerminal', () =>
    asResult(async () => {
      await claudeCode.openLoginInTerminal();
      return { ok: true as const };
    }),
  );

  registry.handle('ai:claudeCode:install', () => claudeCode.install());

  registry.handle('ai:claudeCode:use', async (_call, model: unknown) => {
    const given = parsed(Name.nullish(), model, 'model');
    // Null, undefined and empty text all select the default model.
    const chosen = given ? given : claudeCode.DEFAULT_MODEL;
    // The test runs before the switch, so a Claude Code that doesn't answer never becomes the
    // active AI.
    const result = await testConnection({ provider: 'claude-code', model: chosen });
    if (!result.ok) {
      // An empty error text also falls back to the general message, which a nullish check would
      // let through blank.
      return { ok: false, error: result.error || t('en', 'common.err.claudeSilent') };
    }
    await setActiveProvider('claude-code', chosen);
    return { ok: true, latencyMs: result.latencyMs };
  });

  registry.handle('ai:test', async (_call, cfg: unknown) => {
    const input = parsed(AiTestConfig, present(cfg ?? {}), 'AI configuration');
    const result = await testConnection(input);
    // A passing test clears the recorded sign-in error that configView reports as authError; a
    // failing one leaves it alone.
    if (result.ok) clearAiAuthError();
    return result;
  });

  registry.handle('ai:models', (_call, cfg: unknown) =>
    listModels(parsed(AiTestConfig, present(cfg ?? {}), 'AI configuration')),
  );

  registry.handle('ai:usage', () => usageStats());
}
