// The core's copy in memory of the records its screens list: companies, jobs, recruiters,
// stored mail and the thread index, the calendar, reminders and roles, and the folders that
// hold them. The data folder stays the only truth: the model holds what a read found, the
// store's own writes drop what they replace once the file is in place, and the data-folder
// watcher drops what another program changed. A dropped entry is read again on next use, so
// nothing can be lost by a crash: the next start reads the folder.
import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs/promises';
import path from 'node:path';
import { deepFreeze } from '../types/deep-freeze.js';

/** One entry of a folder as the listings see it. */
export interface FolderEntry {
  name: string;
  file: boolean;
  dir: boolean;
}

type Kind = 'json' | 'jsonl' | 'folder' | 'exists';

// The job's files the job lists only look for, beside its record.
const JOB_FILES: Record<string, Kind> = { 'vacancy.json': 'json', 'fills.jsonl': 'exists' };

/**
 * What the model keeps of a path under the root, from its segments: every other path is
 * read from the disk each time, since features write those files directly.
 */
function kindOf(parts: readonly string[]): Kind | null {
  const [top, slug, area, id, leaf, file] = parts;
  const n = parts.length;
  if (top === 'companies') {
    if (n === 1) return 'folder';
    if (n === 3 && area === 'company.json') return 'json';
    if (n === 3 && (area === 'vacancies' || area === 'recruiters')) return 'folder';
    if (n === 4 && area === 'recruiters') return id?.endsWith('.json') ? 'json' : null;
    if (area !== 'vacancies' || slug === undefined) return null;
    if (n === 5 && leaf === 'emails') return 'folder';
    if (n === 5 && leaf !== undefined) return JOB_FILES[leaf] ?? null;
    if (n === 6 && leaf === 'emails') return file?.endsWith('.json') ? 'json' : null;
    if (n === 6 && leaf === 'artifacts' && file === 'resume.pdf') return 'exists';
    return null;
  }
  if (top === 'inbox') {
    if (n === 2 && slug === 'thread-index.json') return 'json';
    if (n === 2 && slug === 'unprocessed') return 'folder';
    if (n === 3 && slug === 'unprocessed') return area?.endsWith('.json') ? 'json' : null;
    return null;
  }
  if (n !== 2) return null;
  if (top === 'calendar' && slug === 'events.jsonl') return 'jsonl';
  if (top === 'reminders' && slug === 'todo.jsonl') return 'jsonl';
  if (top === 'profile' && (slug === 'roles.json' || slug === 'active-role.json')) return 'json';
  if (top === 'profile' && slug === 'resume.json') return 'exists';
  return null;
}

export { deepFreeze };

/**
 * The narrower part of a top folder a path lies in, for values that depend on the records
 * and not on the mail or the history beside them: "companies:records" (company, recruiter
 * and job records and their folders), "companies:mail", "companies:other" (histories,
 * artifacts), "inbox:threads" (the thread index) and "inbox:other". Usable as areas.
 */
function partOf(parts: readonly string[]): string | null {
  const [top, slug, area, , leaf] = parts;
  const n = parts.length;
  if (top === 'companies') {
    if (n === 3 && area !== 'company.json' && area !== 'vacancies' && area !== 'recruiters') {
      return 'companies:other';
    }
    if (n === 4 && area !== 'vacancies' && area !== 'recruiters') return 'companies:other';
    if (n >= 5 && leaf !== 'vacancy.json') {
      return leaf === 'emails' ? 'companies:mail' : 'companies:other';
    }
    return 'companies:records';
  }
  if (top === 'inbox')
    return n === 2 && slug === 'thread-index.json' ? 'inbox:threads' : 'inbox:other';
  return null;
}

interface Kept {
  value: unknown;
  /** the text the store's own write left, parsed on first use (most are never read back) */
  text?: string;
  /** the file as it was read or written, so a read-modify-write can tell it is unchanged */
  identity?: WrittenFile;
}

/** Each kept listing's plain files, made once; null when it shows a write under way. */
const listedFiles = new WeakMap<readonly FolderEntry[], Set<string> | null>();

function fileNamesOf(entries: readonly FolderEntry[]): Set<string> | null {
  let names = listedFiles.get(entries);
  if (names !== undefined) return names;
  names = new Set();
  for (const entry of entries) {
    // Read while a write was under way: the temporary file has gone since.
    if (entry.name.includes('.tmp-')) {
      names = null;
      break;
    }
    if (entry.file) names.add(entry.name);
  }
  listedFiles.set(entries, names);
  return names;
}

/** A kept entry's value, parsed and frozen now when it came from a write. */
function valueOf(hit: Kept): unknown {
  if (hit.text !== undefined) {
    hit.value = deepFreeze(JSON.parse(hit.text) as unknown);
    delete hit.text;
  }
  return hit.value;
}

let models = 0;

/** How many changed paths the model lists, for values that follow the changes one by one. */
const CHANGES_LISTED = 8192;

/** How many changes of whole trees the model lists before it forgets the oldest. */
const TREES_LISTED = 256;

class ReadModel {
  readonly root: string;
  /** which model this is, so a token of one is never taken for a token of the next */
  readonly serial = ++models;
  /** how often the whole root was said to change */
  private rootChanges = 0;
  private readonly kept = new Map<string, Kept>();
  private readonly loading = new Map<string, Promise<unknown>>();
  /** the clock's value at each path's last change, and at the last change of a whole tree */
  private readonly changedAt = new Map<string, number>();
  /**
   * The latest changes of whole trees, newest last, so a read begun before one is known to
   * be stale only when it lies in that tree; `treesForgotten` is the clock of the newest one
   * no longer listed, and a read begun before it counts as stale wherever it lies.
   */
  private readonly trees: { at: number; key: string; below: string }[] = [];
  private treesForgotten = 0;
  private clock = 0;
  /** how often anything changed under each top folder of the root */
  private readonly areaVersions = new Map<string, number>();
  private readonly derivedKept = new Map<
    string,
    { versions: number[]; value: unknown; from: number; until: number }
  >();

  /**
   * Whether the model answers every read: once its warm-up has filled it, or once the watcher
   * watches the whole folder. Before, only the warm-up's own reads use it.
   */
  ready = false;
  /**
   * Whether the watcher has watched the whole folder since the model started; until then a
   * change in a folder it has not reached yet goes unheard, so each read notes when it began.
   */
  private vouched: boolean;
  /** Before the watcher vouches: when (ms since the epoch) the read of each kept path began. */
  private readonly readBefore = new Map<string, number>();
  /**
   * Files and folders read ahead of the warm-up, each taken by its first read; none once the
   * watcher vouches or the warm-up ends. `aheadFrom` is the clock and the time (ms since the
   * epoch) when the reading ahead began: anything seen to change after it is not kept.
   */
  private readonly ahead = new Map<string, AheadFile | readonly FolderEntry[]>();
  private aheadFrom: { clock: number; at: number } | null = null;

  constructor(root: string, vouched: boolean) {
    this.root = path.resolve(root);
    this.below = this.root + path.sep;
    this.vouched = vouched;
    this.ready = vouched;
  }

  /** the root and a separator: every path the model keeps starts with it */
  readonly below: string;

  /** Whether a value of the path is kept or being read. */
  holds(key: string): boolean {
    return this.kept.has(key) || this.loading.has(key);
  }

  /**
   * Before the model answers everyone, a read still goes to the disk; what the model holds
   * nothing of yet it keeps from that read (as it keeps its warm-up's), so the warm-up needn't
   * read the file again.
   */
  readonly filling: ModelReads = {
    get: <T>(key: string, load: () => Promise<T>, seen?: { identity?: WrittenFile }) =>
      this.holds(key) ? load() : this.get(key, load, seen),
  };

  /** What the model keeps of an absolute, normalised path (as the path builder makes them). */
  kind(file: string): Kind | null {
    if (!file.startsWith(this.below)) return null;
    return kindOf(file.slice(this.below.length).split(path.sep));
  }

  /** Begins keeping what is read ahead; gives what takes each batch of it. */
  beginReadAhead(): (batch: ReadAheadItems) => void {
    const from = { clock: this.clock, at: Date.now() };
    this.aheadFrom = from;
    return (batch) => {
      if (this.aheadFrom !== from) return;
      const keep = (key: string, item: AheadFile | readonly FolderEntry[]): void => {
        if (!this.kept.has(key) && this.keyUnchangedSince(key, from.clock))
          this.ahead.set(key, item);
      };
      for (const { file, text, ino, size, mtimeMs } of batch.files) {
        keep(absolute(file), { text, identity: { ino, size, mtimeMs } });
      }
      for (const { folder, entries } of batch.folders) keep(absolute(folder), entries);
    };
  }

  /** What was read ahead of this path, once; its read counts as begun when reading ahead began. */
  takeAhead(key: string): AheadFile | readonly FolderEntry[] | undefined {
    const found = this.ahead.get(key);
    if (found === undefined || this.aheadFrom === null) return undefined;
    this.ahead.delete(key);
    if (!this.vouched) {
      const began = this.readBefore.get(key);
      this.readBefore.set(key, Math.min(began ?? Infinity, this.aheadFrom.at));
    }
    return found;
  }

  /** Nothing more is taken from what was read ahead. */
  endReadAhead(): void {
    this.aheadFrom = null;
    this.ahead.clear();
  }

  /** `seen` is filled by `load` with the file as it read it, kept with the value. */
  async get<T>(key: string, load: () => Promise<T>, seen?: { identity?: WrittenFile }): Promise<T> {
    const hit = this.kept.get(key);
    if (hit !== undefined) return valueOf(hit) as T;
    const running = this.loading.get(key);
    if (running !== undefined) return running as Promise<T>;
    const started = this.clock;
    if (!this.vouched) this.readBefore.set(key, Date.now());
    const promise = load().then((value) => {
      const frozen = deepFreeze(value);
      // A change seen while the file was read may be newer than what was read.
      const fresh =
        (this.changedAt.get(key) ?? 0) <= started && !this.treeChangedOver(key, started);
      if (fresh) {
        const entry: Kept = { value: frozen };
        this.kept.set(key, entry);
        const identity = seen?.identity;
        if (identity !== undefined) {
          entry.identity = identity;
          // The file's time comes with it, so a list that sorts by it asks the disk nothing.
          const time = mtimeKey(key);
          if (!this.holds(time) && this.keyUnchangedSince(time, started)) {
            this.kept.set(time, { value: identity.mtimeMs });
          }
        }
      }
      return frozen;
    });
    this.loading.set(key, promise);
    const settle = (): void => {
      if (this.loading.get(key) === promise) this.loading.delete(key);
    };
    promise.then(settle, settle);
    return promise;
  }

  private readonly folderKept = new Map<string, { at: number; value: unknown }>();
  private readonly derivedMaking = new Map<
    string,
    { versions: number[]; from: number; promise: Promise<{ value: unknown; until: number }> }
  >();

  /**
   * A value made from one folder's entries and the files in it, made again after any change
   * in that folder. The value must not be changed by its readers.
   */
  async ofFolder<T>(folder: string, make: () => Promise<T>): Promise<T> {
    const key = absolute(folder);
    const hit = this.folderKept.get(key);
    if (hit !== undefined && (this.changedAt.get(key) ?? 0) <= hit.at) return hit.value as T;
    const at = this.clock;
    const value = await make();
    if ((this.changedAt.get(key) ?? 0) <= at && !this.treeChangedOver(key, at)) {
      this.folderKept.set(key, { at, value });
    }
    return value;
  }

  private versionsOf(areas: readonly string[]): number[] {
    return areas.map((area) => this.areaVersions.get(area) ?? 0);
  }

  /** Changes whenever anything under the named top folders (or the whole root) changes. */
  token(areas: readonly string[]): string {
    if (areas.length > 0)
      return `${this.serial}:${this.rootChanges}:${this.versionsOf(areas).join(',')}`;
    // The whole root's token is asked at every read of a kept file: made once per change.
    if (this.rootToken?.changes !== this.rootChanges)
      this.rootToken = { changes: this.rootChanges, token: `${this.serial}:${this.rootChanges}:` };
    return this.rootToken.token;
  }

  private rootToken: { changes: number; token: string } | undefined;

  /**
   * A value made from what the model keeps under the given top folders, made again after
   * any change under them. The value must not be changed by its readers.
   */
  async derived<T>(
    key: string,
    areas: readonly string[],
    make: () => Promise<T>,
    time?: { now: number; until: (value: T) => number },
  ): Promise<T> {
    const versions = this.versionsOf(areas);
    const now = time?.now ?? 0;
    const same = (entry: { versions: number[] }) =>
      entry.versions.every((v, i) => v === versions[i]);
    const hit = this.derivedKept.get(key);
    if (hit !== undefined && same(hit) && hit.from <= now && now < hit.until) {
      return hit.value as T;
    }
    // Callers that overlap share one make of the same state, begun no later than their time.
    const running = this.derivedMaking.get(key);
    if (running !== undefined && same(running) && running.from <= now) {
      const made = (await running.promise) as { value: T; until: number };
      if (now < made.until) return made.value;
    }
    for (const listener of makeListeners) listener(key);
    const promise = make().then((value) => ({
      value,
      until: time ? time.until(value) : Number.POSITIVE_INFINITY,
    }));
    const entry = { versions, from: now, promise };
    this.derivedMaking.set(key, entry);
    try {
      const made = await promise;
      // Kept with the versions it was begun at: a change meanwhile makes it stale at once.
      this.derivedKept.set(key, { versions, value: made.value, from: now, until: made.until });
      return made.value;
    } finally {
      if (this.derivedMaking.get(key) === entry) this.derivedMaking.delete(key);
    }
  }

  /** The model's clock: it moves on with every change seen. */
  get time(): number {
    return this.clock;
  }

  /** Whether a whole tree holding `key` (or `key` itself) was said to change after `at`. */
  private treeChangedOver(key: string, at: number): boolean {
    if (this.treesForgotten > at) return true;
    for (let i = this.trees.length - 1; i >= 0; i--) {
      const tree = this.trees[i];
      if (tree === undefined || tree.at <= at) break;
      if (key === tree.key || key.startsWith(tree.below)) return true;
    }
    return false;
  }

  /** Whether nothing was seen to change at any of these paths (or a tree holding them) after `at`. */
  keyUnchangedSince(key: string, at: number): boolean {
    return (this.changedAt.get(key) ?? 0) <= at && !this.treeChangedOver(key, at);
  }

  /**
   * The latest paths said to change, oldest first, with the clock each change set; `logFrom`
   * is the clock of the newest change no longer listed.
   */
  private readonly log: { at: number; key: string; tree: boolean }[] = [];
  private logFrom = 0;

  /** The paths that changed after the clock read `at`; null when that is not known path by path. */
  changedSince(at: number): string[] | null {
    if (at < this.logFrom) return null;
    const keys: string[] = [];
    for (let i = this.log.length - 1; i >= 0; i--) {
      const entry = this.log[i];
      if (entry === undefined || entry.at <= at) break;
      if (entry.tree || entry.key === this.root) return null;
      keys.push(entry.key);
    }
    return keys.reverse();
  }

  /**
   * As `changedSince`, with the changes of whole trees among them (`tree`: the path and
   * everything below it); null only when the changes after `at` are no longer all listed or
   * the whole root changed.
   */
  changesSince(at: number): { key: string; tree: boolean }[] | null {
    if (at < this.logFrom) return null;
    const changes: { key: string; tree: boolean }[] = [];
    for (let i = this.log.length - 1; i >= 0; i--) {
      const entry = this.log[i];
      if (entry === undefined || entry.at <= at) break;
      if (entry.key === this.root) return null;
      changes.push({ key: entry.key, tree: entry.tree });
    }
    return changes.reverse();
  }

  /**
   * The watcher now watches the whole folder. What was read before it got there may have
   * changed unheard since the read began: each such path whose file or folder changed after
   * that (or went) is dropped. Gives the paths dropped.
   */
  async vouch(): Promise<string[]> {
    if (this.vouched) return [];
    this.vouched = true;
    this.ready = true;
    // What is still unread of it could have changed unheard since.
    this.endReadAhead();
    const began = new Map<string, { at: number; keys: string[] }>();
    for (const [key, at] of this.readBefore) {
      const file = key.endsWith(MTIME_SUFFIX) ? key.slice(0, -MTIME_SUFFIX.length) : key;
      const entry = began.get(file);
      if (entry === undefined) began.set(file, { at, keys: [key] });
      else {
        entry.at = Math.min(entry.at, at);
        entry.keys.push(key);
      }
    }
    this.readBefore.clear();
    const dropped: string[] = [];
    await eachBounded([...began], STAT_CHECKS, async ([file, { at, keys }]) => {
      // A read that no longer holds a value (changed since, or never kept) costs nothing.
      if (!keys.some((key) => this.kept.has(key) || this.loading.has(key))) return;
      if (await this.changedUnheard(file, at, keys)) {
        this.changed(file, false);
        dropped.push(file);
      }
    });
    return dropped;
  }

  private async changedUnheard(file: string, began: number, keys: string[]): Promise<boolean> {
    try {
      const found = await fs.lstat(file);
      // Still as the store's own write left it, which the model heard of as it happened.
      const own = ownWrites.get(file);
      if (own !== undefined && sameWrite(own, found)) return false;
      return Math.max(found.mtimeMs, found.ctimeMs) >= began - stampSlack(found);
    } catch {
      // Gone (or unreachable): it still holds only if what was read said it was not there.
      return keys.some((key) => {
        const hit = this.kept.get(key);
        const value = hit === undefined ? undefined : valueOf(hit);
        return this.loading.has(key) || !(value === null || value === false || isEmptyList(value));
      });
    }
  }

  /**
   * The store's own whole write of a kept document is in place: it is kept as written, with
   * its time, so nothing reads it back. `listing` is the folder's listing from before the
   * write, kept again when the file was in it already. Before the watcher vouches, a write
   * only drops what it replaced, as a change elsewhere would.
   */
  wrote(key: string, text: string, written: WrittenFile, listing: Kept | undefined): void {
    if (!this.vouched || this.kind(key) !== 'json') return;
    this.kept.set(key, { value: undefined, text, identity: written });
    this.kept.set(mtimeKey(key), { value: written.mtimeMs });
    if (listing !== undefined) this.kept.set(path.dirname(key), listing);
  }

  /** The folder's kept listing when it holds the file already and no temporary file. */
  listingWith(key: string): Kept | undefined {
    const hit = this.kept.get(path.dirname(key));
    if (hit === undefined || !Array.isArray(hit.value)) return undefined;
    const names = fileNamesOf(hit.value as readonly FolderEntry[]);
    return names !== null && names.has(path.basename(key)) ? hit : undefined;
  }

  /** The kept document with the file as it was read or written, once the watcher vouches. */
  keptWithIdentity(key: string): { hit: Kept; identity: WrittenFile } | undefined {
    if (!this.vouched) return undefined;
    const hit = this.kept.get(key);
    return hit?.identity === undefined ? undefined : { hit, identity: hit.identity };
  }

  /** Drops the path and its folder's listing; `tree` drops everything below it as well. */
  changed(file: string, tree: boolean): void {
    const key = absolute(file);
    if (key !== this.root && !key.startsWith(this.below)) return;
    this.clock += 1;
    this.log.push({ at: this.clock, key, tree });
    if (this.log.length > CHANGES_LISTED) {
      // Dropped in halves, so a long burst costs no shift per change.
      this.logFrom = this.log[CHANGES_LISTED / 2 - 1]?.at ?? this.clock;
      this.log.splice(0, CHANGES_LISTED / 2);
    }
    const rel = key.slice(this.below.length);
    const area = rel.split(path.sep, 1)[0] ?? '';
    if (key === this.root) {
      this.derivedKept.clear();
      this.rootChanges += 1;
    } else {
      this.areaVersions.set(area, (this.areaVersions.get(area) ?? 0) + 1);
      const part = partOf(rel.split(path.sep));
      if (part !== null) this.areaVersions.set(part, (this.areaVersions.get(part) ?? 0) + 1);
    }
    for (const target of [key, mtimeKey(key), path.dirname(key)]) {
      this.kept.delete(target);
      this.loading.delete(target);
      this.ahead.delete(target);
      this.changedAt.set(target, this.clock);
    }
    if (key === this.root) this.ahead.clear();
    if (!tree) return;
    const below = key + path.sep;
    for (const held of this.ahead.keys()) if (held.startsWith(below)) this.ahead.delete(held);
    this.trees.push({ at: this.clock, key, below });
    if (this.trees.length > TREES_LISTED) this.treesForgotten = this.trees.shift()?.at ?? 0;
    // A map may lose entries while it is walked: no copy of tens of thousands of keys.
    for (const held of this.kept.keys()) if (held.startsWith(below)) this.kept.delete(held);
    for (const held of this.folderKept.keys()) {
      if (held === key || held.startsWith(below)) this.folderKept.delete(held);
    }
    for (const held of this.loading.keys()) {
      if (held.startsWith(below)) this.loading.delete(held);
    }
  }
}

// A "." or ".." segment, a doubled separator or a separator at the end.
const UNNORMAL = /[\\/](\.\.?)?([\\/]|$)/;

/** The path builder's paths are absolute and normalised already; anything else is made so. */
export const absolute = (file: string): string =>
  path.isAbsolute(file) && !UNNORMAL.test(file) ? file : path.resolve(file);

const MTIME_SUFFIX = '\0mtime';

/** Where the model keeps a file's modification time, beside the file's record. */
export const mtimeKey = (file: string): string => `${absolute(file)}${MTIME_SUFFIX}`;

/**
 * How far before a read's start a file's change time may lie and still count as after it:
 * file times come from a coarser clock than ours, and some file systems keep 2 s steps.
 */
const STAMP_SLACK_MS = 2000;
/** The same where the file system keeps parts of a second: its clock steps in milliseconds. */
const FINE_STAMP_SLACK_MS = 100;

/** How far before a read's start a change of this file may lie, by its file system's steps. */
function stampSlack(found: { mtimeMs: number; ctimeMs: number }): number {
  const fine = found.mtimeMs % 1000 !== 0 || found.ctimeMs % 1000 !== 0;
  return fine ? FINE_STAMP_SLACK_MS : STAMP_SLACK_MS;
}

/** Paths looked at once at a time when the watcher vouches (no file is opened). */
const STAT_CHECKS = 16;

const isEmptyList = (value: unknown): boolean => Array.isArray(value) && value.length === 0;

async function eachBounded<T>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const lane = async (): Promise<void> => {
    while (next < items.length) {
      const item = items[next++] as T;
      await work(item);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
}

let model: ReadModel | null = null;

/** The warm-up's reads: they fill the model before it answers everyone. */
const warming = new AsyncLocalStorage<ReadModel>();

/** The running model when it answers this read: it is ready, or this is its warm-up. */
function serving(): ReadModel | null {
  const current = model;
  if (current === null) return null;
  return current.ready || warming.getStore() === current ? current : null;
}

const makeListeners = new Set<(key: string) => void>();

/**
 * Calls `listener` with the key of each kept value the model makes (again), until the
 * returned function is called: what a change cost, for diagnostics and tests.
 */
export function onKeptMade(listener: (key: string) => void): () => void {
  makeListeners.add(listener);
  return () => void makeListeners.delete(listener);
}

/**
 * Starts keeping records of this data root in memory; the caller watches it for changes.
 * With `scanning`, the watcher is still finding the folder: the model answers only its
 * warm-up (`warmReadModelWith`) until that has filled it or `watcherReady` is called, and
 * every read gets its answer from the disk meanwhile.
 */
export function startReadModel(root: string, options: { scanning?: boolean } = {}): void {
  model = new ReadModel(root, options.scanning !== true);
  ownWrites.clear();
}

/**
 * Runs `fill` with its reads kept by the running model, then lets the model answer every
 * read. A failed fill leaves what it missed to be read on first use.
 */
export async function warmReadModelWith(fill: () => Promise<unknown>): Promise<void> {
  const current = model;
  if (current === null) return;
  try {
    await warming.run(current, fill);
  } finally {
    current.ready = true;
    current.endReadAhead();
  }
}

/** A file read ahead of the warm-up, with the file as it was when read. */
export interface AheadFile {
  text: string;
  identity: WrittenFile;
}

/** A batch of files and folders read ahead, as the reading threads post them. */
export interface ReadAheadItems {
  files: { file: string; text: string; ino: number; size: number; mtimeMs: number }[];
  folders: { folder: string; entries: FolderEntry[] }[];
}

/**
 * For files and folders read ahead of the warm-up of the running model of `root`: gives what
 * keeps each batch until the first read of each path takes it, or null with no such model.
 */
export function readAhead(root: string): ((batch: ReadAheadItems) => void) | null {
  const current = model;
  if (current === null || current.root !== absolute(root)) return null;
  return current.beginReadAhead();
}

/** What was read ahead of the file at `key` (absolute), taken once; else undefined. */
export function takeFileAhead(key: string): AheadFile | undefined {
  const found = model?.takeAhead(key);
  return found === undefined || isEntries(found) ? undefined : found;
}

/** What was read ahead of the folder at `key` (absolute), taken once; else undefined. */
export function takeFolderAhead(key: string): readonly FolderEntry[] | undefined {
  const found = model?.takeAhead(key);
  return found !== undefined && isEntries(found) ? found : undefined;
}

const isEntries = (found: AheadFile | readonly FolderEntry[]): found is readonly FolderEntry[] =>
  Array.isArray(found);

/**
 * The watcher now watches the whole folder of this root: from here on it reports every
 * change. What the model read before is checked against the disk, and whatever changed
 * after its read began is dropped. Gives the paths dropped (none when no such model runs).
 */
export async function watcherReady(root: string): Promise<string[]> {
  const current = model;
  if (current === null || current.root !== absolute(root)) return [];
  return current.vouch();
}

/** Forgets everything kept; every read goes to the disk until the model starts again. */
export function stopReadModel(): void {
  model = null;
}

/** Whether a model is running, of this data root when one is named. */
export function readModelRunning(root?: string): boolean {
  const current = serving();
  return current !== null && (root === undefined || current.root === path.resolve(root));
}

/** What the store's reads of a kept kind ask of the model. */
export interface ModelReads {
  /** `seen` is filled by `load` with the file as it read it, kept with the value. */
  get<T>(key: string, load: () => Promise<T>, seen?: { identity?: WrittenFile }): Promise<T>;
}

/**
 * The model for a read of `file` as `kind`: the running model when it answers this read, its
 * filling side before then (the read is answered from the disk), null when it keeps no such
 * path or none runs.
 */
export function modelFor(file: string, kind: Kind): ModelReads | null {
  const current = model;
  if (current === null || current.kind(absolute(file)) !== kind) return null;
  return serving() === current ? current : current.filling;
}

/**
 * `make()` kept by the running model of this data root until anything under the named top
 * folders changes; without a model, simply `make()`.
 */
export function keptWhileUnchanged<T>(
  root: string,
  key: string,
  areas: readonly string[],
  make: () => Promise<T>,
): Promise<T> {
  const current = serving();
  if (current === null || current.root !== path.resolve(root)) return make();
  return current.derived(key, areas, make);
}

const kept = new WeakSet<object>();

/**
 * A value made from kept records and kept as it is: frozen all the way down and marked, so
 * whoever hands it on may keep what it made of it (its encoding, say) for as long as the
 * value lives.
 */
export function keptValue<T extends object>(value: T): T {
  kept.add(deepFreeze(value));
  return value;
}

/** Whether the value was marked by `keptValue`. */
export function isKeptValue(value: unknown): value is object {
  return typeof value === 'object' && value !== null && kept.has(value);
}

/**
 * A text that stays the same while nothing under the named top folders of this data root
 * changes; null when no model of that root runs, so nothing may be kept by it.
 */
export function areasToken(root: string, areas: readonly string[]): string | null {
  const current = serving();
  if (current === null || current.root !== absolute(root)) return null;
  return current.token(areas);
}

/**
 * As `keptWhileUnchanged`, for a value that also depends on the time: it is made at `now`
 * and kept for times from then until the time `until` gives for it (ms since the epoch).
 */
export function keptUntil<T>(
  root: string,
  key: string,
  areas: readonly string[],
  now: number,
  make: () => Promise<T>,
  until: (value: T) => number,
): Promise<T> {
  const current = serving();
  if (current === null || current.root !== path.resolve(root)) return make();
  return current.derived(key, areas, make, { now, until });
}

/**
 * What `make` gives for a record, remembered while the record lives when it is one the
 * model keeps (frozen, so it can't change); made afresh for any other.
 */
export function perKeptRecord<V>(memo: WeakMap<object, V>, record: object, make: () => V): V {
  if (!Object.isFrozen(record)) return make();
  const known = memo.get(record);
  if (known !== undefined) return known;
  const made = make();
  memo.set(record, made);
  return made;
}

/**
 * The paths under this data root that changed after the running model's clock read `at`
 * (`modelTime`), oldest first, a path once per change; null when no model of the root runs
 * or it can't tell path by path (too many changes since, or a whole tree changed).
 */
export function changedSince(root: string, at: number): string[] | null {
  const current = serving();
  if (current === null || current.root !== absolute(root)) return null;
  return current.changedSince(at);
}

/**
 * As `changedSince`, with the changes of whole trees among them: null when no model of the
 * root runs, the changes are no longer all listed or the whole root changed.
 */
export function changesSince(root: string, at: number): { key: string; tree: boolean }[] | null {
  const current = serving();
  if (current === null || current.root !== absolute(root)) return null;
  return current.changesSince(at);
}

/** The running model's clock for a path under its root, or null when none keeps it. */
export function modelTime(file: string): number | null {
  const current = serving();
  if (current === null) return null;
  const at = absolute(file);
  return at === current.root || at.startsWith(current.below) ? current.time : null;
}

/**
 * Whether the running model saw no change at these paths, each under its root, after its
 * clock read `at`; false when no model runs.
 */
export function unchangedSince(paths: readonly string[], at: number): boolean {
  return serving() !== null && paths.every((p) => fileUnchangedSince(p, at));
}

/** As `unchangedSince`, for one file. */
export function fileUnchangedSince(file: string, at: number): boolean {
  const current = serving();
  if (current === null) return false;
  const key = absolute(file);
  return key.startsWith(current.below) && current.keyUnchangedSince(key, at);
}

/** `make()` kept until anything in the folder changes, while a model of its root runs. */
export function keptForFolder<T>(folder: string, make: () => Promise<T>): Promise<T> {
  const current = serving();
  return current === null || current.kind(absolute(folder)) !== 'folder'
    ? make()
    : current.ofFolder(folder, make);
}

let changesSeen = 0;

/**
 * How many changes were noted so far, with or without a model: a value made from the store
 * and kept beside this count is true while the count stays, for the process's own writes.
 */
export const changesNoted = (): number => changesSeen;

/** A file or folder changed on disk: what the model held of it is read again on next use. */
export function noteChanged(file: string, options: { tree?: boolean } = {}): void {
  changesSeen += 1;
  model?.changed(file, options.tree === true);
}

/** A file as one write left it: a later write in place or by rename changes one of these. */
export interface WrittenFile {
  ino: number;
  size: number;
  /** milliseconds since the epoch */
  mtimeMs: number;
}

/**
 * The store's own whole-file writes the watcher has not spoken of yet, by path, oldest
 * first. A burst the watcher lags far behind forgets its oldest, whose notices then cost
 * what a change made elsewhere costs.
 */
const ownWrites = new Map<string, WrittenFile>();
const OWN_WRITES_KEPT = 65_536;

/**
 * The store wrote this file whole and it is in place: as `noteChanged`, and the watcher's
 * later notice of the file as this write left it is known for the app's own.
 */
export function noteWritten(file: string, written: WrittenFile, json?: string): void {
  const key = absolute(file);
  const current = model !== null && key.startsWith(model.below) ? model : null;
  const listing = json === undefined ? undefined : current?.listingWith(key);
  noteChanged(file);
  // Only the folder the watcher watches for the model speaks of it later.
  if (current === null) return;
  const identity = { ino: written.ino, size: written.size, mtimeMs: written.mtimeMs };
  ownWrites.delete(key);
  ownWrites.set(key, identity);
  if (ownWrites.size > OWN_WRITES_KEPT) ownWrites.delete(ownWrites.keys().next().value as string);
  if (json !== undefined) current.wrote(key, json, identity, listing);
}

/**
 * The document the running model keeps for a file, for a read-modify-write in the file's
 * update queue: given only while the file on disk is the very one it was read from or
 * written as (the same inode, size and time), so a change made elsewhere, heard of by the
 * watcher or not yet, is read from the disk. Frozen; undefined when the disk must be read.
 */
export async function keptAsOnDisk<T>(file: string): Promise<T | undefined> {
  const current = serving();
  const key = absolute(file);
  if (current === null || current.kind(key) !== 'json') return undefined;
  const known = current.keptWithIdentity(key);
  if (known === undefined) return undefined;
  const found = await fs.lstat(key).catch(() => null);
  // Dropped or replaced while the file was looked at: the disk is read instead.
  if (found === null || current.keptWithIdentity(key)?.hit !== known.hit) return undefined;
  if (!sameWrite(known.identity, found)) return undefined;
  return valueOf(known.hit) as T;
}

/** How the store's own last whole write left the file, until the watcher has spoken of it. */
export function ownWriteOf(file: string): WrittenFile | undefined {
  const written = ownWrites.get(absolute(file));
  return written === undefined ? undefined : { ...written };
}

/** Whether the file found is the one a write left: the same inode, size and time. */
export function sameWrite(a: WrittenFile, b: WrittenFile): boolean {
  return a.ino === b.ino && a.size === b.size && a.mtimeMs === b.mtimeMs;
}

/**
 * Whether the file, as the watcher found it, is the one the store's own last write left:
 * nothing changed since that the model has not heard. `settled` says the watcher's notice
 * of that write has come, so it is not looked for again.
 */
export function isOwnWrite(
  file: string,
  found: WrittenFile | undefined,
  settled: boolean,
): boolean {
  const key = absolute(file);
  const written = ownWrites.get(key);
  if (written === undefined) return false;
  const same = found !== undefined && sameWrite(written, found);
  if (!same || settled) ownWrites.delete(key);
  return same;
}

export type { ReadModel };
