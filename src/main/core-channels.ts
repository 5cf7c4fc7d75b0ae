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
  type VacancyInput,
} from '../shared/db/index.js';
import { t } from '../shared/i18n/index.js';
import {
  CalendarEventSchema,
  CompanyInputSchema,
  IdArg,
  InterviewTranscriptSchema,
  NameArg,
  RecruiterInputSchema,
  ReminderInputSchema,
  VacancyInputSchema,
  VacancyPatchSchema,
  checkWholeJob,
  VacancyStatusSchema,
  checked,
  mustMatch,
  parseResumeData,
  type CalendarEvent,
  type VacancyStatus,
} from '../shared/types/index.js';
import { z } from 'zod';
import { errorMessage, type CoreChannel, type IpcHandler } from './ipc.js';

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

const companyMissing = (): Error => new Error('Company not found');

/** A non-empty text: a company's name. */
const Named = z.string().refine((text) => text.trim() !== '', 'A company needs a name');

const wholeJob = checkWholeJob;

// The library keeps its index beside the versions, as "index.json": a version of that id
// would be written over the index, and removing it would empty the index.
function resumeId(id: unknown): string {
  const checked = mustMatch(NameArg, id, 'Invalid résumé id');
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
    'companies:get': checked([NameArg], (_call, slug) => CompanyRepo.get(slug)),
    'companies:upsert': checked([CompanyInputSchema], (_call, input) => CompanyRepo.upsert(input)),
    'companies:findOrCreate': checked([Named, z.string().nullish()], (_call, name, domain) =>
      CompanyRepo.findOrCreateByName(name, domain ?? undefined),
    ),

    'vacancies:list': checked([NameArg], (_call, slug) => VacancyRepo.list(slug)),
    'vacancies:listAll': () => VacancyRepo.listAll(),
    'vacancies:get': checked([NameArg, NameArg], (_call, slug, id) => VacancyRepo.get(slug, id)),
    'vacancies:create': checked([VacancyInputSchema], async (_call, input) => {
      if ((await CompanyRepo.get(input.companySlug)) === null) throw companyMissing();
      return VacancyRepo.create(input as VacancyInput, { onlyNew: true, check: wholeJob });
    }),
    'vacancies:update': checked([NameArg, NameArg, VacancyPatchSchema], (_call, slug, id, patch) =>
      VacancyRepo.update(slug, id, patch, { check: wholeJob }),
    ),
    'vacancies:setStatus': checked(
      [NameArg, NameArg, VacancyStatusSchema],
      async (_call, slug, id, status) => {
        const job = await VacancyRepo.update(slug, id, { status }, { check: wholeJob });
        // The reply is the job as written here, even when the goal then takes `appliedAt` back.
        await tellGoal(slug, id, status);
        return job;
      },
    ),

    'timeline:company': checked([NameArg], (_call, slug) => TimelineRepo.readCompany(slug)),
    'timeline:vacancy': checked([NameArg, NameArg], (_call, slug, id) =>
      TimelineRepo.readVacancy(slug, id),
    ),

    'recruiters:list': checked([NameArg], (_call, slug) => RecruiterRepo.list(slug)),
    'recruiters:upsert': checked([RecruiterInputSchema], (_call, input) =>
      RecruiterRepo.upsert(input),
    ),

    'transcripts:list': checked([NameArg, NameArg], (_call, slug, id) =>
      TranscriptRepo.list(slug, id),
    ),
    'transcripts:save': checked(
      [NameArg, NameArg, InterviewTranscriptSchema],
      async (_call, slug, id, notes) => {
        await TranscriptRepo.save(slug, id, notes);
      },
    ),

    'calendar:list': () => CalendarRepo.list(),
    'calendar:upcoming': checked([z.number().int().min(0).nullish()], (_call, n) =>
      CalendarRepo.upcoming(n ?? undefined),
    ),
    // Stored as sent, once its record schema takes it: an event without an id could never
    // be shown or removed.
    'calendar:add': async (_call, event: unknown) => {
      mustMatch(CalendarEventSchema, event, 'Not a calendar event');
      await CalendarRepo.add(event as CalendarEvent);
    },
    'calendar:remove': checked([IdArg], async (_call, id) => {
      await CalendarRepo.removeById(id);
    }),
    'calendar:confirm': checked([IdArg, z.string().nullish()], (_call, id, start) =>
      CalendarRepo.confirm(id, start ?? undefined),
    ),

    'reminders:open': () => ReminderRepo.open(),
    'reminders:add': checked([ReminderInputSchema], (_call, reminder) =>
      ReminderRepo.add(reminder),
    ),
    'reminders:done': checked([IdArg], async (_call, id) => {
      await ReminderRepo.markDone(id);
    }),

    'vacancies:remove': async (_call, slug: string, id: string) => {
      // The repository checks these names itself and answers "Not a job".
      await VacancyRepo.remove(slug, id);
      return OK;
    },

    'resumes:list': () => ResumeLibraryRepo.list(),
    'resumes:get': (_call, id: string) => ResumeLibraryRepo.get(resumeId(id)),
    'resumes:save': checked(
      [z.unknown(), z.string().nullish(), z.unknown()],
      async (_call, id, label, data) => {
        const checkedId = resumeId(id);
        await ResumeLibraryRepo.save(checkedId, label ?? '', parseResumeData(data));
        return OK;
      },
    ),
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
    handlers['jobs:get'] = checked([NameArg, NameArg], (_call, slug, id) => getJobRow(slug, id));
  }
  const { listInboxEmails, listInboxEvents } = deps;
  if (listInboxEmails) handlers['inbox:emails'] = () => listInboxEmails();
  if (listInboxEvents) handlers['inbox:events'] = () => listInboxEvents();
  return handlers;
}
