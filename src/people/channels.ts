// The people channels: import the LinkedIn list, count and list people at companies, and
// draft a referral message to one of them.
import { z } from 'zod';
import type { DialogService } from '../platform/dialogs.js';
import { openPickedFile, readPickedFile } from '../shared/db/picked-file.js';
import { t } from '../shared/i18n/index.js';
import { checked } from '../shared/types/checked-args.js';
import { isRecord } from '../shared/types/is-record.js';
import {
  MAX_BYTES,
  readConnectionsFile,
  readPickedConnections,
  type ConnectionsFs,
} from './connections.js';
import { PeopleStore } from './people-store.js';
import { draftFor, type FoundJobReader, type MessageAi } from './referral.js';

export const PEOPLE_SHOWN = 5;
/**
 * Names beyond this many are dropped from a count request without an error.
 */
export const MAX_COUNT_NAMES = 2_000;

export interface PeopleRegistry {
  handle(channel: string, fn: (call: unknown, ...args: unknown[]) => unknown): void;
}

/** The disk on this thread, opening only regular files (the channel reads off the loop). */
export const realConnectionsFs: ConnectionsFs = {
  // Opens the file just to learn its size, so the handle has to be closed here or it would stay
  // open after each call.
  size: async (file) => {
    const { handle, size } = await openPickedFile(file, Number.MAX_SAFE_INTEGER);
    await handle.close();
    return size;
  },
  read: (file) => readPickedFile(file, MAX_BYTES),
};

/**
 * Ties the people channels to the store, the file dialog and the message drafts. The handlers that
 * take arguments check the types themselves and put an empty value in place of a wrong one, so a
 * malformed call gets an answer instead of a type error.
 */
export function registerPeopleIpc(deps: {
  registry: PeopleRegistry;
  dialogs: Pick<DialogService, 'openFile'>;
  lang: () => string;
  ai?: MessageAi;
  foundJob?: FoundJobReader;
  /** the disk in place of the parse thread's (tests) */
  fs?: ConnectionsFs;
}): void {
  const { registry } = deps;
  registry.handle('people:status', () => PeopleStore.status());
  registry.handle('people:import', async () => {
    // Asked for on each import, so the dialog follows a language switched since registration.
    const lang = deps.lang();
    const answer = await deps.dialogs.openFile({
      title: t(lang, 'main.dialog.connections'),
      filters: [{ name: t(lang, 'main.dialog.connectionsFilter'), extensions: ['csv', 'zip'] }],
    });
    if ('error' in answer) return { ok: false, error: answer.error };
    // Only the first picked path is read; a dialog that gives no path counts as cancelled.
    const file = answer.cancelled ? undefined : answer.paths[0];
    if (!file) return { ok: false, cancelled: true };
    const read = deps.fs
      ? await readConnectionsFile(file, deps.fs)
      : await readPickedConnections(file);
    // A failed read returns before the save, so the stored people stay as they were.
    if (!read.ok) return read;
    return { ok: true, status: await PeopleStore.save(read.people) };
  });
  registry.handle('people:remove', async () => {
    await PeopleStore.remove();
    return { ok: true };
  });
  // `z.unknown()` lets any value through, so the handler narrows it: a value that is no list
  // counts as an empty one.
  registry.handle(
    'people:counts',
    checked([z.unknown()], (_call, names) =>
      PeopleStore.counts(Array.isArray(names) ? names.slice(0, MAX_COUNT_NAMES) : []),
    ),
  );
  registry.handle(
    'people:at',
    checked([z.unknown(), z.unknown()], async (_call, company, title) => {
      if (typeof company !== 'string') return { people: [], total: 0 };
      const all = await PeopleStore.at(company, typeof title === 'string' ? title : '');
      // `total` is taken before the cut: with 12 people found, 5 are sent and `total` is 12.
      return { people: all.slice(0, PEOPLE_SHOWN), total: all.length };
    }),
  );
  // A name that isn't text becomes an empty one, and a job that isn't a record becomes `{}`.
  registry.handle(
    'people:draft',
    checked([z.unknown(), z.unknown()], (_call, name, job) =>
      draftFor(typeof name === 'string' ? name : '', isRecord(job) ? job : {}, {
        ai: deps.ai,
        foundJob: deps.foundJob,
      }),
    ),
  );
}
