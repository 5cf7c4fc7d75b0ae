/*
 * Runs the queued and the synchronous update against real files, each test in a temporary folder
 * of its own. Besides the JSON written, the tests list the folder, which shows whether a temporary
 * or moved-aside file stayed behind.
 */
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { readJsonObjectSync, updateJsonFile, writeJsonFileSync } from './small-json-file.js';

const fresh = (): string => mkdtempSync(path.join(tmpdir(), 'pathlark-json-'));

describe('small JSON files', () => {
  it('lets two updates started at once both land, each from what the one before wrote', async () => {
    // The nested folder does not exist yet: the read gives {} and the update makes the folder
    // before it writes.
    const file = path.join(fresh(), 'nested', 'app-config.json');
    const [a, b] = await Promise.all([
      updateJsonFile(file, (c) => ({ ...c, theme: 'dark' })),
      updateJsonFile(file, (c) => ({
        ...c,
        mainWindowBounds: { x: 1, y: 2, width: 3, height: 4 },
      })),
    ]);
    expect(a).toEqual({ theme: 'dark' });
    // The second change is handed { theme: 'dark' }, since its read waits for the first rename;
    // reading at once, it would lose the theme.
    expect(b).toEqual({ theme: 'dark', mainWindowBounds: { x: 1, y: 2, width: 3, height: 4 } });
    expect(readJsonObjectSync(file)).toEqual(b);
  });

  it('writes two-space JSON with no final line feed and leaves no temporary file', async () => {
    const folder = fresh();
    const file = path.join(folder, 'app-config.json');
    await updateJsonFile(file, () => ({ language: 'ru', launchAtLogin: true }));
    expect(readFileSync(file, 'utf8')).toBe('{\n  "language": "ru",\n  "launchAtLogin": true\n}');
    writeJsonFileSync(file, (c) => ({ ...c, onboardingDone: true }));
    expect(readFileSync(file, 'utf8').endsWith('}')).toBe(true);
    expect(readdirSync(folder)).toEqual(['app-config.json']);
  });

  // These texts parse, so unlike broken JSON they are replaced without a copy moved aside, and the
  // folder ends with one file.
  it.each([
    ['null', 'null'],
    ['an array', '[1,2]'],
    ['a number', '42'],
  ])(
    'reads a file holding %s as the empty object and replaces it with a proper one',
    async (_n, text) => {
      const folder = fresh();
      const file = path.join(folder, 'app-config.json');
      writeFileSync(file, text);
      expect(readJsonObjectSync(file)).toEqual({});
      await updateJsonFile(file, (c) => ({ ...c, theme: 'light' }));
      expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ theme: 'light' });
      expect(readdirSync(folder)).toEqual(['app-config.json']);
    },
  );

  it.each([
    ['updateJsonFile', (file: string) => updateJsonFile(file, (c) => ({ ...c, theme: 'light' }))],
    [
      'writeJsonFileSync',
      (file: string) => writeJsonFileSync(file, (c) => ({ ...c, theme: 'light' })),
    ],
  ])(
    '%s moves a broken file aside before it rewrites it, and logs only the paths',
    async (_n, update) => {
      const folder = fresh();
      const file = path.join(folder, 'app-config.json');
      // Cut off after the comma, so parsing throws. The folder name inside serves to show that
      // file content stays out of the log.
      const broken = '{"dataDir": "/home/a/secret-place/Pathlark-data", ';
      writeFileSync(file, broken);
      // A read alone keeps the file where it is.
      expect(readJsonObjectSync(file)).toEqual({});
      expect(readdirSync(folder)).toEqual(['app-config.json']);

      // Set up after the plain read, so the one warning counted below comes from the update.
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      await update(file);
      const logged = warn.mock.calls.map((args) => args.join(' '));
      warn.mockRestore();

      expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ theme: 'light' });
      const aside = readdirSync(folder).filter((n) => n !== 'app-config.json');
      expect(aside).toHaveLength(1);
      expect(aside[0]).toMatch(/^app-config\.json\.corrupt-\d+$/);
      expect(readFileSync(path.join(folder, aside[0] ?? ''), 'utf8')).toBe(broken);
      expect(logged).toHaveLength(1);
      expect(logged[0]).toMatch(/^\[main\] /);
      expect(logged[0]).toContain(path.join(folder, aside[0] ?? ''));
      // A parser's error message can quote the text it failed on, so logging it could reveal what
      // the file held.
      expect(logged[0]).not.toContain('secret-place');
    },
  );

  it('rejects a failed update to its caller and goes on with the next one', async () => {
    const folder = fresh();
    // A file where the folder should be: making the folder fails.
    const blocker = path.join(folder, 'blocker');
    writeFileSync(blocker, '');
    const bad = path.join(blocker, 'app-config.json');
    const failing = updateJsonFile(bad, () => ({ a: 1 }));
    // The read under the blocker gives {}, then the change throws before any folder is made, so
    // its own message arrives and not a file-system one.
    const throwing = updateJsonFile(bad, () => {
      throw new Error('mutate failed');
    });
    await expect(failing).rejects.toThrow();
    await expect(throwing).rejects.toThrow('mutate failed');
    const good = path.join(folder, 'ok.json');
    const first = updateJsonFile(good, () => {
      throw new Error('first fails');
    });
    // The queue keeps a caught copy of the failed step, so this one still runs. The first wrote
    // nothing, so it starts from {} and gives { b: 2 }.
    const second = updateJsonFile(good, (c) => ({ ...c, b: 2 }));
    await expect(first).rejects.toThrow('first fails');
    await expect(second).resolves.toEqual({ b: 2 });
  });
});
