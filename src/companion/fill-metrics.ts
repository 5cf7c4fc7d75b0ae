// The extension's fill-accuracy reports: one line each in metrics/fill-accuracy.jsonl, which
// nothing in the app reads. A report is capped, and the file is kept under a size by dropping
// its oldest lines, so a chatty or hostile sender can't fill the disk.
import path from 'node:path';
import { P, appendJsonl, readText, updateQueued, writeText } from '../shared/db/index.js';
import { byteSize, lineBytes } from './line-bytes.js';

/** The longest line one report may make, its `receivedAt` included, in UTF-8 bytes. */
export const METRICS_LINE_MAX_BYTES = 1024 * 1024;
/** The file stays under this many bytes. */
export const METRICS_FILE_MAX_BYTES = 8 * 1024 * 1024;
/** What a trim leaves, new line included, so the file is not rewritten on every later append. */
export const METRICS_TRIM_TO_BYTES = 6 * 1024 * 1024;

export const fillMetricsFile = (): string => path.join(P.root(), 'metrics', 'fill-accuracy.jsonl');

export type MetricsOutcome = { ok: true } | { ok: false; error: 'report_too_large' };

function parses(line: string): boolean {
  try {
    JSON.parse(line);
    return true;
  } catch {
    return false;
  }
}

/**
 * Rewrites the file with its newest lines only, leaving room for `room` more bytes. A file
 * reached through a link is left alone: the append that follows refuses it.
 */
async function keepNewest(file: string, room: number): Promise<void> {
  const text = await readText(file);
  if (text === null) return;
  const lines = text.split('\n').filter((line) => line.trim() !== '');
  const budget = METRICS_TRIM_TO_BYTES - room;
  const kept: string[] = [];
  let size = 0;
  for (let i = lines.length - 1; i >= 0; i--) {
    const line = lines[i] ?? '';
    // A cut-off line would sit in the middle after the rewrite and fail every read.
    if (!parses(line)) continue;
    if (size + lineBytes(line) > budget) break;
    size += lineBytes(line);
    kept.push(line);
  }
  kept.reverse();
  await writeText(file, kept.map((line) => `${line}\n`).join(''));
  console.warn(
    `[companion] the fill metrics reached ${METRICS_FILE_MAX_BYTES} bytes: ` +
      `kept the newest ${kept.length} of ${lines.length} lines`,
  );
}

/**
 * Appends one report with the time it came in (replacing a field of that name, and last).
 * A report over `METRICS_LINE_MAX_BYTES` is refused with nothing written.
 */
export async function recordFillMetrics(
  report: Record<string, unknown>,
  receivedAt: Date = new Date(),
): Promise<MetricsOutcome> {
  const row: Record<string, unknown> = { ...report };
  delete row.receivedAt;
  row.receivedAt = receivedAt.toISOString();
  const room = lineBytes(JSON.stringify(row));
  if (room - 1 > METRICS_LINE_MAX_BYTES) return { ok: false, error: 'report_too_large' };
  const file = fillMetricsFile();
  await updateQueued(file, async () => {
    if ((await byteSize(file)) + room > METRICS_FILE_MAX_BYTES) await keepNewest(file, room);
    await appendJsonl(file, row);
  });
  return { ok: true };
}
