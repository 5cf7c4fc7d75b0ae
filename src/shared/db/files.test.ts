/*
 * Checks the file layer against real temporary folders: reading and writing whole documents,
 * JSON-lines logs, the queue per file, and folders, links and pipes. Many tests plant content with
 * plain `fs`, call one helper and then look at the disk with `fs` again, so that a helper is not
 * judged by its counterpart alone. The outer `beforeEach` gives a new `dir` and captures
 * `console.warn`, whose calls `logged` turns into text for the checks on what a warning says. Two
 * groups also point `PATHLARK_DATA_DIR` at a folder of their own, and one of them runs the read
 * model, so both must undo this after each test.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import {
  appendJsonl,
  ensureDir,
  exists,
  listDirs,
  listFiles,
  protectFolder,
  readJson,
  readJsonl,
  readText,
  removeFile,
  rewriteJsonl,
  updateQueued,
  writeJson,
  writeText,
} from './files.js';
import { isOwnWrite, startReadModel, stopReadModel } from './read-model.js';

let dir: string;
let warn: MockInstance<typeof console.warn>;

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-files-'));
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  warn.mockRestore();
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Joins the arguments of a call with spaces and the calls with line feeds, so a check finds its
 * text however the warning was split into arguments. It has to be read before `mockRestore` clears
 * the calls.
 */
const logged = (): string => warn.mock.calls.map((call) => call.join(' ')).join('\n');

describe('readJson', () => {
  it('reads a missing document as null and makes no file', async () => {
    expect(await readJson(path.join(dir, 'none.json'))).toBeNull();
    expect(await fs.readdir(dir)).toEqual([]);
  });

  it.each([
    ['an empty file', ''],
    ['a half-written document', '{"apiKey": "sk-SECRET-123", "n":'],
    ['a doubled document', '{"token":"SECRET"}\n{"token":"SECRET"}\n'],
    ['a byte-order mark', '\ufeff{"password":"SECRET"}'],
  ])('moves %s aside, reads it as missing and logs no content', async (_what, content) => {
    const file = path.join(dir, 'doc.json');
    // Written with plain `fs`, since `writeJson` could not produce such a file. The doubled
    // document is valid JSON twice over and fails only where the second one starts; the byte-order
    // mark fails at the first character, as `JSON.parse` does not skip it.
    await fs.writeFile(file, content);
    expect(await readJson(file)).toBeNull();

    const names = await fs.readdir(dir);
    // Exactly one name means the file was moved, not copied: `doc.json` is free for the next
    // write, and the broken text survives under the new name.
    expect(names).toHaveLength(1);
    expect(names[0]).toMatch(/^doc\.json\.corrupt-\d+$/);
    expect(await fs.readFile(path.join(dir, names[0]!), 'utf8')).toBe(content);
    const line = logged();
    expect(line).toContain(`[db] corrupt JSON at ${file}`);
    expect(line).toContain(path.join(dir, names[0]!));
    // The position is there to find the fault by. The engine's own parse message can quote the
    // text around it, so it must not be logged as it comes; the planted `SECRET` would show that.
    expect(line).toMatch(/position \d+/);
    expect(line).not.toContain('SECRET');
  });

  // The result is the same null as for a broken or missing document, but the text parses, so the
  // file must not be moved aside.
  it('reads the literal null as null and leaves the file in place', async () => {
    const file = path.join(dir, 'doc.json');
    await fs.writeFile(file, 'null\n');
    expect(await readJson(file)).toBeNull();
    expect(await fs.readdir(dir)).toEqual(['doc.json']);
  });

  // A read error that is neither a missing file nor bad JSON goes to the caller. Moving the folder
  // aside as corrupt would take away whatever it holds.
  it('fails on a folder and renames nothing', async () => {
    await fs.mkdir(path.join(dir, 'doc.json'));
    await expect(readJson(path.join(dir, 'doc.json'))).rejects.toThrow();
    expect(await fs.readdir(dir)).toEqual(['doc.json']);
  });

  it('keeps a sound document written while a read of the broken one was under way', async () => {
    const file = path.join(dir, 'doc.json');
    await fs.writeFile(file, '{"broken":');
    let release!: () => void;
    // The function given to `Promise` runs at once, so `release` is set before the next line; the
    // `!` in its declaration tells the compiler so.
    const opened = new Promise<void>((resolve) => (release = resolve));
    // Takes the queue of this file first and holds it until `release`. The reader, having met the
    // broken text, has to wait its turn behind this task before it may move anything.
    const writer = updateQueued(file, async () => {
      await opened;
      await writeJson(file, { sound: true });
    });
    const read = vi.spyOn(fs, 'open');
    const reading = readJson(file);
    // Waits until the reader has really asked to open the file, and the await below until it is
    // open. Releasing the writer earlier could let the reader see the sound document at once, and
    // the race would not be tested.
    await vi.waitFor(() => expect(read).toHaveBeenCalledWith(file, expect.any(Number)));
    // Once the broken file is open, the read sees its text and queues behind the writer.
    await read.mock.results[0]?.value;
    read.mockRestore();
    release();
    await writer;
    // In its turn the reader has to read again instead of acting on the old text. Moving the file
    // aside on the strength of the first read would have taken away the sound document just
    // written.
    expect(await reading).toEqual({ sound: true });
    expect(await fs.readdir(dir)).toEqual(['doc.json']);
  });
});

describe('writeJson and writeText', () => {
  it('writes two-space JSON with a final line feed, letters as themselves, absent fields left out', async () => {
    const file = path.join(dir, 'a', 'b', 'doc.json');
    // Neither `a` nor `b` exists yet, so the write also has to make its folders.
    await writeJson(file, { a: 1 });
    expect(await fs.readFile(file, 'utf8')).toBe('{\n  "a": 1\n}\n');
    await writeJson(file, { name: 'Ромашка Café', gone: undefined });
    expect(await fs.readFile(file, 'utf8')).toBe('{\n  "name": "Ромашка Café"\n}\n');
  });

  it('gives overlapping writes their own temporary files, and a failed rename leaves them beside the target', async () => {
    const target = path.join(dir, 'doc.json');
    await fs.mkdir(target); // a rename over a folder fails
    // `allSettled` waits for both failures; with `Promise.all` the listing below could run while
    // the second write is still under way.
    const results = await Promise.allSettled([writeJson(target, 1), writeJson(target, 2)]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    const temps = (await fs.readdir(dir)).filter((n) => n !== 'doc.json');
    // Two names in one folder prove that the writes did not share a temporary file, which would
    // let one overwrite the other's half-written text. The names carry the process id and two
    // further numbers.
    expect(temps).toHaveLength(2);
    for (const name of temps)
      expect(name).toMatch(new RegExp(`^doc\\.json\\.tmp-${process.pid}-\\d+-\\d+$`));
  });

  it('completes every overlapping write; the last one called wins and no temporary file stays', async () => {
    const file = path.join(dir, 'doc.json');
    // The calls start in order with `n` from 0 to 19 without waiting for each other. The last call
    // has to win, not whichever finishes last, so the document ends as 19.
    await Promise.all(Array.from({ length: 20 }, (_, n) => writeJson(file, { n })));
    expect(await readJson(file)).toEqual({ n: 19 });
    expect(await fs.readdir(dir)).toEqual(['doc.json']);
  });

  it('writes text with nothing added and reads a missing text as null', async () => {
    const file = path.join(dir, 'note.txt');
    expect(await readText(file)).toBeNull();
    await writeText(file, 'no line feed');
    expect(await fs.readFile(file, 'utf8')).toBe('no line feed');
  });
});

describe('JSON-lines logs', () => {
  it('writes a log whole as compact rows, and no rows as a single line feed', async () => {
    const file = path.join(dir, 'log.jsonl');
    await rewriteJsonl(file, [{ a: 1, b: 'x y' }, [2]]);
    expect(await fs.readFile(file, 'utf8')).toBe('{"a":1,"b":"x y"}\n[2]\n');
    // An emptied log is one line feed rather than a file of no bytes, and the reader passes over
    // that blank line, so it still gives no rows.
    await rewriteJsonl(file, []);
    expect(await fs.readFile(file, 'utf8')).toBe('\n');
    expect(await readJsonl(file)).toEqual([]);
  });

  it('reads rows in file order and ignores empty lines; a missing log has none', async () => {
    const file = path.join(dir, 'log.jsonl');
    expect(await readJsonl(file)).toEqual([]);
    // Covers an empty line, a line of spaces and a Windows line end; none of them may become a row
    // or a parse error.
    await fs.writeFile(file, '{"n":1}\n\n  \n{"n":2}\r\n');
    expect(await readJsonl(file)).toEqual([{ n: 1 }, { n: 2 }]);
  });

  it('skips a cut-off last line, logging it without its content', async () => {
    const file = path.join(dir, 'log.jsonl');
    // No line feed at the end marks a row whose writing was interrupted. Such a tail is dropped
    // from the result with a warning, and the rows before it still count.
    await fs.writeFile(file, '{"n":1}\n{"secret":"SECRET');
    expect(await readJsonl(file)).toEqual([{ n: 1 }]);
    expect(logged()).toContain(`[db] skipped a cut-off last line in ${file}`);
    expect(logged()).not.toContain('SECRET');
  });

  it.each([
    ['a bad line in the middle', '{"n":1}\n{"secret":"SECRET\n{"n":2}\n'],
    ['a bad last line that ends in a line feed', '{"n":1}\n{"secret":"SECRET\n'],
  ])('fails on %s without quoting it and leaves the file untouched', async (_what, content) => {
    const file = path.join(dir, 'log.jsonl');
    await fs.writeFile(file, content);
    // One read whose promise is checked three times, so the type, the place and the absence of
    // content belong to the same error. Here the bad line is complete, with its line feed, so it
    // is damage and not an interrupted write, and skipping it would lose a row unnoticed.
    const failure = readJsonl(file);
    await expect(failure).rejects.toThrow(SyntaxError);
    await expect(failure).rejects.toThrow(/line 2 of .*log\.jsonl at position \d+/);
    await expect(failure).rejects.not.toThrow('SECRET');
    expect(await fs.readFile(file, 'utf8')).toBe(content);
    expect(await fs.readdir(dir)).toEqual(['log.jsonl']);
  });

  it('appends rows on their own lines, making the folders', async () => {
    const file = path.join(dir, 'x', 'y', 'log.jsonl');
    await appendJsonl(file, { n: 1 });
    await appendJsonl(file, { n: 2 });
    expect(await fs.readFile(file, 'utf8')).toBe('{"n":1}\n{"n":2}\n');
  });

  it('after a cut-off last line, appends the new row on a fresh line and moves the broken part aside', async () => {
    const file = path.join(dir, 'log.jsonl');
    await fs.writeFile(file, '{"n":1}\n{"n":2,"pad":"xx');
    await appendJsonl(file, { n: 3 });
    // The tail after the last line feed, `{"n":2,"pad":"xx`, does not parse, so the log is cut
    // back to its first line before the new row goes in. Appending straight on would have joined
    // both into one bad line and made later reads fail.
    expect(await fs.readFile(file, 'utf8')).toBe('{"n":1}\n{"n":3}\n');
    const aside = (await fs.readdir(dir)).find((n) => n.startsWith('log.jsonl.corrupt-'));
    expect(aside).toBeDefined();
    expect(await fs.readFile(path.join(dir, aside!), 'utf8')).toBe('{"n":2,"pad":"xx');
    // A later append lands after the mended tail, and the log reads whole.
    await appendJsonl(file, { n: 4 });
    expect(await readJsonl(file)).toEqual([{ n: 1 }, { n: 3 }, { n: 4 }]);
  });

  it('keeps a complete last row that only lacks its line feed, starting the append on a fresh line', async () => {
    const file = path.join(dir, 'log.jsonl');
    // The tail parses as a whole row, so it is kept and just gets its missing line feed; moving it
    // aside would lose good data.
    await fs.writeFile(file, '{"n":1}');
    await appendJsonl(file, { n: 2 });
    expect(await fs.readFile(file, 'utf8')).toBe('{"n":1}\n{"n":2}\n');
  });

  it('mends a log that is one long cut-off line', async () => {
    const file = path.join(dir, 'log.jsonl');
    // Over 200,000 bytes without a single line feed, so the search back for the last line end has
    // to run to the start of the file, however large its steps are. Nothing of the old line is
    // kept in the log.
    await fs.writeFile(file, `{"pad":"${'x'.repeat(200_000)}`);
    await appendJsonl(file, { n: 1 });
    expect(await readJsonl(file)).toEqual([{ n: 1 }]);
  });
});

describe('appends under the data folder', () => {
  let root: string;
  beforeEach(async () => {
    root = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-append-'));
    vi.stubEnv('PATHLARK_DATA_DIR', root);
    // Started for the same folder the setting names, so that appends below it can be recorded as
    // the app's own. It has to be stopped after each test, or it would go on with a folder the
    // next test no longer uses.
    startReadModel(root);
  });
  afterEach(() => {
    stopReadModel();
    vi.unstubAllEnvs();
  });

  // Inode, size and modification time together tell one state of a file from another: a replaced
  // file gets another inode, and an append changes the size, here from 8 to 16 bytes.
  const identity = async (file: string) => {
    const { ino, size, mtimeMs } = await fs.stat(file);
    return { ino, size, mtimeMs };
  };

  it.each([
    ['a missing log', null, '{"n":2}\n'],
    ['a log that ends on a line', '{"n":1}\n', '{"n":1}\n{"n":2}\n'],
    ['an empty log', '', '{"n":2}\n'],
  ])(
    'give %s as found and as left, known for the app’s own write',
    async (_what, content, after) => {
      const file = path.join(root, 'reminders', 'todo.jsonl');
      if (content !== null) {
        await fs.mkdir(path.dirname(file), { recursive: true });
        await fs.writeFile(file, content);
      }
      // Has to be taken before the append, as the earlier state cannot be read from the disk
      // afterwards. A missing log has no state, hence null.
      const before = content === null ? null : await identity(file);
      const appended = await appendJsonl(file, { n: 2 });
      expect(await fs.readFile(file, 'utf8')).toBe(after);
      expect(appended).toEqual({ before, after: await identity(file) });
      // The watcher's later notice of this very append is known for the app's own.
      expect(isOwnWrite(file, await identity(file), true)).toBe(true);
    },
  );

  it.each([
    ['a complete last row without its line feed', '{"n":1}', '{"n":1}\n{"n":2}\n'],
    ['a cut-off last line', '{"n":1}\n{"n":', '{"n":1}\n{"n":2}\n'],
  ])('mend %s first, and give no log they vouch for', async (_what, content, after) => {
    const file = path.join(root, 'reminders', 'todo.jsonl');
    await fs.mkdir(path.dirname(file), { recursive: true });
    await fs.writeFile(file, content);
    // Null tells the caller that no before and after can be given: the log was changed by more
    // than the one appended row, so knowledge of its earlier state cannot simply be extended by
    // that row.
    expect(await appendJsonl(file, { n: 2 })).toBeNull();
    expect(await fs.readFile(file, 'utf8')).toBe(after);
  });

  it('look again at the end of a log another program changed after their own append', async () => {
    const file = path.join(root, 'reminders', 'todo.jsonl');
    await appendJsonl(file, { n: 1 });
    // Plain `fs` plays the other program. If the next append relied on the end its predecessor
    // left, it would write `{"n":{"n":2}` on one line; it has to see the foreign tail and mend it
    // first.
    await fs.appendFile(file, '{"n":');
    expect(await appendJsonl(file, { n: 2 })).toBeNull();
    expect(await fs.readFile(file, 'utf8')).toBe('{"n":1}\n{"n":2}\n');
  });

  it('refuse a pipe planted under a log’s name instead of writing into it', async () => {
    const file = path.join(root, 'reminders', 'todo.jsonl');
    await fs.mkdir(path.dirname(file), { recursive: true });
    await promisify(execFile)('mkfifo', [file]);
    // Opening a pipe for writing with no reader blocks by default, which would hang the append.
    // Opened without blocking, it fails with `ENXIO` instead, and the pipe stays where it was.
    await expect(appendJsonl(file, { n: 1 })).rejects.toMatchObject({ code: 'ENXIO' });
    expect((await fs.lstat(file)).isFIFO()).toBe(true);
  });
});

describe('updateQueued', () => {
  it('lands both of two overlapping read-modify-writes of one document', async () => {
    const file = path.join(dir, 'count.json');
    await writeJson(file, { n: 0 });
    // The pause between read and write leaves room for the other calls to get in between.
    // Unqueued, the three would read 0 and write 1; in the queue they see 0, 1 and 2 and return 1,
    // 2 and 3.
    const bump = () =>
      updateQueued(file, async () => {
        const doc = (await readJson<{ n: number }>(file))!;
        await sleep(5);
        await writeJson(file, { n: doc.n + 1 });
        return doc.n + 1;
      });
    expect(await Promise.all([bump(), bump(), bump()])).toEqual([1, 2, 3]);
    expect(await readJson(file)).toEqual({ n: 3 });
  });

  it('orders a whole-log rewrite and appends of one log, so none is lost', async () => {
    const file = path.join(dir, 'log.jsonl');
    await appendJsonl(file, { n: 1 });
    const rewrite = updateQueued(file, async () => {
      const rows = await readJsonl<{ n: number }>(file);
      await sleep(5);
      await rewriteJsonl(file, [...rows, { n: 2 }]);
    });
    // Called while the rewrite holds the queue, and `appendJsonl` has to join that same queue by
    // itself. Running at once, it would add its row after the rewrite had read the log, and the
    // rewrite would then replace the file without row 3.
    const append = appendJsonl(file, { n: 3 });
    await Promise.all([rewrite, append]);
    expect(await readJsonl(file)).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
  });

  it('runs the next task after one that failed, and hands back each result', async () => {
    const file = path.join(dir, 'doc.json');
    const failed = updateQueued(file, () => Promise.reject(new Error('first')));
    // Queued before the first failure is handled, so it shows that a rejected task does not block
    // or fail the ones behind it. The task returns a plain value, which the queue hands back
    // through its promise.
    const next = updateQueued(file, () => 'second');
    await expect(failed).rejects.toThrow('first');
    expect(await next).toBe('second');
  });

  it('keys the queue by the resolved path', async () => {
    const order: string[] = [];
    const absolute = path.join(dir, 'doc.json');
    // The same file spelled relative to the working folder. Keyed by the text as given, the two
    // tasks would land in separate queues, and `second` would overtake the first during its 10 ms
    // pause.
    const relative = path.relative(process.cwd(), absolute);
    const first = updateQueued(absolute, async () => {
      await sleep(10);
      order.push('first');
    });
    const second = updateQueued(path.join(relative, '..', 'doc.json'), () => {
      order.push('second');
    });
    await Promise.all([first, second]);
    expect(order).toEqual(['first', 'second']);
  });

  it('does not hold up tasks of other files', async () => {
    const order: string[] = [];
    let release!: () => void;
    const slow = updateQueued(
      path.join(dir, 'a.json'),
      () => new Promise<void>((r) => (release = r)),
    );
    // Completes while the task for `a.json` is still held. With one queue for both files this
    // await would never end, because `release` comes only after it.
    await updateQueued(path.join(dir, 'b.json'), () => order.push('b'));
    release();
    await slow;
    expect(order).toEqual(['b']);
  });
});

describe('folders and small helpers', () => {
  it('lists child folders and plain files apart; a link is neither; a missing folder lists nothing', async () => {
    await fs.mkdir(path.join(dir, 'sub'));
    await fs.writeFile(path.join(dir, 'file.json'), '{}');
    // Each link points at something of the very kind it might be taken for. An entry is judged by
    // itself and not by its target, so neither listing may follow it.
    await fs.symlink(path.join(dir, 'file.json'), path.join(dir, 'link.json'));
    await fs.symlink(path.join(dir, 'sub'), path.join(dir, 'link-dir'));
    expect(await listDirs(dir)).toEqual(['sub']);
    expect(await listFiles(dir)).toEqual(['file.json']);
    expect(await listDirs(path.join(dir, 'none'))).toEqual([]);
    expect(await listFiles(path.join(dir, 'none'))).toEqual([]);
  });

  it('removes a file, ignores a missing one, and tells what exists', async () => {
    const file = path.join(dir, 'doc.json');
    await writeJson(file, {});
    expect(await exists(file)).toBe(true);
    await removeFile(file);
    expect(await exists(file)).toBe(false);
    await expect(removeFile(file)).resolves.toBeUndefined();
  });

  it('creates folders with their parents, and again without complaint', async () => {
    const folder = path.join(dir, 'a', 'b', 'c');
    await ensureDir(folder);
    // The second call meets a folder that is already there, which must count as success, since
    // callers may ask for one folder many times.
    await ensureDir(folder);
    expect((await fs.stat(folder)).isDirectory()).toBe(true);
  });

  it.skipIf(process.platform === 'win32')(
    'makes a folder owner-only, also one that existed open to others',
    async () => {
      const fresh = path.join(dir, 'fresh', 'data');
      await protectFolder(fresh);
      // The mask drops the file type bits that `mode` also holds, leaving the nine permission bits
      // to compare.
      expect((await fs.stat(fresh)).mode & 0o777).toBe(0o700);
      const open = path.join(dir, 'open');
      await fs.mkdir(open, { mode: 0o755 });
      // Making a folder that exists does not change its mode, so the permissions have to be set as
      // a step of their own; otherwise this one would stay open to others.
      await protectFolder(open);
      expect((await fs.stat(open)).mode & 0o777).toBe(0o700);
    },
  );
});

describe.skipIf(process.platform === 'win32')('links and pipes in the data folder', () => {
  // Read while the tests are being collected, before the hooks of this group change the setting,
  // so it holds the value to put back.
  const dataBefore = process.env.PATHLARK_DATA_DIR;
  let root: string;
  let outside: string;
  beforeEach(async () => {
    // The data folder itself may be reached through a link; only links inside it are refused.
    await fs.mkdir(path.join(dir, 'real', 'sub'), { recursive: true });
    await fs.symlink(path.join(dir, 'real'), path.join(dir, 'data'));
    root = path.join(dir, 'data');
    process.env.PATHLARK_DATA_DIR = root;
    outside = path.join(dir, 'outside');
    await fs.mkdir(outside);
    await fs.writeFile(path.join(outside, 'doc.json'), '{"leaked":true}\n');
    await fs.writeFile(path.join(outside, 'log.jsonl'), '{"leaked":true}\n');
    await fs.writeFile(path.join(root, 'sub', 'doc.json'), '{"sound":true}\n');
  });
  afterEach(() => {
    // Assigning undefined to an entry of `process.env` stores the text `undefined`, which would
    // then be taken for a folder name. An unset variable therefore has to be deleted.
    if (dataBefore === undefined) delete process.env.PATHLARK_DATA_DIR;
    else process.env.PATHLARK_DATA_DIR = dataBefore;
  });

  it('reads a sound file under a data folder that is itself reached through a link', async () => {
    expect(await readJson(path.join(root, 'sub', 'doc.json'))).toEqual({ sound: true });
    expect(await exists(path.join(root, 'sub', 'doc.json'))).toBe(true);
  });

  it.each([
    ['a file linked out', 'doc.json', () => path.join(outside, 'doc.json'), 'doc.json'],
    ['a folder linked out', 'away', () => outside, 'away/doc.json'],
    ['a file linked inside', 'again.json', () => path.join(root, 'sub', 'doc.json'), 'again.json'],
    ['a folder linked inside', 'again', () => path.join(root, 'sub'), 'again/doc.json'],
  ])('reads %s as missing, tells it, and moves nothing', async (_what, link, target, read) => {
    // The target is a function because `root` and `outside` get their values in `beforeEach`,
    // after the table was built. Links to places inside the data folder are refused like those
    // leading out.
    await fs.symlink(target(), path.join(root, link));
    const file = path.join(root, read);
    expect(await readText(file)).toBeNull();
    expect(await readJson(file)).toBeNull();
    expect(await readJsonl(file)).toEqual([]);
    expect(logged()).toContain(`never followed: ${file}`);
    // Reading as missing must not be mixed up with reading as corrupt: a `.corrupt-` name in
    // either folder would mean that a file had been moved through the link.
    expect((await fs.readdir(outside)).sort()).toEqual(['doc.json', 'log.jsonl']);
    expect((await fs.readdir(path.join(root, 'sub'))).sort()).toEqual(['doc.json']);
  });

  it('says a link is not there, and appends through none', async () => {
    await fs.symlink(path.join(outside, 'log.jsonl'), path.join(root, 'log.jsonl'));
    // Agrees with the readers, which give a linked file as missing; otherwise a caller could be
    // told a file exists and then read nothing from it.
    expect(await exists(path.join(root, 'log.jsonl'))).toBe(false);
    await expect(appendJsonl(path.join(root, 'log.jsonl'), { n: 1 })).rejects.toMatchObject({
      code: 'ELOOP',
    });
    await fs.symlink(outside, path.join(root, 'away'));
    await expect(appendJsonl(path.join(root, 'away', 'log.jsonl'), { n: 1 })).rejects.toThrow();
    expect(await fs.readFile(path.join(outside, 'log.jsonl'), 'utf8')).toBe('{"leaked":true}\n');
  });

  it.skipIf(process.platform !== 'linux')(
    'reads a pipe planted under a file’s name without waiting for a writer',
    async () => {
      const pipe = path.join(root, 'pipe.json');
      await promisify(execFile)('mkfifo', [pipe]);
      // With no writer at the other end, a read that does not block meets the end of the data at
      // once. The result is therefore empty text and not null, and a blocking open would have hung
      // the test.
      expect(await readText(pipe)).toBe('');
    },
  );
});
