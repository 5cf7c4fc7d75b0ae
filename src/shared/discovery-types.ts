// The records job discovery keeps for each role, read by the core and by the page.

/** The hiring systems the job index knows, in the index format's order. */
export type AtsId =
  | 'greenhouse'
  | 'lever'
  | 'lever-eu'
  | 'ashby'
  | 'workable'
  | 'smartrecruiters'
  | 'recruitee'
  | 'personio'
  | 'teamtailor'
  | 'breezy'
  | 'pinpoint'
  | 'bamboohr'
  | 'rippling'
  | 'workday'
  | 'icims'
  | 'taleo'
  | 'successfactors'
  | 'jobvite'
  | 'oraclecloud'
  | 'eightfold';

/** The remote job boards read beside the index. */
export type BoardId = 'himalayas' | 'arbeitnow' | 'remotive' | 'remoteok' | 'weworkremotely';

export type WorkMode = 'remote' | 'hybrid' | 'onsite';

/** "new" until first opened, "seen" after, "hidden" once the person hid it. */
export type FoundState = 'new' | 'seen' | 'hidden';

export interface FoundSalary {
  min?: number;
  max?: number;
  /** three-letter currency code */
  cur: string;
  per: 'year' | 'month' | 'hour';
}

/** The AI's rating of a found job. */
export interface FoundAi {
  /** 0 to 100 */
  score: number;
  /** at most 90 characters */
  fits: string;
  /** at most 90 characters */
  missing: string;
  /** ISO time of the rating run */
  at: string;
}

/** One job found for a role. */
export interface FoundJob {
  /** the index row's key, or the board id, ":" and the board's own job id */
  key: string;
  title: string;
  company: string;
  /** the place line as posted; may be empty */
  location: string;
  /** two-letter country codes the place line names; may be empty */
  cc: string[];
  /** "YYYY-MM-DD": the day the source first showed the job */
  firstSeen: string;
  url: string;
  /** where it was found: the hiring system or the board, as shown */
  sourceName: string;
  ats?: AtsId;
  slug?: string;
  atsId?: string;
  board?: BoardId;
  applyUrl?: string;
  workMode?: WorkMode;
  /** "YYYY-MM-DD", or a full ISO time */
  postedAt?: string;
  salary?: FoundSalary;
  /** the full description, in the app's simple markdown */
  description?: string;
  state: FoundState;
  /** ISO time it was first opened */
  seenAt?: string;
  /** ISO start time of the run that first found it */
  foundAt: string;
  /** the title score, 28 to 96, or 50 without a résumé */
  titleScore: number;
  /** the résumé's keyword fit with the description, 0 to 100 */
  fit?: number;
  matched?: string[];
  missing?: string[];
  ai?: FoundAi;
  /** a junior-level job for a senior-level role */
  belowLevel?: true;
  /** the posting is no longer open */
  gone?: true;
}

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
