// The Data group's channels: the jobs as CSV, a backup of the data folder, a restore from
// one, and the data folder in the file manager.
import fs from 'node:fs/promises';
import type { DialogService } from '../platform/dialogs.js';
import type { OpenerService } from '../platform/opener.js';
import { P } from '../shared/db/index.js';
import { t } from '../shared/i18n/index.js';
import { restoreBackup, writeBackup } from './backup.js';
import { buildJobsCsv } from './csv-export.js';
import { resultFailure } from '../shared/peer-error.js';
import { errorMessage, type IpcRegistry } from './ipc.js';

export type CsvExportResult =
  { ok: true; path: string; rows: number } | { ok: false; cancelled: true };

export type BackupResult =
  { ok: true; path: string } | { ok: false; cancelled: true } | { ok: false; error: string };

export type RestoreResult =
  | { ok: true; restoredTo: string; previousMovedTo?: string }
  | { ok: false; cancelled: true }
  | { ok: false; error: string };

export interface ExportIpcDeps {
  registry: IpcRegistry;
  dialogs: DialogService;
  opener: OpenerService;
  /** the app language, asked afresh for every dialog */
  lang: () => string;
  /** milliseconds since the epoch; the clock by default */
  now?: () => number;
  /**
   * Runs once a restore has swapped the data folder in, so what watches the data folder
   * watches the restored one. A failure of it is logged; the restore has still succeeded.
   */
  afterRestore?: () => void | Promise<void>;
}

const CANCELLED = { ok: false, cancelled: true } as const;

/** The current date in UTC as YYYY-MM-DD, for proposed file names. */
export function utcDay(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

export function registerExportIpc(deps: ExportIpcDeps): void {
  const { registry, dialogs, opener, lang } = deps;
  const now = deps.now ?? Date.now;

  registry.handle('export:csv', async (): Promise<CsvExportResult> => {
    const { text, rows } = await buildJobsCsv();
    const answer = await dialogs.saveFile({
      title: t(lang(), 'main.dialog.exportCsv'),
      defaultPath: `pathlark-export-${utcDay(now())}.csv`,
      filters: [{ name: 'CSV', extensions: ['csv'] }],
    });
    if (answer.cancelled) return CANCELLED;
    if ('error' in answer) throw new Error(answer.error);
    if (!answer.path) return CANCELLED;
    await fs.writeFile(answer.path, text, 'utf8');
    return { ok: true, path: answer.path, rows };
  });

  registry.handle('backup:create', async (): Promise<BackupResult> => {
    try {
      const answer = await dialogs.saveFile({
        title: t(lang(), 'main.dialog.backup'),
        defaultPath: `pathlark-backup-${utcDay(now())}.tar.gz`,
        filters: [{ name: 'Tar GZ', extensions: ['tar.gz'] }],
      });
      if (answer.cancelled) return CANCELLED;
      if ('error' in answer) return { ok: false, error: answer.error };
      if (!answer.path) return CANCELLED;
      await writeBackup(P.root(), answer.path);
      return { ok: true, path: answer.path };
    } catch (error) {
      console.error(`[export] the backup failed: ${errorMessage(error)}`);
      return { ok: false, error: resultFailure(error) };
    }
  });

  registry.handle('backup:restore', async (): Promise<RestoreResult> => {
    try {
      const language = lang();
      const answer = await dialogs.openFile({
        title: t(language, 'main.dialog.restore'),
        multiple: false,
        filters: [{ name: t(language, 'main.dialog.backupFilter'), extensions: ['tar.gz', 'tgz'] }],
      });
      if (answer.cancelled) return CANCELLED;
      if ('error' in answer) return { ok: false, error: answer.error };
      const [archive] = answer.paths;
      if (!archive) return CANCELLED;
      const outcome = await restoreBackup(P.root(), archive, now());
      console.log(`[export] restored the data folder from a backup`);
      if (deps.afterRestore) {
        try {
          await deps.afterRestore();
        } catch (error) {
          console.error(`[export] after the restore: ${errorMessage(error)}`);
        }
      }
      return { ok: true, ...outcome };
    } catch (error) {
      console.error(`[export] the restore failed: ${errorMessage(error)}`);
      return { ok: false, error: resultFailure(error) };
    }
  });

  registry.handle('data:openFolder', async () => {
    const error = await opener.openPath(P.root());
    if (error) console.warn(`[export] the file manager could not open the data folder: ${error}`);
    return { ok: true } as const;
  });
}
