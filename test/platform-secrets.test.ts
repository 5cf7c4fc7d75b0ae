// Secrets at rest, with real files in a temporary user-data folder and the machine's own
// keychain where one answers.
import { existsSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  KEY_FILE,
  createSecretStore,
  isEncrypted,
  osKeychain,
  type Keychain,
} from '../src/platform/secrets.js';

const tempDir = (): string => mkdtempSync(path.join(os.tmpdir(), 'pathlark-secrets-'));

function memoryKeychain(): Keychain & { key: Buffer | null } {
  const chain = {
    key: null as Buffer | null,
    readKey: () => Promise.resolve(chain.key),
    writeKey: (k: Buffer) => {
      chain.key = Buffer.from(k);
      return Promise.resolve();
    },
  };
  return chain;
}

describe('secret store with the key file', () => {
  it('stores "enc:v1:" and base 64, reads it back, and keeps the key in a 0600 file', async () => {
    const dir = tempDir();
    const store = createSecretStore({ userDataDir: dir, keychain: null });
    const stored = await store.encryptSecret('sk-ant-secret');
    expect(stored).toMatch(/^enc:v1:[A-Za-z0-9+/]+={0,2}$/);
    expect(stored).not.toContain('sk-ant');
    expect(isEncrypted(stored)).toBe(true);
    expect(await store.decryptSecret(stored)).toBe('sk-ant-secret');
    // Another store over the same folder (the next start) reads it too.
    const again = createSecretStore({ userDataDir: dir, keychain: null });
    expect(await again.decryptSecret(stored)).toBe('sk-ant-secret');
    const keyFile = path.join(dir, KEY_FILE);
    expect(statSync(keyFile).mode & 0o777).toBe(0o600);
    expect(readFileSync(keyFile)).toHaveLength(32);
    expect(await store.encryptSecret('same')).not.toBe(await store.encryptSecret('same'));
  });

  it.each([
    ['an empty value', ''],
    ['an absent value', undefined],
    ['null', null],
  ])('encrypts %s to the empty text without making a key', async (_name, value) => {
    const dir = tempDir();
    const store = createSecretStore({ userDataDir: dir, keychain: null });
    expect(await store.encryptSecret(value)).toBe('');
    expect(existsSync(path.join(dir, KEY_FILE))).toBe(false);
  });

  it('never encrypts twice', async () => {
    const store = createSecretStore({ userDataDir: tempDir(), keychain: null });
    const stored = await store.encryptSecret('pw');
    expect(await store.encryptSecret(stored)).toBe(stored);
  });

  it.each<[string, string | null | undefined, string | undefined]>([
    ['a plain older value comes back unchanged', 'plain-key', 'plain-key'],
    ['an absent value gives nothing', undefined, undefined],
    ['null gives nothing', null, undefined],
    ['a damaged value gives nothing', 'enc:v1:AAAA', undefined],
    ['a value that is not base 64 gives nothing', 'enc:v1:%%%', undefined],
  ])('decrypt: %s', async (_name, stored, plain) => {
    const store = createSecretStore({ userDataDir: tempDir(), keychain: null });
    await store.encryptSecret('make the key');
    expect(await store.decryptSecret(stored)).toBe(plain);
  });

  it('reads a value sealed on another computer (another key) as nothing', async () => {
    const elsewhere = await createSecretStore({
      userDataDir: tempDir(),
      keychain: null,
    }).encryptSecret('x');
    const here = createSecretStore({ userDataDir: tempDir(), keychain: null });
    await here.encryptSecret('make the key');
    expect(await here.decryptSecret(elsewhere)).toBeUndefined();
  });

  it('fails loudly rather than store a secret in the clear when no key can be kept', async () => {
    const blocker = path.join(tempDir(), 'not-a-folder');
    writeFileSync(blocker, '');
    const store = createSecretStore({
      userDataDir: path.join(blocker, 'user-data'),
      keychain: null,
    });
    expect(await store.isEncryptionAvailable()).toBe(false);
    await expect(store.encryptSecret('sk-live')).rejects.toThrow('Secrets cannot be stored safely');
    expect(await store.decryptSecret('plain stays readable')).toBe('plain stays readable');
  });

  it('refuses to overwrite a damaged key file', async () => {
    const dir = tempDir();
    writeFileSync(path.join(dir, KEY_FILE), 'short', { mode: 0o600 });
    const store = createSecretStore({ userDataDir: dir, keychain: null });
    await expect(store.encryptSecret('x')).rejects.toThrow();
    expect(readFileSync(path.join(dir, KEY_FILE), 'utf8')).toBe('short');
  });
});

describe('secret store with a keychain', () => {
  it('keeps the master key in the keychain and writes no key file', async () => {
    const dir = tempDir();
    const chain = memoryKeychain();
    const store = createSecretStore({ userDataDir: dir, keychain: chain });
    const stored = await store.encryptSecret('token');
    expect(chain.key).toHaveLength(32);
    expect(existsSync(path.join(dir, KEY_FILE))).toBe(false);
    expect(
      await createSecretStore({ userDataDir: dir, keychain: chain }).decryptSecret(stored),
    ).toBe('token');
  });

  it('still reads values sealed under the key file before the keychain answered', async () => {
    const dir = tempDir();
    const before = await createSecretStore({ userDataDir: dir, keychain: null }).encryptSecret(
      'old',
    );
    const store = createSecretStore({ userDataDir: dir, keychain: memoryKeychain() });
    expect(await store.decryptSecret(before)).toBe('old');
  });

  it('falls back to the key file when the keychain fails or keeps nothing', async () => {
    const broken: Keychain = {
      readKey: () => Promise.reject(new Error('locked')),
      writeKey: () => Promise.reject(new Error('locked')),
    };
    const forgetful: Keychain = {
      readKey: () => Promise.resolve(null),
      writeKey: () => Promise.resolve(),
    };
    for (const keychain of [broken, forgetful]) {
      const dir = tempDir();
      const store = createSecretStore({ userDataDir: dir, keychain });
      expect(await store.decryptSecret(await store.encryptSecret('s'))).toBe('s');
      expect(existsSync(path.join(dir, KEY_FILE))).toBe(true);
    }
  });

  it("works with this machine's keychain, or without it through the key file", async () => {
    const service = `PathlarkTest-${process.pid}-${Date.now()}`;
    const keychain = await osKeychain({ service });
    const dir = tempDir();
    const store = createSecretStore({ userDataDir: dir, keychain });
    try {
      expect(await store.isEncryptionAvailable()).toBe(true);
      expect(await store.decryptSecret(await store.encryptSecret('pw'))).toBe('pw');
    } finally {
      // Leave nothing behind in a real keychain.
      if (keychain) {
        const { AsyncEntry } = await import('@napi-rs/keyring');
        const entry = new AsyncEntry(service, 'master-key', { linux: { store: 'secret-service' } });
        await entry.deleteCredential().catch(() => false);
      }
    }
  });
});
