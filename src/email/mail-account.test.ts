/*
 * Exercises the stored mailbox and its runtime status against real files in a fresh temporary
 * folder for each test. Some tests go through saveAccount, noteCheck and noteReading and read the
 * outcome with getMailStatus; others write the JSON by hand to reach states those functions would
 * not produce. The data folder comes from an environment variable and the secret store from a
 * module-level setter, so both must be set before a test touches the account.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSecretStore } from '../platform/secrets.js';
import {
  clearAccount,
  getMailStatus,
  needsReconnect,
  noteCheck,
  noteReading,
  readAccount,
  saveAccount,
  useMailSecrets,
  type MailAccount,
} from './mail-account.js';

const account: MailAccount = {
  email: 'jane@corp.example',
  user: 'jane@corp.example',
  provider: 'other',
  imap: { host: 'imap.corp.example', port: 993, secure: true },
  smtp: { host: 'smtp.corp.example', port: 465, secure: true },
};

describe('the mailbox account and its runtime status', () => {
  let root: string;
  beforeEach(() => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pathlark-account-'));
    // This folder does not exist yet, which is why tests that write files by hand create
    // "settings" first.
    root = path.join(dir, 'data');
    vi.stubEnv('PATHLARK_DATA_DIR', root);
    // saveAccount throws without a store, and also when the encrypted text lacks the expected
    // prefix, so encryption has to work here with no keychain.
    useMailSecrets(createSecretStore({ userDataDir: dir, keychain: null }));
  });
  afterEach(() => vi.unstubAllEnvs());

  it.each([
    ['wrongPassword', true],
    ['needAppPassword', true],
    ['network', false],
    [undefined, false],
  ])('needsReconnect(%s) is %s', (problem, yes) => {
    expect(needsReconnect(problem)).toBe(yes);
  });

  it('reports neither progress nor reconnect without an account', async () => {
    fs.mkdirSync(path.join(root, 'settings'), { recursive: true });
    // The runtime file claims both a reconnect and progress. With no account beside it,
    // getMailStatus must ignore the two.
    fs.writeFileSync(
      path.join(root, 'settings', 'mail-runtime.json'),
      JSON.stringify({ needsReconnect: true, reading: { done: 1, total: 9 } }),
    );
    const status = await getMailStatus();
    expect(status.connected).toBe(false);
    expect(status.needsReconnect).toBe(false);
    expect(status.reading).toBeUndefined();
  });

  it('clears reconnect after a passing problem, and drops progress at the note', async () => {
    // Has to come first: with no account stored, needsReconnect would read false whatever
    // noteCheck wrote.
    await saveAccount(account, 'pw-1234');
    await noteCheck(0, 'wrongPassword');
    expect(await getMailStatus()).toMatchObject({
      needsReconnect: true,
      lastError: 'wrongPassword',
    });
    await noteReading(50, 120);
    expect((await getMailStatus()).reading).toEqual({ done: 50, total: 120 });
    // noteCheck writes a whole new record, which drops the progress, while noteReading merges into
    // the record already there.
    await noteCheck(0, 'network');
    const status = await getMailStatus();
    expect(status).toMatchObject({ connected: true, needsReconnect: false, lastError: 'network' });
    expect(status.reading).toBeUndefined();
  });

  it('reads an account with a blank host as not connected, and clears with nothing there', async () => {
    // Nothing has been stored yet, so this passes only if removing absent files is not an error.
    await clearAccount();
    fs.mkdirSync(path.join(root, 'settings'), { recursive: true });
    // One empty host fails the schema, and readAccount then gives up the whole account, not just
    // its imap part.
    fs.writeFileSync(
      path.join(root, 'settings', 'mail-account.json'),
      JSON.stringify({ ...account, imap: { ...account.imap, host: '' } }),
    );
    expect(await readAccount()).toBeUndefined();
  });
});
