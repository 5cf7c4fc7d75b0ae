import { mkdirSync, mkdtempSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { hiddenInside, startDataWatcher, type DataChange } from './data-watcher.js';

const waitFor = async (check: () => boolean, ms = 10_000): Promise<void> => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 20));
  }
};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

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

describe('the data-folder watcher', () => {
  it('turns a burst of 200 files into one change, 300 ms after the last one reported', async () => {
    // A root inside a hidden folder is watched like any other.
    const root = path.join(
      mkdtempSync(path.join(os.tmpdir(), 'pathlark-watch-')),
      '.hidden',
      'data',
    );
    mkdirSync(path.join(root, 'companies'), { recursive: true });
    const reports: { at: number; change: DataChange }[] = [];
    const sent: { at: number; change: DataChange }[] = [];
    const watcher = startDataWatcher({
      root,
      send: (change) => sent.push({ at: performance.now(), change }),
      onReport: (change) => reports.push({ at: performance.now(), change }),
    });
    try {
      await sleep(300);
      for (let i = 0; i < 200; i += 1) {
        await fs.writeFile(path.join(root, 'companies', `f${i}.json`), `{"i":${i}}`);
        if (i % 20 === 0) await sleep(20);
      }
      await fs.writeFile(path.join(root, '.DS_Store'), 'x');
      await waitFor(() => sent.length > 0);
      await sleep(800);
      expect(sent).toHaveLength(1);
      const last = reports.at(-1);
      expect(sent[0]?.change).toEqual(last?.change);
      expect(reports.filter((r) => r.change.path.endsWith('.json'))).toHaveLength(200);
      expect(reports.some((r) => r.change.path.includes('.DS_Store'))).toBe(false);
      const delay = (sent[0]?.at ?? 0) - (last?.at ?? 0);
      expect(delay).toBeGreaterThanOrEqual(295);
      expect(delay).toBeLessThan(1000);
    } finally {
      await watcher.close();
    }
  }, 20_000);

  it('reports a file being written once, after it is finished, and nothing after close', async () => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'pathlark-watch-'));
    const sent: DataChange[] = [];
    const reports: DataChange[] = [];
    const watcher = startDataWatcher({
      root,
      send: (c) => sent.push(c),
      onReport: (c) => reports.push(c),
    });
    await sleep(300);
    const file = path.join(root, 'big.json');
    const handle = await fs.open(file, 'w');
    for (let i = 0; i < 5; i += 1) {
      await handle.write('x'.repeat(1000));
      await sleep(60);
    }
    await handle.close();
    await waitFor(() => sent.length > 0);
    expect(reports).toEqual([{ event: 'add', path: file }]);
    await watcher.close();
    await fs.writeFile(path.join(root, 'later.json'), '{}');
    await sleep(700);
    expect(sent).toHaveLength(1);
  }, 20_000);
});
