/*
 * Checks the two byte limits on stored fill reports, one for a single line and one for the whole
 * file, and that a symbolic link is never written through. Each test gets its own temporary data
 * folder through an environment variable, records reports with a fixed time, then reads the file
 * back from disk. Sizes are built to land exactly on a limit or just past it, so a change in how
 * bytes are counted shows up at once.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  METRICS_FILE_MAX_BYTES,
  METRICS_LINE_MAX_BYTES,
  fillMetricsFile,
  recordFillMetrics,
} from './fill-metrics.js';

const AT = new Date('2026-03-01T10:00:00.000Z');
let base: string;

beforeEach(async () => {
  // The data folder sits one level below `base`, which leaves room beside it for the "elsewhere"
  // folder the link tests use as a place outside the data.
  base = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-metrics-'));
  await fs.mkdir(path.join(base, 'data'));
  vi.stubEnv('PATHLARK_DATA_DIR', path.join(base, 'data'));
});
afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

/** A report whose stored line, `receivedAt` included, is `bytes` long in UTF-8. */
function reportOf(bytes: number, fill: 'x' | 'ж'): Record<string, unknown> {
  const overhead = JSON.stringify({ pad: '', receivedAt: AT.toISOString() }).length;
  const room = bytes - overhead;
  // "ж" takes two bytes, so half as many fit, and an odd byte is filled with one "x". The overhead
  // is 50 bytes: one byte over the cap leaves 1,048,527 to fill, which is 524,263 "ж" and one "x".
  const wide = fill === 'ж' ? Math.floor(room / 2) : 0;
  return { pad: 'ж'.repeat(wide) + 'x'.repeat(room - wide * 2) };
}

const storedLines = async (): Promise<string[]> =>
  (await fs.readFile(fillMetricsFile(), 'utf8')).split('\n').filter((l) => l !== '');

describe('the metrics cap', () => {
  it.each(['x', 'ж'] as const)('takes a report of the cap in bytes (%s)', async (fill) => {
    const report = reportOf(METRICS_LINE_MAX_BYTES, fill);
    expect(await recordFillMetrics(report, AT)).toEqual({ ok: true });
    const [line] = await storedLines();
    // The split has removed the line feed, so the cap covers the JSON text without it.
    expect(Buffer.byteLength(line ?? '')).toBe(METRICS_LINE_MAX_BYTES);
    expect(JSON.parse(line ?? '')).toEqual({ ...report, receivedAt: AT.toISOString() });
  });

  it.each(['x', 'ж'] as const)(
    'refuses a report one byte over the cap (%s) and writes nothing',
    async (fill) => {
      // Puts a line in place first, so the comparison below also proves that a refusal leaves
      // earlier reports untouched.
      await recordFillMetrics({ step: 'before' }, AT);
      const before = await fs.readFile(fillMetricsFile(), 'utf8');
      expect(await recordFillMetrics(reportOf(METRICS_LINE_MAX_BYTES + 1, fill), AT)).toEqual({
        ok: false,
        error: 'report_too_large',
      });
      expect(await fs.readFile(fillMetricsFile(), 'utf8')).toBe(before);
    },
  );

  it('puts the time of receipt last, over a field of that name', async () => {
    await recordFillMetrics({ receivedAt: 'sent', host: 'jobs.example' }, AT);
    await recordFillMetrics({}, AT);
    expect(await storedLines()).toEqual([
      `{"host":"jobs.example","receivedAt":"${AT.toISOString()}"}`,
      `{"receivedAt":"${AT.toISOString()}"}`,
    ]);
  });

  it('keeps the file under its size after many reports, the newest ones whole', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Each line is a little over 512 KiB, so the 16th report is the first to pass 8 MiB, and 40
    // reports force several trims.
    const pad = 'x'.repeat(METRICS_LINE_MAX_BYTES / 2);
    const reports = 40;
    for (let n = 0; n < reports; n++) {
      expect(await recordFillMetrics({ n, pad }, AT)).toEqual({ ok: true });
      expect((await fs.stat(fillMetricsFile())).size).toBeLessThanOrEqual(METRICS_FILE_MAX_BYTES);
    }
    const kept = (await storedLines()).map((l) => (JSON.parse(l) as { n: number }).n);
    expect(kept.length).toBeGreaterThan(5);
    // The kept numbers must run without a gap up to 39: with 15 kept, that is 25 to 39.
    expect(kept).toEqual(Array.from(kept, (_, i) => reports - kept.length + i));
    expect(warn).toHaveBeenCalled();
  });

  it('drops a cut-off line when it trims, so every kept line reads', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await fs.mkdir(path.dirname(fillMetricsFile()), { recursive: true });
    // With the new line, just past the size: a trim comes first.
    const big = `${JSON.stringify({ old: 'y'.repeat(METRICS_FILE_MAX_BYTES - 31) })}\n`;
    // The seed ends 13 bytes under the limit, and the new 48-byte line would pass it by 35. The
    // long line alone exceeds what a trim may keep, so it goes along with the cut-off one.
    await fs.writeFile(fillMetricsFile(), `${big}{"cut":`);
    expect(await recordFillMetrics({ n: 1 }, AT)).toEqual({ ok: true });
    expect(await storedLines()).toEqual([`{"n":1,"receivedAt":"${AT.toISOString()}"}`]);
  });
});

describe('metrics behind a link', () => {
  it.each([
    ['the file', (outside: string) => ({ link: fillMetricsFile(), to: outside })],
    [
      'its folder',
      (outside: string) => ({ link: path.dirname(fillMetricsFile()), to: path.dirname(outside) }),
    ],
  ])('never appends through a link in place of %s', async (_name, place) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Carries the same name as the metrics file, so when the folder is the link, a followed path
    // would land on exactly this file.
    const outside = path.join(base, 'elsewhere', 'fill-accuracy.jsonl');
    await fs.mkdir(path.dirname(outside));
    await fs.writeFile(outside, 'theirs\n');
    const { link, to } = place(outside);
    await fs.mkdir(path.dirname(link), { recursive: true });
    await fs.symlink(to, link);
    await expect(recordFillMetrics({ n: 1 }, AT)).rejects.toThrow();
    expect(await fs.readFile(outside, 'utf8')).toBe('theirs\n');
  });
});
