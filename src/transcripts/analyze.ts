// An interview transcript read by the person's AI as an interview coach would: ordered
// sections with notes and praise, then a short summary, strengths, improvements and fit.
import { aiReady, callProvider, getConfig, type AiConfig } from '../ai/index.js';
import { t } from '../shared/i18n/index.js';
import type {
  CandidateProfile,
  TranscriptAnalysis,
  TranscriptSection,
  Vacancy,
} from '../shared/types/index.js';
import { isRecord } from '../shared/types/is-record.js';

/**
 * Counted in UTF-16 code units, as slice counts them. A longer job description is cut at this
 * point without a marker or an error.
 */
export const JD_SNIPPET_CHARS = 800;
export const TRANSCRIPT_CHARS = 16_000;

/**
 * The three steps analyzeTranscript needs from the AI layer, called in this order: read the
 * config, ask whether it is usable, then send the prompts. An undefined or empty reply from
 * callProvider is treated there as a failure.
 */
export interface TranscriptAi {
  getConfig(): Promise<AiConfig>;
  aiReady(cfg: AiConfig): boolean;
  callProvider(cfg: AiConfig, system: string, user: string): Promise<string | undefined>;
}

export const realAi: TranscriptAi = {
  getConfig,
  aiReady,
  callProvider: (cfg, system, user) => callProvider(cfg, system, user),
};

/**
 * Turns a loosely typed value into text without printing "undefined" or "null". A string passes
 * unchanged, 5 becomes "5", null becomes "" and ["a"] becomes the JSON text ["a"]. Callers rely on
 * "" to mean that nothing was given.
 */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return value === undefined || value === null ? '' : JSON.stringify(value);
}

/**
 * The key names in the requested JSON shape are the ones sectionOf and analyzeTranscript read, so
 * a key renamed here must be renamed there too. The listed section types and severities are only
 * asked for, since the parser accepts other strings.
 */
export const TRANSCRIPT_SYSTEM = [
  'You are a senior tech interview coach. The user is getting ready for an interview or has just had one, and pastes its transcript.',
  'Break the transcript into ordered sections. Each section has a "type", one of: greeting (hello and pleasantries), self_intro (the candidate\'s tell-me-about-yourself), question (the interviewer asks something), answer (the candidate responds), small_talk, closing, other.',
  'Give a section a "mentorNote" when it has a clear chance to improve: specific and actionable, at most 2 sentences. Give a clearly strong section a "mentorPraise". Give a neutral section neither. "severity" is improve with a note, good with praise, else ok.',
  'After the sections give "overallSummary" in 1 to 2 sentences, "strengths" as 2 to 4 short bullets, "improvements" as 2 to 4 short bullets in order of priority, and "fitImpression" as strong, mixed or weak.',
  'Reply with strict JSON only, no markdown and no commentary, in this shape: {"sections":[{"type":"...","text":"...","mentorNote":"...","mentorPraise":"...","severity":"..."}],"overallSummary":"...","strengths":["..."],"improvements":["..."],"fitImpression":"..."}',
  'Write the notes, praise, summary, strengths and improvements in Russian when the transcript is in Russian or the candidate\'s first language seems to be Russian, otherwise in English. Each section\'s "text" is an exact quote of the transcript.',
].join('\n');

/**
 * Builds the user prompt from whichever context exists. With the title "Dev", no job description
 * and no candidate, it starts "ROLE: Dev", then a blank line, then "TRANSCRIPT:".
 */
export function transcriptUser(
  text: string,
  job: Pick<Vacancy, 'title' | 'jdMarkdown'> | null | undefined,
  about: Partial<CandidateProfile> | null | undefined,
): string {
  const lines: string[] = [];
  if (job?.title) lines.push(`ROLE: ${job.title}`);
  if (job?.jdMarkdown) lines.push(`JD SNIPPET: ${job.jdMarkdown.slice(0, JD_SNIPPET_CHARS)}`);
  if (about) {
    // Widened to a plain record because the stored profile is unvalidated here. textOf then
    // accepts a number or a string for the years and leaves a blank for a missing field.
    const a = about as Record<string, unknown>;
    lines.push(
      `CANDIDATE: ${textOf(a.firstName)} ${textOf(a.lastName)}, ${textOf(a.yearsExperience)} yrs exp`,
    );
  }
  // Each context line brings its own newline, so an empty list adds nothing. Only the first
  // TRANSCRIPT_CHARS units of the transcript are sent, and the end of a longer one does not reach
  // the model.
  return `${lines.map((l) => `${l}\n`).join('')}\nTRANSCRIPT:\n${text.slice(0, TRANSCRIPT_CHARS)}\n\nReturn JSON.`;
}

/** The reply without its code fences, trimmed. */
export function unfence(reply: string): string {
  let text = reply;
  // The tagged fence is tried first because the plain pattern would leave the word "json" in front
  // of the object. Both patterns match only at the very start, so a fence after introductory words
  // stays and parseReply has to cut around it.
  if (/^```json\s*/i.test(text)) text = text.replace(/^```json\s*/i, '');
  else text = text.replace(/^```\s*/, '');
  return text.replace(/\s*```$/, '').trim();
}

/**
 * Parses the whole reply first and falls back to the outermost braces only when that fails. A
 * reply such as 'Sure: {"sections":[]} Done' fails the first parse, then succeeds on the part from
 * the first "{" to the last "}".
 */
export function parseReply(reply: string): unknown {
  const text = unfence(reply);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    const start = text.indexOf('{');
    const end = text.lastIndexOf('}');
    // Covers a missing opening brace, a missing closing one (end is -1) and a closing brace that
    // comes before the opening one. The error quotes at most 200 characters of the reply.
    if (start < 0 || end <= start) {
      throw new Error(t('en', 'common.err.aiNonJson', { rest: text.slice(0, 200) }));
    }
    // A syntax error inside the braces is not caught here and reaches the caller as JSON.parse
    // threw it.
    return JSON.parse(text.slice(start, end + 1)) as unknown;
  }
}

function sectionOf(raw: Record<string, unknown>): TranscriptSection {
  const note = textOf(raw.mentorNote);
  const praise = textOf(raw.mentorPraise);
  // A non-empty severity from the AI wins. Otherwise it follows from the remarks, and a note
  // outranks praise: a section with both becomes "improve", one with praise alone "good", one with
  // neither "ok".
  const severity =
    typeof raw.severity === 'string' && raw.severity !== ''
      ? raw.severity
      : note
        ? 'improve'
        : praise
          ? 'good'
          : 'ok';
  // Stored as the AI wrote them: the interface shows an unfamiliar value unchanged.
  return {
    type: (typeof raw.type === 'string' && raw.type !== ''
      ? raw.type
      : 'other') as TranscriptSection['type'],
    ...(typeof raw.speaker === 'string' && raw.speaker !== '' ? { speaker: raw.speaker } : {}),
    text: textOf(raw.text),
    ...(note ? { mentorNote: note } : {}),
    ...(praise ? { mentorPraise: praise } : {}),
    severity: severity as TranscriptSection['severity'],
  };
}

/**
 * Runs one analysis and returns it without storing anything. Each failure throws, so a caller
 * never receives a partial result.
 */
export async function analyzeTranscript(
  text: string,
  job: Pick<Vacancy, 'title' | 'jdMarkdown'> | null | undefined,
  about: Partial<CandidateProfile> | null | undefined,
  deps: { ai?: TranscriptAi; now?: () => Date } = {},
): Promise<TranscriptAnalysis> {
  const ai = deps.ai ?? realAi;
  const cfg = await ai.getConfig();
  // Checked before the prompt is built, so an unusable configuration costs no provider call.
  if (!ai.aiReady(cfg)) throw new Error(t('en', 'common.err.noAiNotes'));
  const reply = await ai.callProvider(cfg, TRANSCRIPT_SYSTEM, transcriptUser(text, job, about));
  if (!reply) throw new Error(t('en', 'common.err.aiEmptyNotes'));
  const parsed = parseReply(reply);
  // Valid JSON can still be a number, a list or null, and reading the fields below needs an
  // object.
  if (!isRecord(parsed)) throw new TypeError('The analysis is not an object');
  // A missing or null list counts as no sections and gives a valid analysis. Any other value that
  // is not a list is refused below, and so is the whole reply if a single element is not an
  // object.
  const sections = parsed.sections ?? [];
  if (!Array.isArray(sections) || !sections.every(isRecord)) {
    throw new TypeError('The analysis sections are not a list of objects');
  }
  // Outside the sections the parsing is lenient: a summary of the wrong type becomes "", a
  // strengths or improvements value that is not a list becomes [], and an absent or null
  // fitImpression leaves its key out.
  return {
    sections: sections.map(sectionOf),
    overallSummary: typeof parsed.overallSummary === 'string' ? parsed.overallSummary : '',
    strengths: Array.isArray(parsed.strengths) ? (parsed.strengths as string[]) : [],
    improvements: Array.isArray(parsed.improvements) ? (parsed.improvements as string[]) : [],
    ...(parsed.fitImpression !== undefined && parsed.fitImpression !== null
      ? { fitImpression: parsed.fitImpression as TranscriptAnalysis['fitImpression'] }
      : {}),
    analyzedAt: (deps.now ?? (() => new Date()))().toISOString(),
    analyzedByModel: cfg.model,
  };
}
