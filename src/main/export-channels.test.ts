/*
 * Drives the export, backup, restore and open-folder channels through an in-memory registry,
 * against real files in a temporary folder. Each test queues the dialog's answer first, then
 * invokes the channel, then compares the reply with what is on disk and what the dialogs or the
 * opener recorded. The clock is fixed at NOW, so the dates and times in file and folder names can
 * be written out in full.
 */
import { INTERNAL_MESSAGE } from '../shared/peer-error.js';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { list } from 'tar';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryDialogs, type MemoryDialogs, type OpenAnswer } from '../platform/dialogs.js';
import { createMemoryOpener, type MemoryOpener } from '../platform/opener.js';
import { P, writeJson } from '../shared/db/index.js';
import { writeBackup } from './backup.js';
import { registerExportIpc } from './export-channels.js';
import { createIpcRegistry, type IpcCall, type IpcRegistry } from './ipc.js';

const call: IpcCall = { window: { id: 'w1', kind: 'main' } };
// 23:30 in UTC: already the next day east of UTC.
const NOW = Date.UTC(2025, 2, 9, 23, 30);

let tmp: string;
let root: string;
let registry: IpcRegistry;
let dialogs: MemoryDialogs;
let opener: MemoryOpener;
let lang: ReturnType<typeof vi.fn<() => string>>;
let afterRestore: ReturnType<typeof vi.fn<() => Promise<void>>>;

// Each test gets its own folder, with the data folder one level down, so that whatever a channel
// puts beside the data folder also lands in tmp and can be listed. PATHLARK_DATA_DIR points the
// path helpers and the handlers at it.
beforeEach(async () => {
  tmp = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-export-'));
  root = path.join(tmp, 'data');
  await fs.mkdir(root);
  vi.stubEnv('PATHLARK_DATA_DIR', root);
  registry = createIpcRegistry();
  dialogs = createMemoryDialogs();
  opener = createMemoryOpener();
  lang = vi.fn(() => 'en');
  afterRestore = vi.fn(async () => {});
  registerExportIpc({ registry, dialogs, opener, lang, now: () => NOW, afterRestore });
});
// Takes back the console spies and the data folder variable, so neither carries over into the next
// test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

/**
 * The channels get no arguments: the path to write or read comes from the dialog's answer alone.
 */
const invoke = (channel: string): Promise<unknown> => registry.invoke(channel, [], call);

const NO_DIALOG = { cancelled: false, error: 'no native dialog' } as const;
/**
 * The header cells stand unquoted, while the cells of the job rows are all quoted. The order of
 * the names is the order of the cells in each row.
 */
const HEADER =
  'company,company_slug,title,status,source,apply_type,fit_score,salary_min,salary_max,' +
  'location_city,location_remote,discovered_at,applied_at,last_activity_at,url';

describe('export:csv', () => {
  it('writes every job, newest activity first, with each cell quoted', async () => {
    await writeJson(P.companyJson('acme'), { slug: 'acme', name: 'Acme, Inc.' });
    await writeJson(P.vacancyJson('acme', 'j1'), {
      id: 'j1',
      companySlug: 'acme',
      title: 'Lead "Data"\nEngineer, Platform',
      url: 'https://acme.com/jobs/1?a=1,2',
      source: 'greenhouse',
      applyType: 'external',
      status: 'applied',
      fitScore: 0,
      salary: { min: 120000, max: 150500.5, currency: 'USD' },
      location: { city: 'Berlin', remote: 'hybrid' },
      discoveredAt: '2025-03-01T10:00:00.000Z',
      appliedAt: '2025-03-02T10:00:00.000Z',
      lastActivityAt: '2025-03-05T10:00:00.000Z',
      recruiterIds: [],
    });
    // A job whose company has no record, and no optional field at all.
    await writeJson(P.vacancyJson('globex', 'j2'), {
      id: 'j2',
      companySlug: 'globex',
      title: 'Analyst',
      url: 'https://globex.com/2',
      source: 'manual',
      status: 'wishlist',
      discoveredAt: '2025-03-06T10:00:00.000Z',
      lastActivityAt: '2025-03-06T10:00:00.000Z',
      recruiterIds: [],
    });
    const target = path.join(tmp, 'jobs.csv');
    // The file exists beforehand, so the exact comparison below also shows that the export
    // replaces its content and doesn't append to it.
    await fs.writeFile(target, 'an older export that is replaced');
    dialogs.answerNext('saveFile', { cancelled: false, path: target });

    await expect(invoke('export:csv')).resolves.toEqual({ ok: true, path: target, rows: 2 });
    // The suggested name takes its day from NOW in UTC. At UTC+1 the local clock already reads
    // 00:30 on 10 March, so a name built from local time would say 2025-03-10 there.
    expect(dialogs.calls).toEqual([
      {
        kind: 'saveFile',
        options: {
          title: 'Export jobs to CSV',
          defaultPath: 'pathlark-export-2025-03-09.csv',
          filters: [{ name: 'CSV', extensions: ['csv'] }],
        },
      },
    ]);
    expect(lang).toHaveBeenCalled();
    // Globex comes first because its last activity is 6 March against Acme's 5 March. Without a
    // company record its slug fills the name cell as well, and its missing fields from apply_type
    // to location_remote become six empty quoted cells. In Acme's row the inner quotes are
    // doubled, the line break stays inside its cell, and a fit score of 0 is written as "0", not
    // as empty. No line break follows the last row.
    expect(await fs.readFile(target, 'utf8')).toBe(
      [
        HEADER,
        '"globex","globex","Analyst","wishlist","manual","","","","","","",' +
          '"2025-03-06T10:00:00.000Z","","2025-03-06T10:00:00.000Z","https://globex.com/2"',
        '"Acme, Inc.","acme","Lead ""Data""\nEngineer, Platform","applied","greenhouse",' +
          '"external","0","120000","150500.5","Berlin","hybrid","2025-03-01T10:00:00.000Z",' +
          '"2025-03-02T10:00:00.000Z","2025-03-05T10:00:00.000Z","https://acme.com/jobs/1?a=1,2"',
      ].join('\n'),
    );
  });

  // Having no jobs is not a failure: the file is still written, and rows is 0.
  it('with no jobs writes the header line alone', async () => {
    const target = path.join(tmp, 'empty.csv');
    dialogs.answerNext('saveFile', { cancelled: false, path: target });
    await expect(invoke('export:csv')).resolves.toEqual({ ok: true, path: target, rows: 0 });
    expect(await fs.readFile(target, 'utf8')).toBe(HEADER);
  });

  // An empty path counts as cancelled even though the dialog says it was not. Finding only the
  // data folder in tmp proves that no file was made.
  it.each([
    ['a cancelled dialog', { cancelled: true } as const],
    ['a dialog without a path', { cancelled: false, path: '' } as const],
  ])('answers cancelled for %s and writes nothing', async (_name, answer) => {
    dialogs.answerNext('saveFile', answer);
    await expect(invoke('export:csv')).resolves.toEqual({ ok: false, cancelled: true });
    expect(await fs.readdir(tmp)).toEqual(['data']);
  });

  // Here a dialog error rejects the call, whereas the two backup channels resolve with ok: false
  // and the error's text.
  it('fails as a request where there is no native dialog', async () => {
    dialogs.answerNext('saveFile', NO_DIALOG);
    await expect(invoke('export:csv')).rejects.toThrow('no native dialog');
  });
});

describe('backup:create', () => {
  it('writes the archive where the person chose', async () => {
    await writeJson(P.companyJson('acme'), { slug: 'acme', name: 'Acme' });
    const target = path.join(tmp, 'b.tar.gz');
    dialogs.answerNext('saveFile', { cancelled: false, path: target });

    await expect(invoke('backup:create')).resolves.toEqual({ ok: true, path: target });
    expect(dialogs.calls[0]?.options).toEqual({
      title: 'Backup data folder',
      defaultPath: 'pathlark-backup-2025-03-09.tar.gz',
      filters: [{ name: 'Tar GZ', extensions: ['tar.gz'] }],
    });
    // The archive is read back with tar itself. Its entries begin with the data folder's own name,
    // which restoring relies on.
    const paths: string[] = [];
    await list({ file: target, onReadEntry: (e) => void paths.push(e.path) });
    expect(paths).toContain('data/companies/acme/company.json');
  });

  it.each([
    ['a cancelled dialog', { cancelled: true } as const, { ok: false, cancelled: true }],
    ['no native dialog', NO_DIALOG, { ok: false, error: 'no native dialog' }],
  ])('answers %s as such', async (_name, answer, result) => {
    dialogs.answerNext('saveFile', answer);
    await expect(invoke('backup:create')).resolves.toEqual(result);
  });

  // The folder "gone" was never made, so writing the archive fails with ENOENT. The reply carries
  // only the general message; the path is found in the log line.
  it("answers a failure in words, with the system's message and its path only in the log", async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    dialogs.answerNext('saveFile', { cancelled: false, path: path.join(tmp, 'gone', 'b.tar.gz') });
    const result = (await invoke('backup:create')) as { ok: boolean; error: string };
    expect(result).toEqual({ ok: false, error: INTERNAL_MESSAGE });
    expect(String(logged.mock.calls[0]?.[0])).toMatch(/ENOENT.*gone/);
  });
});

describe('backup:restore', () => {
  it('restores the chosen archive and keeps the old data beside it', async () => {
    // The folder packed here must itself be called data, because its name becomes the top folder
    // in the archive and a restore refuses an archive without data/.
    const other = path.join(tmp, 'other', 'data');
    await fs.mkdir(other, { recursive: true });
    await fs.writeFile(path.join(other, 'restored.json'), '"restored"');
    const archive = path.join(tmp, 'b.tgz');
    await writeBackup(other, archive);
    await fs.writeFile(path.join(root, 'old.json'), '"old"');
    dialogs.answerNext('openFile', { cancelled: false, paths: [archive] });
    vi.spyOn(console, 'log').mockImplementation(() => {});

    // The old folder is moved to a sibling whose name ends in the clock's milliseconds, which the
    // fixed NOW makes predictable.
    const aside = path.join(tmp, `data.before-restore-${NOW}`);
    await expect(invoke('backup:restore')).resolves.toEqual({
      ok: true,
      restoredTo: root,
      previousMovedTo: aside,
    });
    expect(dialogs.calls[0]?.options).toEqual({
      title: 'Restore from backup',
      multiple: false,
      filters: [{ name: 'Backup', extensions: ['tar.gz', 'tgz'] }],
    });
    // The restore swaps whole folders and doesn't merge them: old.json is only in the folder set
    // aside, restored.json only in the new one.
    expect(await fs.readdir(root)).toEqual(['restored.json']);
    expect(await fs.readdir(aside)).toEqual(['old.json']);
    expect(afterRestore).toHaveBeenCalledTimes(1);
  });

  it('runs the after-restore step on the swapped-in folder, and answers ok when it fails', async () => {
    const other = path.join(tmp, 'other', 'data');
    await fs.mkdir(other, { recursive: true });
    await fs.writeFile(path.join(other, 'restored.json'), '"restored"');
    const archive = path.join(tmp, 'b.tgz');
    await writeBackup(other, archive);
    dialogs.answerNext('openFile', { cancelled: false, paths: [archive] });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    let seen: string[] = [];
    // Lists the data folder at the moment the step runs, then fails. The listing shows that the
    // swap was complete before the step was called.
    afterRestore.mockImplementation(async () => {
      seen = await fs.readdir(root);
      throw new Error('watcher would not start');
    });

    // The data is already in place by then, so a failing follow-up step is logged and doesn't turn
    // the answer into a failure.
    await expect(invoke('backup:restore')).resolves.toMatchObject({ ok: true, restoredTo: root });
    expect(seen).toEqual(['restored.json']);
    expect(error.mock.calls[0]?.[0]).toMatch(/^\[export\] .*watcher would not start/);
  });

  // An empty list of paths is treated like a cancelled dialog. In none of these cases may the
  // after-restore step run, as no data was replaced.
  it.each<[string, OpenAnswer, unknown]>([
    ['a cancelled dialog', { cancelled: true }, { ok: false, cancelled: true }],
    ['no file chosen', { cancelled: false, paths: [] }, { ok: false, cancelled: true }],
    ['no native dialog', NO_DIALOG, { ok: false, error: 'no native dialog' }],
  ])('answers %s as such', async (_name, answer, result) => {
    dialogs.answerNext('openFile', answer);
    await expect(invoke('backup:restore')).resolves.toEqual(result);
    expect(afterRestore).not.toHaveBeenCalled();
  });

  it('answers an archive without the data folder with the known text', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Packed under the name Pathlark-data, the archive is readable but has no data/ at its top, so
    // the restore must refuse it.
    const other = path.join(tmp, 'other', 'Pathlark-data');
    await fs.mkdir(other, { recursive: true });
    const archive = path.join(tmp, 'b.tar.gz');
    await writeBackup(other, archive);
    await fs.writeFile(path.join(root, 'old.json'), '"old"');
    dialogs.answerNext('openFile', { cancelled: false, paths: [archive] });

    await expect(invoke('backup:restore')).resolves.toEqual({
      ok: false,
      error: 'Archive does not contain a valid data/ folder',
    });
    // The refusal leaves no trace: no folder set aside and no unpacked remains next to the data
    // folder, which still holds its old file.
    expect((await fs.readdir(tmp)).sort()).toEqual(['b.tar.gz', 'data', 'other']);
    expect(await fs.readdir(root)).toEqual(['old.json']);
    expect(afterRestore).not.toHaveBeenCalled();
  });
});

describe('data:openFolder', () => {
  it('opens the data folder and answers ok even when the OS reports an error', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The opener is told to report an error for the next path, yet the reply stays ok: true. The
    // recorded call shows that the data folder was the one asked for.
    opener.failNextOpenPath('no file manager');
    await expect(invoke('data:openFolder')).resolves.toEqual({ ok: true });
    expect(opener.calls).toEqual([{ kind: 'openPath', target: root }]);
  });
});
