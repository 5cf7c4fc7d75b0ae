// The structured résumé, the AI's tailoring answer, and the run-time validation of the five
// records that are checked when read. Validation gives the canonical record: declared
// defaults filled in at every depth, undeclared fields dropped (an education entry keeps
// them), nothing else changed.
import { z } from 'zod';
import { EmailAddressSchema, URLStringSchema } from './formats.js';
import {
  CandidateProfileSchema,
  RoleSearchSchema,
  RoleThemeSchema,
  type CandidateProfile,
  type RoleSearch,
  type RoleTheme,
} from './profile.js';

const list = <T extends z.ZodType>(item: T) => z.array(item).default(() => []);

export const ResumeBulletSchema = z.object({
  text: z.string(),
  /** lower-case skill and tool words the bullet shows */
  tags: list(z.string()),
  impact: z.enum(['low', 'medium', 'high']).default('medium'),
});
export type ResumeBullet = z.infer<typeof ResumeBulletSchema>;

export const ResumeJobSchema = z.object({
  company: z.string(),
  title: z.string(),
  location: z.string().default(''),
  /** YYYY-MM as the import asks */
  start: z.string(),
  /** YYYY-MM, or "present" for the current job */
  end: z.string(),
  /** the dates as shown on the résumé */
  dateLabel: z.string(),
  overview: z.string(),
  bullets: z.array(ResumeBulletSchema),
});
export type ResumeJob = z.infer<typeof ResumeJobSchema>;

// Loose on purpose: an education entry keeps fields the schema does not name (honours...).
export const EducationSchema = z.looseObject({
  degree: z.string(),
  school: z.string(),
  fieldOfStudy: z.string().optional(),
  start: z.string().optional(),
  end: z.string().optional(),
  gpa: z.string().optional(),
});
export type Education = z.infer<typeof EducationSchema>;

export const CertificationSchema = z.object({
  name: z.string(),
  issuer: z.string().optional(),
  date: z.string().optional(),
});
export type Certification = z.infer<typeof CertificationSchema>;

export const ResumeProjectSchema = z.object({
  name: z.string(),
  /** any text; not checked as a URL */
  url: z.string().optional(),
  description: z.string().default(''),
  bullets: list(z.string()),
});
export type ResumeProject = z.infer<typeof ResumeProjectSchema>;

export const ResumeThemeSchema = z.object({
  accentColor: z.string().default('#2c6f7a'),
  fontFamily: z.string().default("'Calibri', 'Carlito', 'Liberation Sans', Arial, sans-serif"),
  baseFontSize: z.string().default('10.5pt'),
  lineColor: z.string().default('#2c6f7a'),
});
export type ResumeTheme = z.infer<typeof ResumeThemeSchema>;

export const ResumeDataSchema = z.object({
  header: z.object({
    fullName: z.string(),
    title: z.string(),
    location: z.string(),
    phone: z.string(),
    email: EmailAddressSchema,
    links: list(z.object({ label: z.string(), url: URLStringSchema })),
  }),
  /** empty text when the résumé has none */
  summary: z.string(),
  workAuth: z.string().optional(),
  experience: z.array(ResumeJobSchema),
  education: z.array(EducationSchema),
  /** group name to skills; keys keep their order */
  skills: z.record(z.string(), z.array(z.string())),
  certifications: z.array(CertificationSchema).optional(),
  projects: z.array(ResumeProjectSchema).optional(),
  languages: z.array(z.object({ name: z.string(), level: z.string().optional() })).optional(),
  theme: ResumeThemeSchema.prefault({}),
});
export type ResumeData = z.infer<typeof ResumeDataSchema>;

export const AiTailorOutputSchema = z.object({
  summary: z.string(),
  experience: z.array(z.object({ company: z.string(), bullets: z.array(z.string()) })),
  skills: z.record(z.string(), z.array(z.string())),
  /** what the AI could not ground in the base résumé */
  notInSource: list(z.string()),
});
export type AiTailorOutput = z.infer<typeof AiTailorOutputSchema>;

/** The canonical record, or a thrown ZodError for a value the schema refuses. */
export function validateStrict<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  return schema.parse(value);
}

/** The canonical record, or undefined for a value the schema refuses. */
export function validateTolerant<S extends z.ZodType>(
  schema: S,
  value: unknown,
): z.output<S> | undefined {
  const result = schema.safeParse(value);
  return result.success ? result.data : undefined;
}

export const parseResumeData = (value: unknown): ResumeData =>
  validateStrict(ResumeDataSchema, value);
export const tryParseResumeData = (value: unknown): ResumeData | undefined =>
  validateTolerant(ResumeDataSchema, value);

export const parseAiTailorOutput = (value: unknown): AiTailorOutput =>
  validateStrict(AiTailorOutputSchema, value);

export const tryParseCandidateProfile = (value: unknown): CandidateProfile | undefined =>
  validateTolerant(CandidateProfileSchema, value);

export const parseRoleTheme = (value: unknown): RoleTheme => validateStrict(RoleThemeSchema, value);

export const parseRoleSearch = (value: unknown): RoleSearch =>
  validateStrict(RoleSearchSchema, value);
export const tryParseRoleSearch = (value: unknown): RoleSearch | undefined =>
  validateTolerant(RoleSearchSchema, value);
