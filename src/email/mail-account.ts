// The one mailbox: where it is, how to sign in (its app password, only ever stored
// encrypted), and the runtime status of its checks that Settings, the Inbox and Home show.
import { z } from 'zod';
import type { SecretStore } from '../platform/secrets.js';
import {
  P,
  readJson,
  readText,
  removeFile,
  updateQueued,
  writeJson,
  writeText,
} from '../shared/db/index.js';
import type { MailServer } from '../shared/mail-setup.js';

export const MailServerSchema = z.object({
  host: z.string().trim().min(1).max(255),
  port: z.number().int().min(1).max(65_535),
  secure: z.boolean(),
});

export const MailAccountSchema = z.object({
  email: z.string().min(3).max(320),
  user: z.string().min(1).max(320),
  provider: z.string().min(1).max(40),
  imap: MailServerSchema,
  smtp: MailServerSchema,
});

export type MailAccount = z.infer<typeof MailAccountSchema>;

export interface MailReading {
  done: number;
  total: number;
}

export interface MailRuntime {
  lastCheckAt?: string;
  lastCount?: number;
  lastError?: string;
  needsReconnect: boolean;
  reading?: MailReading;
}

export interface MailStatus {
  connected: boolean;
  email?: string;
  provider?: string;
  lastCheckAt?: string;
  lastCount?: number;
  lastError?: string;
  needsReconnect: boolean;
  reading?: MailReading;
}

export type { MailServer };

let secrets: SecretStore | null = null;

/** The keychain-backed store the password is encrypted with; set by the composition root. */
export function useMailSecrets(store: SecretStore): void {
  secrets = store;
}

function secretStore(): SecretStore {
  if (!secrets) throw new Error('The mail secret store is not set');
  return secrets;
}

// Bumped whenever the stored mailbox changes, so a check of the mailbox it replaced can tell
// and leave the new mailbox's files alone.
let generation = 0;

/** Which stored mailbox is current; changes on every save and clear. */
export function accountGeneration(): number {
  return generation;
}

export async function readAccount(): Promise<MailAccount | undefined> {
  try {
    const parsed = MailAccountSchema.safeParse(await readJson(P.mailAccount()));
    return parsed.success ? parsed.data : undefined;
  } catch {
    return undefined;
  }
}

export async function readPassword(): Promise<string | undefined> {
  try {
    const stored = await readJson<{ secret?: unknown }>(P.mailSecret());
    if (!stored || typeof stored.secret !== 'string' || stored.secret === '') return undefined;
    // Only the encrypted form counts: a plain value here was never written by this app.
    if (!stored.secret.startsWith('enc:v1:')) return undefined;
    const plain = await secretStore().decryptSecret(stored.secret);
    return plain ? plain : undefined;
  } catch {
    return undefined;
  }
}

const STATUS_FILES = (): string[] => [P.mailRuntime(), P.mailSync()];

/**
 * Stores the account and its password. The password is encrypted before anything is
 * written, and a failed write puts the files back as they were, so a keychain or disk
 * failure keeps the mailbox that was connected before.
 */
export async function saveAccount(account: MailAccount, password: string): Promise<void> {
  const secret = await secretStore().encryptSecret(password);
  if (!secret.startsWith('enc:v1:')) throw new Error('The mail password could not be encrypted');
  const before = {
    account: await readText(P.mailAccount()),
    secret: await readText(P.mailSecret()),
  };
  try {
    await writeJson(P.mailAccount(), account);
    await writeJson(P.mailSecret(), { secret });
  } catch (error) {
    await restore(P.mailAccount(), before.account);
    await restore(P.mailSecret(), before.secret);
    throw error;
  }
  generation += 1;
}

async function restore(file: string, text: string | null): Promise<void> {
  try {
    if (text === null) await removeFile(file);
    else await writeText(file, text);
  } catch (error) {
    console.warn('[mail] restoring the old mailbox failed:', (error as Error).message);
  }
}

/** Removes the runtime status and folder cursors, each inside its update queue. */
export async function clearMailStatus(): Promise<void> {
  for (const file of STATUS_FILES()) await updateQueued(file, () => removeFile(file));
}

export async function clearAccount(): Promise<void> {
  generation += 1;
  await removeFile(P.mailAccount());
  await removeFile(P.mailSecret());
  await clearMailStatus();
}

export async function removeGmailLeftovers(): Promise<void> {
  for (const name of ['gmail-token.json', 'gmail-runtime.json']) {
    await removeFile(`${P.settings()}/${name}`);
  }
}

export function needsReconnect(problem: string | null | undefined): boolean {
  return problem === 'wrongPassword' || problem === 'needAppPassword';
}

const ReadingSchema = z.object({ done: z.number(), total: z.number() });

async function readRuntime(): Promise<MailRuntime> {
  try {
    const raw = await readJson<Record<string, unknown>>(P.mailRuntime());
    if (!raw || typeof raw !== 'object') return { needsReconnect: false };
    const reading = ReadingSchema.safeParse(raw.reading);
    return {
      ...(typeof raw.lastCheckAt === 'string' ? { lastCheckAt: raw.lastCheckAt } : {}),
      ...(typeof raw.lastCount === 'number' ? { lastCount: raw.lastCount } : {}),
      ...(typeof raw.lastError === 'string' ? { lastError: raw.lastError } : {}),
      needsReconnect: raw.needsReconnect === true,
      ...(reading.success ? { reading: reading.data } : {}),
    };
  } catch {
    return { needsReconnect: false };
  }
}

const ignoreFailure = (what: string) => (error: unknown) =>
  console.warn(`[mail] ${what} failed:`, (error as Error).message);

export async function noteCheck(count: number, problem?: string | null): Promise<void> {
  const file = P.mailRuntime();
  const runtime: MailRuntime = {
    lastCheckAt: new Date().toISOString(),
    lastCount: count,
    ...(problem ? { lastError: problem } : {}),
    needsReconnect: needsReconnect(problem),
  };
  await updateQueued(file, () => writeJson(file, runtime)).catch(ignoreFailure('noting the check'));
}

export async function noteReading(done: number, total: number): Promise<void> {
  const file = P.mailRuntime();
  await updateQueued(file, async () => {
    const runtime = await readRuntime();
    await writeJson(file, { ...runtime, reading: { done, total } });
  }).catch(ignoreFailure('noting the progress'));
}

export async function getMailStatus(): Promise<MailStatus> {
  const [account, runtime] = await Promise.all([readAccount(), readRuntime()]);
  if (!account) {
    return {
      connected: false,
      ...(runtime.lastCheckAt !== undefined ? { lastCheckAt: runtime.lastCheckAt } : {}),
      ...(runtime.lastCount !== undefined ? { lastCount: runtime.lastCount } : {}),
      ...(runtime.lastError !== undefined ? { lastError: runtime.lastError } : {}),
      needsReconnect: false,
    };
  }
  return {
    connected: true,
    email: account.email,
    provider: account.provider,
    ...(runtime.lastCheckAt !== undefined ? { lastCheckAt: runtime.lastCheckAt } : {}),
    ...(runtime.lastCount !== undefined ? { lastCount: runtime.lastCount } : {}),
    ...(runtime.lastError !== undefined ? { lastError: runtime.lastError } : {}),
    needsReconnect: runtime.needsReconnect,
    ...(runtime.reading ? { reading: runtime.reading } : {}),
  };
}
