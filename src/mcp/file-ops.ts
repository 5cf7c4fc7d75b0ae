// The file system calls of the assistant server's index, run in batches. A heavy user's data
// folder holds tens of thousands of small files, and each call costs a path walk in the
// kernel; a few threads doing plain synchronous calls side by side finish a batch several
// times sooner than one thread, or than the thread pool's one round trip per file. Each
// thread holds at most one file open at a time. Where no thread can be started, the same
// code runs on the server's own thread.
import fs from 'node:fs';
import os from 'node:os';
import vm from 'node:vm';
import { Worker } from 'node:worker_threads';

export type EntryType = 'file' | 'dir' | 'link' | 'other';

/** A file's identity, size and times (milliseconds since the epoch, with fractions). */
export interface Stamp {
  dev: number;
  ino: number;
  size: number;
  mtimeMs: number;
  ctimeMs: number;
}

/** One path's answer: an error code, or what the entry is, with its text or names. */
export interface FileRow {
  code?: string;
  type?: EntryType;
  stamp?: Stamp;
  text?: string;
  names?: string[];
}

/**
 * stat: the entry itself, a link not followed. read: opens without following a link (and
 * without waiting on a pipe), gives the open file's own stamp and its text. list: the
 * folder's stamp and its plain sub-folders or plain files not beginning with ".".
 */
export type FileOp = 'stat' | 'read' | 'list';
export type ListKind = 'dirs' | 'files';

export interface OpOptions {
  kind?: ListKind;
  /**
   * For a read of JSON objects: only these members come back (as JSON text), so long texts
   * nobody asked for are neither handed over nor parsed again. Text that is no JSON object
   * comes back as it is.
   */
  pick?: readonly string[];
}

export interface FileOps {
  run(op: FileOp, paths: readonly string[], options?: OpOptions): Promise<FileRow[]>;
  /** Ends the threads; later batches run on the calling thread. */
  close(): Promise<void>;
}

// Plain JavaScript, so one text serves both the threads and this one: the threads get it as
// their source, and this thread compiles it once for small batches and as the fallback.
const OPS_SOURCE = String.raw`(function fileOps(fs) {
  var NO_FOLLOW = fs.constants.O_NOFOLLOW || 0;
  var NO_WAIT = fs.constants.O_NONBLOCK || 0;
  function typeOf(s) {
    return s.isSymbolicLink() ? 'link' : s.isFile() ? 'file' : s.isDirectory() ? 'dir' : 'other';
  }
  function stampOf(s) {
    return { dev: s.dev, ino: s.ino, size: s.size, mtimeMs: s.mtimeMs, ctimeMs: s.ctimeMs };
  }
  function failed(error) {
    return { code: error && typeof error.code === 'string' ? error.code : 'EUNKNOWN' };
  }
  function stat(file) {
    try {
      var s = fs.lstatSync(file, { throwIfNoEntry: false });
      return s === undefined ? { code: 'ENOENT' } : { type: typeOf(s), stamp: stampOf(s) };
    } catch (error) {
      return failed(error);
    }
  }
  function readOpen(fd, size) {
    var buffer = Buffer.allocUnsafe(size + 1);
    var length = 0;
    for (;;) {
      var got = fs.readSync(fd, buffer, length, buffer.length - length, null);
      length += got;
      if (got === 0 || length < buffer.length) break;
      var bigger = Buffer.allocUnsafe(buffer.length * 2);
      buffer.copy(bigger, 0, 0, length);
      buffer = bigger;
    }
    return buffer.toString('utf8', 0, length);
  }
  var own = Object.prototype.hasOwnProperty;
  function picked(text, pick) {
    var value;
    try {
      value = JSON.parse(text);
    } catch (error) {
      return text;
    }
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return text;
    var out = {};
    for (var i = 0; i < pick.length; i++) {
      if (own.call(value, pick[i])) out[pick[i]] = value[pick[i]];
    }
    return JSON.stringify(out);
  }
  function read(file, pick) {
    var fd;
    try {
      fd = fs.openSync(file, fs.constants.O_RDONLY | NO_FOLLOW | NO_WAIT);
    } catch (error) {
      return failed(error);
    }
    var row;
    try {
      var s = fs.fstatSync(fd);
      row = { type: typeOf(s), stamp: stampOf(s) };
      if (row.type === 'file') {
        row.text = readOpen(fd, s.size);
        if (pick) row.text = picked(row.text, pick);
      }
    } catch (error) {
      row = failed(error);
    }
    try {
      fs.closeSync(fd);
    } catch (error) {
      // the text is read; a failed close changes nothing in it
    }
    return row;
  }
  function list(folder, kind) {
    var row = stat(folder);
    if (row.code !== undefined || row.type !== 'dir') return row;
    try {
      row.names = fs
        .readdirSync(folder, { withFileTypes: true })
        .filter(function (e) {
          return e.name[0] !== '.' && (kind === 'dirs' ? e.isDirectory() : e.isFile());
        })
        .map(function (e) {
          return e.name;
        });
      return row;
    } catch (error) {
      return failed(error);
    }
  }
  return function run(op, paths, options) {
    return paths.map(function (p) {
      return op === 'stat' ? stat(p) : op === 'read' ? read(p, options.pick) : list(p, options.kind);
    });
  };
})`;

const TYPES: readonly (EntryType | undefined)[] = [undefined, 'file', 'dir', 'link', 'other'];

// Rows go back packed: the stamps as numbers in one moved buffer, the rest in flat lists,
// which a thread hands over several times sooner than as many small objects.
const THREAD_SOURCE = `
const { parentPort } = require('node:worker_threads');
const run = ${OPS_SOURCE}(require('node:fs'));
const TYPES = ${JSON.stringify(TYPES)};
parentPort.on('message', (m) => {
  const rows = run(m.op, m.paths.split('\\0'), m.options);
  const stamps = new Float64Array(rows.length * 6);
  const codes = {};
  const texts = {};
  const names = {};
  rows.forEach((row, i) => {
    if (row.code !== undefined) codes[i] = row.code;
    if (row.text !== undefined) texts[i] = row.text;
    if (row.names !== undefined) names[i] = row.names;
    if (row.stamp === undefined) return;
    const s = row.stamp;
    stamps.set([TYPES.indexOf(row.type), s.dev, s.ino, s.size, s.mtimeMs, s.ctimeMs], i * 6);
  });
  parentPort.postMessage({ id: m.id, stamps, codes, texts, names }, [stamps.buffer]);
});
`;

interface Packed {
  id: number;
  stamps: Float64Array;
  codes: Record<number, string>;
  texts: Record<number, string>;
  names: Record<number, string[]>;
}

function unpacked(packed: Packed, count: number): FileRow[] {
  const rows: FileRow[] = [];
  const s = packed.stamps;
  for (let i = 0; i < count; i++) {
    const row: FileRow = {};
    const code = packed.codes[i];
    if (code !== undefined) row.code = code;
    const type = TYPES[s[i * 6] as number];
    if (type !== undefined) {
      row.type = type;
      row.stamp = {
        dev: s[i * 6 + 1] as number,
        ino: s[i * 6 + 2] as number,
        size: s[i * 6 + 3] as number,
        mtimeMs: s[i * 6 + 4] as number,
        ctimeMs: s[i * 6 + 5] as number,
      };
    }
    const text = packed.texts[i];
    if (text !== undefined) row.text = text;
    const names = packed.names[i];
    if (names !== undefined) row.names = names;
    rows.push(row);
  }
  return rows;
}

type Run = (op: FileOp, paths: readonly string[], options: OpOptions) => FileRow[];

let here: Run | undefined;
/** The same calls on the calling thread, compiled once. */
function runHere(op: FileOp, paths: readonly string[], options: OpOptions): FileRow[] {
  here ??= (vm.runInThisContext(OPS_SOURCE) as (f: typeof fs) => Run)(fs);
  return here(op, paths, options);
}

/** A batch this small is sooner done here than handed to a thread. */
const PER_THREAD_MIN = 64;

export const defaultThreads = (): number => Math.max(1, Math.min(4, os.availableParallelism() - 1));

interface Thread {
  worker: Worker;
  waiting: Map<number, { resolve: (packed: Packed) => void; reject: (error: Error) => void }>;
}

/** `threads` 0 runs every batch on the calling thread. */
export function createFileOps(threads: number = defaultThreads()): FileOps {
  let pool: Thread[] | undefined;
  let broken = threads < 1;
  let nextId = 0;

  function start(): Thread[] | undefined {
    if (broken) return undefined;
    if (pool) return pool;
    try {
      pool = Array.from({ length: threads }, () => {
        // A thread's garbage is the texts it just handed over: a small young
        // generation keeps its memory low.
        const worker = new Worker(THREAD_SOURCE, {
          eval: true,
          resourceLimits: { maxYoungGenerationSizeMb: 4 },
        });
        const thread: Thread = { worker, waiting: new Map() };
        worker.on('message', (m: Packed) => {
          thread.waiting.get(m.id)?.resolve(m);
          thread.waiting.delete(m.id);
          if (thread.waiting.size === 0) worker.unref();
        });
        const fail = (error: Error): void => {
          broken = true;
          for (const waiter of thread.waiting.values()) waiter.reject(error);
          thread.waiting.clear();
        };
        worker.on('error', fail);
        worker.on('exit', () => fail(new Error('file thread ended')));
        // An idle thread never keeps the server alive once its input has ended; one at
        // work does, so answers still due get written. Listeners hold it too: unref after.
        worker.unref();
        return thread;
      });
    } catch {
      broken = true;
      pool = undefined;
    }
    return pool;
  }

  function ask(
    thread: Thread,
    op: FileOp,
    paths: string[],
    options: OpOptions,
  ): Promise<FileRow[]> {
    const id = nextId++;
    return new Promise<Packed>((resolve, reject) => {
      thread.waiting.set(id, { resolve, reject });
      thread.worker.ref();
      thread.worker.postMessage({ id, op, paths: paths.join('\0'), options });
    }).then(
      (packed) => unpacked(packed, paths.length),
      () => runHere(op, paths, options),
    );
  }

  return {
    async run(op, paths, options = {}) {
      // Paths go to a thread joined by the one character no path can hold.
      const parts = paths.some((p) => p.includes('\0'))
        ? 0
        : Math.min(threads, Math.floor(paths.length / PER_THREAD_MIN));
      const threadsNow = parts > 1 ? start() : undefined;
      if (!threadsNow || broken) return runHere(op, paths, options);
      const size = Math.ceil(paths.length / parts);
      const chunks = await Promise.all(
        threadsNow
          .slice(0, parts)
          .map((thread, k) => ask(thread, op, paths.slice(k * size, (k + 1) * size), options)),
      );
      return chunks.flat();
    },
    async close() {
      broken = true;
      const threadsNow = pool ?? [];
      pool = undefined;
      await Promise.all(threadsNow.map((t) => t.worker.terminate()));
    },
  };
}
