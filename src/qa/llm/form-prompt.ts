// The user message of a form answer: the candidate, the résumé, the job and the question.
import type { FieldType } from './answer-text.js';
import {
  asksAboutPosting,
  isStoryQuestion,
  isWhereYouLiveQuestion,
  whereAnswerable,
  type LocationLike,
} from './questions.js';

/** The candidate fields a form answer may send; street, apartment and postal code never go. */
export interface CandidateLike {
  firstName?: unknown;
  lastName?: unknown;
  location?: LocationLike;
  yearsExperience?: unknown;
  workAuth?: unknown;
  salary?: unknown;
  preferences?: unknown;
  links?: unknown;
  /**
   * Callers may pass a whole profile with further keys; `profileForPrompt` copies only the fields
   * it names, so the rest stays out of the prompt.
   */
  [key: string]: unknown;
}

export interface AskOptions {
  question: string;
  fieldType: FieldType;
  options?: readonly string[];
  maxLength?: number;
  candidate: CandidateLike;
  background?: string;
  context?: { vacancyTitle?: string; companyName?: string; jdSnippet?: string; foundOn?: string };
  /**
   * Set when asking again after an unusable reply; it adds a firmer note ahead of the question.
   */
  insist?: boolean;
}

export type QuestionKind = 'story' | 'where';

/**
 * Only free text without options gets a kind. The where-you-live test comes first and settles the
 * matter: when the location can't answer such a question, the result is nothing, and the story
 * test is not tried.
 */
export function questionKind(opts: AskOptions): QuestionKind | undefined {
  if (opts.fieldType !== 'text' || (opts.options && opts.options.length > 0)) return undefined;
  if (isWhereYouLiveQuestion(opts.question)) {
    return whereAnswerable(opts.question, opts.candidate.location) ? 'where' : undefined;
  }
  if ((opts.background ?? '').trim() !== '' && isStoryQuestion(opts.question)) return 'story';
  return undefined;
}

/**
 * Builds the profile from a fixed list of fields. A new candidate field reaches the model only
 * when it is added here, which keeps address details from slipping in.
 */
function profileForPrompt(c: CandidateLike): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const put = (key: string, value: unknown): void => {
    if (value !== undefined) out[key] = value;
  };
  put('firstName', c.firstName);
  put('lastName', c.lastName);
  if (c.location && typeof c.location === 'object') {
    const loc: Record<string, unknown> = {};
    // Only these three parts are copied, so a street or postal code in the same object is left
    // behind. A location with none of them goes out as an empty object.
    for (const key of ['city', 'state', 'country'] as const) {
      if (c.location[key] !== undefined) loc[key] = c.location[key];
    }
    out.location = loc;
  }
  put('yearsExperience', c.yearsExperience);
  put('workAuth', c.workAuth);
  put('salary', c.salary);
  put('preferences', c.preferences);
  put('links', c.links);
  return out;
}

const MULTI_HEADER = 'VALID OPTIONS (pick ALL that apply, at least one, separated by " | "): ';

/**
 * Joins the blocks in a fixed order: candidate, background, job, type, options, kind, length,
 * note, and last the question. Blocks without content are left out, so the model sees no empty
 * headings.
 */
export function buildPrompt(opts: AskOptions): string {
  let s = `CANDIDATE:\n${JSON.stringify(profileForPrompt(opts.candidate), null, 2)}\n`;
  const background = opts.background ?? '';
  if (background !== '') s += `\nBACKGROUND (from my résumé):\n${background.slice(0, 4000)}\n`;
  const ctx = opts.context ?? {};
  const lines: string[] = [];
  if (ctx.vacancyTitle) lines.push(`ROLE: ${ctx.vacancyTitle}`);
  if (ctx.companyName) lines.push(`COMPANY: ${ctx.companyName}`);
  if (ctx.jdSnippet) {
    // A question about the posting itself needs more of its text. Of a 5,000-character
    // description, such a question gets all of it and another one only the first 1,200 characters.
    const limit = asksAboutPosting(opts.question) ? 8000 : 1200;
    lines.push(`JD: ${ctx.jdSnippet.slice(0, limit)}`);
  }
  if (ctx.foundOn) lines.push(`FOUND ON: ${ctx.foundOn}`);
  if (lines.length > 0) s += `\n${lines.join('\n')}`;
  s += `\n\nTYPE: ${opts.fieldType}`;
  if (opts.options && opts.options.length > 0) {
    const header =
      opts.fieldType === 'multiselect' ? MULTI_HEADER : 'VALID OPTIONS (pick exactly one): ';
    s += `\n${header}${opts.options.join(' | ')}`;
  }
  const kind = questionKind(opts);
  if (kind) s += `\nKIND: ${kind}`;
  // Compared with undefined, not by truthiness, so a limit of 0 would be written out too. The
  // limit is an instruction to the model; nothing is cut here.
  if (opts.maxLength !== undefined) {
    s += `\nMAX LENGTH: ${opts.maxLength} characters, your answer MUST fit within this.`;
  }
  s += '\n';
  if (opts.insist) {
    // The note depends on the kind worked out above: a story is asked for an example drawn from
    // BACKGROUND, which `questionKind` has already made sure is not blank.
    s +=
      '\nNOTE: Your last reply could not be used. Answer now as the rules say, in my voice. ' +
      (kind === 'story'
        ? 'Two or three full sentences, a plausible example at an employer or project from BACKGROUND, with a result.'
        : 'A full answer, never a placeholder or a single word.');
  }
  s += `\nQUESTION: ${opts.question}`;
  s += '\n\nAnswer:';
  return s;
}
