// The Résumé screen's short lines: the résumé's facts, About-you pills, the remembered-answers
// line and the version rows. Shared by the core and the interface.
import { fmtDate, t } from './i18n/index.js';

/** The on-screen margins of the preview, the print margins of the résumé in inches. */
const PREVIEW_MARGINS = { top: 0.55, right: 0.55, bottom: 0.45, left: 0.55 } as const;

/**
 * The screen-only style appended to the stored résumé page: the PDF takes its margins from
 * the print step, so the preview gets the same edges from this padding.
 */
export const SCREEN_PAGE = `<style>@media screen{body{padding:${PREVIEW_MARGINS.top}in ${PREVIEW_MARGINS.right}in ${PREVIEW_MARGINS.bottom}in ${PREVIEW_MARGINS.left}in}}</style>`;

/** The address under which the app's windows load the résumé page into its sandboxed frame. */
export const RESUME_PREVIEW_FRAME = '/frame/resume-preview';

/**
 * The frame's address for one preview text: the page's own policy refuses the résumé's
 * inline styles in a srcdoc frame, so the frame loads the same text from the bridge, and the
 * query, a digest of the text, makes it load again whenever the text changes.
 */
export function previewFrameAddress(previewHtml: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < previewHtml.length; i++) {
    h ^= previewHtml.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return `${RESUME_PREVIEW_FRAME}?v=${h.toString(36)}-${previewHtml.length.toString(36)}`;
}

export function resumeLine(
  facts: { updatedAt?: string; jobs: number; skills: number },
  lang: string,
): string {
  const parts: string[] = [];
  if (facts.updatedAt !== undefined && !Number.isNaN(Date.parse(facts.updatedAt)))
    parts.push(t(lang, 'resume.updated', { date: fmtDate(lang, facts.updatedAt, 'dayMonth') }));
  parts.push(
    t(lang, 'resume.jobs', { n: facts.jobs }),
    t(lang, 'resume.skills', { n: facts.skills }),
  );
  return parts.join(' · ');
}

interface PillProfile {
  location?: { city?: unknown; state?: unknown; country?: unknown } | null;
  workAuth?: { authorized?: unknown; requiresSponsorship?: unknown } | null;
  yearsExperience?: unknown;
  preferences?: { workMode?: unknown } | null;
}

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** Short facts the person stated in About you, in the screen's order. */
export function aboutYouPills(about: PillProfile | null | undefined, lang: string): string[] {
  if (!about || typeof about !== 'object') return [];
  const pills: string[] = [];
  const loc = about.location ?? {};
  const city = text(loc.city);
  const region = text(loc.state) || text(loc.country);
  const place = [city, region].filter(Boolean).join(', ');
  if (place) pills.push(place);
  if (about.workAuth?.authorized === true) {
    const country = text(loc.country);
    pills.push(
      country ? t(lang, 'resume.pill.canWorkIn', { country }) : t(lang, 'resume.pill.allowed'),
    );
  }
  if (about.workAuth?.requiresSponsorship === false) pills.push(t(lang, 'resume.pill.noVisa'));
  if (about.workAuth?.requiresSponsorship === true) pills.push(t(lang, 'resume.pill.needsVisa'));
  if (typeof about.yearsExperience === 'number' && about.yearsExperience > 0)
    pills.push(t(lang, 'resume.pill.years', { n: about.yearsExperience }));
  const mode = about.preferences?.workMode;
  if (mode !== undefined && mode !== null && mode !== '')
    pills.push(
      t(
        lang,
        mode === 'onsite'
          ? 'resume.pill.onsite'
          : mode === 'hybrid'
            ? 'resume.pill.hybrid'
            : 'resume.pill.remote',
      ),
    );
  return pills;
}

export function rememberedLine(saved: number, learned: number, lang: string): string {
  const n = Math.max(0, saved) + Math.max(0, learned);
  return n === 0 ? t(lang, 'resume.remembered.none') : t(lang, 'resume.remembered', { n });
}

export interface VersionRow {
  id: string;
  label: string;
  main: boolean;
  roles: string[];
}

/** One row per résumé version with the roles using it; the main one first. */
export function versionRows(
  versions: readonly { id: string; label?: string }[],
  roles: readonly { name: string; resumeId?: string | null }[],
  lang: string,
): VersionRow[] {
  const rows = versions.map((v): VersionRow => {
    const main = v.id === 'default';
    const label = main
      ? t(lang, 'resume.version.main')
      : text(v.label) || t(lang, 'resume.version.untitled');
    const used = roles.filter((r) => (r.resumeId ? r.resumeId : 'default') === v.id);
    return { id: v.id, label, main, roles: used.map((r) => r.name) };
  });
  return [...rows.filter((r) => r.main), ...rows.filter((r) => !r.main)];
}

/**
 * A file-safe id for a new résumé version: the label as lower-case Latin letters and digits
 * joined by "-", at most 32 characters ("version" when nothing is left), then "-" and `now`
 * in base 36, so two versions with one label never share a file.
 */
export function newVersionId(label: string, now: number = Date.now()): string {
  const base =
    label
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 32) || 'version';
  return `${base}-${now.toString(36)}`;
}
