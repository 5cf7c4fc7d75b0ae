// Secrets at rest (AI keys, the mailbox password, sign-in tokens). A secret is stored as
// "enc:v1:" and the base-64 text of AES-256-GCM under a random 32-byte master key. The master
// key lives in the OS keychain where a Secret Service (or the macOS or Windows store) answers,
// else in a 0600 file in the user-data folder, outside the data folder, so a backup or a
// synced data folder carries no usable secret. A secret is never stored in the clear: when
// neither place works, encryption fails.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { loadKeyring } from './deferred-libraries.js';

export const SECRET_PREFIX = 'enc:v1:';
const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
// Binds every stored value to this use, so no other AES-GCM text under the key passes.
const AAD = Buffer.from('pathlark-secret/1');

/** The file that holds the master key when no keychain answers. */
export const KEY_FILE = 'secret-key';

/** One slot for the master key in the OS keychain. */
export interface Keychain {
  readKey(): Promise<Buffer | null>;
  writeKey(key: Buffer): Promise<void>;
}

export interface SecretStore {
  /** Whether a secret can be encrypted now; false when it can't (a failure included). */
  isEncryptionAvailable(): Promise<boolean>;
  /**
   * The stored form of a secret: "" for an empty or absent value; an encrypted value
   * unchanged; else "enc:v1:…". Fails when no master key can be had.
   */
  encryptSecret(plain: string | null | undefined): Promise<string>;
  /**
   * The plain secret: nothing for an absent value; a value without the prefix unchanged
   * (an older plain file keeps working); nothing when the value can't be decrypted.
   */
  decryptSecret(stored: string | null | undefined): Promise<string | undefined>;
}

export function isEncrypted(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith(SECRET_PREFIX);
}

function seal(key: Buffer, plain: string): string {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  cipher.setAAD(AAD);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return SECRET_PREFIX + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
}

function open(key: Buffer, stored: string): string | undefined {
  try {
    const raw = Buffer.from(stored.slice(SECRET_PREFIX.length), 'base64');
    if (raw.length < IV_BYTES + TAG_BYTES) return undefined;
    const decipher = createDecipheriv('aes-256-gcm', key, raw.subarray(0, IV_BYTES));
    decipher.setAAD(AAD);
    decipher.setAuthTag(raw.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
    const body = raw.subarray(IV_BYTES + TAG_BYTES);
    return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
  } catch {
    return undefined;
  }
}

/** The master key in the keychain: read it, or make it once; null when no keychain answers. */
async function keychainKey(keychain: Keychain, create: boolean): Promise<Buffer | null> {
  try {
    const found = await keychain.readKey();
    if (found?.length === KEY_BYTES) return found;
    if (found || !create) return null;
    const key = randomBytes(KEY_BYTES);
    await keychain.writeKey(key);
    // Some stores accept a write and keep nothing; only a key read back counts.
    const back = await keychain.readKey();
    return back?.equals(key) ? key : null;
  } catch {
    return null;
  }
}

/** The master key in its file: read it, or make it once; null when that can't be done. */
function fileKey(userDataDir: string, create: boolean): Buffer | null {
  const file = path.join(userDataDir, KEY_FILE);
  const read = (): Buffer | null => {
    const key = readFileSync(file);
    if (key.length !== KEY_BYTES) {
      console.error('[platform] the secret key file is damaged; secrets cannot be kept');
      return null;
    }
    if (process.platform !== 'win32' && (statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
    return key;
  };
  try {
    return read();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT' || !create) return null;
  }
  try {
    mkdirSync(userDataDir, { recursive: true, mode: 0o700 });
    // "wx": of two processes making it at once, one writes and the other reads its key.
    writeFileSync(file, randomBytes(KEY_BYTES), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') return null;
  }
  try {
    return read();
  } catch {
    return null;
  }
}

export interface SecretStoreOptions {
  userDataDir: string;
  /** The OS keychain, or null to use the key file alone. */
  keychain: Keychain | null;
}

export function createSecretStore(options: SecretStoreOptions): SecretStore {
  const { userDataDir, keychain } = options;
  let keyForWriting: Promise<Buffer | null> | null = null;
  let chainKey: Buffer | null = null;

  const findWritingKey = async (): Promise<Buffer | null> => {
    if (keychain) chainKey ??= await keychainKey(keychain, true);
    return chainKey ?? fileKey(userDataDir, true);
  };
  const writingKey = async (): Promise<Buffer | null> => {
    keyForWriting ??= findWritingKey();
    const key = await keyForWriting;
    // A keychain that is locked now may answer later: only a found key is kept.
    if (!key) keyForWriting = null;
    return key;
  };
  // A value may have been sealed under either key (the keychain came or went since), and
  // GCM's tag tells the right key from the wrong one.
  const readingKeys = async (): Promise<Buffer[]> => {
    if (keychain) chainKey ??= await keychainKey(keychain, false);
    return [chainKey, fileKey(userDataDir, false)].filter((k): k is Buffer => k !== null);
  };

  return {
    async isEncryptionAvailable() {
      try {
        return (await writingKey()) !== null;
      } catch {
        return false;
      }
    },
    async encryptSecret(plain) {
      if (plain === null || plain === undefined || plain === '') return '';
      if (isEncrypted(plain)) return plain;
      const key = await writingKey();
      if (!key) {
        throw new Error(
          'Secrets cannot be stored safely: no keychain answers and the user-data folder has no key file',
        );
      }
      return seal(key, plain);
    },
    async decryptSecret(stored) {
      if (stored === null || stored === undefined) return undefined;
      if (!isEncrypted(stored)) return stored;
      for (const key of await readingKeys()) {
        const plain = open(key, stored);
        if (plain !== undefined) return plain;
      }
      return undefined;
    },
  };
}

/**
 * The OS keychain through @napi-rs/keyring. On Linux it is pinned to the Secret Service: the
 * kernel keyring it would otherwise fall back to forgets everything at reboot.
 */
export async function osKeychain(
  options: { service?: string; account?: string } = {},
): Promise<Keychain | null> {
  try {
    const { AsyncEntry } = await loadKeyring();
    const entry = new AsyncEntry(options.service ?? 'Pathlark', options.account ?? 'master-key', {
      linux: { store: 'secret-service' },
    });
    return {
      async readKey() {
        const secret = await entry.getSecret();
        return secret ? Buffer.from(secret) : null;
      },
      writeKey: (key) => entry.setSecret(key),
    };
  } catch {
    return null;
  }
}
