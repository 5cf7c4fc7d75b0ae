// Work on what a person brings (a résumé, an export, a backup) runs in a thread of its own,
// so no file can hold up the core's loop: each job gets a fresh thread with a heap limit,
// and a job past its time or its memory is ended with the thread. The thread's entry runs
// the features' own code, so it lives with the composition root: src/main/parse-worker.ts,
// bundled into dist/core/main/parse-worker.cjs beside the core (found by core-thread.ts).
import type { Worker } from 'node:worker_threads';
import { coreThread } from './core-thread.js';

export interface ThreadLimits {
  /** milliseconds from the thread's start to its answer */
  timeMs: number;
  /** megabytes of the thread's own heap */
  heapMb: number;
  /**
   * megabytes the process may grow by while the thread runs: its heap and also the buffers
   * a decoder fills outside it, which the heap limit doesn't see (heapMb + 256 when absent)
   */
  memoryMb?: number;
}

export type ThreadStop = 'time' | 'memory';

/** A job ended by its limit; the caller words it for the person. */
export class ParseThreadStopped extends Error {
  readonly stop: ThreadStop;
  constructor(stop: ThreadStop) {
    super(stop === 'time' ? 'the job ran past its time limit' : 'the job ran out of memory');
    this.stop = stop;
  }
}

type Reply =
  { ok: true; value: unknown } | { ok: false; message: string; name?: string; code?: string };

/** A job's own failure as this side's error, with its message, kind name and code. */
function failureOf(reply: { message: string; name?: string; code?: string }): Error {
  const error = new Error(reply.message);
  if (reply.name && reply.name !== 'Error') error.name = reply.name;
  if (reply.code) Object.assign(error, { code: reply.code });
  return error;
}

/** Threads at work at once; more jobs wait, so a burst of picks can't take all memory. */
const MAX_THREADS = 2;
let running = 0;
const queue: (() => void)[] = [];

async function turn(): Promise<void> {
  while (running >= MAX_THREADS) await new Promise<void>((resolve) => queue.push(resolve));
  running += 1;
}

function release(): void {
  running -= 1;
  queue.shift()?.();
}

function startThread(job: string, input: unknown, limits: ThreadLimits): Worker {
  return coreThread('parse-worker', {
    // None of the core's own start flags: the thread runs one file as it is.
    execArgv: [],
    workerData: { job, input },
    resourceLimits: { maxOldGenerationSizeMb: limits.heapMb },
  });
}

// The heap limit leaves out buffers (an inflated stream lives in one), and a thread's own
// share of the process's memory can't be read, so the process's resident size is sampled
// while threads run and a thread is stopped once it has grown past its budget since its start.
const SAMPLE_MS = 20;
const MB = 1024 * 1024;

interface Watched {
  /** resident bytes when the thread started */
  floor: number;
  /** bytes of growth allowed */
  budget: number;
  stop: () => void;
}

const watched = new Set<Watched>();
let sampler: NodeJS.Timeout | undefined;

function sampleMemory(): void {
  const rss = process.memoryUsage.rss();
  for (const entry of watched) if (rss - entry.floor > entry.budget) entry.stop();
}

function watchMemory(entry: Watched): () => void {
  watched.add(entry);
  if (!sampler) {
    sampler = setInterval(sampleMemory, SAMPLE_MS);
    sampler.unref();
  }
  return () => {
    watched.delete(entry);
    if (watched.size === 0 && sampler) {
      clearInterval(sampler);
      sampler = undefined;
    }
  };
}

const outOfMemory = (error: unknown): boolean =>
  (error as { code?: unknown } | null)?.code === 'ERR_WORKER_OUT_OF_MEMORY';

function runOnce<T>(job: string, input: unknown, limits: ThreadLimits): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let worker: Worker;
    try {
      worker = startThread(job, input, limits);
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    let settled = false;
    // Settles only once the thread has stopped, so nothing it does outlives the answer.
    const finish = (settle: () => void): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      unwatch();
      void worker.terminate().then(settle, settle);
    };
    const unwatch = watchMemory({
      floor: process.memoryUsage.rss(),
      budget: (limits.memoryMb ?? limits.heapMb + 256) * MB,
      stop: () => finish(() => reject(new ParseThreadStopped('memory'))),
    });
    const timer = setTimeout(
      () => finish(() => reject(new ParseThreadStopped('time'))),
      limits.timeMs,
    );
    worker.on('message', (reply: Reply) =>
      finish(() => {
        if (reply.ok) resolve(reply.value as T);
        else reject(failureOf(reply));
      }),
    );
    worker.on('error', (error) =>
      finish(() => reject(outOfMemory(error) ? new ParseThreadStopped('memory') : error)),
    );
    worker.on('exit', () => finish(() => reject(new Error('the parse thread ended unanswered'))));
  });
}

/**
 * Runs the named job of the parse thread's entry on `input` (cloned across; file
 * descriptors cross as numbers) and gives back its answer. A job's own failure rejects with
 * its message, kind name and code; one past its limits rejects with `ParseThreadStopped`.
 */
export async function runInParseThread<T>(
  job: string,
  input: unknown,
  limits: ThreadLimits,
): Promise<T> {
  await turn();
  try {
    return await runOnce<T>(job, input, limits);
  } finally {
    release();
  }
}
