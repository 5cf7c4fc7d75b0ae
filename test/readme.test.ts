/*
 * Holds the README's wording to what the code and the build config say. Two of its sections are
 * cut out once, while the tests are collected, and each test then matches phrases in them. The
 * claims tied to a config address are tested only when that address is empty.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { en } from '../src/shared/i18n/dictionary.js';

// The README is what a person reads before trusting the app: it must say what this build does.
const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
const build = JSON.parse(
  readFileSync(new URL('../build-config.json', import.meta.url), 'utf8'),
) as {
  FEED_URL: string;
  UPDATE_PUBLIC_KEY: string;
  INDEX_URL: string;
};

/**
 * Folds whitespace to single spaces, so a phrase the README wraps over two lines still matches.
 * The last section has no heading after it and runs to the end.
 */
function section(heading: string): string {
  const start = readme.indexOf(`## ${heading}`);
  expect(start, heading).toBeGreaterThanOrEqual(0);
  const end = readme.indexOf('\n## ', start + 3);
  return readme.slice(start, end < 0 ? undefined : end).replace(/\s+/g, ' ');
}

describe('the README', () => {
  const works = section('What works today');
  const missing = section('What it does not do yet');

  it("gives the English dictionary's key count", () => {
    const count = /dictionary \(([\d,]+) keys\)/.exec(works)?.[1];
    expect(count?.replace(/,/g, '')).toBe(String(Object.keys(en).length));
  });

  it.runIf(build.INDEX_URL === '')(
    'claims no job index, visa data or H-1B lines when the build names no index',
    () => {
      expect(works).not.toMatch(/job index|visa|H-1B/i);
      expect(missing).toMatch(/no job-index service/);
      expect(missing).toMatch(/H-1B/);
    },
  );

  it.runIf(build.FEED_URL === '')('claims no updates when the build names no feed', () => {
    expect(works).not.toMatch(/\bupdates\b|update checks/i);
    expect(missing).toMatch(/never checks for updates/);
  });
});
