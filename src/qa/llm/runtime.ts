// What the AI layer takes from the shell and the outside world. Start-up hands in the secret
// store; tests hand in their own clock, fetch and environment. Everything else reads it here.
import type { SecretStore } from '../../platform/secrets.js';

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export interface AiRuntime {
  /** The secret store of stored keys and tokens; none until start-up hands it in. */
  secrets: SecretStore | null;
  /** The HTTP client; the global `fetch` unless handed in. */
  fetch: FetchLike;
  /** Milliseconds since the epoch. */
  now: () => number;
  /** The environment the AI variables are read from and written to. */
  env: NodeJS.ProcessEnv;
}

export const aiRuntime: AiRuntime = {
  secrets: null,
  fetch: (input, init) => globalThis.fetch(input, init),
  now: () => Date.now(),
  env: process.env,
};

/** Replaces parts of the runtime; gives back a function that puts the earlier ones back. */
export function configureAi(parts: Partial<AiRuntime>): () => void {
  const before = { ...aiRuntime };
  Object.assign(aiRuntime, parts);
  return () => void Object.assign(aiRuntime, before);
}

/** The plain secret of a stored value; nothing when no store is handed in or it fails. */
export async function decryptStored(stored: unknown): Promise<string | undefined> {
  if (typeof stored !== 'string' || stored === '') return undefined;
  if (!stored.startsWith('enc:v1:')) return stored;
  const store = aiRuntime.secrets;
  if (!store) return undefined;
  try {
    return await store.decryptSecret(stored);
  } catch {
    return undefined;
  }
}
