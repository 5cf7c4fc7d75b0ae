// The pages ask, warn and take text only through the app's own dialogs: the browser's boxes
// are headed by the page's loopback address and block the whole window. Every interface
// source is read, comments aside, for a call of each.
import fs from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const RENDERER = path.resolve(import.meta.dirname, '../src/renderer');

async function sources(dir: string): Promise<string[]> {
  const entries = await fs.readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((e) => e.isFile() && /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name))
    .map((e) => path.join(e.parentPath, e.name));
}

/** The code of a file with its comments blanked, so a mention in words is not a call. */
const withoutComments = (code: string): string =>
  code.replace(/\/\*[\s\S]*?\*\//g, ' ').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');

/** Calls of the browser's box: bare, or through the window; a method of another object is not one. */
const callsOf = (code: string, name: string): string[] =>
  [
    ...code.matchAll(
      new RegExp(`(?:\\b(?:window|globalThis|self)\\s*\\.\\s*|(?<![\\w.$]))${name}\\s*\\(`, 'g'),
    ),
  ].map((m) => m[0]);

describe('the pages use no browser dialog', () => {
  it.each(['confirm', 'alert', 'prompt'])('no page calls %s()', async (name) => {
    const files = await sources(RENDERER);
    expect(files.length).toBeGreaterThan(50);
    const found: string[] = [];
    for (const file of files) {
      const calls = callsOf(withoutComments(await fs.readFile(file, 'utf8')), name);
      if (calls.length > 0) found.push(`${path.relative(RENDERER, file)}: ${calls.join(', ')}`);
    }
    expect(found).toEqual([]);
  });

  it.each([
    ['window.confirm("Delete?")', 'confirm', 1],
    ['globalThis.alert(text)', 'alert', 1],
    ['if (!confirm(text)) return;', 'confirm', 1],
    ['const name = prompt ("Name")', 'prompt', 1],
    ['await bridge().calendar.confirm(id)', 'confirm', 0],
    ['askToConfirm({ message })', 'confirm', 0],
    ['const confirmed = true;', 'confirm', 0],
  ])('reads %s as calls of %s: %i', (code, name, count) => {
    expect(callsOf(code, name)).toHaveLength(count);
  });
});
