/*
 * Runs the same file-system batches through two runners, one allowed two threads and one kept on
 * the calling thread, and requires matching rows from both. The setup builds one temporary tree of
 * plain files, folders, links and a pipe, which the tests share and do not change. Further tests
 * check the texts, codes and names against what that tree holds.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFileOps, type FileOp, type FileRow, type OpOptions } from './file-ops.js';

let dir: string;
const threaded = createFileOps(2);
const here = createFileOps(0);

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-file-ops-'));
  const outside = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-outside-'));
  await fs.writeFile(path.join(outside, 'secret.json'), '{"secret":true}');
  await fs.mkdir(path.join(dir, 'folder', 'sub'), { recursive: true });
  await fs.mkdir(path.join(dir, 'folder', '.hidden'));
  await fs.writeFile(path.join(dir, 'folder', 'a.json'), '{"a":1}');
  await fs.writeFile(path.join(dir, 'folder', '.dot.json'), '{}');
  // The last path part is the link itself, so `lstat` reports a link, while a read's no-follow
  // open fails with ELOOP.
  await fs.symlink(path.join(outside, 'secret.json'), path.join(dir, 'folder', 'link.json'));
  await fs.symlink(outside, path.join(dir, 'folder', 'linked-folder'));
  // 'é' takes two bytes in UTF-8, so this file is 400,011 bytes for a text of 200,011 characters;
  // mixing up the two counts would cut the text short.
  await fs.writeFile(path.join(dir, 'big.json'), JSON.stringify({ text: 'é'.repeat(200_000) }));
  // Node's `fs` has no call that makes a named pipe, hence the `mkfifo` command. Nothing writes to
  // the pipe, so a blocking read-only open would hang.
  execFileSync('mkfifo', [path.join(dir, 'pipe')]);
  // The long text puts the file over 5,000 bytes while the picked text stays short, and the nested
  // title must not replace the top-level one.
  await fs.writeFile(
    path.join(dir, 'picked.json'),
    JSON.stringify({ title: 'Kept', jdMarkdown: 'x'.repeat(5000), nested: { title: 'no' } }),
  );
  await fs.writeFile(path.join(dir, 'list.json'), '[{"title":"in a list"}]');
  await fs.writeFile(path.join(dir, 'torn.json'), '{"title": "Ha');
});

afterAll(async () => {
  await Promise.all([threaded.close(), here.close()]);
});

const at = (name: string): string => path.join(dir, name);

// Each batch is long enough to be split over the threads.
const many = (names: string[]): string[] => Array.from({ length: 40 }, () => names.map(at)).flat();

/** The rows with the stamps' times left out, which a read and a look may give apart. */
const shape = (rows: FileRow[]): unknown[] =>
  rows.map(({ stamp, ...rest }) => ({ ...rest, stamped: stamp !== undefined }));

describe('file calls in threads and on the calling thread', () => {
  it.each<[string, FileOp, string[], OpOptions]>([
    [
      'looks at entries without following links',
      'stat',
      ['folder/a.json', 'folder/link.json', 'folder', 'missing', 'folder/a.json/under', 'pipe'],
      {},
    ],
    [
      'reads files, refuses links, and does not wait on a pipe',
      'read',
      ['folder/a.json', 'big.json', 'folder/link.json', 'folder', 'missing', 'pipe'],
      {},
    ],
    [
      'lists plain folders, leaving hidden ones and links out',
      'list',
      ['folder', 'missing', 'folder/a.json', 'folder/linked-folder'],
      { kind: 'dirs' },
    ],
    ['lists plain files, leaving hidden ones and links out', 'list', ['folder'], { kind: 'files' }],
    [
      'hands back only the members asked for, and other text as it is',
      'read',
      ['picked.json', 'folder/a.json', 'list.json', 'torn.json', 'folder'],
      { pick: ['title', 'constructor', 'missing'] },
    ],
  ])('%s', async (_name, op, names, options) => {
    const paths = many(names);
    // `threaded.run` posts its chunks before its first await, then `here.run` works synchronously,
    // so the two overlap. Six names make 240 paths: 240 / 64 gives 3 parts, capped at 2 threads,
    // hence chunks of 120.
    const [inThreads, onHere] = await Promise.all([
      threaded.run(op, paths, options),
      here.run(op, paths, options),
    ]);
    expect(shape(inThreads)).toEqual(shape(onHere));
    expect(inThreads).toHaveLength(paths.length);
  });

  it('gives what each entry is', async () => {
    const rows = await threaded.run(
      'read',
      many(['folder/a.json', 'big.json', 'folder/link.json', 'folder', 'missing', 'pipe']),
    );
    // Rows keep the order of the paths, so the first six answer the first repeat of the names.
    const [file, big, link, folder, missing, pipe] = rows;
    expect(file).toMatchObject({ type: 'file', text: '{"a":1}' });
    expect(file?.stamp?.size).toBe(7);
    expect(JSON.parse(big?.text ?? '')).toEqual({ text: 'é'.repeat(200_000) });
    expect(link).toEqual({ code: 'ELOOP' });
    expect(folder).toMatchObject({ type: 'dir' });
    expect(folder?.text).toBeUndefined();
    expect(missing).toEqual({ code: 'ENOENT' });
    expect(pipe).toMatchObject({ type: 'other' });
    expect(pipe?.text).toBeUndefined();
  });

  it('hands back only the members asked for', async () => {
    // `constructor` is inherited by plain objects, and the own-member check leaves it out just as
    // it does `missing`.
    const pick = { pick: ['title', 'constructor', 'missing'] };
    const rows = await threaded.run('read', many(['picked.json', 'list.json', 'torn.json']), pick);
    expect(rows.slice(0, 3).map((row) => row.text)).toEqual([
      '{"title":"Kept"}',
      '[{"title":"in a list"}]',
      '{"title": "Ha',
    ]);
    // The stamp is the file's own, so a later look compares with what is on the disk.
    expect(rows[0]?.stamp?.size).toBeGreaterThan(5000);
  });

  it('lists only what a listing may hold', async () => {
    const [dirs] = await here.run('list', [at('folder')], { kind: 'dirs' });
    const [files] = await here.run('list', [at('folder')], { kind: 'files' });
    // `.hidden` goes by its name, and `linked-folder` because a directory entry for a link does
    // not count as a directory.
    expect(dirs?.names).toEqual(['sub']);
    expect(files?.names).toEqual(['a.json']);
    expect(
      (await here.run('list', [at('folder/linked-folder')], { kind: 'dirs' }))[0],
    ).toMatchObject({
      type: 'link',
    });
  });
});
