// The saved AI connection put into the process environment at start-up, where the person's
// own environment says nothing, and an older plain key moved to encryption at rest.
import { isEncrypted, type SecretStore } from '../platform/secrets.js';
import { P, readJson, writeJson } from '../shared/db/index.js';
import { isRecord } from '../shared/types/is-record.js';

export async function putSavedAiInEnv(deps: {
  secrets: SecretStore;
  env?: NodeJS.ProcessEnv;
}): Promise<void> {
  const env = deps.env ?? process.env;
  const stored = await readJson(P.settingsJson());
  if (!isRecord(stored) || !isRecord(stored.ai)) return;
  const ai = stored.ai;
  const setUnlessSet = (name: string, value: string): void => {
    if (!env[name]) env[name] = value;
  };

  const storedKey = typeof ai.apiKey === 'string' ? ai.apiKey : undefined;
  const key = await deps.secrets.decryptSecret(storedKey);
  if (key) {
    if (ai.provider === 'anthropic') setUnlessSet('ANTHROPIC_API_KEY', key);
    else if (ai.provider === 'openai') setUnlessSet('OPENAI_API_KEY', key);
  }
  if (typeof ai.model === 'string' && ai.model !== '') setUnlessSet('LLM_MODEL', ai.model);
  if (typeof ai.provider === 'string' && ai.provider !== '') {
    setUnlessSet('LLM_PROVIDER', ai.provider);
  }

  if (!storedKey || isEncrypted(storedKey)) return;
  if (!(await deps.secrets.isEncryptionAvailable())) return;
  const sealed = await deps.secrets.encryptSecret(storedKey);
  if (!isEncrypted(sealed)) return;
  await writeJson(P.settingsJson(), { ...stored, ai: { ...ai, apiKey: sealed } });
}
