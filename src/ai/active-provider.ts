// The provider switch: the one place besides a settings save that changes the active AI.
import { clearAiAuthError } from '../qa/llm/config.js';
import { aiRuntime } from '../qa/llm/runtime.js';
import { P, readJson, updateQueued, writeJson } from '../shared/db/index.js';
import { isRecord } from '../shared/types/is-record.js';

/**
 * Makes `provider` with `model` the active AI: the settings file (its other keys as stored),
 * the environment the next configuration reads first, and a fresh breaker.
 */
export async function setActiveProvider(provider: string, model: string): Promise<void> {
  const file = P.settingsJson();
  // In the file's update queue, so a settings save in flight is not lost, nor this change.
  await updateQueued(file, async () => {
    const stored = await readJson(file);
    const settings = isRecord(stored) ? stored : {};
    const ai = isRecord(settings.ai) ? settings.ai : {};
    await writeJson(file, { ...settings, ai: { ...ai, provider, model } });
  });
  aiRuntime.env.LLM_PROVIDER = provider;
  aiRuntime.env.LLM_MODEL = model;
  clearAiAuthError();
}

/** The provider the settings file names, not the environment's. */
export async function storedProvider(): Promise<string | undefined> {
  const stored = await readJson(P.settingsJson());
  const ai = isRecord(stored) && isRecord(stored.ai) ? stored.ai : {};
  return typeof ai.provider === 'string' ? ai.provider : undefined;
}
