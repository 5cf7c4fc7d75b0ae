// The records about the person: profile, saved answers, settings and roles. Only
// CandidateProfile, RoleTheme and RoleSearch are validated when read (see resume.ts).
import { z } from 'zod';
import { EmailAddressSchema, ISODateTimeSchema, URLStringSchema } from './formats.js';

const list = <T extends z.ZodType>(item: T) => z.array(item).default(() => []);

const LinkSchema = z.object({ label: z.string(), url: URLStringSchema });

export const CandidateProfileSchema = z.object({
  firstName: z.string(),
  lastName: z.string(),
  middleName: z.string().optional(),
  preferredName: z.string().optional(),
  email: EmailAddressSchema,
  phone: z.string(),
  /** the dialling code with its plus sign, such as "+1" */
  phoneCountryCode: z.string().optional(),
  /** "Mobile", "Home" or "Work", as hiring forms ask it */
  phoneDeviceType: z.string().optional(),
  location: z.object({
    city: z.string(),
    state: z.string().optional(),
    country: z.string(),
    addressLine1: z.string().optional(),
    addressLine2: z.string().optional(),
    postalCode: z.string().optional(),
    timezone: z.string().optional(),
  }),
  links: z
    .object({
      linkedin: URLStringSchema.optional(),
      github: URLStringSchema.optional(),
      portfolio: URLStringSchema.optional(),
      other: list(LinkSchema),
    })
    .prefault({}),
  workAuth: z
    .object({
      authorized: z.boolean().optional(),
      requiresSponsorship: z.boolean().optional(),
      visaType: z.string().optional(),
      status: z.enum(['citizen', 'permanent_resident', 'visa', 'other']).optional(),
    })
    .prefault({}),
  salary: z
    .object({
      expectedMin: z.number().optional(),
      expectedMax: z.number().optional(),
      currency: z.string().default('USD'),
    })
    .optional(),
  yearsExperience: z.number(),
  /** 18 or older; never inferred from experience */
  adult: z.boolean().optional(),
  /** YYYY-MM-DD; filled by the extension itself and never sent to the AI */
  birthDate: z
    .string()
    .regex(/^\d{4}-\d{2}-\d{2}$/)
    .optional(),
  allEmployersListed: z.boolean().optional(),
  criminalRecord: z.enum(['none', 'has']).optional(),
  driversLicense: z.boolean().optional(),
  rightToWork: z
    .object({
      us: z.boolean().optional(),
      eu: z.boolean().optional(),
      uk: z.boolean().optional(),
    })
    .optional(),
  euCitizen: z.boolean().optional(),
  languages: z
    .array(
      z.object({
        name: z.string(),
        level: z.enum(['basic', 'conversational', 'fluent', 'native']).optional(),
      }),
    )
    .optional(),
  heardAbout: z.string().optional(),
  /** each value the person's own text or "prefer_not_to_say"; missing means never volunteered */
  demographics: z
    .object({
      gender: z.string().optional(),
      raceEthnicity: z.string().optional(),
      veteran: z.string().optional(),
      disability: z.string().optional(),
      pronouns: z.string().optional(),
    })
    .optional(),
  preferences: z
    .object({
      relocate: z.boolean().optional(),
      workMode: z.enum(['onsite', 'hybrid', 'remote']).optional(),
      startDate: z.string().optional(),
      noticePeriod: z.string().optional(),
      desiredLocations: list(z.string()),
      applyIn: z.array(z.enum(['us', 'europe'])).optional(),
    })
    .optional(),
  /** relative to the profile folder */
  defaultResume: z.string().default('resume.pdf'),
  defaultCoverLetter: z.string().optional(),
});
export type CandidateProfile = z.infer<typeof CandidateProfileSchema>;

/** The longest text one field of About you holds, and the most entries of one of its lists. */
export const MAX_PROFILE_TEXT = 2000;
export const MAX_PROFILE_LIST = 100;

const text = () => z.string().max(MAX_PROFILE_TEXT);
const texts = () => z.array(text()).max(MAX_PROFILE_LIST);
const yesNo = () => z.boolean().optional();

/** About you with every field optional and bounded; `strict` refuses fields it does not name. */
function partialCandidate(strict: boolean) {
  const obj = <S extends z.ZodRawShape>(shape: S) =>
    strict ? z.strictObject(shape) : z.object(shape);
  return obj({
    firstName: text().optional(),
    lastName: text().optional(),
    middleName: text().optional(),
    preferredName: text().optional(),
    email: text().optional(),
    phone: text().optional(),
    phoneCountryCode: text().optional(),
    phoneDeviceType: text().optional(),
    location: obj({
      city: text().optional(),
      state: text().optional(),
      country: text().optional(),
      addressLine1: text().optional(),
      addressLine2: text().optional(),
      postalCode: text().optional(),
      timezone: text().optional(),
    }).optional(),
    links: obj({
      linkedin: text().optional(),
      github: text().optional(),
      portfolio: text().optional(),
      other: z
        .array(obj({ label: text().optional(), url: text().optional() }))
        .max(MAX_PROFILE_LIST)
        .optional(),
    }).optional(),
    workAuth: obj({
      authorized: yesNo(),
      requiresSponsorship: yesNo(),
      visaType: text().optional(),
      status: z.enum(['citizen', 'permanent_resident', 'visa', 'other']).optional(),
    }).optional(),
    salary: obj({
      expectedMin: z.number().optional(),
      expectedMax: z.number().optional(),
      currency: text().optional(),
    }).optional(),
    yearsExperience: z.number().optional(),
    adult: yesNo(),
    birthDate: z
      .string()
      .regex(/^(\d{4}-\d{2}-\d{2})?$/)
      .optional(),
    allEmployersListed: yesNo(),
    criminalRecord: z.enum(['none', 'has']).optional(),
    driversLicense: yesNo(),
    rightToWork: obj({ us: yesNo(), eu: yesNo(), uk: yesNo() }).optional(),
    euCitizen: yesNo(),
    languages: z
      .array(
        obj({
          name: text(),
          level: z.enum(['basic', 'conversational', 'fluent', 'native']).optional(),
        }),
      )
      .max(MAX_PROFILE_LIST)
      .optional(),
    heardAbout: text().optional(),
    demographics: obj({
      gender: text().optional(),
      raceEthnicity: text().optional(),
      veteran: text().optional(),
      disability: text().optional(),
      pronouns: text().optional(),
    }).optional(),
    preferences: obj({
      relocate: yesNo(),
      workMode: z.enum(['onsite', 'hybrid', 'remote']).optional(),
      startDate: text().optional(),
      noticePeriod: text().optional(),
      desiredLocations: texts().optional(),
      applyIn: z
        .array(z.enum(['us', 'europe']))
        .max(2)
        .optional(),
    }).optional(),
    defaultResume: text().optional(),
    defaultCoverLetter: text().optional(),
  });
}

/**
 * About you as a screen may write it: every field of the profile optional and none added,
 * each text and list bounded. A first run saves what it has, so names, an e-mail or a place
 * may be missing or empty, and the dialog keeps links and the e-mail as typed, so those are
 * plain texts here.
 */
export const PartialCandidateProfileSchema = partialCandidate(true);
export type PartialCandidateProfile = z.infer<typeof PartialCandidateProfileSchema>;

/** About you as readers take the stored file: the same shape, fields it does not name dropped. */
export const StoredCandidateProfileSchema = partialCandidate(false);

export const SCREEN_ANSWER_CATEGORIES = [
  'sponsorship',
  'authorization',
  'experience_years',
  'salary',
  'start_date',
  'relocation',
  'remote',
  'education',
  'skill_level',
  'other',
] as const;

export const ScreenAnswerSchema = z.object({
  /** a regular expression or a key phrase that recognises the question */
  questionPattern: z.string(),
  answer: z.union([z.string(), z.number(), z.boolean()]),
  category: z.enum(SCREEN_ANSWER_CATEGORIES),
});
export type ScreenAnswer = z.infer<typeof ScreenAnswerSchema>;

export const AnswersBankSchema = z.object({
  version: z.number().default(1),
  answers: z.array(ScreenAnswerSchema),
});
export type AnswersBank = z.infer<typeof AnswersBankSchema>;

// The declared shape of settings/settings.json; the settings channels merge the stored
// file over defaults of their own and keep fields (the key, other providers) this omits.
export const SettingsSchema = z.object({
  dailyApplyGoal: z.number().default(20),
  followupCadenceDays: z.array(z.number()).default(() => [3, 7, 14]),
  /** minutes between mail checks */
  emailPollIntervalMin: z.number().default(5),
  ai: z.object({
    provider: z.enum(['openai', 'anthropic', 'ollama', 'none']).default('none'),
    model: z.string().optional(),
    tailorResume: z.boolean().default(true),
    classifyEmails: z.boolean().default(false),
    classifyEmailsConsentAt: z.string().optional(),
    summarizeTranscripts: z.boolean().default(true),
    semanticFit: z.boolean().default(false),
  }),
  discovery: z
    .object({
      enabled: z.boolean().default(true),
      aiPerRolePerDay: z.number().int().min(0).max(50).default(10),
      everyHours: z.number().int().min(3).max(24).default(3),
      notify: z.boolean().default(true),
      sponsorsOnly: z.boolean().default(false),
    })
    .prefault({}),
  goal: z
    .object({
      enabled: z.boolean().default(true),
      perDay: z.number().int().min(1).max(50).default(10),
      remind: z.boolean().default(true),
      remindAt: z
        .string()
        .regex(/^\d{2}:\d{2}$/)
        .default('19:00'),
    })
    .prefault({}),
});
export type Settings = z.infer<typeof SettingsSchema>;

const optional = <S extends z.ZodRawShape>(shape: S) =>
  Object.fromEntries(Object.entries(shape).map(([k, v]) => [k, (v as z.ZodType).optional()]));

/**
 * What a save may write to settings/settings.json once merged over the defaults: the
 * declared fields with their types and bounds, provider names the schema does not list, and
 * the fields it leaves out (the key, the model server's address) kept.
 */
export const StoredSettingsSchema = z.object({
  dailyApplyGoal: z.number().int().min(0),
  followupCadenceDays: z.array(z.number().int().min(0)),
  emailPollIntervalMin: z.number().positive(),
  ai: z.looseObject({
    ...optional({
      model: z.string(),
      tailorResume: z.boolean(),
      classifyEmails: z.boolean(),
      classifyEmailsConsentAt: z.string(),
      summarizeTranscripts: z.boolean(),
      semanticFit: z.boolean(),
      apiKey: z.string(),
      baseUrl: z.string(),
    }),
    provider: z.string(),
  }),
  discovery: z.looseObject(
    optional({
      enabled: z.boolean(),
      aiPerRolePerDay: z.number().int().min(0).max(50),
      everyHours: z.number().int().min(3).max(24),
      notify: z.boolean(),
      sponsorsOnly: z.boolean(),
    }),
  ),
  goal: z.looseObject(
    optional({
      enabled: z.boolean(),
      perDay: z.number().int().min(1).max(50),
      remind: z.boolean(),
      remindAt: z.string().regex(/^\d{2}:\d{2}$/),
    }),
  ),
});

export const ROLE_GRAINS = ['none', 'fine', 'normal', 'coarse'] as const;

export const RoleThemeSchema = z.object({
  /** the main colour; the role rules accept only "#" and six hex digits */
  c1: z.string(),
  c2: z.string().optional(),
  intensity: z.number().min(0.2).max(1).default(0.7),
  grain: z.enum(ROLE_GRAINS).default('normal'),
});
export type RoleTheme = z.infer<typeof RoleThemeSchema>;

export const ROLE_WORK_MODES = ['remote', 'remote-hybrid', 'near', 'any'] as const;

export const RoleSearchSchema = z.object({
  enabled: z.boolean().default(true),
  countries: list(z.string().length(2)),
  workMode: z.enum(ROLE_WORK_MODES).default('any'),
  salaryMin: z
    .object({
      amount: z.number().positive(),
      currency: z.string().length(3),
      per: z.enum(['year', 'month', 'hour']).default('year'),
    })
    .optional(),
  excludeWords: list(z.string()),
  excludeCompanies: list(z.string()),
  /** accepted and ignored: found jobs stay listed a fixed number of days */
  maxAgeDays: z.number().int().min(1).max(60).optional(),
});
export type RoleSearch = z.infer<typeof RoleSearchSchema>;

export const RoleSchema = z.object({
  id: z.string(),
  name: z.string().min(1),
  targetTitles: list(z.string()),
  /** "default" is the main résumé, any other value a saved version */
  resumeId: z.string().default('default'),
  theme: RoleThemeSchema,
  /** missing means the search is derived from the profile */
  search: RoleSearchSchema.optional(),
  createdAt: ISODateTimeSchema,
});
export type Role = z.infer<typeof RoleSchema>;

export const DEFAULT_ROLE_THEME: Readonly<RoleTheme> = Object.freeze({
  c1: '#C38BF5',
  c2: '#7F82DB',
  intensity: 0.7,
  grain: 'normal',
});
