// The four follow-up templates and the pure rules over them: placeholders, slots (the
// bracketed gaps a person's facts must fill), the rule fill, dropping what is left, the AI's
// prompt and the check of its answer, and the contact found in the job's mail or posting.
import { AGGREGATOR_DOMAINS, ATS_DOMAINS, domainMatches, senderKind } from '../email/index.js';
import { t } from '../shared/i18n/index.js';

export interface FollowupTemplate {
  id: string;
  label: string;
  whenDays: number;
  subject: string;
  body: string;
}

const para = (...paragraphs: string[]): string => paragraphs.join('\n\n');
const SIGN_OFF = 'Best,\n{candidate.firstName}';

/**
 * The first entry doubles as the fallback of `templateById`, so reordering changes what an unknown
 * id gets. Each id is also the tail of a translation key, and [SPECIFIC REASON] is matched
 * literally by `ruleFill`.
 */
export const TEMPLATES: readonly FollowupTemplate[] = [
  {
    id: 'after_apply_3d',
    label: 'Three days after applying',
    whenDays: 3,
    subject: 'Following up on my {vacancy.title} application',
    body: para(
      'Hi {recruiter.firstName},',
      'I applied for the {vacancy.title} role at {company.name} a few days ago and wanted to make sure my application landed on your radar.',
      "I'm particularly excited about {vacancy.title} because [SPECIFIC REASON]. Happy to send over additional context or jump on a quick call.",
      SIGN_OFF,
    ),
  },
  {
    id: 'after_screen',
    label: 'A day after a phone screen',
    whenDays: 1,
    subject: 'Thanks for the conversation about {vacancy.title}',
    body: para(
      'Hi {recruiter.firstName},',
      "Thanks again for the time today. Really enjoyed learning about {company.name}'s plans for [TOPIC].",
      'A couple of follow-up thoughts on [QUESTION FROM CALL]:\n- ...\n- ...',
      'Looking forward to next steps.',
      SIGN_OFF,
    ),
  },
  {
    id: 'stale_7d',
    label: 'Gone quiet for 7 days',
    whenDays: 7,
    subject: 'Checking in on next steps',
    body: para(
      'Hi {recruiter.firstName},',
      "Just circling back on the {vacancy.title} role. Let me know if there's anything you need from my end to move things forward.",
      SIGN_OFF,
    ),
  },
  {
    id: 'after_onsite_thanks',
    label: 'Thank-you after the final interview',
    whenDays: 0,
    subject: 'Thank you for the {company.name} interview',
    body: para(
      'Hi everyone,',
      'Thank you for the great conversations yesterday. I particularly enjoyed [SPECIFIC TOPIC], and it gave me a lot of confidence in what we could build together.',
      'A quick follow-up on [TECHNICAL QUESTION]: [ANSWER OR ADDITIONAL THOUGHT].',
      'Looking forward to next steps.',
      SIGN_OFF,
    ),
  },
];

export const templateById = (id: string | undefined): FollowupTemplate =>
  TEMPLATES.find((tpl) => tpl.id === id) ?? (TEMPLATES[0] as FollowupTemplate);

/**
 * The label written in the template is used when the translation lookup throws.
 */
export function followupTemplateLabel(template: FollowupTemplate, lang: string): string {
  try {
    return t(lang, `job.followup.tpl.${template.id}`);
  } catch {
    return template.label;
  }
}

// ---- placeholders and slots ----

const PLACEHOLDER = /\{([A-Za-z0-9_.]+)\}/g;

/**
 * Walks a dotted path one name at a time and gives undefined as soon as a step is not an object or
 * lacks the name.
 */
function lookUp(context: Record<string, unknown>, pathText: string): unknown {
  let at: unknown = context;
  for (const name of pathText.split('.')) {
    // Own properties only, so a path such as company.constructor finds nothing inherited.
    if (typeof at !== 'object' || at === null || !Object.hasOwn(at, name)) return undefined;
    at = (at as Record<string, unknown>)[name];
  }
  return at;
}

/**
 * An unresolved placeholder stays in the text, which is how `slotsIn` and `dropSlots` find it
 * later. The replacer is a function, so a `$&` inside a value is inserted as it is, and values are
 * not scanned again for placeholders.
 */
export function fillPlaceholders(text: string, context: Record<string, unknown>): string {
  return text.replace(PLACEHOLDER, (whole, name: string) => {
    const value = lookUp(context, name);
    if (value === undefined || value === null) return whole;
    if (typeof value === 'string') return value;
    if (typeof value === 'number' || typeof value === 'boolean') return String(value);
    // Objects and arrays have no sensible text form here, so the placeholder remains as a slot.
    return whole;
  });
}

export function renderTemplate(
  template: Pick<FollowupTemplate, 'subject' | 'body'>,
  context: Record<string, unknown>,
): { subject: string; body: string } {
  return {
    subject: fillPlaceholders(template.subject, context),
    body: fillPlaceholders(template.body, context),
  };
}

/**
 * One capital followed by at least two more allowed characters: [TOPIC] matches, [AB] and [Topic]
 * do not.
 */
const BRACKET_SLOT = "\\[[A-Z][A-Z0-9 ,'’/&-]{2,}\\]";
const OPEN_PLACEHOLDER = '\\{[a-z]+\\.[A-Za-z0-9_.]+\\}';
/**
 * The anchors work per line through the m flag, so a bullet counts only when the three dots are
 * all it holds.
 */
const BULLET_SLOT = '^[ \\t]*[-•][ \\t]*\\.\\.\\.[ \\t]*$';
const SLOT = new RegExp(`${BRACKET_SLOT}|${OPEN_PLACEHOLDER}|${BULLET_SLOT}`, 'gm');

/**
 * A fresh expression without the g flag, because `test` on a global one remembers `lastIndex` and
 * would give different answers for the same text.
 */
export const hasSlot = (text: string): boolean => new RegExp(SLOT.source, 'm').test(text);

/** Each slot once, trimmed, in the order it first appears. */
export function slotsIn(text: string): string[] {
  const seen = new Set<string>();
  for (const match of text.matchAll(SLOT)) seen.add(match[0].trim());
  return [...seen];
}

export function ruleFill(body: string, { shared }: { shared: readonly string[] }): string {
  // Empty or very long skill names would spoil the sentence, so they are skipped before the first
  // two are taken.
  const skills = shared.filter((s) => s !== '' && s.length <= 40).slice(0, 2);
  // The slot is left in place, and `dropSlots` then removes its whole sentence.
  if (skills.length === 0) return body;
  const reason = `it lines up closely with my work in ${skills.join(' and ')}`;
  return body.split('[SPECIFIC REASON]').join(reason);
}

/**
 * Removes unfilled slots with the smallest readable unit around them: a bullet line, otherwise a
 * sentence. Lines and paragraphs left empty go too. "Thanks again for the time today. Really
 * enjoyed [TOPIC]." keeps its first sentence.
 */
export function dropSlots(body: string): string {
  const paragraphs: string[] = [];
  for (const paragraph of body.split(/\n{2,}/)) {
    const lines: string[] = [];
    for (const line of paragraph.split('\n')) {
      if (!hasSlot(line)) {
        lines.push(line);
        continue;
      }
      if (/^[ \t]*[-•]/.test(line)) continue;
      // The lookbehind splits after the end mark, so each sentence keeps its own punctuation.
      const kept = line
        .split(/(?<=[.!?])\s+/)
        .filter((sentence) => !hasSlot(sentence))
        .join(' ');
      lines.push(kept);
    }
    const left = lines.filter((line) => line.trim() !== '');
    // A paragraph of nothing but lines ending in a colon is a lead-in whose list is gone: "Notes:"
    // followed by "- ..." would leave a bare "Notes:".
    if (left.length === 0 || left.every((line) => line.trimEnd().endsWith(':'))) continue;
    paragraphs.push(left.join('\n'));
  }
  return paragraphs.join('\n\n');
}

// ---- the AI fill ----

export interface FillInput {
  draft: string;
  company: string;
  title: string;
  jd?: string;
  resume: string;
  notes?: string;
  emails: { subject: string; body: string; date: string }[];
}

/**
 * `checkFilled` backs up part of these instructions in code: leftover slots reject the answer, and
 * long dashes are turned into commas.
 */
export const FILL_SYSTEM = [
  "Finish a job seeker's follow-up email.",
  'Replace every placeholder in square brackets and every "- ..." bullet with specific, true content from the job posting, the candidate\'s résumé and the interview notes.',
  'Never invent what was said on a call there are no notes for. When a placeholder cannot be filled truthfully, rewrite or remove its sentence so the email reads naturally without it.',
  'Keep the greeting, the sign-off and every other sentence as they are.',
  'Write in English, plain and warm, in short sentences, with no dashes, no emoji and no brackets.',
  'Reply with the email body only.',
].join('\n');

export function fillPrompt(input: FillInput): { system: string; user: string } {
  // The first three mails are taken in the order given, so the caller decides which ones matter.
  // The cuts here and below limit the size of the prompt.
  const emails = input.emails
    .slice(0, 3)
    .map((e) => `SUBJECT: ${e.subject}\nDATE: ${e.date}\n${e.body.slice(0, 1200)}`)
    .join('\n---\n');
  // Absent parts are named as "none" or "not known" instead of being left out, as the system text
  // tells the model not to invent call details when there are no notes.
  const user = [
    `JOB:\n${input.title} at ${input.company}`,
    `POSTING:\n${input.jd ? input.jd.slice(0, 3000) : 'not known'}`,
    `CANDIDATE:\n${input.resume}`,
    `INTERVIEW NOTES:\n${input.notes ? input.notes.slice(0, 3000) : 'none'}`,
    `EMAILS WITH THEM:\n${emails || 'none'}`,
    `THE EMAIL TO FINISH:\n${input.draft}`,
  ].join('\n\n');
  return { system: FILL_SYSTEM, user };
}

/**
 * Cleans the model's answer, then returns it or undefined when it cannot be used. A code fence is
 * stripped and "it — a lot" becomes "it, a lot" before the checks run.
 */
export function checkFilled(reply: string | null | undefined, draft: string): string | undefined {
  const text = (reply ?? '')
    .replace(/^```[a-z]*\n?/, '')
    .replace(/\n?```$/, '')
    .replace(/\s*[—–]\s*/g, ', ')
    .trim();
  if (text === '' || hasSlot(text)) return undefined;
  // The draft's last line, normally the candidate's name, must survive somewhere in the answer. If
  // that line is itself an unfilled slot there is nothing to compare, so the check is skipped.
  const lines = draft.trim().split('\n');
  const signOff = (lines[lines.length - 1] ?? '').trim();
  if (signOff !== '' && !hasSlot(signOff) && !text.includes(signOff)) return undefined;
  // The fixed 600 leaves short drafts room to grow: 40 characters allow 700.
  if (text.length > draft.length * 2.5 + 600) return undefined;
  return text;
}

// ---- contacts ----

export interface Contact {
  email: string;
  name?: string;
  from: 'email' | 'posting';
  date?: string;
}

/**
 * Both patterns must match the whole local part, so "help" is refused but "helpdesk" is not. Only
 * recruit and talent accept a suffix, as in "talent_eu".
 */
const NOT_FOR_CANDIDATES_RE =
  /^(?:no-?reply|do-?not-?reply|privacy|legal|accommodations?|accessibility|disability|security|support|help|info|press|media|abuse|dpo|gdpr|compliance|eeo|benefits|billing|sales|marketing|notifications?|mailer-daemon|postmaster|webmaster)$/i;
const RECRUITING_RE =
  /^(?:jobs?|careers?|hiring|hr|people|candidates?|(?:recruit|talent)[A-Za-z0-9_]*)$/i;

export const NOT_FOR_CANDIDATES = (local: string): boolean => NOT_FOR_CANDIDATES_RE.test(local);
export const RECRUITING = (local: string): boolean => RECRUITING_RE.test(local);

/**
 * Needs an address with an @ in it, which both callers make sure of. Only the domain is
 * lower-cased; the local part keeps its case, and the patterns above ignore case.
 */
const partsOf = (address: string): { local: string; domain: string } => {
  const at = address.lastIndexOf('@');
  return { local: address.slice(0, at), domain: address.slice(at + 1).toLowerCase() };
};

const sharedDomain = (domain: string): boolean =>
  [...ATS_DOMAINS, ...AGGREGATOR_DOMAINS].some((listed) => domainMatches(domain, listed));

export interface ContactEmail {
  from?: { name?: string; email?: string };
  date?: string;
  suspicious?: unknown;
}

/**
 * Picks the sender of the newest usable mail. Flagged mails, shared hiring domains and mailboxes
 * not meant for candidates are dropped first, so a newer automatic message cannot hide a real
 * person.
 */
export function contactFromEmails(emails: readonly ContactEmail[]): Contact | undefined {
  const usable: { email: ContactEmail; kind: string; address: string }[] = [];
  for (const email of emails) {
    const address = email.from?.email;
    if (email.suspicious || !address || !address.includes('@')) continue;
    const { local, domain } = partsOf(address);
    if (sharedDomain(domain) || NOT_FOR_CANDIDATES(local)) continue;
    const kind = senderKind(address, email.from?.name);
    if (kind === 'personal' || kind === 'group') usable.push({ email, kind, address });
  }
  // Missing or unparsable dates sort last. Comparing two of them gives NaN, which `sort` treats as
  // equal, so they keep their given order.
  const time = (d: string | undefined): number => {
    const ms = d ? Date.parse(d) : NaN;
    return Number.isNaN(ms) ? -Infinity : ms;
  };
  usable.sort((a, b) => time(b.email.date) - time(a.email.date));
  const first = usable[0];
  if (!first) return undefined;
  const name = first.email.from?.name;
  // The name is passed on only for a personal sender, so a group mailbox is returned without one.
  return {
    email: first.address.toLowerCase(),
    ...(first.kind === 'personal' && name ? { name } : {}),
    from: 'email',
    ...(first.email.date ? { date: first.email.date } : {}),
  };
}

const ADDRESS = /[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/g;

export function contactInPosting(
  description: string,
  companyDomain: string | undefined,
): Contact | undefined {
  const found = [...new Set([...description.matchAll(ADDRESS)].map((m) => m[0].toLowerCase()))];
  const kept = found.filter((address) => {
    const { local, domain } = partsOf(address);
    return !sharedDomain(domain) && !NOT_FOR_CANDIDATES(local);
  });
  if (kept.length === 0) return undefined;
  const own = companyDomain?.toLowerCase();
  const atCompany = own
    ? kept.filter((a) => {
        const d = partsOf(a).domain;
        // The leading dot lets mail.acme.com count as acme.com while notacme.com does not.
        return d === own || d.endsWith(`.${own}`);
      })
    : [];
  // Addresses at other domains are considered only when none is at the company, or when its domain
  // is unknown.
  const pool = atCompany.length > 0 ? atCompany : kept;
  // A recruiting mailbox wins; otherwise the first address in the posting is used.
  const pick = pool.find((a) => RECRUITING(partsOf(a).local)) ?? pool[0];
  if (pick === undefined) return undefined;
  return { email: pick, from: 'posting' };
}
