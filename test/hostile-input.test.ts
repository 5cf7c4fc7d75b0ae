// Every request channel of the real start-up, called in process with hostile arguments on a
// throw-away data folder: each call must answer or fail with a plain error, and afterwards
// every record on disk must still pass its schema, nothing may appear outside the data
// folder and nothing may reach Object.prototype. Channels added later are covered as they
// are registered; one without argument checks is still held by what it leaves on disk.
import { EventEmitter } from 'node:events';
import { mkdtempSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { z } from 'zod';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createIpcRegistry, type IpcCall, type IpcRegistry } from '../src/main/ipc.js';
import { startApp, type RunningApp } from '../src/main/start.js';
import { createMemoryHost } from '../src/platform/host.js';
import {
  ApplicationSchema,
  CalendarEventSchema,
  CompanySchema,
  EmailSchema,
  FollowupSchema,
  InterviewTranscriptSchema,
  PartialCandidateProfileSchema,
  RecruiterSchema,
  ReminderSchema,
  ResumeDataSchema,
  RoleSchema,
  StoredSettingsSchema,
  TimelineEventSchema,
  VacancySchema,
  refusalText,
} from '../src/shared/types/index.js';
import { stopApp } from './app-harness.js';
import { restoreDataDir } from './interface-harness.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const noInterface = path.join(root, 'src', 'main', 'no-interface');

/** Channels that end the process, start it again or hand the machine to another program. */
const SKIPPED = new Set([
  'app:restart',
  'window:quit',
  'updater:install',
  'updater:quitAndInstall',
  // Sign-ins wait minutes for a browser or a terminal; the install runs npm.
  'ai:chatgpt:signIn',
  'ai:claudeCode:login',
  'ai:claudeCode:loginInTerminal',
  'ai:claudeCode:install',
]);

/** ms a call may take before it counts as hanging */
const CALL_LIMIT_MS = 10_000;

const HUGE = 'x'.repeat(1_000_000);

/** What a page could send in place of any one argument. */
const HOSTILE: readonly unknown[] = [
  undefined,
  null,
  42,
  true,
  '',
  HUGE,
  '../../escape',
  'a/b',
  '__proto__',
  'constructor',
  [],
  {},
  'hello',
  JSON.parse('{"__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":1}}}'),
  { id: 'j2', companySlug: '../../escape', name: 42, text: 7, title: {}, status: 'bogus' },
  { name: HUGE, text: ['a'], start: 'soon', round: 'a/b', date: 'x', path: 'relative' },
];

/** The argument lists tried on every channel: none, one hostile, after a real job's names. */
function argumentLists(): unknown[][] {
  const lists: unknown[][] = [[]];
  for (const value of HOSTILE) lists.push([value], ['acme', value], ['acme', 'j1', value]);
  return lists;
}

type Check = { schema: z.ZodType; lines: boolean };

/** The schema a stored file must pass, found from its place in the data folder. */
function schemaOf(rel: string): Check | null {
  const parts = rel.split('/');
  const file = (schema: z.ZodType): Check => ({ schema, lines: false });
  const log = (schema: z.ZodType): Check => ({ schema, lines: true });
  if (rel === 'calendar/events.jsonl') return log(CalendarEventSchema);
  if (rel === 'reminders/todo.jsonl') return log(ReminderSchema);
  if (rel === 'settings/settings.json') return file(StoredSettingsSchema);
  if (rel === 'profile/roles.json') return file(RoleSchema.array());
  if (rel === 'profile/candidate.json') return file(PartialCandidateProfileSchema);
  if (rel === 'profile/resume.json') return file(ResumeDataSchema);
  if (parts[0] === 'profile' && parts[1] === 'resumes' && parts.length === 3) {
    return parts[2] === 'index.json' ? null : file(ResumeDataSchema);
  }
  if (parts[0] !== 'companies') return null;
  const [, , inCompany, , inJob, , extra] = parts;
  if (parts.length === 3 && inCompany === 'company.json') return file(CompanySchema);
  if (parts.length === 3 && inCompany === 'timeline.jsonl') return log(TimelineEventSchema);
  if (parts.length === 4 && inCompany === 'recruiters') return file(RecruiterSchema);
  if (inCompany !== 'vacancies') return null;
  if (parts.length === 5 && inJob === 'vacancy.json') return file(VacancySchema);
  if (parts.length === 5 && inJob === 'application.json') return file(ApplicationSchema);
  if (parts.length === 5 && inJob === 'timeline.jsonl') return log(TimelineEventSchema);
  if (parts.length === 6 && inJob === 'transcripts') return file(InterviewTranscriptSchema);
  if (parts.length === 6 && inJob === 'emails') return file(EmailSchema);
  if (parts.length === 6 && inJob === 'followups' && extra === undefined) {
    return file(FollowupSchema);
  }
  return null;
}

const SLUG = /^[a-z0-9-]+$/;

/** What each file was found to hold wrong, by its path, size and change time. */
const checkedFiles = new Map<string, { stamp: string; problems: string[] }>();

/** What is wrong with the data folder: records that fail their schema, files that don't read. */
async function problemsIn(dataRoot: string): Promise<string[]> {
  const problems: string[] = [];
  const entries = await fs.readdir(dataRoot, { recursive: true, withFileTypes: true });
  for (const entry of entries) {
    const full = path.join(entry.parentPath, entry.name);
    const rel = path.relative(dataRoot, full).split(path.sep).join('/');
    const parts = rel.split('/');
    if (entry.isDirectory()) {
      if (parts[0] === 'companies' && parts.length === 2 && !SLUG.test(entry.name)) {
        problems.push(`${rel}: a company folder that is no slug`);
      }
      continue;
    }
    if (!entry.isFile() || entry.name.includes('.corrupt-') || entry.name.includes('.tmp-')) {
      continue;
    }
    if (!rel.endsWith('.json') && !rel.endsWith('.jsonl')) continue;
    const stat = await fs.stat(full);
    const stamp = `${stat.mtimeMs}:${stat.size}:${stat.ino}`;
    const known = checkedFiles.get(rel);
    if (known?.stamp === stamp) {
      problems.push(...known.problems);
      continue;
    }
    const found = await fileProblems(rel, full);
    checkedFiles.set(rel, { stamp, problems: found });
    problems.push(...found);
  }
  return problems;
}

async function fileProblems(rel: string, full: string): Promise<string[]> {
  const text = await fs.readFile(full, 'utf8');
  const values: unknown[] = [];
  try {
    if (rel.endsWith('.jsonl')) {
      for (const line of text.split('\n')) if (line.trim() !== '') values.push(JSON.parse(line));
    } else {
      values.push(JSON.parse(text));
    }
  } catch {
    return [`${rel}: does not parse`];
  }
  const check = schemaOf(rel);
  if (!check) return [];
  const problems: string[] = [];
  for (const [index, value] of values.entries()) {
    const result = check.schema.safeParse(value);
    if (!result.success) {
      const where = check.lines ? ` line ${index + 1}` : '';
      problems.push(`${rel}${where}: ${refusalText(result.error)}`);
    }
  }
  return problems;
}

/** Every file and folder under `folder` but those under the `kept` folders. */
async function filesOutside(folder: string, kept: readonly string[]): Promise<string[]> {
  const all = await fs.readdir(folder, { recursive: true });
  return all
    .map((rel) => path.join(folder, rel))
    .filter((full) => !kept.some((k) => full === k || full.startsWith(k + path.sep)))
    .sort();
}

const shown = (args: unknown[]): string =>
  JSON.stringify(args, (_key, value: unknown) =>
    typeof value === 'string' && value.length > 40 ? `<${value.length} characters>` : value,
  ) ?? 'undefined';

describe('hostile arguments on every channel', () => {
  const dataDirBefore = process.env.PATHLARK_DATA_DIR;
  const base = mkdtempSync(path.join(os.tmpdir(), 'pathlark-hostile-'));
  const dataRoot = path.join(base, 'deep', 'er', 'data');
  const userData = path.join(base, 'user-data');
  const registry: IpcRegistry = createIpcRegistry();
  const call: IpcCall = { window: { id: 'w1', kind: 'main' } };
  let app: RunningApp | null = null;

  // Any AI service a hostile configuration names is a closed port on this machine.
  const AI_BASES = [
    'PATHLARK_ANTHROPIC_BASE',
    'PATHLARK_OPENAI_BASE',
    'PATHLARK_OPENAI_AUTH_BASE',
    'PATHLARK_OPENAI_API_BASE',
  ];
  const aiBasesBefore = AI_BASES.map((name) => process.env[name]);

  beforeAll(async () => {
    process.env.PATHLARK_DATA_DIR = dataRoot;
    for (const name of AI_BASES) process.env[name] = 'http://127.0.0.1:9';
    await fs.mkdir(userData, { recursive: true });
    await fs.writeFile(path.join(userData, 'app-config.json'), '{"onboardingDone":true}');
    app = await startApp({
      host: createMemoryHost({ userDataDir: userData }),
      registry,
      isDev: true,
      argv: [],
      interfaceRoot: noInterface,
      companionPort: 0,
      proc: new EventEmitter() as unknown as NodeJS.Process,
    });
    // A company, a job and a row of each shared log, so changes have something to change.
    const invoke = (channel: string, ...args: unknown[]) => registry.invoke(channel, args, call);
    await invoke('companies:upsert', { name: 'Acme' });
    await invoke('vacancies:create', {
      id: 'j1',
      companySlug: 'acme',
      title: 'Data Engineer',
      url: 'https://acme.example/jobs/1',
      source: 'greenhouse',
    });
    await invoke('reminders:add', { text: 'Send thanks', vacancyId: 'j1' });
    await invoke('calendar:add', {
      id: 'e1',
      type: 'interview',
      title: 'Call',
      start: '2030-01-01T10:00:00.000Z',
    });
  }, 60_000);

  afterAll(async () => {
    if (app) await stopApp(app);
    restoreDataDir(dataDirBefore);
    AI_BASES.forEach((name, i) => {
      const before = aiBasesBefore[i];
      if (before === undefined) delete process.env[name];
      else process.env[name] = before;
    });
  });

  it('answers or fails plainly, and leaves every record readable, for every channel', async () => {
    const channels = registry.channels().filter((channel) => !SKIPPED.has(channel));
    expect(channels.length).toBeGreaterThan(60);
    expect(await problemsIn(dataRoot)).toEqual([]);
    const outsideBefore = await filesOutside(base, [dataRoot, userData]);
    const faults: string[] = [];
    // A broken file is told once, by the call that broke it.
    const known = new Set<string>();

    for (const channel of channels) {
      for (const args of argumentLists()) {
        const label = `${channel} ${shown(args)}`;
        let timer: NodeJS.Timeout | undefined;
        const hung = new Promise<'hung'>((resolve) => {
          timer = setTimeout(() => resolve('hung'), CALL_LIMIT_MS);
        });
        const outcome = await Promise.race([
          registry.invoke(channel, args, call).then(
            () => 'answered',
            (error: unknown) => error,
          ),
          hung,
        ]);
        clearTimeout(timer);
        if (outcome === 'hung') faults.push(`${label}: no answer in ${CALL_LIMIT_MS} ms`);
        else if (outcome !== 'answered') {
          if (!(outcome instanceof Error)) faults.push(`${label}: failed with a non-error`);
          else if (outcome.message.length > 2000) {
            faults.push(`${label}: an error of ${outcome.message.length} characters`);
          }
        }
        for (const problem of await problemsIn(dataRoot)) {
          if (known.has(problem)) continue;
          known.add(problem);
          faults.push(`${label}: ${problem}`);
        }
        if (({} as Record<string, unknown>).polluted !== undefined) {
          faults.push(`${label}: reached Object.prototype`);
          delete (Object.prototype as Record<string, unknown>).polluted;
        }
        const outside = await filesOutside(base, [dataRoot, userData]);
        const added = outside.filter((file) => !outsideBefore.includes(file));
        if (added.length > 0) faults.push(`${label}: wrote outside the data folder: ${added[0]}`);
        // One fault per cause is enough to read; stop the list growing without end.
        if (faults.length > 50) break;
      }
      if (faults.length > 50) break;
    }
    expect(faults).toEqual([]);
  }, 600_000);
});
