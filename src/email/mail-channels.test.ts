/*
 * Checks the mailbox connect flow from typed input to stored account, then the clipboard watch.
 * The connect tests swap the network steps for mocks but save to a real temporary data folder, so
 * they can look at what survives a failed attempt. The clipboard tests run on fake timers and a
 * memory clipboard: a copy is only noticed once the clock has been moved on by at least one
 * interval.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryClipboard } from '../platform/clipboard.js';
import { createSecretStore, type SecretStore } from '../platform/secrets.js';
import type { LoginCheck } from './imap-session.js';
import {
  getMailStatus,
  readAccount,
  readPassword,
  saveAccount,
  useMailSecrets,
  type MailAccount,
} from './mail-account.js';
import { accountFor, connectMail, EVERY_MS, registerMailIpc } from './mail-channels.js';

/**
 * Input as a person might type it: stray blanks, capitals in the address, and no `secure` for
 * SMTP. The tests spread it and replace one field, so the rest must stay valid.
 */
const other = {
  email: ' Jane@Corp.Example ',
  password: '  pass with blanks  ',
  imap: { host: ' imap.corp.example ', port: 993, secure: true },
  smtp: { host: 'smtp.corp.example', port: 587 },
};

describe('accountFor', () => {
  // The address is judged before the servers, so the first two rows need no servers at all. The
  // port 70,000 is a whole number but above 65,535, and the host of two blanks counts as empty.
  it.each([
    ['not an address', { email: 'jane' }, 'invalid'],
    ['Microsoft', { email: 'jane@outlook.com' }, 'refused'],
    [
      'SMTP port too high',
      { ...other, smtp: { host: 'smtp.corp.example', port: 70_000 } },
      'servers',
    ],
    ['blank IMAP host', { ...other, imap: { host: '  ', port: 993 } }, 'servers'],
    ['no servers', { email: 'jane@corp.example' }, 'servers'],
  ])('%s gives %s', (_, input, problem) => {
    expect(accountFor(input)).toEqual({ problem });
  });

  it('fills a known provider and trims typed servers, STARTTLS when not secure', () => {
    expect(accountFor({ email: 'Jane@gmail.com' })).toMatchObject({
      email: 'jane@gmail.com',
      user: 'jane@gmail.com',
      provider: 'gmail',
      imap: { host: 'imap.gmail.com', port: 993, secure: true },
    });
    expect(accountFor(other)).toEqual({
      email: 'jane@corp.example',
      user: 'jane@corp.example',
      provider: 'other',
      imap: { host: 'imap.corp.example', port: 993, secure: true },
      smtp: { host: 'smtp.corp.example', port: 587, secure: false },
    });
  });
});

describe('connectMail', () => {
  let secrets: SecretStore;
  // Every test gets its own data folder and a secret store without a keychain. The store is kept
  // in `secrets` so that a test can make its encryption fail.
  beforeEach(() => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pathlark-connect-'));
    vi.stubEnv('PATHLARK_DATA_DIR', path.join(dir, 'data'));
    secrets = createSecretStore({ userDataDir: dir, keychain: null });
    useMailSecrets(secrets);
  });
  afterEach(() => vi.unstubAllEnvs());

  // Sign-in gives the chosen result and the mail check finishes at once, so nothing touches the
  // network. Both are mocks, which lets a test read the password that reached the sign-in and
  // count the checks.
  const steps = (result: LoginCheck) => {
    const verify = vi.fn((_a: MailAccount, _p: string) => Promise.resolve(result));
    return { verify, check: vi.fn(() => Promise.resolve({ processed: 0 })) };
  };
  const refused: LoginCheck = {
    ok: false,
    problem: 'wrongPassword',
    side: 'imap',
    detail: 'Invalid credentials',
  };

  // The server's answer is the same in both rows; only the shape of the password changes the
  // outcome. The second one becomes sixteen letters once its blanks are gone, so it passes for an
  // app password and the server's own verdict stands.
  it.each([
    ['Gmail own password', 'my-Google-pass!', 'needAppPassword'],
    ['Gmail app password', 'abcd efgh ijkl mnop', 'wrongPassword'],
  ])('a refused %s gives %s', async (_, password, problem) => {
    const s = steps(refused);
    expect(await connectMail({ email: 'jane@gmail.com', password }, s)).toEqual({
      ok: false,
      problem,
      side: 'imap',
      detail: 'Invalid credentials',
    });
  });

  it('drops blanks from an app password and keeps inner blanks of another one', async () => {
    const s = steps({ ok: true });
    await connectMail({ email: 'jane@gmail.com', password: 'abcd efgh ijkl mnop' }, s);
    expect(s.verify.mock.calls[0]?.[1]).toBe('abcdefghijklmnop');
    await connectMail(other, s);
    expect(s.verify.mock.calls[1]?.[1]).toBe('pass with blanks');
    expect(await readPassword()).toBe('pass with blanks');
    // One check for each successful connect. The check isn't awaited, but it is started before
    // `connectMail` returns, so the count is already right here.
    expect(s.check).toHaveBeenCalledTimes(2);
  });

  // Neither case may reach `verify`: a password of blanks is empty after trimming, and the domain
  // is turned down before the password is looked at.
  it('refuses an empty password and a refused domain before any sign-in', async () => {
    const s = steps({ ok: true });
    expect(await connectMail({ ...other, password: '   ' }, s)).toEqual({
      ok: false,
      problem: 'wrongPassword',
    });
    expect(await connectMail({ email: 'jane@hotmail.com', password: 'x' }, s)).toEqual({
      ok: false,
      problem: 'refused',
    });
    expect(s.verify).not.toHaveBeenCalled();
  });

  it('keeps the connected mailbox when the sign-in fails or the keychain does', async () => {
    await connectMail(other, steps({ ok: true }));
    const root = process.env.PATHLARK_DATA_DIR ?? '';
    fs.mkdirSync(path.join(root, 'inbox'), { recursive: true });
    // Sync state belonging to the first mailbox. Whether the file still exists shows if the old
    // status was cleared, which may only happen after a new mailbox is saved.
    fs.writeFileSync(path.join(root, 'inbox', 'mail-sync.json'), '{"firstScanDone":true}\n');
    expect(await connectMail({ ...other, email: 'b@corp.example' }, steps(refused))).toMatchObject({
      ok: false,
    });
    // The sign-in succeeds and the save then fails, which is the step just before the old status
    // is cleared.
    vi.spyOn(secrets, 'encryptSecret').mockRejectedValue(new Error('no keychain'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await connectMail({ ...other, email: 'b@corp.example' }, steps({ ok: true }))).toEqual({
      ok: false,
      problem: 'other',
    });
    // After two failed attempts with another address, the account, password and sync file must all
    // be those of the first connect.
    expect((await readAccount())?.email).toBe('jane@corp.example');
    expect(await readPassword()).toBe('pass with blanks');
    expect(fs.existsSync(path.join(root, 'inbox', 'mail-sync.json'))).toBe(true);
    // Brings the real encryption back; without it the next connect would fail to save as well.
    vi.restoreAllMocks();
    expect(
      await connectMail({ ...other, email: 'b@corp.example' }, steps({ ok: true })),
    ).toMatchObject({ ok: true });
    expect(fs.existsSync(path.join(root, 'inbox', 'mail-sync.json'))).toBe(false);
    expect(await getMailStatus()).toMatchObject({ connected: true, email: 'b@corp.example' });
  });

  it('reads a plain stored password as none', async () => {
    await saveAccount(accountFor(other) as MailAccount, 'pw');
    const root = process.env.PATHLARK_DATA_DIR ?? '';
    // Replaces the stored secret with bare text. Reading must give undefined here, not "pw".
    fs.writeFileSync(path.join(root, 'settings', 'mail-secret.json'), '{"secret":"pw"}\n');
    expect(await readPassword()).toBeUndefined();
  });
});

describe('the clipboard watch', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Two windows start open, and a test closes one by deleting its id from `open`. The registry
  // ignores handlers because the tests call the returned functions directly.
  const setup = () => {
    const clipboard = createMemoryClipboard();
    const pushed: [string, string][] = [];
    const open = new Set(['w1', 'w2']);
    const forward = vi.fn(() => Promise.resolve());
    const ipc = registerMailIpc({
      registry: { handle: () => undefined },
      clipboard,
      pushTo: (id, pw) => void pushed.push([id, pw]),
      isOpen: (id) => open.has(id),
      bringForward: forward,
    });
    return { clipboard, pushed, open, forward, ipc };
  };

  it('pushes a copied Gmail app password once to the asking window, and a new one again', async () => {
    const { clipboard, pushed, ipc } = setup();
    ipc.watchClipboard('w1', true);
    // A second request from the same window replaces the first watch, so the copy below is still
    // pushed once.
    ipc.watchClipboard('w1', true);
    clipboard.copy('not a password');
    await vi.advanceTimersByTimeAsync(EVERY_MS);
    clipboard.copy('abcd efgh ijkl mnop');
    // Three intervals pass over the same text, and only the first may push it.
    await vi.advanceTimersByTimeAsync(EVERY_MS * 3);
    clipboard.copy('qrst uvwx yzab cdef');
    await vi.advanceTimersByTimeAsync(EVERY_MS);
    expect(pushed).toEqual([
      ['w1', 'abcdefghijklmnop'],
      ['w1', 'qrstuvwxyzabcdef'],
    ]);
    ipc.watchClipboard('w1', false);
    clipboard.copy('zzzz zzzz zzzz zzzz');
    await vi.advanceTimersByTimeAsync(EVERY_MS * 2);
    expect(pushed).toHaveLength(2);
  });

  it('after connecting with the picked password clears the clipboard and brings the window forward', async () => {
    const { clipboard, ipc, forward } = setup();
    ipc.watchClipboard('w2', true);
    clipboard.copy('abcd efgh ijkl mnop');
    await vi.advanceTimersByTimeAsync(EVERY_MS);
    // This differs from the picked password, so the window stays where it is and the pick is kept
    // for the next call.
    await ipc.connectedWith('typed by hand 1234', 'w2');
    expect(forward).not.toHaveBeenCalled();
    await ipc.connectedWith('abcd efgh ijkl mnop', 'w2');
    // The one write is the clearing; the blanks in the given password don't prevent the match.
    expect(clipboard.writes).toEqual(['']);
    expect(forward).toHaveBeenCalledWith('w2');
  });

  it('stops when the window is gone', async () => {
    const { clipboard, pushed, ipc, open } = setup();
    ipc.watchClipboard('w1', true);
    // The window goes before the first tick, so that tick ends the watch without reading the
    // clipboard.
    open.delete('w1');
    clipboard.copy('abcd efgh ijkl mnop');
    await vi.advanceTimersByTimeAsync(EVERY_MS * 3);
    expect(pushed).toEqual([]);
  });
});
