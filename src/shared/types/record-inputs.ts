// What a caller may send to make or change a stored record. Each is built from the record's
// own schema, so what passes here and is then stamped by the store passes the record's schema.
import { z } from 'zod';
import { NameArg, SlugArg, mustMatch, optionsArg } from './checked-args.js';
import {
  ApplicationSchema,
  CompanySchema,
  RecruiterSchema,
  ReminderSchema,
  VacancySchema,
} from './records.js';
import { VacancyStatusSchema } from './status.js';
import { RoleSearchSchema, RoleThemeSchema } from './profile.js';

const nullish = <S extends z.ZodType>(schema: S) => schema.nullish();
const company = CompanySchema.shape;

// Kept as typed: the check must not change what is stored.
const filled = (message: string) => z.string().refine((text) => text.trim() !== '', message);

/** `companies:upsert`: the name, and any field the company has (null counts as not known). */
export const CompanyInputSchema = z.object({
  name: filled('A company needs a name'),
  slug: nullish(SlugArg),
  domain: nullish(company.domain.unwrap()),
  industry: nullish(company.industry.unwrap()),
  size: nullish(company.size.unwrap()),
  hq: nullish(company.hq.unwrap()),
  glassdoorRating: nullish(company.glassdoorRating.unwrap()),
  levelsFyiUrl: nullish(company.levelsFyiUrl.unwrap()),
  tags: nullish(z.array(z.string())),
  notes: nullish(company.notes.unwrap()),
});

// A field a patch leaves out must stay out: a default would overwrite the stored value.
const withoutDefault = (schema: z.ZodType): z.ZodType =>
  schema instanceof z.ZodDefault ? (schema.unwrap() as z.ZodType) : schema;

/** The fields of a job a patch may set: every field but the two that name it. */
const patchable = VacancySchema.omit({ id: true, companySlug: true }).shape;

/**
 * `vacancies:update`: only fields a job has, never `id` or `companySlug`; a field given as
 * undefined removes it. The whole job is checked again once the patch is laid over it.
 */
export const VacancyPatchSchema = z.strictObject(
  Object.fromEntries(
    Object.entries(patchable).map(([field, schema]) => [field, withoutDefault(schema).optional()]),
  ) as { [K in keyof typeof patchable]: z.ZodOptional<z.ZodType<z.output<(typeof patchable)[K]>>> },
);

/**
 * `vacancies:create`: a job but for what the store stamps. A given id must be a plain name;
 * a given status one of the fourteen.
 */
export const VacancyInputSchema = VacancySchema.omit({
  id: true,
  status: true,
  discoveredAt: true,
  lastActivityAt: true,
  recruiterIds: true,
}).extend({
  companySlug: SlugArg,
  id: NameArg.optional(),
  status: VacancyStatusSchema.optional(),
  recruiterIds: z.array(z.string()).optional(),
  // Stamped by the store: any value given is ignored.
  discoveredAt: z.unknown().optional(),
  lastActivityAt: z.unknown().optional(),
});

/** `recruiters:upsert`: a recruiter with its company; a new one gets an id. */
export const RecruiterInputSchema = RecruiterSchema.extend({
  id: NameArg.optional(),
  companySlug: SlugArg,
  name: filled('A recruiter needs a name'),
});

/** `reminders:add`: what to be reminded of; the store sets the id, creation time and `done`. */
export const ReminderInputSchema = ReminderSchema.pick({
  vacancyId: true,
  roleId: true,
  recruiterId: true,
  dueAt: true,
}).extend({
  text: filled('A reminder needs a text'),
  priority: ReminderSchema.shape.priority.unwrap().optional(),
});

/** Refuses a job about to be written that would not read back as a job. */
export function checkWholeJob(record: Record<string, unknown>): void {
  mustMatch(VacancySchema, record, 'Not a valid job');
}

/** `vacancy:markApplied`'s options: absent, or a record whose `method` is one the record takes. */
export const MarkAppliedOptionsSchema = optionsArg(
  z.object({
    // An empty method names none, so the default applies.
    method: z.preprocess(
      (method) => (method === '' ? undefined : method),
      ApplicationSchema.shape.applyMethod.optional(),
    ),
  }),
);

/** A role as a page sends it; the role rules then clean it and check its theme and search. */
export const RoleInputSchema = z.object({
  name: z.string(),
  targetTitles: z.array(z.string()),
  resumeId: z.string(),
  theme: RoleThemeSchema,
  search: RoleSearchSchema.optional(),
  copyMainResume: z.boolean().optional(),
});

/** What the first run chose for the first role, each field optional. */
export const FirstRolePatchSchema = optionsArg(
  z.object({
    name: z.string().optional(),
    targetTitles: z.array(z.string()).optional(),
    theme: RoleThemeSchema.optional(),
  }),
);
