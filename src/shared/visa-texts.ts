// The H-1B filings line of a US job and the small print under it, worded alike by the core
// (the extension's panel) and the page (job lists, job page).
import { fmtDate, fmtNumber, t } from './i18n/index.js';
import type { VisaSummary } from './visa-format.js';

/**
 * A `VisaSummary` as a reader may hold it: every field may be missing, and a missing or null
 * number counts as unknown.
 */
export type H1bSummary = {
  [K in keyof VisaSummary]?: VisaSummary[K] | undefined;
};

const ROMAN = ['I', 'II', 'III', 'IV'];
const num = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

function wageText(wage: number, lang: string): string {
  const thousands = Math.round(wage / 1000);
  return lang === 'ru' ? `$${fmtNumber(lang, thousands)} тыс.` : `$${thousands}k`;
}

function head(s: H1bSummary, lang: string): string {
  const role = num(s.role);
  if (role === undefined) return t(lang, 'jobs.visa.company', { n: num(s.total) ?? 0 });
  if (role === 0) return t(lang, 'jobs.visa.companyOnly', { n: num(s.total) ?? 0 });
  if (s.state) {
    const inState = num(s.roleState) ?? 0;
    return inState > 0
      ? t(lang, 'jobs.visa.state', { n: inState, state: s.state })
      : t(lang, 'jobs.visa.roleElsewhere', { n: role, state: s.state });
  }
  return t(lang, 'jobs.visa.role', { n: role });
}

export function visaLine(summary: H1bSummary, lang: string): string {
  if (!summary.employer) return t(lang, 'jobs.visa.none');
  const parts = [head(summary, lang)];
  const filings = num(summary.role) ?? num(summary.total) ?? 0;
  if (filings > 0) {
    const level = num(summary.level);
    if (level !== undefined && ROMAN[level - 1]) {
      parts.push(t(lang, 'jobs.visa.level', { level: ROMAN[level - 1] }));
    }
    const wage = num(summary.wage);
    if (wage !== undefined && wage > 0) {
      parts.push(t(lang, 'jobs.visa.wage', { wage: wageText(wage, lang) }));
    }
  }
  const perm = num(summary.perm) ?? 0;
  if (perm > 0) parts.push(t(lang, 'jobs.visa.perm', { n: perm }));
  return parts.join(' · ');
}

export function visaDetail(summary: H1bSummary, lang: string, company: string): string {
  const from = fmtDate(lang, summary.from ?? '', 'monthYear');
  const to = fmtDate(lang, summary.to ?? '', 'monthYear');
  if (!summary.employer) return t(lang, 'jobs.visa.detailNone', { company, from, to });
  const detail = t(lang, 'jobs.visa.detail', { employer: summary.employer, from, to });
  return summary.dependent ? `${detail} ${t(lang, 'jobs.visa.dependent')}` : detail;
}
