import path from 'node:path';
import { t } from '../i18n/index.js';
import { getDataRoot } from './data-root.js';

/**
 * Returns `name` unchanged when it is one plain folder or file name; throws
 * "Not a valid name" otherwise. Every name taken from outside passes here before it
 * becomes part of a path.
 */
export function safeSegment(name: unknown): string {
  if (
    typeof name !== 'string' ||
    name === '' ||
    name === '.' ||
    name === '..' ||
    /[/\\\0]/.test(name)
  ) {
    throw new Error(t('en', 'common.err.badName'));
  }
  return name;
}

const under = (...parts: string[]): string => path.join(getDataRoot(), ...parts);
const vacancyPath = (slug: string, id: string, ...rest: string[]): string =>
  under('companies', safeSegment(slug), 'vacancies', safeSegment(id), ...rest);

/** Paths of every folder and file of the store. Builds paths only; touches nothing on disk. */
export const P = {
  root: (): string => getDataRoot(),
  profile: (): string => under('profile'),
  candidate: (): string => under('profile', 'candidate.json'),
  translations: (): string => under('profile', 'translations.json'),
  qaCache: (): string => under('profile', 'qa-cache.json'),
  answers: (): string => under('profile', 'answers.json'),
  resumes: (): string => under('profile', 'resumes'),
  resumesIndex: (): string => under('profile', 'resumes', 'index.json'),
  resumeFile: (id: string): string => under('profile', 'resumes', `${safeSegment(id)}.json`),
  roles: (): string => under('profile', 'roles.json'),
  activeRole: (): string => under('profile', 'active-role.json'),
  connections: (): string => under('profile', 'connections.json'),
  companies: (): string => under('companies'),
  company: (slug: string): string => under('companies', safeSegment(slug)),
  companyJson: (slug: string): string => under('companies', safeSegment(slug), 'company.json'),
  companyTimeline: (slug: string): string =>
    under('companies', safeSegment(slug), 'timeline.jsonl'),
  recruitersDir: (slug: string): string => under('companies', safeSegment(slug), 'recruiters'),
  recruiterJson: (slug: string, id: string): string =>
    under('companies', safeSegment(slug), 'recruiters', `${safeSegment(id)}.json`),
  vacanciesDir: (slug: string): string => under('companies', safeSegment(slug), 'vacancies'),
  vacancy: (slug: string, id: string): string => vacancyPath(slug, id),
  vacancyJson: (slug: string, id: string): string => vacancyPath(slug, id, 'vacancy.json'),
  applicationJson: (slug: string, id: string): string => vacancyPath(slug, id, 'application.json'),
  vacancyTimeline: (slug: string, id: string): string => vacancyPath(slug, id, 'timeline.jsonl'),
  vacancyFills: (slug: string, id: string): string => vacancyPath(slug, id, 'fills.jsonl'),
  emailsDir: (slug: string, id: string): string => vacancyPath(slug, id, 'emails'),
  transcriptsDir: (slug: string, id: string): string => vacancyPath(slug, id, 'transcripts'),
  followupsDir: (slug: string, id: string): string => vacancyPath(slug, id, 'followups'),
  inbox: (): string => under('inbox'),
  inboxUnprocessed: (): string => under('inbox', 'unprocessed'),
  calendar: (): string => under('calendar', 'events.jsonl'),
  reminders: (): string => under('reminders', 'todo.jsonl'),
  discoveryDir: (): string => under('discovery'),
  discoveryRole: (roleId: string): string => under('discovery', `${safeSegment(roleId)}.json`),
  discoveryState: (): string => under('discovery', 'state.json'),
  applyQueue: (): string => under('apply-queue.json'),
  goalDir: (): string => under('goal'),
  goalDays: (): string => under('goal', 'days.json'),
  settings: (): string => under('settings'),
  settingsJson: (): string => under('settings', 'settings.json'),
  mailAccount: (): string => under('settings', 'mail-account.json'),
  mailSecret: (): string => under('settings', 'mail-secret.json'),
  mailRuntime: (): string => under('settings', 'mail-runtime.json'),
  mailSync: (): string => under('inbox', 'mail-sync.json'),
  chatgptAuth: (): string => under('settings', 'chatgpt-auth.json'),
  aiUsage: (): string => under('settings', 'ai-usage.jsonl'),
  mailSenders: (): string => under('inbox', 'senders.json'),
} as const;

/**
 * The entries the store lays out directly in the data root. A factory reset removes these
 * and nothing else, so a file the person keeps there survives; areas that add a top-level
 * entry add it here.
 */
export const STORE_ENTRIES: readonly string[] = [
  'profile',
  'companies',
  'inbox',
  'calendar',
  'reminders',
  'discovery',
  'apply-queue.json',
  'goal',
  'settings',
];
