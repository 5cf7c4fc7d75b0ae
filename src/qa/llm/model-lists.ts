// The live model list of a provider, so the settings' picker can flag a retired model id.
import { t } from '../../shared/i18n/index.js';
import { anthropicBase, ollamaBase, openaiBase } from './call-provider.js';
import { aiRuntime, decryptStored } from './runtime.js';

/**
 * Serves two purposes: it gives the display name used in messages, and its keys decide for which
 * providers a `TypeError` is reported as a server that can't be reached.
 */
const REACHABLE = new Map([
  ['anthropic', 'Anthropic'],
  ['openai', 'OpenAI'],
  ['ollama', 'Ollama'],
]);

export type ModelListResult = { ok: true; models: string[] } | { ok: false; error: string };

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
/**
 * A reply of an unexpected shape counts as an empty list, so the caller gets success with no
 * models instead of an exception.
 */
const entries = (json: unknown, key: string): unknown[] =>
  isObj(json) && Array.isArray(json[key]) ? json[key] : [];
/**
 * Numeric values become text. An entry lacking the field gives the empty text and keeps its place
 * in the list; it is not filtered out.
 */
const field = (entry: unknown, key: string): string =>
  isObj(entry) && (typeof entry[key] === 'string' || typeof entry[key] === 'number')
    ? String(entry[key])
    : '';

/** The model ids of a configuration as the settings screen holds it; never fails. */
/** A refused model list in words; the server's own status and body go to the log. */
function statusFailure(
  provider: string,
  status: number,
  body: string,
): { ok: false; error: string } {
  console.warn(`[ai] model list of ${provider} refused: ${status} ${body.slice(0, 200)}`);
  const name = REACHABLE.get(provider) ?? provider;
  // 401 and 403 mean the key was refused and get their own message; other statuses share the
  // general one.
  const key = status === 401 || status === 403 ? 'ai.test.keyRefused' : 'ai.test.failed';
  return { ok: false, error: t('en', key, { provider: name }) };
}

/**
 * Fetches the list with the values passed in, not with `getConfig`, so settings that are not saved
 * yet can be tried. An empty provider counts as `anthropic`. All the work runs inside the `try`,
 * so a failed decryption, request or parse also comes back as `ok: false`.
 */
export async function listModels(input: {
  provider?: string;
  apiKey?: string;
  baseUrl?: string;
}): Promise<ModelListResult> {
  const provider = input.provider || 'anthropic';
  const fetchFn = aiRuntime.fetch;
  try {
    switch (provider) {
      case 'anthropic':
      case 'openai': {
        // The key goes through `decryptStored`, as in `getConfig`, but no environment key is tried
        // afterwards. Without a usable key no request is made.
        const key = await decryptStored(input.apiKey);
        if (!key) return { ok: false, error: t('en', 'common.err.noKey') };
        const res =
          provider === 'anthropic'
            ? await fetchFn(`${anthropicBase()}/v1/models?limit=100`, {
                headers: { 'x-api-key': key, 'anthropic-version': '2023-06-01' },
              })
            : await fetchFn(`${openaiBase()}/v1/models`, {
                headers: { authorization: `Bearer ${key}` },
              });
        if (!res.ok) {
          // If reading the body fails too, an empty text stands in, so the status still decides
          // the message.
          const body = await res.text().catch(() => '');
          return statusFailure(provider, res.status, body);
        }
        return { ok: true, models: entries(await res.json(), 'data').map((e) => field(e, 'id')) };
      }
      case 'chatgpt': {
        const chatgpt = await import('../../ai/chatgpt/index.js');
        return { ok: true, models: (await chatgpt.listModels()).map((row) => row.slug) };
      }
      case 'claude-code': {
        const claude = await import('../../ai/claude-code/index.js');
        return { ok: true, models: claude.MODELS.map((m) => m.id) };
      }
      case 'ollama': {
        const res = await fetchFn(`${ollamaBase(input)}/api/tags`);
        if (!res.ok) return statusFailure(provider, res.status, '');
        // Drops the default tag so that names match the form used in `DEFAULTS`: "llama3.2:latest"
        // becomes "llama3.2", while a name with another tag, such as "llama3.2:1b", stays whole.
        const names = entries(await res.json(), 'models').map((e) =>
          field(e, 'name').replace(/:latest$/, ''),
        );
        return { ok: true, models: names };
      }
      default:
        return { ok: false, error: t('en', 'common.err.noModels') };
    }
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    // A server that can't be reached is said in words; what the network said goes to the log.
    if (error instanceof TypeError && REACHABLE.has(provider)) {
      console.warn(`[ai] model list of ${provider} failed: ${message}`);
      return {
        ok: false,
        error:
          provider === 'ollama'
            ? t('en', 'ai.test.ollamaDown', { url: ollamaBase(input) })
            : t('en', 'ai.test.unreachable', { provider: REACHABLE.get(provider) }),
      };
    }
    return { ok: false, error: message };
  }
}
