// The job-hunt records as they lie in the data folder. None of these is validated when read:
// the writers make them whole, and the schemas are the contract between writers and readers.
import { z } from 'zod';
import { EmailAddressSchema, ISODateTimeSchema, SlugSchema, URLStringSchema } from './formats.js';
import { VacancyStatusSchema } from './status.js';

/**
 * A list field that is absent or undefined parses to an empty array, so users of the parsed record
 * can loop without a check; null is still refused. The default is a function, so it runs again for
 * each absent field and parsed records don't share one array.
 */
const list = <T extends z.ZodType>(item: T) => z.array(item).default(() => []);

/**
 * `as const` keeps the literal texts, from which z.enum infers a union instead of plain string.
 * The text itself is what a record stores, so rewording a label leaves older records with a value
 * the schema refuses.
 */
export const COMPANY_SIZES = [
  '1-10',
  '11-50',
  '51-200',
  '201-500',
  '501-1000',
  '1001-5000',
  '5000+',
] as const;

/**
 * The slug obeys the same SlugSchema as the companySlug fields of the other records, so a value
 * valid here is valid there. Parsing drops undeclared keys and fills in tags; the optional fields
 * stay absent. Ratings include both ends, 0 and 5, and hq may be an empty object.
 */
export const CompanySchema = z.object({
  slug: SlugSchema,
  name: z.string(),
  domain: z.string().optional(),
  industry: z.string().optional(),
  size: z.enum(COMPANY_SIZES).optional(),
  hq: z.object({ city: z.string().optional(), country: z.string().optional() }).optional(),
  glassdoorRating: z.number().min(0).max(5).optional(),
  levelsFyiUrl: URLStringSchema.optional(),
  tags: list(z.string()),
  /** Markdown */
  notes: z.string().optional(),
  createdAt: ISODateTimeSchema,
  updatedAt: ISODateTimeSchema,
});
/**
 * The type of the parsed result, so tags is a plain string[] here rather than optional. Code that
 * builds a Company without parsing must set it itself.
 */
export type Company = z.infer<typeof CompanySchema>;

/**
 * A closed list: a vacancy naming a source outside it fails VacancySchema, so a new source must be
 * added here first. The type and the schema below both follow from this array.
 */
export const VACANCY_SOURCES = [
  'indeed',
  'linkedin',
  'greenhouse',
  'lever',
  'workday',
  'ashby',
  'workable',
  'smartrecruiters',
  'recruitee',
  'personio',
  'teamtailor',
  'breezy',
  'pinpoint',
  'bamboohr',
  'rippling',
  'icims',
  'taleo',
  'successfactors',
  'jobvite',
  'oraclecloud',
  'eightfold',
  'company_site',
  'email',
  'other',
] as const;
export const VacancySourceSchema = z.enum(VACANCY_SOURCES);
export type VacancySource = z.infer<typeof VacancySourceSchema>;

/**
 * Only kind is required, and nothing ties the other fields to it: { kind: 'version' } passes
 * without an id. Code that needs id or from for a given kind has to check for it.
 */
export const ResumeChoiceSchema = z.object({
  kind: z.enum(['original', 'version', 'other']),
  id: z.string().optional(),
  label: z.string().optional(),
  from: z.object({ slug: z.string(), vacancyId: z.string() }).optional(),
  title: z.string().optional(),
  company: z.string().optional(),
});
export type ResumeChoice = z.infer<typeof ResumeChoiceSchema>;

/**
 * The currency default applies only inside a salary that is present: { min: 100 } becomes { min:
 * 100, currency: 'USD' }, while a missing salary stays missing. Likewise recruiterIds becomes an
 * empty list, but an absent applyUrls stays undefined. fitScore runs from 0 to 100 inclusive.
 * namedByPerson can only be true or absent; writing false is refused, so clearing it means
 * removing the key.
 */
export const VacancySchema = z.object({
  id: z.string(),
  companySlug: SlugSchema,
  title: z.string(),
  url: URLStringSchema,
  source: VacancySourceSchema,
  applyType: z.enum(['easy_apply', 'long_apply', 'external']).optional(),
  jdMarkdown: z.string().optional(),
  location: z
    .object({
      city: z.string().optional(),
      state: z.string().optional(),
      country: z.string().optional(),
      remote: z.enum(['onsite', 'hybrid', 'remote']).optional(),
    })
    .optional(),
  salary: z
    .object({
      min: z.number().optional(),
      max: z.number().optional(),
      currency: z.string().default('USD'),
      period: z.enum(['hour', 'year']).optional(),
    })
    .optional(),
  status: VacancyStatusSchema,
  fitScore: z.number().min(0).max(100).optional(),
  postedAt: ISODateTimeSchema.optional(),
  discoveredAt: ISODateTimeSchema,
  appliedAt: ISODateTimeSchema.optional(),
  closedAt: ISODateTimeSchema.optional(),
  recruiterIds: list(z.string()),
  lastActivityAt: ISODateTimeSchema,
  notes: z.string().optional(),
  /** missing, or naming a deleted role, means the first role */
  roleId: z.string().optional(),
  sourceName: z.string().optional(),
  applyUrls: z.array(z.string()).optional(),
  resumeChoice: ResumeChoiceSchema.optional(),
  /** the person set or confirmed the title and company; until then they may be a link's guess */
  namedByPerson: z.literal(true).optional(),
});
export type Vacancy = z.infer<typeof VacancySchema>;

/**
 * answers has no default, unlike screenshots: an application without questions must carry an empty
 * array, whereas missing screenshots are filled in as one.
 */
export const ApplicationSchema = z.object({
  vacancyId: z.string(),
  appliedAt: ISODateTimeSchema,
  /** relative path of the résumé file sent */
  resumeUsed: z.string(),
  coverLetterUsed: z.string().optional(),
  answers: z.array(z.object({ question: z.string(), answer: z.string() })),
  applyMethod: z.enum(['auto', 'manual']),
  screenshots: list(z.string()),
  errorLog: z.string().optional(),
});
export type Application = z.infer<typeof ApplicationSchema>;

/**
 * Every stored message must carry one of these, so 'other' is the value for mail that fits no
 * named category; leaving the category out is refused.
 */
export const EMAIL_CATEGORIES = [
  'interview_invite',
  'interview_reschedule',
  'rejection',
  'offer',
  'recruiter_outreach',
  'recruiter_reply',
  'followup_needed',
  'auto_confirmation',
  'assessment',
  'application_update',
  'other',
] as const;
export const EmailCategorySchema = z.enum(EMAIL_CATEGORIES);
export type EmailCategory = z.infer<typeof EmailCategorySchema>;

/**
 * One malformed address in `to` refuses the whole message, though an empty `to` list passes. The
 * two flags, isProcessed and needsReply, parse to false when absent, but fromSpam stays undefined,
 * so test it for true rather than compare it with false. score and confidence are independent and
 * both optional: one may be present without the other.
 */
export const EmailSchema = z.object({
  messageId: z.string(),
  threadId: z.string().optional(),
  from: z.object({ name: z.string().optional(), email: EmailAddressSchema }),
  to: z.array(EmailAddressSchema),
  subject: z.string(),
  date: ISODateTimeSchema,
  bodyText: z.string(),
  bodyHtml: z.string().optional(),
  /** the message's text or HTML was longer than the mail reader keeps; only its start is stored */
  bodyCut: z.literal(true).optional(),
  category: EmailCategorySchema,
  companySlug: SlugSchema.optional(),
  vacancyId: z.string().optional(),
  recruiterId: z.string().optional(),
  isProcessed: z.boolean().default(false),
  needsReply: z.boolean().default(false),
  extractedInterviewDate: ISODateTimeSchema.optional(),
  /** missing on messages stored before relevance was judged */
  relevance: z.enum(['ats', 'company', 'recruiter', 'thread', 'none']).optional(),
  confidence: z.enum(['high', 'low', 'manual']).optional(),
  /** the rule cascade's score, 0 to 1, before any AI refinement */
  score: z.number().min(0).max(1).optional(),
  signals: z.array(z.string()).optional(),
  fromSpam: z.boolean().optional(),
  suspicious: z.object({ reasons: z.array(z.string()), note: z.string().optional() }).optional(),
  messageIdHeader: z.string().optional(),
  references: z.array(z.string()).optional(),
  /** the invitation's iCalendar text */
  calendar: z.string().optional(),
});
export type Email = z.infer<typeof EmailSchema>;

/**
 * A recruiter counts as unverified until verified is explicitly true. An unknown e-mail or profile
 * address must be left out, not stored as empty text, which both formats refuse.
 */
export const RecruiterSchema = z.object({
  id: z.string(),
  companySlug: SlugSchema,
  name: z.string(),
  email: EmailAddressSchema.optional(),
  linkedin: URLStringSchema.optional(),
  role: z.string().optional(),
  verified: z.boolean().default(false),
  source: z.enum(['email_signature', 'apollo', 'linkedin', 'manual', 'hunter']).optional(),
  lastContactAt: ISODateTimeSchema.optional(),
  notes: z.string().optional(),
});
export type Recruiter = z.infer<typeof RecruiterSchema>;

/**
 * Finer than, and separate from, the three rounds a job's status carries in status.ts (screen,
 * tech, onsite). No value is common to both lists, so one can't be used where the other is
 * expected without a mapping.
 */
export const INTERVIEW_ROUNDS = [
  'recruiter_screen',
  'hiring_manager',
  'tech_screen',
  'coding',
  'system_design',
  'behavioral',
  'panel',
  'final',
  'culture_fit',
  'other',
] as const;
export const InterviewRoundSchema = z.enum(INTERVIEW_ROUNDS);
export type InterviewRound = z.infer<typeof InterviewRoundSchema>;

/**
 * severity falls back to 'ok', the middle grade, so a section nobody graded reads as neither
 * praise nor complaint.
 */
export const TranscriptSectionSchema = z.object({
  type: z.enum(['greeting', 'self_intro', 'question', 'answer', 'small_talk', 'closing', 'other']),
  speaker: z.string().optional(),
  text: z.string(),
  mentorNote: z.string().optional(),
  mentorPraise: z.string().optional(),
  severity: z.enum(['good', 'ok', 'improve']).default('ok'),
});
export type TranscriptSection = z.infer<typeof TranscriptSectionSchema>;

/**
 * Even an empty object is a valid analysis: {} parses to three empty lists and an empty
 * overallSummary, with fitImpression, analyzedAt and analyzedByModel absent. An empty list
 * therefore doesn't show that an analysis was made.
 */
export const TranscriptAnalysisSchema = z.object({
  sections: list(TranscriptSectionSchema),
  overallSummary: z.string().default(''),
  strengths: list(z.string()),
  improvements: list(z.string()),
  fitImpression: z.enum(['strong', 'mixed', 'weak']).optional(),
  analyzedAt: ISODateTimeSchema.optional(),
  analyzedByModel: z.string().optional(),
});
export type TranscriptAnalysis = z.infer<typeof TranscriptAnalysisSchema>;

/**
 * A missing summary stays undefined, but a summary of {} parses to three empty lists; code can
 * tell "not summarised" from "nothing found" only by the presence of the object. The same holds
 * for analysis.
 */
export const InterviewTranscriptSchema = z.object({
  id: z.string(),
  vacancyId: z.string(),
  round: InterviewRoundSchema,
  interviewers: list(z.string()),
  date: ISODateTimeSchema,
  durationMinutes: z.number().optional(),
  /** the file it came from, or "pasted" */
  sourceFile: z.string(),
  transcriptMarkdown: z.string(),
  summary: z
    .object({
      questions: list(z.string()),
      keyMoments: list(z.string()),
      actionItems: list(z.string()),
      sentiment: z.enum(['positive', 'neutral', 'negative']).optional(),
    })
    .optional(),
  analysis: TranscriptAnalysisSchema.optional(),
});
export type InterviewTranscript = z.infer<typeof InterviewTranscriptSchema>;

/**
 * status and sentAt are not tied together: a follow-up marked 'sent' is valid without sentAt.
 * scheduledFor is required in each status, cancelled included.
 */
export const FollowupSchema = z.object({
  id: z.string(),
  vacancyId: z.string(),
  recruiterId: z.string().optional(),
  scheduledFor: ISODateTimeSchema,
  status: z.enum(['pending', 'sent', 'cancelled']),
  /** a template's id or Markdown text; empty when none was used */
  template: z.string(),
  bodyDraft: z.string().optional(),
  sentAt: ISODateTimeSchema.optional(),
});
export type Followup = z.infer<typeof FollowupSchema>;

/**
 * Only start is required among the times, so code that draws an event must cope without an end.
 * The layout ISODateTimeSchema accepts sorts as text in time order, so events can be ordered by
 * comparing start directly.
 */
export const CalendarEventSchema = z.object({
  id: z.string(),
  type: z.enum(['interview', 'followup_due', 'deadline', 'reminder', 'custom']),
  title: z.string(),
  start: ISODateTimeSchema,
  end: ISODateTimeSchema.optional(),
  companySlug: SlugSchema.optional(),
  vacancyId: z.string().optional(),
  location: z.string().optional(),
  meetingUrl: URLStringSchema.optional(),
  source: z.enum(['gmail_parse', 'mail_parse', 'manual', 'google_calendar']).optional(),
  status: z.enum(['confirmed', 'tentative']).optional(),
  origin: z.object({ text: z.string(), zone: z.string().optional() }).optional(),
  /** the stable key of upserts: an invitation's UID, or "email:" and the thread id */
  sourceKey: z.string().optional(),
});
export type CalendarEvent = z.infer<typeof CalendarEventSchema>;

/**
 * id, text and createdAt are enough: priority then parses to 'normal' and done to false. dueAt may
 * be missing, so sorting by it needs a place for undated reminders.
 */
export const ReminderSchema = z.object({
  id: z.string(),
  text: z.string(),
  vacancyId: z.string().optional(),
  roleId: z.string().optional(),
  recruiterId: z.string().optional(),
  dueAt: ISODateTimeSchema.optional(),
  priority: z.enum(['low', 'normal', 'high']).default('normal'),
  done: z.boolean().default(false),
  createdAt: ISODateTimeSchema,
});
export type Reminder = z.infer<typeof ReminderSchema>;

/**
 * Renaming a kind leaves history rows already stored under the old name outside the enum, so add
 * new kinds rather than reword these.
 */
export const TIMELINE_KINDS = [
  'company_created',
  'vacancy_discovered',
  'vacancy_applied',
  'status_changed',
  'email_received',
  'email_sent',
  'interview_scheduled',
  'interview_completed',
  'transcript_uploaded',
  'recruiter_added',
  'followup_scheduled',
  'followup_sent',
  'note_added',
  'form_filled',
] as const;
export const TimelineKindSchema = z.enum(TIMELINE_KINDS);
export type TimelineKind = z.infer<typeof TimelineKindSchema>;

/**
 * The payload's shape isn't tied to the kind and its values are unknown, so a reader must narrow
 * each field before using it. An absent payload becomes a new empty object, which spares readers a
 * check; null is refused.
 */
export const TimelineEventSchema = z.object({
  at: ISODateTimeSchema,
  kind: TimelineKindSchema,
  payload: z.record(z.string(), z.unknown()).default(() => ({})),
});
export type TimelineEvent = z.infer<typeof TimelineEventSchema>;

/** What "jobs:arrived" tells every window: a job the browser extension added and its role. */
export interface JobArrived {
  /**
   * Plain text with no schema behind it, unlike the slugs in the records above; the sender is
   * responsible for the shape of the whole message.
   */
  slug: string;
  id: string;
  title: string;
  company: string;
  /**
   * Required here although a Vacancy may lack its roleId, so the sender must have settled on a
   * role before telling the windows.
   */
  roleId: string;
  roleName: string;
  /** how the role was chosen: by the title, or as the active one */
  by: string;
}
