// A thread that reads the records of the data folder ahead of the read model's warm-up:
// tens of thousands of small files cost the core's loop a trip to the I/O pool for each
// open, look, read and close, while here each is a plain call. The thread reads its share
// of the companies (and the first thread the inbox and the roles) and posts the texts with
// the file as it read it; the core parses them (src/main/data-read-ahead.ts). A file that
// is not plainly there (a link, a pipe, a failure, too big) is left out, to be read by the
// core's own path. Bundled on its own into dist/core/main/data-read-thread.cjs.
import fs from 'node:fs';
import path from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';
import type { ReadAheadItems } from '../shared/db/read-model.js';

export interface ReadAheadWork {
  /** the data folder, absolute and normalised, as the store's paths start */
  root: string;
  /** its real path, which every file's own path must start with */
  real: string;
  /** this thread's share of the companies: every `of`-th one from `share` */
  share: number;
  of: number;
}

const READ = fs.constants.O_RDONLY | fs.constants.O_NOFOLLOW | fs.constants.O_NONBLOCK;
/** A record bigger than this is left to the core, which reads it as any other read. */
const LARGEST = 8 * 1024 * 1024;
/** Texts posted at once: small enough that the core takes each batch in a moment. */
const BATCH_CHARS = 1024 * 1024;

const port = parentPort;

if (port !== null) {
  const { root, real, share, of } = workerData as ReadAheadWork;
  let batch: ReadAheadItems = { files: [], folders: [] };
  let chars = 0;
  const flush = (): void => {
    if (batch.files.length === 0 && batch.folders.length === 0) return;
    port.postMessage(batch);
    batch = { files: [], folders: [] };
    chars = 0;
  };

  const readFile = (file: string): void => {
    let fd: number;
    try {
      fd = fs.openSync(file, READ);
    } catch {
      return;
    }
    try {
      // Reached with no link on the way: the kernel's own path of the open file.
      if (fs.readlinkSync(`/proc/self/fd/${fd}`) !== real + file.slice(root.length)) return;
      const info = fs.fstatSync(fd);
      if (!info.isFile() || info.size === 0 || info.size > LARGEST) return;
      const buffer = Buffer.allocUnsafe(info.size);
      let got = 0;
      while (got < buffer.length) {
        const read = fs.readSync(fd, buffer, got, buffer.length - got, got);
        if (read === 0) break;
        got += read;
      }
      const text = buffer.toString('utf8', 0, got);
      batch.files.push({ file, text, ino: info.ino, size: info.size, mtimeMs: info.mtimeMs });
      chars += text.length;
      if (chars >= BATCH_CHARS) flush();
    } catch {
      // Left to the core's read, which tells what went wrong.
    } finally {
      fs.closeSync(fd);
    }
  };

  /** The folder's entries, posted as its listing unless `post` is false. */
  const listFolder = (folder: string, post = true): fs.Dirent[] => {
    let found: fs.Dirent[];
    try {
      found = fs.readdirSync(folder, { withFileTypes: true });
    } catch {
      return [];
    }
    if (post) {
      const entries = found.map((e) => ({ name: e.name, file: e.isFile(), dir: e.isDirectory() }));
      batch.folders.push({ folder, entries });
    }
    return found;
  };

  const isRecord = (entry: fs.Dirent): boolean =>
    entry.isFile() && entry.name.endsWith('.json') && !entry.name.startsWith('.');

  const readMail = (folder: string): void => {
    for (const entry of listFolder(folder)) {
      if (isRecord(entry)) readFile(path.join(folder, entry.name));
    }
  };

  try {
    const companies = path.join(root, 'companies');
    // One thread posts the companies' listing; each lists them for its share.
    const slugs = listFolder(companies, share === 0).filter((e) => e.isDirectory());
    if (share === 0) {
      readFile(path.join(root, 'profile', 'roles.json'));
      readMail(path.join(root, 'inbox', 'unprocessed'));
    }
    slugs.forEach((slug, at) => {
      if (at % of !== share) return;
      const company = path.join(companies, slug.name);
      readFile(path.join(company, 'company.json'));
      const vacancies = path.join(company, 'vacancies');
      for (const job of listFolder(vacancies)) {
        if (!job.isDirectory()) continue;
        const folder = path.join(vacancies, job.name);
        readFile(path.join(folder, 'vacancy.json'));
        readMail(path.join(folder, 'emails'));
      }
    });
  } finally {
    flush();
    port.close();
  }
}
