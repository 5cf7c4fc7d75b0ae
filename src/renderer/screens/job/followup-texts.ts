// The follow-up rules the compose dialog shares with the desktop side's send check: which
// slots a draft still holds, and the name of each template.
import { hasKey, t } from '../../../shared/i18n/index.js';

/** One follow-up template, as the desktop side lists them. */
export interface FollowupTemplate {
  id: string;
  label: string;
  whenDays?: number;
  subject?: string;
  body?: string;
}

/** A draft for one template; the address may be empty when none is known. */
export interface FollowupDraft {
  company: string;
  templateId: string;
  templateLabel?: string;
  subject: string;
  body: string;
  suggestedTo: string;
  recruiterId?: string;
  toFrom?: 'recruiter' | 'email' | 'posting';
  toDate?: string;
  filledBy?: 'none' | 'ai' | 'rules';
}

const BRACKETED = String.raw`\[[A-Z][A-Z0-9 ,'’/&-]{2,}\]`;
const BRACED = String.raw`\{[a-z]+\.[A-Za-z0-9_.]+\}`;
const ELLIPSIS_LINE = String.raw`^[ \t]*[-•][ \t]*\.\.\.[ \t]*$`;
const SLOT = new RegExp(`${BRACKETED}|${BRACED}|${ELLIPSIS_LINE}`, 'gm');

/** The distinct placeholders left in a text, trimmed, in the order they first appear. */
export function slotsIn(text: string): string[] {
  const seen: string[] = [];
  for (const match of text.matchAll(SLOT)) {
    const slot = match[0].trim();
    if (!seen.includes(slot)) seen.push(slot);
  }
  return seen;
}

export function followupTemplateLabel(template: FollowupTemplate, lang: string): string {
  const key = `job.followup.tpl.${template.id}`;
  return hasKey(key) ? t(lang, key) : template.label;
}
