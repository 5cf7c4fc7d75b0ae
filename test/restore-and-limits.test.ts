// Restore and the bridge's size limit end to end: the real start-up on headless Chromium,
// calls made by the main window's page through the bridge, dialogs answered by the test.
import { mkdtempSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeBackup } from '../src/main/backup.js';
import type { RunningApp } from '../src/main/start.js';
import type { OpenAnswer, SaveAnswer } from '../src/platform/dialogs.js';
import { t } from '../src/shared/i18n/index.js';
import { mainPageAt, startRealApp, stopApp } from './app-harness.js';
import { chromiumOrSkip } from './bridge-harness.js';
import { inPage, restoreDataDir, waitFor } from './interface-harness.js';

const chromium = chromiumOrSkip('test/restore-and-limits.test.ts');

describe.skipIf(!chromium)('restore and the size limit through the bridge', () => {
  // Read while the suite is collected, before beforeAll starts the app, so that afterAll can put
  // the variable back as it was.
  const dataDirBefore = process.env.PATHLARK_DATA_DIR;
  const base = mkdtempSync(path.join(os.tmpdir(), 'pathlark-restore-'));
  const data = path.join(base, 'data');
  let app: RunningApp;
  let main: Page;
  // Each queued path answers one dialog. With an empty queue the dialog counts as cancelled, so a
  // test fills the queue just before the call that opens the dialog.
  let opens: string[] = [];
  let saves: string[] = [];

  const names = async (): Promise<string[]> =>
    (await inPage<{ name: string }[]>(main, 'lark.companies.list()')).map((c) => c.name).sort();
  const restore = () => inPage<{ ok: boolean; error?: string }>(main, 'lark.backup.restore()');
  // Stages are looked for in base, because a restore unpacks beside the data folder and not inside
  // it.
  const stages = async () =>
    (await fs.readdir(base)).filter((name) => name.startsWith('.restore-stage-'));

  beforeAll(async () => {
    app = await startRealApp(base, data);
    // The file dialogs answer what the test queued.
    const { dialogs } = app.host;
    dialogs.openFile = (): Promise<OpenAnswer> => {
      const file = opens.shift();
      return Promise.resolve(file ? { cancelled: false, paths: [file] } : { cancelled: true });
    };
    dialogs.saveFile = (): Promise<SaveAnswer> => {
      const file = saves.shift();
      return Promise.resolve(file ? { cancelled: false, path: file } : { cancelled: true });
    };
    main = await mainPageAt(app, '/');
    await inPage(main, `lark.companies.upsert({ name: 'Acme' })`);
  }, 90_000);

  afterAll(async () => {
    await stopApp(app);
    restoreDataDir(dataDirBefore);
  });

  it('refuses a 50 MB call with a clear answer and keeps answering', async () => {
    // The string is built inside the page: 50 * 1024 * 1024 is 52,428,800 characters, over the 48
    // MB limit of 50,331,648 bytes. Both outcomes are turned into a string, so the refusal comes
    // back as a value to compare and not as a failed evaluation.
    const answer = await inPage<string>(
      main,
      `lark.companies.upsert({ name: 'x'.repeat(50 * 1024 * 1024) }).then(() => 'stored', (e) => e.message)`,
    );
    expect(answer).toBe(
      "Error invoking remote method 'companies:upsert': BridgeError: refused (413): The request is larger than 48 MB",
    );
    // A second call over the same bridge: it has to work after the refusal, and the huge name must
    // not be in the list.
    expect(await names()).toEqual(['Acme']);
  }, 60_000);

  it('refuses a damaged archive with nothing changed and no stage folder left', async () => {
    const source = path.join(base, 'damaged-source', 'data');
    await fs.mkdir(path.join(source, 'companies', 'acme'), { recursive: true });
    // Two files are spoiled, a company record cut off in the middle and a reminder list with a
    // broken row, yet the answer must name just the company record.
    await fs.writeFile(path.join(source, 'companies', 'acme', 'company.json'), '{"slug":"ac');
    await fs.mkdir(path.join(source, 'reminders'));
    await fs.writeFile(path.join(source, 'reminders', 'todo.jsonl'), '{"id":"a"}\n{"id":\n{}\n');
    const archive = path.join(base, 'damaged.tar.gz');
    await writeBackup(source, archive);
    const before = await fs.readdir(data, { recursive: true });

    opens = [archive];
    // The first file that can't be read is named, by its place in the data folder.
    expect(await restore()).toEqual({
      ok: false,
      error: t('en', 'common.err.badRecord', { file: 'companies/acme/company.json' }),
    });
    expect(await names()).toEqual(['Acme']);
    expect(await fs.readdir(data, { recursive: true })).toEqual(before);
    expect(await stages()).toEqual([]);
    // Together with the stage check above, this shows that a refused restore leaves neither of its
    // two kinds of folder beside the data folder.
    expect((await fs.readdir(base)).filter((n) => n.startsWith('data.before-restore'))).toEqual([]);
  }, 30_000);

  it('restores a set-uid file without the bit, and every folder owner-only', async () => {
    const source = path.join(base, 'modes-source', 'data');
    await fs.mkdir(path.join(source, 'profile'), { recursive: true });
    await fs.writeFile(path.join(source, 'profile', 'tool'), '#!/bin/sh\n');
    // The mode is set by chmod after the write, because a mode given at creation is narrowed by
    // the process's umask. 0o4755 is the set-uid bit 0o4000 plus 0o755.
    await fs.chmod(path.join(source, 'profile', 'tool'), 0o4755);
    await fs.chmod(path.join(source, 'profile'), 0o755);
    const archive = path.join(base, 'modes.tar.gz');
    await writeBackup(source, archive);

    opens = [archive];
    expect(await restore()).toMatchObject({ ok: true });
    // The mask 0o7777 drops the file type but keeps set-uid, set-gid and sticky beside the
    // permissions. With 0o777 a set-uid bit that survived would go unseen.
    const mode = async (rel: string) => (await fs.stat(path.join(data, rel))).mode & 0o7777;
    expect(await mode('profile/tool')).toBe(0o600);
    expect(await mode('profile')).toBe(0o700);
    expect(await mode('')).toBe(0o700);
    expect(await stages()).toEqual([]);
  }, 30_000);

  it('restores its own backup, after which a write from the page reaches it as data:changed', async () => {
    // The restore in the test before brought a folder without companies, so Acme has to be added
    // again before the backup is made.
    await inPage(main, `lark.companies.upsert({ name: 'Acme' })`);
    const archive = path.join(base, 'own.tar.gz');
    saves = [archive];
    expect(await inPage(main, 'lark.backup.create()')).toEqual({ ok: true, path: archive });
    // Added after the backup, so its absence later shows that the restore replaces the folder and
    // does not merge into it.
    await inPage(main, `lark.companies.upsert({ name: 'Globex' })`);

    opens = [archive];
    expect(await restore()).toMatchObject({ ok: true, restoredTo: data });
    expect(await names()).toEqual(['Acme']);

    // Subscribes only after the restore, so what arrives comes from a folder that has been
    // swapped. The closing 0 makes the expression's value a plain number, whatever onDataChanged
    // returns.
    await inPage(main, 'window.changes = []; lark.onDataChanged((c) => changes.push(c)); 0');
    await inPage(main, `lark.companies.upsert({ name: 'Initech' })`);
    const change = await waitFor(async () => {
      const seen = await inPage<{ path: string }[]>(main, 'changes');
      return seen.find((c) => c.path.startsWith(path.join(data, 'companies', 'initech')));
    }, 20_000);
    expect(change.path.startsWith(data + path.sep)).toBe(true);
  }, 60_000);
});
