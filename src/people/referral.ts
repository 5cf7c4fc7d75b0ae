// A short LinkedIn note to a connection at the company of a job the person wants: what their
// team is like, and whether they would refer the person. The person's AI writes it when its
// reply passes the checks; otherwise a fixed English or Russian text stands in.
import { aiReady, callProvider, getConfig } from '../ai/index.js';
import {
  P,
  readJson,
  ResumeLibraryRepo,
  RoleRepo,
  roleOf,
  VacancyRepo,
} from '../shared/db/index.js';
import type { ResumeData, Role } from '../shared/types/index.js';
import { isRecord } from '../shared/types/is-record.js';
import { slotsIn } from '../followups/templates.js';
import { resumeLines } from '../prep/resume-lines.js';
import type { Connection } from './connections-csv.js';
import { PeopleStore } from './people-store.js';

export interface ReferralFacts {
  person: Connection;
  company: string;
  title: string;
  url?: string;
  /**
   * Empty when no name is stored; the prompt then says "not known".
   */
  me: string;
  resume: string;
  jd?: string;
}

export interface ReferralDraft {
  text: string;
  by: 'ai' | 'template';
}

export type MessageAi = (system: string, user: string) => Promise<string | null | undefined>;

/** A found job of a role, as discovery keeps it; handed in by discovery. */
export type FoundJobReader = (
  roleId: string,
  key: string,
) => Promise<{ title?: string; url?: string; description?: string } | null | undefined>;

/**
 * Puts text on one line and cuts it to `max` characters; anything but a string becomes empty.
 */
const squash = (text: unknown, max: number): string =>
  typeof text === 'string' ? text.replace(/\s+/g, ' ').trim().slice(0, max) : '';

/**
 * Bracketed parts and all after the first comma are dropped: "Anna (Anya) Petrova, PhD" gives
 * "Anna". When nothing is left, as with "(Anna)", the full name is returned.
 */
export function firstNameOf(full: string): string {
  const rest = full.replace(/\([^)]*\)|\[[^\]]*\]|\{[^}]*\}/g, ' ').split(',')[0] ?? '';
  return rest.trim().split(/\s+/)[0] || full.trim();
}

/**
 * Needs more than 40 letters, over half of them Russian: 60 Russian and 50 Latin pass, 30 Russian
 * alone do not. An empty résumé therefore gets the English template.
 */
export function writesRussian(text: string): boolean {
  const latin = (text.match(/[A-Za-z]/g) ?? []).length;
  const russian = (text.match(/[А-Яа-яЁё]/g) ?? []).length;
  const all = latin + russian;
  return all > 40 && russian > all / 2;
}

/**
 * The link rule in the system text and the JOB LINK paragraph both depend on `facts.url`, so the
 * two always agree.
 */
export function messagePrompt(facts: ReferralFacts): { system: string; user: string } {
  const system = [
    'Write a short LinkedIn message from a job seeker to a person they are already connected with, who works at a company the job seeker wants to apply to.',
    'Politely and without pressure, ask what their team is like and whether the person would be open to referring them.',
    "Give one specific reason the job fits, taken from the résumé. Use only facts from the résumé and the job; never invent a shared past, a meeting, a mutual friend or praise for the person's work.",
    '60 to 110 words. Plain and warm, short sentences. No dashes, no emoji, no brackets, no placeholders, no subject line.',
    "Start with a greeting by the person's first name and end with the candidate's first name on its own line.",
    facts.url ? 'Put the job link on a line of its own before the sign-off.' : 'Add no link.',
    "Write in the language of the candidate's résumé. Reply with the message alone.",
  ].join('\n');
  const person = `PERSON: ${firstNameOf(facts.person.name)}${facts.person.position ? `, ${facts.person.position}` : ''} at ${facts.company}`;
  // Missing facts are named as not known instead of being left out. The posting is cut to 2500
  // characters; the résumé goes in whole.
  const paragraphs = [
    person,
    `JOB: ${facts.title || 'not named'} at ${facts.company}`,
    ...(facts.url ? [`JOB LINK: ${facts.url}`] : []),
    `POSTING:\n${facts.jd ? facts.jd.slice(0, 2500) : 'not known'}`,
    `CANDIDATE (first name ${facts.me || 'not known'}):\n${facts.resume || 'not known'}`,
  ];
  return { system, user: paragraphs.join('\n\n') };
}

/**
 * Returns the cleaned message, or null, on which draftMessage falls back to the template.
 */
export function checkMessage(
  reply: string | null | undefined,
  facts: Pick<ReferralFacts, 'url'>,
): string | null {
  let text = (reply ?? '')
    .replace(/\r/g, '')
    .replace(/^\s*subject:[^\n]*\n*/i, '')
    .replace(/^["“]/, '')
    .replace(/["”]$/, '')
    .trim();
  // A null reply has become an empty text by now and fails on length. The limits apply before a
  // missing link is added, so the result may be slightly longer than 1600.
  if (text.length < 40 || text.length > 1600 || slotsIn(text).length > 0) return null;
  if (facts.url && !text.includes(facts.url)) {
    const paragraphs = text.split(/\n{2,}/);
    // The last paragraph is taken for the sign-off, so with greeting, body and sign-off the link
    // becomes the third of four. A single paragraph gets it at the end.
    if (paragraphs.length >= 2) paragraphs.splice(paragraphs.length - 1, 0, facts.url);
    else paragraphs.push(facts.url);
    text = paragraphs.join('\n\n');
  }
  return text;
}

/**
 * Follows the résumé's language, as the prompt asks of the AI. With no job title the sentence
 * speaks of the company's hiring in general.
 */
export function messageTemplate(facts: ReferralFacts): string {
  const to = firstNameOf(facts.person.name);
  const ru = writesRussian(facts.resume);
  const { company, title } = facts;
  const paragraphs = ru
    ? [
        `Здравствуйте, ${to}!`,
        `${title ? `Смотрю вакансию ${title} в ${company}: она близка к тому, чем я занимаюсь.` : `Смотрю вакансии в ${company}: они близки к тому, чем я занимаюсь.`} Вы там работаете, поэтому хочу спросить: как вам команда? И если решите, что я подхожу, сможете меня порекомендовать? Если нет, ничего страшного.`,
        ...(facts.url ? [facts.url] : []),
        `Спасибо,\n${facts.me}`,
      ]
    : [
        `Hi ${to},`,
        `${title ? `I saw that ${company} is hiring for the ${title} role, and it is close to the work I do.` : `I saw that ${company} is hiring, and the work is close to what I do.`} You work there, so I wanted to ask: what is the team like? And if you think I could be a fit, would you be open to referring me? No pressure either way.`,
        ...(facts.url ? [facts.url] : []),
        `Thanks,\n${facts.me}`,
      ];
  // With an empty `me` the sign-off ends in a line break, which the trim removes.
  return paragraphs.join('\n\n').trim();
}

export async function draftMessage(facts: ReferralFacts, ai: MessageAi): Promise<ReferralDraft> {
  const { system, user } = messagePrompt(facts);
  // A rejected call counts as no reply, so a provider's failure still yields a draft.
  const reply = await ai(system, user).catch(() => null);
  const text = checkMessage(reply, facts);
  return text ? { text, by: 'ai' } : { text: messageTemplate(facts), by: 'template' };
}

/**
 * Used when the caller hands in no AI. Null when the configuration isn't ready, which leads to the
 * template.
 */
const ownAi: MessageAi = async (system, user) => {
  const cfg = await getConfig();
  if (!aiReady(cfg)) return null;
  return callProvider(cfg, system, user);
};

/**
 * Gives an empty string for anything but an http or https address without inner spaces, so callers
 * can fall back with `||`.
 */
const webUrl = (value: unknown): string => {
  if (typeof value !== 'string') return '';
  const url = value.trim();
  return /^https?:\/\//i.test(url) && !/\s/.test(url) ? url.slice(0, 500) : '';
};

/**
 * `job` comes untyped, so each field is checked before use. What is stored about the job takes
 * precedence over what was passed in.
 */
export async function draftFor(
  name: string,
  job: Record<string, unknown>,
  deps: { ai?: MessageAi; foundJob?: FoundJobReader } = {},
): Promise<ReferralDraft> {
  const company = squash(job.company, 160);
  // The name must match exactly. Of two people with the same name at the company, the first in
  // peopleAt's order is taken.
  const person = (await PeopleStore.at(company)).find((p) => p.name === name);
  if (!person) throw new Error('Person not found');
  const roles = await RoleRepo.list();
  let title = squash(job.title, 200);
  let url = webUrl(job.url);
  let jd: string | undefined;
  let roleId = typeof job.roleId === 'string' ? job.roleId : undefined;
  // A saved vacancy is looked up when both ids are given; the found-job reader is tried only when
  // they are not. If the lookup fails, the passed title and address stay.
  if (typeof job.slug === 'string' && typeof job.vacancyId === 'string') {
    const saved = await VacancyRepo.get(job.slug, job.vacancyId).catch(() => null);
    if (saved) {
      if (saved.title) title = squash(saved.title, 200);
      // A stored address that webUrl rejects doesn't wipe out the one passed in.
      url = webUrl(saved.url) || url;
      jd = saved.jdMarkdown;
      roleId = roleOf(saved, roles);
    }
  } else if (roleId && typeof job.key === 'string' && deps.foundJob) {
    const item = await deps.foundJob(roleId, job.key).catch(() => null);
    if (item) {
      if (item.title) title = squash(item.title, 200);
      url = webUrl(item.url) || url;
      jd = item.description;
    }
  }
  // An unknown or absent role id falls back to the active role, and that may be null too.
  const role: Role | null =
    roles.find((r) => r.id === roleId) ?? (await RoleRepo.active().catch(() => null));
  let resume: ResumeData | null = null;
  const own = (role as { resumeId?: string } | null)?.resumeId;
  if (own) resume = await ResumeLibraryRepo.get(own).catch(() => null);
  // Reached with null when the role names no résumé or its own can't be read. If the default is
  // missing as well, the facts carry an empty résumé.
  resume ??= await ResumeLibraryRepo.get('default').catch(() => null);
  const about = await readJson(P.candidate()).catch(() => null);
  const me = isRecord(about) ? squash(about.preferredName, 60) || squash(about.firstName, 60) : '';
  // Empty `url` and `jd` are left out altogether.
  const facts: ReferralFacts = {
    person,
    company,
    title,
    ...(url ? { url } : {}),
    me,
    resume: resume ? resumeLines(resume) : '',
    ...(jd ? { jd } : {}),
  };
  return draftMessage(facts, deps.ai ?? ownAi);
}
