// The records job discovery keeps for each role, read by the core and by the page.
import { z } from 'zod';
import {
  ATS,
  SalarySchema,
  WORK_MODES,
  type Ats,
  type IndexWorkMode,
  type Salary,
} from './job-index-format.js';

/** The hiring systems the job index knows, in the index format's order. */
export type AtsId = Ats;

export const BOARDS = ['himalayas', 'arbeitnow', 'remotive', 'remoteok', 'weworkremotely'] as const;

/** The remote job boards read beside the index. */
export type BoardId = (typeof BOARDS)[number];

export type WorkMode = IndexWorkMode;

export const FOUND_STATES = ['new', 'seen', 'hidden'] as const;

/** "new" until first opened, "seen" after, "hidden" once the person hid it. */
export type FoundState = (typeof FOUND_STATES)[number];

export const FoundSalarySchema = SalarySchema;

export type FoundSalary = Salary;

/** The AI's rating of a found job. */
export const FoundAiSchema = z.object({
  /** 0 to 100 */
  score: z.number().int().min(0).max(100),
  /** at most 90 characters */
  fits: z.string().max(90),
  /** at most 90 characters */
  missing: z.string().max(90),
  /** ISO time of the rating run */
  at: z.string(),
});

export type FoundAi = z.infer<typeof FoundAiSchema>;

const Day = z.string().regex(/^\d{4}-\d{2}-\d{2}$/);

/** One job found for a role. */
export const FoundJobSchema = z.object({
  /** the index row's key, or the board id, ":" and the board's own job id */
  key: z.string().min(1),
  title: z.string(),
  company: z.string(),
  /** the place line as posted; may be empty */
  location: z.string(),
  /** two-letter country codes the place line names; may be empty */
  cc: z.array(z.string().length(2)),
  /** "YYYY-MM-DD": the day the source first showed the job */
  firstSeen: Day,
  url: z.string(),
  /** where it was found: the hiring system or the board, as shown */
  sourceName: z.string(),
  ats: z.enum(ATS).optional(),
  slug: z.string().optional(),
  atsId: z.string().optional(),
  board: z.enum(BOARDS).optional(),
  applyUrl: z.string().optional(),
  workMode: z.enum(WORK_MODES).optional(),
  /** "YYYY-MM-DD", or a full ISO time */
  postedAt: z.string().optional(),
  salary: FoundSalarySchema.optional(),
  /** the full description, in the app's simple markdown */
  description: z.string().optional(),
  state: z.enum(FOUND_STATES),
  /** ISO time it was first opened */
  seenAt: z.string().optional(),
  /** ISO start time of the run that first found it */
  foundAt: z.string(),
  /** the title score, 28 to 96, or 50 without a résumé */
  titleScore: z.number().int(),
  /** the résumé's keyword fit with the description, 0 to 100 */
  fit: z.number().int().min(0).max(100).optional(),
  matched: z.array(z.string()).max(12).optional(),
  missing: z.array(z.string()).max(12).optional(),
  ai: FoundAiSchema.optional(),
  /** a junior-level job for a senior-level role */
  belowLevel: z.literal(true).optional(),
  /** the posting is no longer open */
  gone: z.literal(true).optional(),
});

export type FoundJob = z.infer<typeof FoundJobSchema>;

/** The found jobs of one role, as stored in its file. */
export interface FoundList {
  /** in rank order as of the last run, best first */
  items: FoundJob[];
  /** keys of the jobs the person hid for this role */
  hidden: string[];
}

/** Job discovery's settings, as the settings file holds them. */
export interface DiscoverySettings {
  enabled: boolean;
  aiPerRolePerDay: number;
  everyHours: number;
  notify: boolean;
  sponsorsOnly: boolean;
  [key: string]: unknown;
}

/** Discovery's settings when the file holds none. */
export const DEFAULT_DISCOVERY: Readonly<DiscoverySettings> = Object.freeze({
  enabled: true,
  aiPerRolePerDay: 10,
  everyHours: 3,
  notify: true,
  sponsorsOnly: false,
});
