/*
 * Feeds the two loaders a throwaway config file per case and compares what comes back. The
 * settings cases pass their own environment too, so a feed address set in the developer's shell
 * can't change a result. Unusable input is expected to give null for the feed or the key, each on
 * its own, and an empty string for the index address. One case in each group leaves the file
 * option out and reads the config that ships with the app.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { FEED_URL_SETTING, loadBuildSettings, loadIndexUrl } from './build-settings.js';

/**
 * Null leaves the fresh folder empty, so the loader meets a path that doesn't exist; an empty
 * string would be a file that fails to parse, which is a different case.
 */
function configFile(text: string | null): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pathlark-build-'));
  const file = path.join(dir, 'build-config.json');
  if (text !== null) fs.writeFileSync(file, text);
  return file;
}

const PEM = '-----BEGIN PUBLIC KEY-----\nMCowBQYDK2VwAyEA\n-----END PUBLIC KEY-----\n';

describe('build settings', () => {
  it.each([
    ['no file', null, {}, { FEED_URL: null, UPDATE_PUBLIC_KEY: null }],
    [
      'an empty key and an empty feed',
      '{"FEED_URL":"","UPDATE_PUBLIC_KEY":""}',
      {},
      { FEED_URL: null, UPDATE_PUBLIC_KEY: null },
    ],
    [
      'a key and a feed',
      JSON.stringify({ FEED_URL: 'https://feed.example/dl/', UPDATE_PUBLIC_KEY: PEM }),
      {},
      { FEED_URL: 'https://feed.example/dl', UPDATE_PUBLIC_KEY: PEM },
    ],
    [
      'a feed that is no web address',
      '{"FEED_URL":"file:///tmp/feed"}',
      {},
      { FEED_URL: null, UPDATE_PUBLIC_KEY: null },
    ],
    [
      'the feed setting in the environment',
      JSON.stringify({ UPDATE_PUBLIC_KEY: PEM }),
      { [FEED_URL_SETTING]: 'http://127.0.0.1:4000/download' },
      { FEED_URL: 'http://127.0.0.1:4000/download', UPDATE_PUBLIC_KEY: PEM },
    ],
    [
      'a key in the environment, which never counts',
      null,
      { UPDATE_PUBLIC_KEY: PEM, PATHLARK_UPDATE_PUBLIC_KEY: PEM },
      { FEED_URL: null, UPDATE_PUBLIC_KEY: null },
    ],
  ])('%s', (_name, text, env, want) => {
    // The feed loses its final slash ("/dl/" becomes "/dl"), while the key keeps its trailing
    // newline because it is returned untrimmed.
    expect(loadBuildSettings({ file: configFile(text), env })).toEqual(want);
  });

  it('reads a broken file as no key and says so', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(loadBuildSettings({ file: configFile('{"UPDATE_PUBLIC_KEY":'), env: {} })).toEqual({
      FEED_URL: null,
      UPDATE_PUBLIC_KEY: null,
    });
    // A file that exists but doesn't parse warns; a missing one is read as no settings without a
    // word.
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[updater\] build-config\.json/));
    warn.mockRestore();
  });

  it('reads the committed config of this app', () => {
    expect(loadBuildSettings({ env: {} })).toEqual({
      FEED_URL: null,
      UPDATE_PUBLIC_KEY: null,
    });
  });
});

describe('the built-in job index address', () => {
  it.each([
    ['no file', null, ''],
    ['an address', '{"INDEX_URL":" https://index.example/v1 "}', 'https://index.example/v1'],
    ['no text', '{"INDEX_URL":7}', ''],
  ])('%s', (_name, text, want) => {
    // Spaces around the address are trimmed, and a value of the wrong type, here 7, gives an empty
    // string.
    expect(loadIndexUrl({ file: configFile(text) })).toBe(want);
  });

  it('is empty in the committed config of this app', () => {
    expect(loadIndexUrl()).toBe('');
  });
});
