// Moving the data folder: while it is copied, writes into it wait, so the copy sees a folder
// that no longer changes; once the app is set to read another folder from its next start,
// writes into the old one are refused in words, since nothing would ever read them again.
import { AsyncLocalStorage } from 'node:async_hooks';
import path from 'node:path';
import { t } from '../i18n/index.js';

/** The folders held for a move, one entry per hold (a second move may hold one again). */
const holds: string[] = [];
/** The folders the app no longer reads from its next start. */
const left = new Set<string>();
/** The writes under way, by the resolved path they write. */
const running = new Map<symbol, string>();

const refusals = new WeakSet<Error>();

/** The folder of the set of writes under way in this call chain, if any. */
const inSet = new AsyncLocalStorage<string>();

/** Writers that keep acknowledged changes in memory for a while, written out before a hold. */
const delayedWriters = new Set<() => Promise<void>>();

interface Signal {
  promise: Promise<void>;
  fire: () => void;
}

function signal(): Signal {
  let fire = (): void => undefined;
  const promise = new Promise<void>((resolve) => (fire = resolve));
  return { promise, fire };
}

/** Fired whenever a hold ends, so writes waiting at it look again. */
let holdsChanged = signal();
/** Fired whenever a write ends, so a hold waiting for writes under way looks again. */
let writeEnded = signal();

const within = (folder: string, file: string): boolean =>
  file === folder || file.startsWith(folder.endsWith(path.sep) ? folder : folder + path.sep);

const heldOver = (file: string): boolean => holds.some((folder) => within(folder, file));
const leftOver = (file: string): boolean => [...left].some((folder) => within(folder, file));

function refusal(): Error {
  const error = new Error(t('en', 'common.err.dataDirMoved'));
  refusals.add(error);
  return error;
}

/** Whether the error is the refusal of a write into a data folder the app has left. */
export function isWriteRefusal(error: unknown): boolean {
  return error instanceof Error && refusals.has(error);
}

/**
 * Runs one write of `file`: at once, unless the folder it lies in is held for a move (it then
 * waits until the hold ends) or has been left for another (it is refused in words). `write`
 * must not start another such write: that one would wait for a hold that waits for this one.
 */
export async function heldWrite<T>(file: string, write: () => Promise<T>): Promise<T> {
  const at = path.resolve(file);
  // A write of a set already under way is part of it: the hold waits for the set as a whole.
  const set = inSet.getStore();
  if (set !== undefined && within(set, at)) return write();
  for (;;) {
    if (leftOver(at)) throw refusal();
    if (!heldOver(at)) break;
    await holdsChanged.promise;
  }
  const id = Symbol('write');
  running.set(id, at);
  try {
    return await write();
  } finally {
    running.delete(id);
    const ended = writeEnded;
    writeEnded = signal();
    ended.fire();
  }
}

/**
 * Runs `writes` as one write of `folder`: a hold of the folder waits until every write in it
 * has ended, so a copy sees the set whole or not at all. `writes` must write only below
 * `folder`, and only by direct writes: a write that queues behind another of the same file
 * could wait for a hold that waits for this set.
 */
export function heldWrites<T>(folder: string, writes: () => Promise<T>): Promise<T> {
  const root = path.resolve(folder);
  return heldWrite(root, () => inSet.run(root, writes));
}

/**
 * Registers a writer that keeps acknowledged changes in memory before writing them; every
 * hold first has it write them, so none is held back or refused with the folder it belongs
 * to. Gives the function that takes the writer out again.
 */
export function flushBeforeHold(flush: () => Promise<void>): () => void {
  delayedWriters.add(flush);
  return () => void delayedWriters.delete(flush);
}

async function flushDelayedWriters(): Promise<void> {
  for (const flush of [...delayedWriters]) {
    try {
      await flush();
    } catch (error) {
      console.warn(
        '[db] writing kept changes before a hold failed:',
        error instanceof Error ? error.message : String(error),
      );
    }
  }
}

/** A folder held for a move. */
export interface WriteHold {
  /** The move did not happen: writes into the folder go on (unless an earlier move left it). */
  release(): void;
  /** The app reads another folder from its next start: writes into this one are refused. */
  leave(): void;
}

/**
 * Holds every new write into `folder` and resolves once the writes already under way there
 * have ended, so nothing changes in the folder until the hold is released or left.
 */
export async function holdWrites(folder: string): Promise<WriteHold> {
  const root = path.resolve(folder);
  await flushDelayedWriters();
  holds.push(root);
  let ended = false;
  const end = (leaving: boolean): void => {
    if (ended) return;
    ended = true;
    if (leaving) left.add(root);
    holds.splice(holds.indexOf(root), 1);
    const changed = holdsChanged;
    holdsChanged = signal();
    changed.fire();
  };
  while ([...running.values()].some((file) => within(root, file))) await writeEnded.promise;
  return { release: () => end(false), leave: () => end(true) };
}
