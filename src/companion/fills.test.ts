/*
 * Checks how much a form-fill report may write to disk and what survives when a job's fills file
 * reaches its limit. Reports go in through `recordFillRun` and `recordFillChange`; results are
 * read back through `readFillRuns` and as raw file bytes. Every test has a fresh data root and a
 * silenced `console.warn`, whose calls are checked where a cut or a trim should be announced. The
 * limit tests write the fills file by hand first, with line lengths computed to the byte, so that
 * one more record tips it over or just fits.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { CompanyRepo, P, VacancyRepo, initDataRoot, getDataRoot } from '../shared/db/index.js';
import {
  FILLS_FILE_MAX_BYTES,
  FILLS_TRIM_TO_BYTES,
  QUESTION_MAX,
  VALUE_MAX,
  readFillRuns,
  recordFillChange,
  recordFillRun,
  type FillReport,
} from './fills.js';
import { TRACK_JD_MAX } from './track-url.js';

let warn: MockInstance<typeof console.warn>;

beforeEach(async () => {
  // The variable has to be set before `initDataRoot`, so that the store is set up in the temporary
  // folder.
  vi.stubEnv('PATHLARK_DATA_DIR', await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-fills-')));
  await initDataRoot();
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Taken while the variable is still stubbed, so the removal below hits the temporary folder even
  // though the environment is restored first.
  const root = getDataRoot();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  await fs.rm(root, { recursive: true, force: true });
});

async function folderBytes(folder: string): Promise<number> {
  let total = 0;
  for (const entry of await fs.readdir(folder, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) total += (await fs.stat(path.join(entry.parentPath, entry.name))).size;
  }
  return total;
}

/**
 * The title also forms the address, so tests pass a different title for each job. Saving the
 * company again under the same slug is fine.
 */
async function savedJob(title: string) {
  await CompanyRepo.upsert({ slug: 'acme', name: 'Acme' });
  return VacancyRepo.create({
    companySlug: 'acme',
    title,
    url: `https://acme.test/jobs/${title}`,
    source: 'other',
    recruiterIds: [],
  });
}

/**
 * Names a saved job directly, unlike the oversized reports below, which bring a page address and a
 * description from which a job is made.
 */
const report = (vacancyId: string, fields: FillReport['fields']): FillReport => ({
  url: 'https://acme.test/apply',
  host: 'acme.test',
  ats: 'other',
  vacancy: { slug: 'acme', vacancyId },
  fields,
  empty: [],
});

describe('what a fill report may store', () => {
  it('five hostile reports grow the store by a bounded amount, not 150 MB', async () => {
    const jd = 'Build things. '.repeat(2_200_000); // 30 MB
    // every character a six-byte escape in a JSON line, were it kept
    const value = '\u0001é'.repeat(VALUE_MAX);
    // Each value is twice `VALUE_MAX` long, half control characters and half "é", and the
    // questions run past their own limit as well.
    const fields = Array.from({ length: 300 }, (_, i) => ({
      question: `Q${i} ${'\u0002'.repeat(QUESTION_MAX)}`,
      value,
    }));
    const before = await folderBytes(getDataRoot());
    for (let i = 0; i < 5; i++) {
      await recordFillRun({
        url: `https://www.linkedin.com/jobs/view/${1000 + i}`,
        job: { jd, title: 'T'.repeat(1_000_000), company: 'Globex' },
        fields,
        empty: [],
      });
    }
    const grown = (await folderBytes(getDataRoot())) - before;
    // per report: the description at its limit, 300 values of 4,000 two-byte characters
    expect(grown).toBeLessThan(5 * (2 * TRACK_JD_MAX + 300 * (2 * VALUE_MAX + 200) + 100_000));
    const jobs = await VacancyRepo.listAll();
    // The five addresses differ, so each report makes its own job and none merges into another.
    expect(jobs).toHaveLength(5);
    for (const job of jobs) {
      expect(job.jdMarkdown).toHaveLength(TRACK_JD_MAX);
      expect(job.title).toHaveLength(1000);
      const [run] = await readFillRuns(job.companySlug, job.id);
      // A full `VALUE_MAX` of "é" proves that control characters go before the cut. Cutting first
      // would leave half as many.
      expect(run?.fields[0]?.value).toBe('é'.repeat(VALUE_MAX));
      expect(run?.fields[0]?.question).toBe('Q0 ');
    }
    // The sentence has 14 characters with its trailing space, and 14 × 2,200,000 gives the
    // 30,800,000 in the message.
    expect(warn).toHaveBeenCalledWith(
      expect.stringMatching(/^\[companion\] a job's description of 30800000 characters was cut/),
    );
  });
});

describe('the fills file’s limit', () => {
  const now = () => new Date('2026-03-05T10:00:00.000Z');
  const fieldOf = (n: number) => ({ question: 'Cover note', value: 'v'.repeat(n) });

  /** A run line of the given id that takes exactly `bytes` bytes with its line feed. */
  const runLine = (id: string, bytes: number): string => {
    const bare = (n: number) =>
      JSON.stringify({
        type: 'run',
        id,
        at: '',
        url: '',
        host: '',
        ats: '',
        fields: [fieldOf(n)],
        empty: [],
      });
    // One byte is set aside for the line feed and the line's length with an empty value is
    // subtracted; the rest is filled with "v", one byte each. The check below fails if the id or
    // the fixed fields ever stop being plain ASCII.
    const line = bare(bytes - 1 - bare(0).length);
    expect(Buffer.byteLength(line) + 1).toBe(bytes);
    return `${line}\n`;
  };

  /** The bytes of the run line `recordFillRun` writes for the report at `now`. */
  async function lineBytes(fields: FillReport['fields']): Promise<number> {
    // A new job has no fills yet, so the size of its file after one report is the length of that
    // single line.
    const scratch = await savedJob('scratch');
    await recordFillRun(report(scratch.id, fields), 'en', now);
    return (await fs.stat(P.vacancyFills('acme', scratch.id))).size;
  }

  it('appends at the limit exactly, and one byte past it trims the oldest runs', async () => {
    const fields = [fieldOf(50_000)];
    const incoming = await lineBytes(fields);
    const change = `${JSON.stringify({ type: 'change', fillId: 'fill-1', question: 'Cover note', value: 'x', at: '' })}\n`;
    // The three lines plus the incoming one add up to `FILLS_FILE_MAX_BYTES + extra`. The first
    // run absorbs the difference, so 0 lands on the limit and 1 goes a byte past it.
    const seed = (extra: number): string =>
      runLine('fill-1', FILLS_FILE_MAX_BYTES - incoming - change.length - 100_000 + extra) +
      change +
      runLine('fill-2', 100_000);
    for (const [extra, kept] of [
      [0, ['fill-1', 'fill-2', 'fill-1772704800000']],
      [1, ['fill-2', 'fill-1772704800000']],
    ] as const) {
      const job = await savedJob(`limit-${extra}`);
      const file = P.vacancyFills('acme', job.id);
      await fs.writeFile(file, seed(extra));
      // Forgets warnings from the setup and the previous round, so the checks below see this one
      // call.
      warn.mockClear();
      await recordFillRun(report(job.id, fields), 'en', now);
      const runs = await readFillRuns('acme', job.id);
      expect(runs.map((r) => r.id)).toEqual(kept);
      const text = await fs.readFile(file, 'utf8');
      // a dropped run takes its corrections along
      expect(text.includes('"type":"change"')).toBe(extra === 0);
      if (extra === 0) {
        expect(Buffer.byteLength(text)).toBe(FILLS_FILE_MAX_BYTES);
        expect(warn).not.toHaveBeenCalled();
      } else {
        // What remains is the 100,000-byte second run and the new line; the first run and its
        // correction are gone.
        expect(Buffer.byteLength(text)).toBe(100_000 + incoming);
        expect(Buffer.byteLength(text)).toBeLessThanOrEqual(FILLS_TRIM_TO_BYTES);
        expect(warn).toHaveBeenCalledWith(
          expect.stringMatching(/^\[companion\] the fills of acme\/.* dropped 1 oldest runs/),
        );
      }
    }
  });

  it('keeps the run a correction names, dropping older ones and replaced corrections', async () => {
    const job = await savedJob('change');
    const file = P.vacancyFills('acme', job.id);
    const change = (value: string) =>
      `${JSON.stringify({ type: 'change', fillId: 'fill-9', question: 'Cover note', value, at: '' })}\n`;
    const big = 'w'.repeat(3_500_000);
    // Two runs of 2,000,000 bytes and two corrections of over 3,500,000 each make more than
    // 11,000,000 bytes. Both corrections answer the same question of `fill-9`, so the second
    // replaces the first.
    await fs.writeFile(
      file,
      runLine('fill-9', 2_000_000) + runLine('fill-10', 2_000_000) + change(big) + change(big),
    );
    const landed = await recordFillChange({
      slug: 'acme',
      vacancyId: job.id,
      fillId: 'fill-9',
      question: 'Why us?',
      value: 'mine',
    });
    expect(landed).toBe(true);
    const text = await fs.readFile(file, 'utf8');
    expect(Buffer.byteLength(text)).toBeLessThanOrEqual(FILLS_FILE_MAX_BYTES);
    // Three pieces mean two correction lines: the surviving "Cover note" one and the new "Why
    // us?".
    expect(text.split('"type":"change"')).toHaveLength(3);
    const runs = await readFillRuns('acme', job.id);
    // `fill-9` comes first in the file, yet it stays because the incoming correction names it, and
    // `fill-10` makes way.
    expect(runs.map((r) => r.id)).toEqual(['fill-9']);
    // The corrected value takes the place of the original one, and a question the run didn't have
    // is added after it; "mine" gives the 4.
    expect(runs[0]?.fields.map((f) => [f.question, f.value.length])).toEqual([
      ['Cover note', big.length],
      ['Why us?', 4],
    ]);
  });
});
