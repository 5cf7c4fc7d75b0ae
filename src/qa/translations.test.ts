/*
 * Runs translateTexts against a data folder made for each test, with a fake in place of the AI.
 * The fake reads the user message back, records the texts it was asked for and lets the test
 * choose the reply. The tests then compare the returned list, the recorded requests and the JSON
 * file on disk.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { P } from '../shared/db/index.js';
import { translateTexts } from './translations.js';

beforeEach(async () => {
  // A new folder per test keeps one test's stored translations from answering another's questions.
  vi.stubEnv('PATHLARK_DATA_DIR', await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-tr-')));
});

function ai(reply: (texts: string[]) => string | undefined) {
  const asked: string[][] = [];
  return {
    asked,
    ai: (_system: string, user: string) => {
      const { texts } = JSON.parse(user) as { texts: string[] };
      asked.push(texts);
      return Promise.resolve(reply(texts));
    },
  };
}
/**
 * The prose around the JSON is harmless because the reply is cut from the first "{" to the last
 * "}" before parsing.
 */
const echo = (texts: string[]) =>
  `Here you go: ${JSON.stringify({ texts: texts.map((t) => `RU ${t}`) })} done`;

describe('translateTexts', () => {
  it('touches nothing for English', async () => {
    const fake = ai(echo);
    expect(await translateTexts(['Hi?'], 'en', fake)).toEqual([undefined]);
    expect(fake.asked).toHaveLength(0);
  });

  it('sends each missing text once, folds white space in keys and caches the result', async () => {
    const fake = ai(echo);
    const got = await translateTexts(
      ['Are you over 18?', '  Are you  over 18? ', '', 'Are you over 18?'],
      'ru',
      fake,
    );
    expect(got).toEqual([
      'RU Are you over 18?',
      'RU Are you over 18?',
      undefined,
      'RU Are you over 18?',
    ]);
    // Four inputs leave one request: the blank text is skipped, and the other three share one key
    // once white space is trimmed and folded.
    expect(fake.asked).toEqual([['Are you over 18?']]);
    const file = JSON.parse(await fs.readFile(P.translations(), 'utf8')) as Record<string, string>;
    expect(file).toEqual({ 'ru:Are you over 18?': 'RU Are you over 18?' });
    expect(await translateTexts(['Are you over 18?'], 'ru', fake)).toEqual(['RU Are you over 18?']);
    expect(fake.asked).toHaveLength(1);
  });

  // A reply is taken in full or not at all. With one item fewer, two texts were asked for and one
  // came back, so even that one is dropped.
  it.each([
    ['one item fewer', (t: string[]) => JSON.stringify({ texts: t.slice(1) })],
    ['a blank item', (t: string[]) => JSON.stringify({ texts: t.map(() => ' ') })],
    ['no JSON', () => 'sorry'],
    ['no reply', () => undefined],
  ])('stores nothing for a reply with %s, yet gives the cached ones', async (_name, reply) => {
    await translateTexts(['Cached?'], 'ru', ai(echo));
    const got = await translateTexts(['Cached?', 'New one?', 'Another?'], 'ru', ai(reply));
    expect(got).toEqual(['RU Cached?', undefined, undefined]);
    const file = JSON.parse(await fs.readFile(P.translations(), 'utf8')) as Record<string, string>;
    expect(Object.keys(file)).toEqual(['ru:Cached?']);
  });

  it('never fails: a throwing AI and an AI that is not ready give only cached texts', async () => {
    const failing = { ai: () => Promise.reject(new Error('down')) };
    expect(await translateTexts(['X?'], 'ru', failing)).toEqual([undefined]);
    const layer = {
      getConfig: () => Promise.resolve({ provider: 'none', model: '', baseUrl: '', ready: false }),
      aiReady: (cfg: { ready: boolean }) => cfg.ready,
      callProvider: vi.fn(() => Promise.resolve('{}')),
    };
    expect(await translateTexts(['X?'], 'ru', { layer })).toEqual([undefined]);
    expect(layer.callProvider).not.toHaveBeenCalled();
  });

  // Both calls may read the store before either has written, so this relies on the file being read
  // again inside the queued update.
  it('keeps both of two overlapping batches', async () => {
    await Promise.all([
      translateTexts(['One?'], 'ru', ai(echo)),
      translateTexts(['Two?'], 'ru', ai(echo)),
    ]);
    const file = JSON.parse(await fs.readFile(P.translations(), 'utf8')) as Record<string, string>;
    expect(Object.keys(file).sort()).toEqual(['ru:One?', 'ru:Two?']);
  });
});
