// The services that run OS programs (opener, dialogs, notifications, clipboard), each against
// a stand-in program on PATH that records its arguments and answers as told.
import { chmodSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createOsClipboard } from '../src/platform/clipboard.js';
import { createNotifySend } from '../src/platform/notifications.js';
import { createOsOpener } from '../src/platform/opener.js';
import { createZenityDialogs } from '../src/platform/zenity-dialogs.js';

// The stand-in: logs its arguments (and, given "-i", its input) as one JSON line, prints
// STUB_OUT and STUB_ERR, and exits with STUB_CODE.
const STUB = `#!${process.execPath}
const fs = require('node:fs');
const argv = process.argv.slice(2);
const finish = (input) => {
  fs.appendFileSync(process.env.STUB_LOG, JSON.stringify({ argv, input }) + '\\n');
  process.stdout.write(process.env.STUB_OUT ?? '');
  if (process.env.STUB_ERR) process.stderr.write(process.env.STUB_ERR);
  process.exit(Number(process.env.STUB_CODE ?? 0));
};
if (argv.includes('-i')) {
  let input = '';
  process.stdin.on('data', (c) => (input += c));
  process.stdin.on('end', () => finish(input));
} else finish('');
`;

/**
 * The env goes to the service under test in place of the real environment. calls() reads the log
 * afresh each time, so it covers the runs that have been logged by then.
 */
interface Stub {
  env: NodeJS.ProcessEnv;
  calls(): { argv: string[]; input: string }[];
}

/**
 * Puts the same script under each name into a new folder and makes that folder the whole PATH, so
 * a real program of the same name is not found. The script's first line names Node by its full
 * path and so needs no PATH to start. The answer is fixed here and is the same for each run of the
 * stub.
 */
function stub(names: string[], answer: { out?: string; code?: number; err?: string } = {}): Stub {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'pathlark-stub-'));
  for (const name of names) {
    const file = path.join(dir, name);
    writeFileSync(file, STUB);
    chmodSync(file, 0o755);
  }
  const log = path.join(dir, 'calls.jsonl');
  // Environment values are text, so the exit code is turned into a string here and back into a
  // number in the script. STUB_ERR is left out when there is nothing to print.
  const env: NodeJS.ProcessEnv = {
    PATH: dir,
    STUB_LOG: log,
    STUB_OUT: answer.out ?? '',
    STUB_CODE: String(answer.code ?? 0),
    ...(answer.err ? { STUB_ERR: answer.err } : {}),
  };
  return {
    env,
    // No log means that the program has not run, which gives []. trim() drops the last line break;
    // without it split would leave an empty piece at the end and JSON.parse would throw.
    calls: () =>
      existsSync(log)
        ? readFileSync(log, 'utf8')
            .trim()
            .split('\n')
            .map((l) => JSON.parse(l) as { argv: string[]; input: string })
        : [],
  };
}

// Each case runs a stub program as a process of its own.
describe('opener through xdg-open', { timeout: 30_000 }, () => {
  it('hands files, folders and links over as one argument each, never as options', async () => {
    const s = stub(['xdg-open']);
    const opener = createOsOpener({ env: s.env, platform: 'linux' });
    expect(await opener.openPath('/data/companies/acme/resume.pdf')).toBe('');
    await opener.openExternal('https://example.com/a b?x=1');
    await opener.openExternal('mailto:hr@example.com');
    // Given a file, this opens the folder that holds it: /data/export.csv leads to /data.
    await opener.showItemInFolder('/data/export.csv');
    // A path that looks like an option is made absolute first, so it starts with a slash and
    // xdg-open cannot take it for one.
    expect(await opener.openPath('--help')).toBe('');
    expect(s.calls().map((c) => c.argv)).toEqual([
      ['/data/companies/acme/resume.pdf'],
      ['https://example.com/a%20b?x=1'],
      ['mailto:hr@example.com'],
      ['/data'],
      [path.resolve('--help')],
    ]);
  });

  it("gives the OS's error text for a file it can't open, and fails a link it can't open", async () => {
    const s = stub(['xdg-open'], { code: 2, err: 'xdg-open: file does not exist\n' });
    const opener = createOsOpener({ env: s.env, platform: 'linux' });
    // The two calls report the same exit code 2 in different ways: openPath resolves with the
    // trimmed error output, where an empty string would mean success, and openExternal rejects.
    expect(await opener.openPath('/nope.pdf')).toBe('xdg-open: file does not exist');
    await expect(opener.openExternal('https://example.com')).rejects.toThrow('file does not exist');
  });

  it('reports a missing xdg-open as an error text', async () => {
    const opener = createOsOpener({ env: { PATH: '/nonexistent' }, platform: 'linux' });
    expect(await opener.openPath('/a.pdf')).toBe('xdg-open is not installed');
  });
});

describe('dialogs through zenity', { timeout: 30_000 }, () => {
  it('passes title, filters and the proposed name, and answers the chosen path', async () => {
    const s = stub(['zenity'], { out: '/home/me/pathlark-export.csv\n' });
    const dialogs = createZenityDialogs({ env: s.env });
    expect(
      await dialogs.saveFile({
        title: 'Export jobs to CSV',
        defaultPath: 'pathlark-export-2026-01-02.csv',
        filters: [{ name: 'CSV', extensions: ['csv'] }],
      }),
    ).toEqual({ cancelled: false, path: '/home/me/pathlark-export.csv' });
    expect(s.calls()[0]?.argv).toEqual([
      '--file-selection',
      '--save',
      '--confirm-overwrite',
      '--title=Export jobs to CSV',
      '--filename=pathlark-export-2026-01-02.csv',
      '--file-filter=CSV | *.csv',
    ]);
  });

  it('opens one file or a folder with their options', async () => {
    const s = stub(['zenity'], { out: '/home/me/backup.tar.gz\n' });
    const dialogs = createZenityDialogs({ env: s.env });
    // An extension with a dot in it is kept whole: tar.gz and tgz become one filter with the
    // patterns *.tar.gz and *.tgz.
    const backup = { name: 'Backup', extensions: ['tar.gz', 'tgz'] };
    expect(await dialogs.openFile({ title: 'Restore from backup', filters: [backup] })).toEqual({
      cancelled: false,
      paths: ['/home/me/backup.tar.gz'],
    });
    await dialogs.chooseFolder({ title: 'Choose where to store Pathlark data', buttonLabel: 'x' });
    expect(s.calls().map((c) => c.argv)).toEqual([
      ['--file-selection', '--title=Restore from backup', '--file-filter=Backup | *.tar.gz *.tgz'],
      ['--file-selection', '--directory', '--title=Choose where to store Pathlark data'],
    ]);
  });

  it.each([
    ['the person cancels (code 1)', stub(['zenity'], { code: 1 }).env, { cancelled: true }],
    [
      'zenity cannot show a dialog',
      stub(['zenity'], { code: 255 }).env,
      { cancelled: false, error: 'no native dialog' },
    ],
    [
      'zenity is not installed',
      { PATH: '/nonexistent' },
      { cancelled: false, error: 'no native dialog' },
    ],
  ])('answers when %s', async (_name, env, answer) => {
    const dialogs = createZenityDialogs({ env });
    // Exit code 1 is the person's own choice and carries no error. Code 255 and a program that
    // cannot be found give cancelled: false with an error, so a caller can tell the two apart.
    // Opening and saving must answer alike.
    expect(await dialogs.openFile({ title: 't' })).toEqual(answer);
    expect(await dialogs.saveFile({ title: 't' })).toEqual(answer);
  });
});

describe('notifications through notify-send', { timeout: 30_000 }, () => {
  it('shows title and body after "--", runs the click target once, and tells the in-app hook', async () => {
    // The stub prints the name of the action that --action=default=Pathlark declares, which stands
    // for a click on the notification.
    const s = stub(['notify-send'], { out: 'default\n' });
    const notes = createNotifySend({ env: s.env });
    const heard: string[] = [];
    // The hook has to be added before show(), which calls it before returning: heard is checked
    // without waiting.
    notes.onShow((n) => heard.push(n.title));
    let clicks = 0;
    const shown = notes.show({ title: '-Rejected', body: 'Acme', onClick: () => (clicks += 1) });
    expect(notes.isSupported()).toBe(true);
    expect(heard).toEqual(['-Rejected']);
    // The stub notify-send is a process that has to start and answer first.
    await expect.poll(() => clicks, { timeout: 20_000 }).toBe(1);
    // The program's answer has already run the target, so a second click for the same id must
    // leave the count at 1.
    notes.click(shown.id);
    expect(clicks).toBe(1);
    expect(s.calls()[0]?.argv).toEqual([
      '--app-name=Pathlark',
      '--wait',
      '--action=default=Pathlark',
      '--',
      '-Rejected',
      'Acme',
    ]);
  });

  it('without notify-send still tells the in-app hook, whose click runs the target', () => {
    const notes = createNotifySend({ env: { PATH: '/nonexistent' } });
    expect(notes.isSupported()).toBe(false);
    const ids: string[] = [];
    notes.onShow((n) => ids.push(n.id));
    let clicked = false;
    notes.show({ title: 'Goal met', body: '3 days', onClick: () => (clicked = true) });
    // With no program to report a click, the test uses the id handed to the hook, and click() runs
    // the target before it returns.
    notes.click(ids[0] as string);
    expect(clicked).toBe(true);
  });
});

describe('clipboard through xclip', { timeout: 30_000 }, () => {
  it('writes through standard input and reads the clipboard text', async () => {
    const s = stub(['xclip'], { out: 'abcd efgh ijkl mnop' });
    const clipboard = createOsClipboard({ env: s.env, platform: 'linux' });
    await clipboard.writeText('copied text');
    expect(await clipboard.readText()).toBe('abcd efgh ijkl mnop');
    // With -i the stub reads its standard input to the end, so the copied text shows up as input
    // and not among the arguments. The read uses -o and sends nothing.
    expect(s.calls()).toEqual([
      { argv: ['-selection', 'clipboard', '-i'], input: 'copied text' },
      { argv: ['-selection', 'clipboard', '-o'], input: '' },
    ]);
  });

  it('without a clipboard program reads nothing and fails a write', async () => {
    const clipboard = createOsClipboard({ env: { PATH: '/nonexistent' }, platform: 'linux' });
    expect(await clipboard.readText()).toBe('');
    // A clipboard that cannot be read looks like an empty one, but a write that went nowhere has
    // to be told to the caller.
    await expect(clipboard.writeText('x')).rejects.toThrow('No clipboard program');
  });
});
