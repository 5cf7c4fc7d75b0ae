// The report of a several-links add, from the desktop side's answer.
import { isRecord } from '../../../shared/types/is-record.js';
export interface LinkNote {
  url: string;
  text: string;
}

export interface BulkReport {
  added: number;
  already: number;
  failed: LinkNote[];
  warned: LinkNote[];
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Added: new successes; already saved: successes marked existing; warned: new ones with a warning. */
export function bulkReport(answer: unknown): BulkReport {
  const ok = isRecord(answer) && Array.isArray(answer.ok) ? (answer.ok as unknown[]) : [];
  const failed =
    isRecord(answer) && Array.isArray(answer.failed) ? (answer.failed as unknown[]) : [];
  const report: BulkReport = { added: 0, already: 0, failed: [], warned: [] };
  for (const item of ok) {
    if (!isRecord(item)) continue;
    if (item.existing === true) {
      report.already += 1;
      continue;
    }
    report.added += 1;
    if (text(item.warning) !== '')
      report.warned.push({ url: text(item.url), text: text(item.warning) });
  }
  for (const item of failed) {
    if (isRecord(item)) report.failed.push({ url: text(item.url), text: text(item.error) });
  }
  return report;
}

/** Every link reported failed with one text, for a call that failed as a whole. */
export function allFailed(links: readonly string[], text: string): BulkReport {
  return { added: 0, already: 0, failed: links.map((url) => ({ url, text })), warned: [] };
}
