// The parse thread's entry: runs one named job on the input it was started with, answers
// once and is ended by the core (src/platform/parse-thread.ts). Bundled on its own into
// dist/core/main/parse-worker.cjs.
import { parentPort, workerData } from 'node:worker_threads';

// Each job loads only its own code: a thread runs one job.
const JOBS: Record<string, () => Promise<(input: never) => unknown>> = {
  pdfText: async () => (await import('../profile/pdf-text.js')).pdfTextJob,
  docxText: async () => (await import('../profile/docx-text.js')).docxTextJob,
  connections: async () => (await import('../people/connections.js')).connectionsJob,
  unpackArchive: async () => (await import('./backup-unpack.js')).unpackArchiveJob,
  checkDataFolder: async () => (await import('./record-file-check.js')).checkDataFolderJob,
};

interface Started {
  job: string;
  input: never;
}

async function answer(): Promise<void> {
  const { job, input } = workerData as Started;
  try {
    const load = JOBS[job];
    if (!load) throw new Error(`no parse job named ${job}`);
    const run = await load();
    parentPort?.postMessage({ ok: true, value: await run(input) });
  } catch (error) {
    const { message, name, code } = (error ?? {}) as {
      message?: unknown;
      name?: unknown;
      code?: unknown;
    };
    parentPort?.postMessage({
      ok: false,
      message: typeof message === 'string' ? message : String(error),
      ...(typeof name === 'string' ? { name } : {}),
      ...(typeof code === 'string' ? { code } : {}),
    });
  }
}

void answer();
