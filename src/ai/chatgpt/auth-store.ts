// The ChatGPT token file. The three tokens reach the file only encrypted; where the secret
// store can't encrypt they stay in this process's memory and a restart forgets them.
import { randomUUID } from 'node:crypto';
import { P, readJson, updateQueued, writeJson } from '../../shared/db/index.js';
import { isRecord } from '../../shared/types/is-record.js';
import { aiRuntime, decryptStored } from '../../qa/llm/runtime.js';

export interface ChatGptAuth {
  hostId: string;
  clientId?: string;
  subject?: string;
  email?: string;
  /** stored form: "enc:v1:…", or plain when laid over from memory or an older file */
  idToken?: string;
  accessToken?: string;
  refreshToken?: string;
  /** epoch milliseconds */
  expiresAt?: number;
  scopes?: string;
  welcomeShown?: boolean;
  savedAt?: string;
}

const TOKENS = ['idToken', 'accessToken', 'refreshToken'] as const;
type TokenField = (typeof TOKENS)[number];

/** Tokens kept in memory only, when the secret store can't encrypt; null when none are. */
let memoryTokens: Partial<Record<TokenField, string>> | null = null;

const text = (v: unknown): string | undefined =>
  typeof v === 'string' && v !== '' ? v : undefined;

/** Forgets tokens held in memory (tests start from a fresh process state). */
export function forgetMemoryTokens(): void {
  memoryTokens = null;
}

/** The record as it stands; a missing file or one without a host id reads as a fresh record. */
export async function readAuth(): Promise<ChatGptAuth> {
  const raw = await readJson(P.chatgptAuth());
  if (!isRecord(raw) || !text(raw.hostId)) {
    return { hostId: `urn:uuid:${randomUUID()}`, ...(memoryTokens ?? {}) };
  }
  const rec: ChatGptAuth = { hostId: raw.hostId as string };
  for (const key of ['clientId', 'subject', 'email', 'scopes', 'savedAt', ...TOKENS] as const) {
    const value = text(raw[key]);
    if (value !== undefined) rec[key] = value;
  }
  if (typeof raw.expiresAt === 'number') rec.expiresAt = raw.expiresAt;
  if (raw.welcomeShown === true) rec.welcomeShown = true;
  if (memoryTokens) {
    for (const key of TOKENS) {
      const value = memoryTokens[key];
      if (value !== undefined) rec[key] = value;
    }
  }
  return rec;
}

/** A token of the record in plain text; the empty text when it can't be decrypted. */
export async function plainToken(value: string | undefined): Promise<string> {
  return (await decryptStored(value)) ?? '';
}

async function canEncrypt(): Promise<boolean> {
  const store = aiRuntime.secrets;
  if (!store) return false;
  try {
    return await store.isEncryptionAvailable();
  } catch {
    return false;
  }
}

/** Replaces the whole file with `rec`; runs in the file's update queue. */
export function saveAuth(rec: ChatGptAuth): Promise<void> {
  return updateQueued(P.chatgptAuth(), async () => {
    const out: ChatGptAuth = { ...rec, savedAt: new Date(aiRuntime.now()).toISOString() };
    const encrypt = await canEncrypt();
    const memory: Partial<Record<TokenField, string>> = {};
    for (const key of TOKENS) {
      const value = rec[key];
      delete out[key];
      if (value === undefined) continue;
      if (encrypt && aiRuntime.secrets) {
        out[key] = await aiRuntime.secrets.encryptSecret(value);
      } else {
        const plain = await plainToken(value);
        if (plain !== '') memory[key] = plain;
      }
    }
    // Keys in the record's order, tokens where they were.
    const ordered: Record<string, unknown> = {};
    for (const key of [
      'hostId',
      'clientId',
      'subject',
      'email',
      'idToken',
      'accessToken',
      'refreshToken',
      'expiresAt',
      'scopes',
      'welcomeShown',
      'savedAt',
    ] as const) {
      if (out[key] !== undefined) ordered[key] = out[key];
    }
    await writeJson(P.chatgptAuth(), ordered);
    memoryTokens = encrypt ? null : memory;
  });
}

/** Runs a read-modify-write of the token file in its update queue. */
export function updateAuth<T>(fn: () => Promise<T>): Promise<T> {
  return updateQueued(P.chatgptAuth(), fn);
}
