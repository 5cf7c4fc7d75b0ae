import { mkdirSync, mkdtempSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  DATA_DEBOUNCE_MS,
  SETTLING_MS,
  hiddenInside,
  startDataWatcher,
  type DataChange,
} from './data-watcher.js';

const waitFor = async (check: () => boolean, ms = 10_000): Promise<void> => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 20));
  }
};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Writes `probe` until the watcher has reported it and sent its change: from then on it
 * sees every write. A write made before it is ready goes unseen, so it is written again.
 */
async function untilWatching(
  probe: string,
  reported: () => DataChange[],
  sent: () => DataChange[],
): Promise<void> {
  for (let n = 0; ; n += 1) {
    await fs.writeFile(probe, String(n));
    try {
      await waitFor(() => reported().some((c) => c.path === probe), 3_000);
      break;
    } catch {
      // Not listening yet when this one was written.
    }
  }
  await waitFor(() => sent().some((c) => c.path === probe));
}

describe('hiddenInside', () => {
  const root = '/home/ada/.config/Pathlark/data';
  it.each([
    [`${root}/.DS_Store`, true],
    [`${root}/companies/.hidden/x.json`, true],
    [`${root}/companies/acme/company.json`, false],
    [`${root}/companies/acme/company.json.tmp-1-2-3`, false],
    [root, false],
    ['/home/ada/.config/other/.x', false],
  ])('%s skipped: %s', (candidate, skipped) => {
    expect(hiddenInside(root)(candidate)).toBe(skipped);
  });
});

/** A watcher of `root` that records what it reports and sends, listening once this returns. */
async function listening(root: string, probe = 'ready.txt') {
  const sent: DataChange[] = [];
  const reports: DataChange[] = [];
  const raws: string[] = [];
  const watcher = startDataWatcher({
    root,
    send: (c) => sent.push(c),
    onReport: (c) => reports.push(c),
    onRaw: (changed) => raws.push(changed),
  });
  await untilWatching(
    path.join(root, probe),
    () => reports,
    () => sent,
  );
  reports.length = 0;
  sent.length = 0;
  raws.length = 0;
  return { watcher, sent, reports, raws };
}

/** Writes `file` in `pieces` parts of `size` characters, `gapMs` apart. */
async function writeSlowly(file: string, pieces: number, size: number, gapMs: number) {
  const handle = await fs.open(file, 'w');
  for (let i = 0; i < pieces; i += 1) {
    await handle.write('x'.repeat(size));
    await sleep(gapMs);
  }
  await handle.close();
}

describe('the data-folder watcher', () => {
  it('turns a burst of 200 files into one change, 300 ms after the last one reported', async () => {
    // A root inside a hidden folder is watched like any other.
    const root = path.join(
      mkdtempSync(path.join(os.tmpdir(), 'pathlark-watch-')),
      '.hidden',
      'data',
    );
    const companies = path.join(root, 'companies');
    mkdirSync(companies, { recursive: true });
    const reports: DataChange[] = [];
    const sent: DataChange[] = [];
    // What happened, in order: each report, its two marks, and each change sent.
    const log: string[] = [];
    const watcher = startDataWatcher({
      root,
      send: (change) => {
        sent.push(change);
        log.push('sent');
      },
      onReport: (change) => {
        reports.push(change);
        const n = reports.length;
        log.push(`report ${n}`);
        // Timers run in the order they fall due, whatever the load: a change sent 300 ms
        // after this report lands between the two marks.
        setTimeout(() => log.push(`early ${n}`), DATA_DEBOUNCE_MS - 10);
        setTimeout(() => log.push(`late ${n}`), DATA_DEBOUNCE_MS + 10);
      },
    });
    try {
      await untilWatching(
        path.join(root, 'ready.txt'),
        () => reports,
        () => sent,
      );
      const from = { reports: reports.length, sent: sent.length, log: log.length };
      for (let i = 0; i < 200; i += 1) {
        await fs.writeFile(path.join(companies, `f${i}.json`), `{"i":${i}}`);
        if (i % 20 === 0) await sleep(20);
      }
      await fs.writeFile(path.join(root, '.DS_Store'), 'x');
      await waitFor(() => sent.length > from.sent);
      // A file written after the burst's change went out: its own change is the next one.
      const after = path.join(root, 'after.json');
      await fs.writeFile(after, '{}');
      await waitFor(() => sent.some((c) => c.path === after));

      const burst = reports.slice(from.reports).filter((c) => c.path.startsWith(companies));
      expect(burst).toHaveLength(200);
      expect(reports.some((c) => c.path.includes('.DS_Store'))).toBe(false);
      const events = log.slice(from.log);
      const sentAt = events.indexOf('sent');
      const last = events
        .slice(0, sentAt)
        .filter((e) => e.startsWith('report '))
        .at(-1);
      const n = Number(last?.split(' ')[1]);
      expect(sent.slice(from.sent)).toEqual([reports[n - 1], { event: 'add', path: after }]);
      expect(reports[n - 1]?.path.startsWith(companies)).toBe(true);
      expect(events.indexOf(`early ${n}`)).toBeLessThan(sentAt);
      expect(events.indexOf(`late ${n}`)).toBeGreaterThan(sentAt);
    } finally {
      await watcher.close();
    }
  }, 30_000);

  it('tells of a new folder once, with the file still being written into it', async () => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'pathlark-watch-'));
    const { watcher, sent, reports } = await listening(root);
    try {
      // The folder is reported at once; the file only once it has settled, well after the
      // folder's quiet would have ended.
      const folder = path.join(root, 'job');
      await fs.mkdir(folder);
      const file = path.join(folder, 'vacancy.json');
      await writeSlowly(file, 4, 100, 50);
      await waitFor(() => reports.some((c) => c.path === file));
      await waitFor(() => sent.length > 0);
      // Past the settling wait and the quiet after the file: nothing more is told.
      await sleep(SETTLING_MS + DATA_DEBOUNCE_MS + 200);
      expect(reports.map((c) => c.path)).toEqual([folder, file]);
      // The file once, last. On a busy machine the watcher may hear of the file only after
      // the folder's quiet has ended: then the folder is told once, before it.
      expect(sent.at(-1)).toEqual({ event: 'add', path: file });
      expect(sent.slice(0, -1)).toEqual(sent.length > 1 ? [{ event: 'addDir', path: folder }] : []);
    } finally {
      await watcher.close();
    }
  }, 30_000);

  it('never reports a file that came and went before it settled, yet passes it on at once', async () => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'pathlark-watch-'));
    const { watcher, sent, reports, raws } = await listening(root);
    try {
      const brief = path.join(root, 'brief.json');
      await fs.writeFile(brief, '{"a":1}');
      await fs.rm(brief);
      // Heard after the brief file: once it is told, the brief file had its turn.
      const after = path.join(root, 'after.json');
      await fs.writeFile(after, '{}');
      await waitFor(() => sent.some((c) => c.path === after));
      expect(raws).toContain(brief);
      expect(reports).toEqual([{ event: 'add', path: after }]);
    } finally {
      await watcher.close();
    }
  }, 30_000);

  it('reports a file being written once, after it is finished, and nothing after close', async () => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'pathlark-watch-'));
    const { watcher, sent, reports } = await listening(root);
    const file = path.join(root, 'big.json');
    await writeSlowly(file, 5, 1000, 60);
    await waitFor(() => sent.length > 0);
    expect(reports).toEqual([{ event: 'add', path: file }]);
    await watcher.close();

    // A second watcher of the folder hears the next write; the closed one, had it still
    // been listening, would have heard it by then too.
    const later = await listening(root, 'ready-again.txt');
    try {
      const next = path.join(root, 'later.json');
      await fs.writeFile(next, '{}');
      await waitFor(() => later.sent.some((c) => c.path === next));
    } finally {
      await later.watcher.close();
    }
    expect(reports).toEqual([{ event: 'add', path: file }]);
    expect(sent).toEqual([{ event: 'add', path: file }]);
  }, 30_000);
});
