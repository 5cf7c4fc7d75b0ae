// The core channels that stand on the store: companies, jobs, their history, recruiters,
// interview notes, the calendar, reminders and the résumé library. Each handler is thin: it
// checks the names a page sent, asks the repository and hands back what that returns.
import {
  CalendarRepo,
  CompanyRepo,
  RecruiterRepo,
  ReminderRepo,
  ResumeLibraryRepo,
  TimelineRepo,
  TranscriptRepo,
  VacancyRepo,
  safeSegment,
  type CompanyInput,
  type RecruiterInput,
  type ReminderInput,
  type VacancyInput,
  type VacancyPatch,
} from '../shared/db/index.js';
import { t } from '../shared/i18n/index.js';
import {
  parseResumeData,
  type CalendarEvent,
  type InterviewTranscript,
  type VacancyStatus,
} from '../shared/types/index.js';
import { errorMessage, type CoreChannel, type IpcHandler } from './ipc.js';
import { isRecord } from '../shared/types/is-record.js';

/**
 * What the core channels take from the rest of the app. Each is optional: a channel whose
 * operation is not given stays unregistered, so a page's call fails at once.
 */
export interface CoreChannelDeps {
  /** Tells the daily goal of a job's new status; it must not fail the status change. */
  readonly statusChanged?: (slug: string, id: string, status: VacancyStatus) => unknown;
  /** The active role's summary from the shared run; `home:summary` needs it and the fresh one. */
  readonly computeHome?: () => unknown;
  /** The active role's summary in a run of its own. */
  readonly computeHomeFresh?: () => unknown;
  /** The summary of one role, without switching to it. */
  readonly computeHomeFor?: (roleId: string) => unknown;
  /** The job rows of the active role, or of every role with `allRoles`. */
  readonly listRoleJobs?: (opts: { allRoles?: boolean }) => unknown;
  /** One job's row, or null. */
  readonly getJobRow?: (slug: string, id: string) => unknown;
  readonly listInboxEmails?: () => unknown;
  readonly listInboxEvents?: () => unknown;
}

export type CoreHandlers = Partial<Record<CoreChannel, IpcHandler>>;

const OK = { ok: true } as const;

const badName = (): Error => new Error(t('en', 'common.err.badName'));

// The library keeps its index beside the versions, as "index.json": a version of that id
// would be written over the index, and removing it would empty the index.
function resumeId(id: unknown): string {
  const checked = safeSegment(id);
  if (checked === 'index') throw badName();
  return checked;
}

/** The handlers of the core channels built on the store, and of the read models given. */
export function coreHandlers(deps: CoreChannelDeps = {}): CoreHandlers {
  const tellGoal = async (slug: string, id: string, status: VacancyStatus): Promise<void> => {
    if (!deps.statusChanged) return;
    try {
      await deps.statusChanged(slug, id, status);
    } catch (error) {
      console.error(`[goal] counting a status change failed: ${errorMessage(error)}`);
    }
  };

  const handlers: CoreHandlers = {
    'companies:list': () => CompanyRepo.list(),
    'companies:get': (_call, slug: string) => CompanyRepo.get(safeSegment(slug)),
    'companies:upsert': (_call, input: CompanyInput) => CompanyRepo.upsert(input),
    'companies:findOrCreate': (_call, name: string, domain?: string | null) =>
      CompanyRepo.findOrCreateByName(name, domain ?? undefined),

    'vacancies:list': (_call, slug: string) => VacancyRepo.list(safeSegment(slug)),
    'vacancies:listAll': () => VacancyRepo.listAll(),
    'vacancies:get': (_call, slug: string, id: string) =>
      VacancyRepo.get(safeSegment(slug), safeSegment(id)),
    'vacancies:create': (_call, input: VacancyInput) => VacancyRepo.create(input),
    'vacancies:update': (_call, slug: string, id: string, patch: VacancyPatch) =>
      VacancyRepo.update(safeSegment(slug), safeSegment(id), patch),
    'vacancies:setStatus': async (_call, slug: string, id: string, status: VacancyStatus) => {
      const job = await VacancyRepo.setStatus(safeSegment(slug), safeSegment(id), status);
      // The reply is the job as written here, even when the goal then takes `appliedAt` back.
      await tellGoal(slug, id, status);
      return job;
    },

    'timeline:company': (_call, slug: string) => TimelineRepo.readCompany(safeSegment(slug)),
    'timeline:vacancy': (_call, slug: string, id: string) =>
      TimelineRepo.readVacancy(safeSegment(slug), safeSegment(id)),

    'recruiters:list': (_call, slug: string) => RecruiterRepo.list(safeSegment(slug)),
    'recruiters:upsert': (_call, input: RecruiterInput) => RecruiterRepo.upsert(input),

    'transcripts:list': (_call, slug: string, id: string) =>
      TranscriptRepo.list(safeSegment(slug), safeSegment(id)),
    'transcripts:save': async (_call, slug: string, id: string, notes: InterviewTranscript) => {
      await TranscriptRepo.save(safeSegment(slug), safeSegment(id), notes);
    },

    'calendar:list': () => CalendarRepo.list(),
    'calendar:upcoming': (_call, n?: number | null) => CalendarRepo.upcoming(n ?? undefined),
    'calendar:add': async (_call, event: CalendarEvent) => {
      // A row that is no record would make every later read of the calendar fail.
      if (!isRecord(event)) throw new TypeError('A calendar event must be a record');
      await CalendarRepo.add(event);
    },
    'calendar:remove': async (_call, id: string) => {
      await CalendarRepo.removeById(id);
    },
    'calendar:confirm': (_call, id: string, start?: string | null) =>
      CalendarRepo.confirm(id, start ?? undefined),

    'reminders:open': () => ReminderRepo.open(),
    'reminders:add': (_call, reminder: ReminderInput) => ReminderRepo.add(reminder),
    'reminders:done': async (_call, id: string) => {
      await ReminderRepo.markDone(id);
    },

    'vacancies:remove': async (_call, slug: string, id: string) => {
      // The repository checks these names itself and answers "Not a job".
      await VacancyRepo.remove(slug, id);
      return OK;
    },

    'resumes:list': () => ResumeLibraryRepo.list(),
    'resumes:get': (_call, id: string) => ResumeLibraryRepo.get(resumeId(id)),
    'resumes:save': async (_call, id: string, label: string, data: unknown) => {
      const checked = resumeId(id);
      await ResumeLibraryRepo.save(checked, label, parseResumeData(data));
      return OK;
    },
    'resumes:remove': async (_call, id: string) => {
      await ResumeLibraryRepo.remove(resumeId(id));
      return OK;
    },
  };

  const { computeHome, computeHomeFresh, computeHomeFor, listRoleJobs, getJobRow } = deps;
  if (computeHome && computeHomeFresh) {
    handlers['home:summary'] = (_call, opts?: { fresh?: unknown } | null) =>
      opts?.fresh === true ? computeHomeFresh() : computeHome();
  }
  if (computeHomeFor) {
    handlers['home:summaryFor'] = (_call, roleId: unknown) => computeHomeFor(String(roleId));
  }
  if (listRoleJobs) {
    handlers['jobs:list'] = (_call, opts?: { allRoles?: unknown } | null) =>
      listRoleJobs(opts?.allRoles === true ? { allRoles: true } : {});
  }
  if (getJobRow) {
    handlers['jobs:get'] = (_call, slug: string, id: string) =>
      getJobRow(safeSegment(slug), safeSegment(id));
  }
  const { listInboxEmails, listInboxEvents } = deps;
  if (listInboxEmails) handlers['inbox:emails'] = () => listInboxEmails();
  if (listInboxEvents) handlers['inbox:events'] = () => listInboxEvents();
  return handlers;
}
