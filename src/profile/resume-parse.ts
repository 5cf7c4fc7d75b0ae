// The person's résumé text turned into a structured résumé by one call to their own AI. The
// result is not saved here: the person's save validates and stores it.
import { aiReady, callProvider, getConfig } from '../ai/index.js';
import { KNOWN, t } from '../shared/i18n/index.js';

export type ParseCode = 'extract' | 'auth' | 'no_key' | 'other';

export type ParseResult =
  | { ok: true; structured: unknown; rawText?: string }
  | { ok: false; code: ParseCode; message: string };

/** The JSON template the AI is shown; its theme values are the résumé's defaults. */
export const RESUME_SCHEMA_HINT = `{
  "header": {
    "fullName": "string",
    "title": "string (e.g. SOFTWARE ENGINEER)",
    "location": "string (City, State)",
    "phone": "string",
    "email": "string",
    "links": [{ "label": "linkedin.com/in/...", "url": "https://..." }]
  },
  "summary": "string (the résumé's own summary/profile paragraph, or "" if it has none)",
  "workAuth": "string (optional: ONLY if the résumé states it, verbatim, e.g. 'Authorized to work in the US')",
  "experience": [
    {
      "company": "string",
      "title": "string",
      "location": "string (optional)",
      "start": "YYYY-MM",
      "end": "YYYY-MM or 'present'",
      "dateLabel": "string (display label)",
      "overview": """ (ALWAYS the empty string: the template renders bullets only, no role paragraph)",
      "bullets": [
        {
          "text": "string (achievement bullet)",
          "tags": ["lowercase skill/tool keywords the bullet shows, e.g. react, python, aws, patient care, excel"],
          "impact": "low | medium | high"
        }
      ]
    }
  ],
  "education": [{ "degree": "string (e.g. Bachelor of Science)", "school": "string", "fieldOfStudy": "string (e.g. Computer Science)", "start": "YYYY-MM or YYYY (optional)", "end": "YYYY-MM or YYYY (optional)", "gpa": "string (optional, only if listed)" }],
  "certifications": [{ "name": "string (e.g. BLS, PMP, AWS Certified Solutions Architect)", "issuer": "string (optional)", "date": "YYYY-MM or YYYY (optional)" }],
  "projects": [{ "name": "string", "url": "string (optional)", "description": "string", "bullets": ["string"] }],
  "skills": {
    "<Category>": ["string"]
  },
  "languages": [{ "name": "string (a spoken language, e.g. Spanish)", "level": "string (optional, the résumé's own words, e.g. native, professional working proficiency)" }],
  "theme": {
    "accentColor": "#2c6f7a",
    "fontFamily": "'Calibri', 'Carlito', 'Liberation Sans', Arial, sans-serif",
    "baseFontSize": "10.5pt",
    "lineColor": "#2c6f7a"
  }
}`;

const RULES = [
  'Extract every job into "experience" with bullets preserved word-for-word.',
  'For each bullet, infer 3-8 "tags" (lowercase skill/tool keywords the bullet itself shows).',
  'For each bullet, set impact: "high" if there\'s a metric (e.g. "50K+ users", "8x revenue"), "medium" otherwise.',
  'Skills: keep the résumé\'s own skill groups and names. If the skills are not grouped, use 2-5 short categories that fit the person\'s field (e.g. "Technical", "Tools", "Clinical"). Every skill must appear in the résumé. Certifications and licenses go in "certifications", not skills.',
  'Education: include start/end dates and GPA only when the résumé shows them.',
  'Projects: personal, academic or open-source projects listed on the résumé (empty array if none).',
  'Spoken languages (English, Spanish, Russian…) go in "languages" with the level the résumé gives, never in skills (empty array if none). Programming languages stay in skills, even under a group the résumé calls "Languages".',
  'Use "present" for current job end date. Keep each job\'s location if shown.',
  'Preserve real numbers and proper nouns exactly. Do NOT invent skills, roles, dates, a summary or work authorization. Leave a field empty rather than guess.',
  'Theme block: copy defaults as shown.',
];

export const RESUME_SYSTEM_PROMPT = [
  'You convert raw resume text into a strict JSON structure. Output ONLY valid JSON matching this exact schema (no markdown, no commentary):',
  '',
  RESUME_SCHEMA_HINT,
  '',
  'Rules:',
  ...RULES.map((rule) => `- ${rule}`),
].join('\n');

/** The most résumé text, in UTF-16 units, that goes to the AI in one call. */
export const MAX_RESUME_TEXT = 20_000;
/** Shorter text is no résumé (a scan, an empty file, a stray paste). */
export const MIN_RESUME_TEXT = 100;

export function resumeUserMessage(text: string): string {
  return `RAW RESUME TEXT:\n\n${text.slice(0, MAX_RESUME_TEXT)}\n\nReturn JSON.`;
}

/** The reply with a leading ```json or ``` fence and a trailing ``` fence taken off. */
export function stripFences(reply: string): string {
  return reply
    .replace(/^```json\s*/i, '')
    .replace(/^```\s*/, '')
    .replace(/\s*```$/, '')
    .trim();
}

/** The AI's structured résumé, parsed but not validated. */
export async function parseResumeToStructure(text: string): Promise<unknown> {
  const config = await getConfig();
  if (!aiReady(config)) throw new Error(t('en', 'common.err.noAi'));
  const reply = await callProvider(config, RESUME_SYSTEM_PROMPT, resumeUserMessage(text));
  if (!reply) throw new Error(t('en', 'common.err.aiEmpty'));
  return readReplyJson(reply);
}

/** The AI's reply as JSON: the whole cleaned text, else its outermost brace span. */
export function readReplyJson(reply: string): unknown {
  const cleaned = stripFences(reply);
  try {
    return JSON.parse(cleaned) as unknown;
  } catch {
    const first = cleaned.indexOf('{');
    const last = cleaned.lastIndexOf('}');
    if (first < 0 || last <= first)
      throw new Error(t('en', 'common.err.aiBadJson', { rest: cleaned.slice(0, 200) }));
    return JSON.parse(cleaned.slice(first, last + 1)) as unknown;
  }
}

/** The failed parse result for an error. */
export function toParseError(error: unknown): { ok: false; code: ParseCode; message: string } {
  const own = (error as { message?: unknown } | null)?.message;
  const message =
    (typeof own === 'string' && own !== '' ? own : '') ||
    (typeof error === 'string' || typeof error === 'number' ? String(error) : '') ||
    t('en', 'common.err.parseFailed');
  const status = (error as { status?: unknown } | null)?.status;
  if (status === 401 || status === 403 || /key rejected/i.test(message))
    return { ok: false, code: 'auth', message: t('en', 'common.err.aiKeyRejected') };
  if (/AI provider not configured/i.test(message))
    return { ok: false, code: 'no_key', message: t('en', 'common.err.noAiResume') };
  return { ok: false, code: 'other', message };
}

const refuse = (key: string): ParseResult => ({
  ok: false,
  code: 'extract',
  message: t('en', key),
});

/** Whether a message is one of the app's own error texts, worded for people. */
const ownText = (message: string): boolean => KNOWN.some(({ regex }) => regex.test(message));

/**
 * Runs the text extraction; a reader library's own failure ("Invalid PDF structure") becomes
 * the app's text for a file that can't be read, and its words go to the log only.
 */
async function extracted(extract: () => Promise<string>, unreadableKey: string): Promise<string> {
  try {
    return await extract();
  } catch (error) {
    if (error instanceof Error && ownText(error.message)) throw error;
    const kind = error instanceof Error ? error.name : typeof error;
    console.warn(`[profile] a résumé file could not be read (${kind})`);
    throw new Error(t('en', unreadableKey));
  }
}

/** Reads the text and, when it is long enough, asks the AI; never rejects. */
export async function parseExtracted(
  extract: () => Promise<string>,
  shortKey: string,
  unreadableKey = 'common.err.pdfOther',
): Promise<ParseResult> {
  try {
    const rawText = await extracted(extract, unreadableKey);
    if (rawText.length < MIN_RESUME_TEXT) return refuse(shortKey);
    const structured = await parseResumeToStructure(rawText);
    return { ok: true, structured, rawText };
  } catch (error) {
    return toParseError(error);
  }
}

/** The pasted-text route: the text as sent, not trimmed. */
export async function parseResumeText(text: unknown): Promise<ParseResult> {
  if (typeof text !== 'string' || text.length < MIN_RESUME_TEXT)
    return refuse('common.err.textShort');
  try {
    return { ok: true, structured: await parseResumeToStructure(text) };
  } catch (error) {
    return toParseError(error);
  }
}
