/*
 * Runs the layout of the data root against a new temporary folder and compares the whole tree, so
 * an extra folder or file fails as surely as a missing one. It also checks that a second run, or a
 * run after a log has gained a row, leaves the contents alone.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CalendarRepo } from './calendar-repo.js';
import { initDataRoot } from './init-data-root.js';
import { P } from './paths.js';

let root: string;

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-init-'));
  vi.stubEnv('PATHLARK_DATA_DIR', root);
});
afterEach(() => vi.unstubAllEnvs());

/**
 * Maps each path relative to the root to its text, or to "(dir)" for a folder, so one equality
 * check covers both structure and contents.
 */
async function snapshot(): Promise<Record<string, string>> {
  const entries = await fs.readdir(root, { recursive: true, withFileTypes: true });
  const out: Record<string, string> = {};
  for (const entry of entries) {
    const full = path.join(entry.parentPath, entry.name);
    out[path.relative(root, full)] = entry.isFile() ? await fs.readFile(full, 'utf8') : '(dir)';
  }
  return out;
}

describe('initDataRoot', () => {
  it('makes the seven folders and the two logs, each one line feed, and run again changes nothing', async () => {
    await initDataRoot();
    const laid = await snapshot();
    expect(laid).toEqual({
      profile: '(dir)',
      [path.join('profile', 'resumes')]: '(dir)',
      companies: '(dir)',
      inbox: '(dir)',
      [path.join('inbox', 'unprocessed')]: '(dir)',
      calendar: '(dir)',
      [path.join('calendar', 'events.jsonl')]: '\n',
      reminders: '(dir)',
      [path.join('reminders', 'todo.jsonl')]: '\n',
      settings: '(dir)',
    });
    await initDataRoot();
    expect(await snapshot()).toEqual(laid);
  });

  it('leaves a log that already holds rows as it is', async () => {
    const event = {
      id: 'e1',
      type: 'interview' as const,
      title: 'Screen',
      start: '2026-11-10T09:00:00.000Z',
    };
    // The log is created by this append, before the layout runs, so the layout must find the file
    // and skip its rewrite to an empty log.
    await CalendarRepo.add(event);
    await initDataRoot();
    expect(await CalendarRepo.list()).toEqual([event]);
    expect(await fs.readFile(P.calendar(), 'utf8')).toBe(`${JSON.stringify(event)}\n`);
  });
});
