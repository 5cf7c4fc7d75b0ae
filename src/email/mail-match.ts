// Which tracked company and which of its jobs an email is about, from its words; and the one
// text normalisation every company and title comparison of mail tracking uses.
import type { Vacancy, VacancyStatus } from '../shared/types/index.js';
import { IN_PROGRESS_STATUSES } from '../shared/types/index.js';

/** What the finders read of an email. */
export interface MailWords {
  fromName?: string;
  fromEmail: string;
  subject: string;
  text?: string;
}

/** A tracked company as the finders see it. */
export interface TrackedCompany {
  slug: string;
  name: string;
}

/** Statuses of a job the person applied to and still waits on. */
export const AWAITING_ANSWER: ReadonlySet<VacancyStatus> = new Set<VacancyStatus>([
  ...IN_PROGRESS_STATUSES,
  'ghosted',
]);

const BODY_CHARS = 4000;

const CORPORATE = new Set([
  'inc',
  'llc',
  'ltd',
  'limited',
  'corp',
  'corporation',
  'co',
  'company',
  'gmbh',
  'plc',
  'ag',
  'bv',
  'pty',
  'sa',
]);
const CORPORATE_SUFFIX = new RegExp(`(?:,|\\s)+(?:${[...CORPORATE].join('|')})\\.?$`, 'i');

// Around a company in a hiring system's sender name; the two-word phrases go first.
const SENDER_PHRASES = /(?:^| )(?:no reply|do not reply)(?= |$)/g;
const SENDER_WORDS = new Set(
  'recruiting recruitment recruiter recruiters talent acquisition career careers hiring job jobs people hr team teams notification notifications noreply the at from via greenhouse lever ashby workday smartrecruiters workable icims jobvite bamboohr breezy recruitee teamtailor'.split(
    ' ',
  ),
);

/** Lower case, accents off, apostrophes gone, "&" as "and", every other mark a single blank. */
export function plain(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[\u2019'`]/g, '')
    .replace(/&/g, ' and ')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

const words = (text: string): string[] => (text === '' ? [] : text.split(' '));

/** The name in `plain` form without corporate words. */
export function coreName(name: string): string {
  return words(plain(name))
    .filter((w) => !CORPORATE.has(w))
    .join(' ');
}

const escapeRe = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// One pattern per company name, made once: the finders run for every message.
const NAME_PATTERNS = new Map<string, RegExp>();

/** Whether the text names the company, with the case rule for short one-word names. */
function namedIn(name: string, text: string): boolean {
  const trimmed = name.trim();
  if (trimmed.length < 3) return false;
  let re = NAME_PATTERNS.get(trimmed);
  if (re === undefined) {
    const loose = trimmed.includes(' ') || trimmed.length >= 8;
    re = new RegExp(
      `(?<![\\p{L}\\p{N}])${escapeRe(trimmed)}(?![\\p{L}\\p{N}])`,
      loose ? 'iu' : 'u',
    );
    // Renamed and removed companies leave their patterns: the memo is dropped when it grows.
    if (NAME_PATTERNS.size >= 5_000) NAME_PATTERNS.clear();
    NAME_PATTERNS.set(trimmed, re);
  }
  return re.test(text);
}

const shortName = (name: string): string => name.replace(CORPORATE_SUFFIX, '').trim();

// The tracked companies' names in their compared forms, made once: every message is
// compared with every company.
const NAME_FORMS = new Map<string, { core: string; short: string }>();
function nameForms(name: string): { core: string; short: string } {
  let forms = NAME_FORMS.get(name);
  if (forms === undefined) {
    forms = { core: coreName(name), short: shortName(name) };
    if (NAME_FORMS.size >= 5_000) NAME_FORMS.clear();
    NAME_FORMS.set(name, forms);
  }
  return forms;
}

/** The one company a text names; a longer name wins over a name inside it. */
function oneNamed(text: string, companies: readonly TrackedCompany[]): string | undefined {
  const hits = companies
    .map((c) => ({ slug: c.slug, short: nameForms(c.name).short }))
    .filter((c) => namedIn(c.short, text))
    .sort((a, b) => b.short.length - a.short.length);
  const winner = hits[0];
  if (!winner) return undefined;
  const inWinner = plain(winner.short);
  return hits.every((h) => inWinner.includes(plain(h.short))) ? winner.slug : undefined;
}

/** The slug of the tracked company an email is about, or nothing. */
export function companyFromMail(
  mail: MailWords,
  companies: readonly TrackedCompany[],
): string | undefined {
  const eligible = companies
    .map((c) => ({ c, core: nameForms(c.name).core }))
    .filter((e) => e.core.length >= 2);

  const sender = words(coreName(mail.fromName ?? '').replace(SENDER_PHRASES, ' '))
    .filter((w) => w !== '' && !SENDER_WORDS.has(w))
    .join(' ');
  if (sender !== '') {
    const hit = eligible.find((e) => e.core === sender);
    if (hit) return hit.c.slug;
  }

  const at = mail.fromEmail.indexOf('@');
  const local = plain(at < 0 ? mail.fromEmail : mail.fromEmail.slice(0, at)).replace(/ /g, '');
  if (local.length >= 3) {
    const hit = eligible.find(
      (e) => e.core.replace(/ /g, '') === local || e.c.slug.replace(/-/g, '') === local,
    );
    if (hit) return hit.c.slug;
  }

  const named = eligible.map((e) => e.c);
  return oneNamed(mail.subject, named) ?? oneNamed((mail.text ?? '').slice(0, BODY_CHARS), named);
}

const HEAD_CUT = /\s[-–—|]\s|,|\(/;

/** How well a job's title is written in the mail: 3, 2, 1 or 0. */
function titleScore(title: string, haystack: string): number {
  const stands = (form: string): boolean => haystack.includes(` ${form} `);
  const counts = (form: string): boolean => words(form).length >= 2 && stands(form);
  const whole = plain(title);
  if (whole === '') return 0;
  if (counts(whole) || (words(whole).length === 1 && stands(whole))) return 3;
  const bare = plain(title.replace(/\([^)]*\)|\[[^\]]*\]/g, ' '));
  if (bare !== whole && counts(bare)) return 2;
  const cut = HEAD_CUT.exec(title);
  const head = plain(cut ? title.slice(0, cut.index) : title);
  if (head !== whole && head !== bare && counts(head)) return 1;
  return 0;
}

type JobView = Pick<Vacancy, 'id' | 'title' | 'status'>;

const onlyAwaiting = (jobs: readonly JobView[]): string | undefined => {
  const awaiting = jobs.filter((j) => AWAITING_ANSWER.has(j.status));
  if (awaiting.length === 1) return awaiting[0]?.id;
  // After an offer, the contract, the checks and the onboarding are that job's mail.
  const offered = jobs.filter((j) => j.status === 'offer' || j.status === 'accepted');
  return awaiting.length === 0 && offered.length === 1 ? offered[0]?.id : undefined;
};

/** The id of the company's job an email is about, or nothing. */
export function jobFromMail(mail: MailWords, jobs: readonly JobView[]): string | undefined {
  const haystack = ` ${plain(`${mail.subject}\n${(mail.text ?? '').slice(0, BODY_CHARS)}`)} `;
  const scored = jobs.map((job) => ({ job, score: titleScore(job.title, haystack) }));
  const best = Math.max(0, ...scored.map((s) => s.score));
  if (best === 0) return onlyAwaiting(jobs);
  const top = scored.filter((s) => s.score === best).map((s) => s.job);
  return top.length === 1 ? top[0]?.id : onlyAwaiting(top);
}

// Russian letters in Latin, the way company names are commonly spelt in both.
const CYRILLIC_LATIN: Readonly<Record<string, string>> = {
  а: 'a',
  б: 'b',
  в: 'v',
  г: 'g',
  д: 'd',
  е: 'e',
  ё: 'e',
  ж: 'zh',
  з: 'z',
  и: 'i',
  й: 'i',
  к: 'k',
  л: 'l',
  м: 'm',
  н: 'n',
  о: 'o',
  п: 'p',
  р: 'r',
  с: 's',
  т: 't',
  у: 'u',
  ф: 'f',
  х: 'kh',
  ц: 'ts',
  ч: 'ch',
  ш: 'sh',
  щ: 'shch',
  ъ: '',
  ы: 'y',
  ь: '',
  э: 'e',
  ю: 'yu',
  я: 'ya',
};

/**
 * A name as it sounds, so its Latin and Cyrillic spellings compare equal: "Sfera Finance" and
 * "Сфера Финанс" both give "sfera finans", "Yandex" and "Яндекс" "iandeks".
 */
export function soundKey(text: string): string {
  return words(plain(text).replace(/[а-яё]/g, (c) => CYRILLIC_LATIN[c] ?? c))
    .map((w) =>
      w
        .replace(/ph/g, 'f')
        .replace(/ck/g, 'k')
        .replace(/kh/g, 'h')
        .replace(/x/g, 'ks')
        .replace(/q/g, 'k')
        .replace(/w/g, 'v')
        .replace(/c(?=[eiy])/g, 's')
        .replace(/c/g, 'k')
        .replace(/[yj]/g, 'i')
        .replace(/(.)\1+/g, '$1')
        .replace(/(?<=[^aeiou])e$/, ''),
    )
    .join(' ');
}

/**
 * The tracked company and job a job board's relayed notice is about, when it names the employer
 * in either alphabet and that employer's job by its title: "«Сфера Финанс» ответил на ваш отклик
 * на вакансию «Аналитик данных»" for Sfera Finance's "Аналитик данных". Nothing when no company,
 * or more than one, is named with a job of its own.
 */
export function employerJobFromMail(
  mail: MailWords,
  companies: readonly TrackedCompany[],
  jobsOf: (slug: string) => readonly JobView[],
): { slug: string; vacancyId: string } | undefined {
  const raw = `${mail.subject}\n${(mail.text ?? '').slice(0, BODY_CHARS)}`;
  const haystack = ` ${plain(raw)} `;
  const heard = ` ${soundKey(raw)} `;
  const found: { slug: string; vacancyId: string }[] = [];
  for (const c of companies) {
    const key = soundKey(shortName(c.name));
    if (key.replace(/ /g, '').length < 4 || !heard.includes(` ${key} `)) continue;
    const jobs = jobsOf(c.slug).filter(
      (j) => titleScore(j.title, haystack) >= 2 || titleScore(soundKey(j.title), heard) >= 2,
    );
    if (jobs.length === 1 && jobs[0]) found.push({ slug: c.slug, vacancyId: jobs[0].id });
  }
  return found.length === 1 ? found[0] : undefined;
}
