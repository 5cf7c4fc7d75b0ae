// Which company and role an interview invitation is about, and at which round: from the words
// of the email, from the AI, and the two joined. Everything here but the AI call is pure.
import type { VacancyStatus } from '../shared/types/index.js';
import { askForJson, type MailAi } from './mail-ai.js';
import { domainOf, isSharedMailDomain } from './mail-domains.js';
import { plain } from './mail-match.js';

/**
 * Extract keeps only the names VacancyStatus really has: rename one there and it drops out of this
 * union, and the literals in roundStatus and ROUND_STATUS stop compiling.
 */
export type InterviewStatus = Extract<
  VacancyStatus,
  'screen_scheduled' | 'tech_scheduled' | 'onsite_scheduled'
>;

export interface InterviewJob {
  company: string;
  domain?: string;
  title?: string;
  round?: string;
  status: InterviewStatus;
  postingUrl?: string;
  appliedVia?: 'linkedin' | 'indeed';
  agency?: true;
}

export interface AiInterviewJob {
  company?: string;
  role?: string;
  postingUrl?: string;
  agency: boolean;
  appliedVia?: 'linkedin' | 'indeed';
  round?: 'screen' | 'tech' | 'onsite';
}

export interface MessageFacts {
  fromName?: string;
  fromEmail: string;
  subject?: string;
  text?: string;
  /** the message's link addresses; a stored email has none */
  links?: readonly string[];
}

/** The characters of the text the reading from words looks at. */
export const TEXT_CHARS = 4000;
/** The characters of the text that go to the AI for an invitation. */
export const AI_INVITE_CHARS = 3000;

const JOB_WORD =
  /\b(?:engineer|developer|programmer|architect|designer|manager|analyst|scientist|researcher|specialist|consultant|lead|director|head|officer|administrator|coordinator|representative|associate|assistant|intern|recruiter|accountant|writer|editor|marketer|strategist|technician|tester|qa|sre|devops|devrel|advocate|owner|producer|artist|counsel|attorney|nurse|teacher|tutor|executive|partner|support|agent)s?\b/i;
/**
 * Last words that mark a company even where the name has a person's shape: "Acme Labs" would
 * otherwise match PERSON.
 */
const COMPANY_WORDS = new Set(
  'lab labs inc llc ltd corp co group partners solutions systems technologies technology tech software studio studios agency consulting digital media network networks security cloud data analytics robotics health bank capital ventures holdings talent staffing search hr ai app apps global international services'.split(
    ' ',
  ),
);
const MEETING_TOOL =
  /\b(?:calendly|cal\.com|goodtime|modernloop|savvycal|cronofy|zoom|google\s*meet|google\s*calendar|microsoft\s*teams|teams|outlook|hubspot|chili\s*piper|youcanbookme|youcanbook\.me|acuity|doodle)\b/i;
/**
 * The g flag lets one replace take out every match. "talent acquisition" stands before "talent",
 * or the shorter word would match first and leave "acquisition" behind.
 */
const SENDER_NAME_WORDS =
  /\b(?:talent acquisition|hiring team|people team|recruiting|recruitment|recruiters?|talent|careers?|hiring|people|hr|team|notifications?|no-?reply|via\s+\S+)\b/gi;
const PREFIXES =
  /^\s*(?:(?:re|fw|fwd|reminder|invitation|updated invitation|confirmed|new event|accepted|rescheduled|canceled|cancelled|напоминание|приглашение)\s*:\s*)+/i;
const DOMAIN_LEAD = /^(?:mail|email|e|careers|jobs|talent|hr|recruiting)\./;

/** Quote marks, brackets and closing punctuation off the ends; blanks collapsed. */
export function clean(text: string): string {
  // A leading full stop stays, as in ".NET Developer", while a closing one goes: "«Acme, Inc.»"
  // becomes "Acme, Inc".
  return text
    .replace(/^[\s"'“”„‘’«»([]+/u, '')
    .replace(/[\s"'“”„‘’«».,;:!)\]]+$/u, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * Counts on the single blanks clean leaves. The empty text needs its own case, since splitting it
 * gives one empty part.
 */
const wordCount = (text: string): number => (text === '' ? 0 : text.split(' ').length);

/** The subject without the prefixes calendar and mail programs put before a meeting's name. */
export function meetingName(subject: string): string {
  return subject.replace(PREFIXES, '').trim();
}

/** Whether a name is one of the person's own. */
export function isSelf(name: string, me: readonly string[]): boolean {
  const p = plain(name);
  if (p === '') return false;
  const mine = me.map(plain).filter((m) => m.length >= 2);
  if (mine.includes(p)) return true;
  // Works both ways: with "Alan" as an own name "Alan Reed" matches here, and with "Alan Reed" a
  // lone "Reed" matches on the next line.
  if (p.split(' ').some((w) => mine.includes(w))) return true;
  return mine.some((m) => m.split(' ').includes(p));
}

/** A text that can stand as a company's name, cleaned; nothing when it can't. */
export function companyName(text: string | undefined, me: readonly string[]): string | undefined {
  const c = clean(text ?? '');
  // From 2 to 60 characters and at most six words, which keeps sentences out. A person's name
  // still passes, so callers that must refuse one also ask looksLikePerson.
  if (c.length < 2 || c.length > 60 || wordCount(c) > 6) return undefined;
  if (MEETING_TOOL.test(c) || isSelf(c, me)) return undefined;
  return c;
}

/** A text that can stand as a job title, cleaned; nothing when it can't. */
export function titleOf(text: string | undefined): string | undefined {
  const c = clean(text ?? '').replace(/\s(?:position|role|opening|opportunity|job)$/i, '');
  if (c.length < 3 || c.length > 70 || wordCount(c) > 9) return undefined;
  // Closing punctuation followed by a blank means more than one sentence; "Node.js Developer"
  // passes because a letter follows the dot.
  if (!JOB_WORD.test(c) || /[.!?]\s/.test(c)) return undefined;
  return c;
}

const PART = "[A-Z][a-z]+(?:[-'][A-Z]?[a-z]+)?";
/**
 * Two capitalised parts with at most a middle initial between them: "Ann Lee" and "Ann B. Lee"
 * match, a single "Acme" or three full words do not.
 */
const PERSON = new RegExp(`^${PART}(?:\\s+[A-Z]\\.?)?\\s+${PART}$`);

/** A person's two-part name rather than a company's. */
export function looksLikePerson(text: string): boolean {
  const t = text.trim();
  const last = t.split(/\s+/).pop()?.toLowerCase() ?? '';
  if (COMPANY_WORDS.has(last) || last.startsWith('recruit')) return false;
  return PERSON.test(t);
}

/** The round as a job status. */
export function roundStatus(text: string): InterviewStatus {
  const t = text.toLowerCase();
  // Tested first, so "final technical round" counts as onsite. The Russian stem goes through
  // includes because \b knows only ASCII word characters, and a stem covers the word's endings.
  if (/\b(?:final|onsite|on-site|panel|loop|superday)\b/.test(t) || t.includes('финальн')) {
    return 'onsite_scheduled';
  }
  if (
    /\b(?:technical|coding|whiteboard|tech interview|tech screen|tech call|live code|system design|pair session|pairing session|pair interview|pairing interview)\b/.test(
      t,
    ) ||
    t.includes('техническ')
  ) {
    return 'tech_scheduled';
  }
  return 'screen_scheduled';
}

const FREE = `[^\\s"'<>]`;
/**
 * A bare board page with no job part after the company does not match. Without the g flag, exec
 * keeps no position between calls.
 */
const POSTING_FORMS: readonly RegExp[] = [
  /https?:\/\/(?:boards|job-boards)(?:\.eu)?\.greenhouse\.io\/[\w-]+\/jobs\/\d+/i,
  /https?:\/\/jobs(?:\.eu)?\.lever\.co\/[\w-]+\/[0-9a-f-]{36}/i,
  /https?:\/\/jobs\.ashbyhq\.com\/[\w.-]+\/[0-9a-f-]{36}/i,
  /https?:\/\/apply\.workable\.com\/[\w-]+\/j\/[0-9a-f]+/i,
  /https?:\/\/jobs\.smartrecruiters\.com\/[\w-]+\/\d+[\w-]*/i,
  new RegExp(`https?://[\\w-]+\\.wd\\d+\\.myworkdayjobs\\.com/${FREE}*?/job/${FREE}+`, 'i'),
  /https?:\/\/(?:www\.)?linkedin\.com\/(?:comm\/)?jobs\/view\/\d+/i,
  new RegExp(
    `https?://[\\w-]+\\.(?:recruitee\\.com|teamtailor\\.com|breezy\\.hr|bamboohr\\.com|pinpointhq\\.com)/${FREE}*?(?:job|jobs|o|careers)/${FREE}+`,
    'i',
  ),
];

/** A job posting's address among the links, then in the text. */
export function postingLink(links: readonly string[], text: string): string | undefined {
  // Links win over the text, and an earlier link wins over a later one whatever form it has.
  for (const candidate of [...links, text]) {
    for (const form of POSTING_FORMS) {
      const m = form.exec(candidate);
      // The forms ending in FREE also swallow a sentence's punctuation, so a closing bracket or
      // full stop is cut off.
      if (m) return m[0].replace(/[).,;]+$/, '');
    }
  }
  return undefined;
}

/**
 * Three groups: the meeting, then its two sides. "Intro call between Ann Lee and Acme - Zoom"
 * gives "Intro call", "Ann Lee" and "Acme", as the second side stops before a dash, bar, @,
 * bracket or the word "on".
 */
const BETWEEN =
  /^(.{3,80}?)\s+between\s+(.{2,60}?)\s+and\s+(.{2,60}?)(?=\s*(?:[-–—|@(]|\bon\b|$))/i;
const AT_COMPANY = /\bat\s+([A-Z][\w&.'-]*(?:\s+[A-Z][\w&.'-]*){0,3})/;
/**
 * Tried in this order, and what they capture is only a candidate that titleOf still vets.
 * "interview for Data Analyst at Acme" falls to the third form and gives "Data Analyst".
 */
const ROLE_FORMS: readonly RegExp[] = [
  /\bfor\s+(?:the|our|a|an|this)\s+([^\n]{3,70}?)\s+(?:position|role|opening|opportunity|job)\b/i,
  /\b(?:position|role)\s+(?:of|as)\s+(?:(?:a|an)\s+)?([^\n]{3,70}?)(?=[.,;:!\n]|$|\s+(?:at|with|in|on)\b)/i,
  /\b(?:application|interview)\s+for\s+(?:the\s+)?([^\n]{3,70}?)(?=[.,;:!\n]|$|\s+(?:at|with|position|role|on|between)\b)/i,
  /\b(?:re|regarding|about):?\s+(?:the\s+)?([^\n]{3,70}?)\s+(?:position|role)\b/i,
];

const withoutSenderWords = (name: string): string => name.replace(SENDER_NAME_WORDS, ' ');

/** What the words of an invitation say about its job, or null when no company can be told. */
export function interviewJobFromWords(
  facts: MessageFacts,
  me: readonly string[],
): InterviewJob | null {
  const subject = facts.subject ?? '';
  const text = (facts.text ?? '').slice(0, TEXT_CHARS);
  const meeting = meetingName(subject);
  const domain = domainOf(facts.fromEmail);
  // A shared mail domain tells nothing about the employer, so neither the company nor job.domain
  // is taken from it.
  const ownDomain = domain !== '' && !isSharedMailDomain(domain) ? domain : undefined;

  let company: string | undefined;
  let round: string | undefined;
  const between = BETWEEN.exec(meeting);
  if (between) {
    const [, first = '', a = '', b = ''] = between;
    round = clean(first);
    // Takes the side that is not the job seeker. When neither side is, the first one counts, and a
    // person's name there leaves company open for the next source while the round is still kept.
    const host = isSelf(a, me) ? b : a;
    const named = companyName(host, me);
    if (named && !looksLikePerson(named)) company = named;
  }
  if (!company && facts.fromName) {
    const named = companyName(withoutSenderWords(facts.fromName), me);
    if (named && !looksLikePerson(named)) company = named;
  }
  if (!company && ownDomain) {
    const bare = ownDomain.replace(DOMAIN_LEAD, '');
    const labels = bare.split('.');
    // The label before the last: "careers.acme.example" loses its lead, leaves "acme", and is
    // written "Acme" below.
    const root = labels.length > 1 ? (labels[labels.length - 2] ?? '') : bare;
    const written = clean(withoutSenderWords(facts.fromName ?? ''));
    // The sender's own spelling beats the bare label when both agree. "Blue Harbor" was passed
    // over above as a possible person, but a domain root of "blueharbor" bears it out.
    if (written !== '' && plain(written).replace(/ /g, '') === root) company = written;
    else if (root !== '') company = root.charAt(0).toUpperCase() + root.slice(1);
  }
  if (!company) {
    const m = AT_COMPANY.exec(subject);
    if (m) company = companyName(m[1], me);
  }
  if (!company) return null;

  const haystack = `${subject}\n${text}`;
  let title: string | undefined;
  for (const form of ROLE_FORMS) {
    title = titleOf(form.exec(haystack)?.[1]);
    if (title) break;
  }

  if (round === undefined) {
    // Only a mark with blanks on both sides cuts: "On-site interview - Acme" gives "On-site
    // interview".
    const cut = /\s[-–—|@]\s/.exec(meeting);
    round = clean(cut ? meeting.slice(0, cut.index) : meeting);
  }
  if (round === '' || round.length > 60 || isSelf(round, me)) round = undefined;

  // Only the first 600 characters count besides the meeting's name, so a word such as "final" far
  // down cannot change the round.
  const job: InterviewJob = { company, status: roundStatus(`${meeting}\n${text.slice(0, 600)}`) };
  if (ownDomain) job.domain = ownDomain;
  if (title) job.title = title;
  if (round) job.round = round;
  const posting = postingLink(facts.links ?? [], `${text}\n${subject}`);
  if (posting) job.postingUrl = posting;
  if (/\blinkedin\b/i.test(haystack)) job.appliedVia = 'linkedin';
  else if (/\bindeed\b/i.test(haystack)) job.appliedVia = 'indeed';
  return job;
}

function inviteSystem(me: readonly string[]): string {
  // Blank names are dropped, and with none left the prompt says "unknown". The JSON keys asked for
  // below are the ones interviewJobWithLLM reads off the reply, so change both together.
  const names = me.map((n) => n.trim()).filter((n) => n !== '');
  return [
    'You read one email that invites a job seeker to an interview and say which company and role it is about.',
    'Reply ONLY with JSON {"company": string|null, "role": string|null, "agency": true|false, "postingUrl": string|null, "appliedVia": "linkedin"|"indeed"|null, "round": "screen"|"tech"|"onsite"}.',
    "company: the company hiring for the role; when a recruiting agency writes for a client it does not name, the agency's name.",
    `Never the candidate (${names.length > 0 ? names.join(', ') : 'unknown'}), never a person, never a tool (Calendly, Zoom, Google Meet, Teams).`,
    'role: the job title exactly as the email writes it, else null. agency: true when the sender is a recruiting or staffing agency.',
    'postingUrl: a link in the email to the job posting, else null. appliedVia: where the email says the candidate applied, else null.',
    'round: screen for a pre-screen, recruiter, HR or intro call; tech for a technical, coding or design interview; onsite for a final, onsite or panel.',
  ].join(' ');
}

const textField = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;

/** The AI's reading of an invitation's company and role, or null. Never throws. */
export async function interviewJobWithLLM(
  ai: MailAi,
  subject: string,
  text: string,
  fromEmail: string,
  fromName: string | undefined,
  me: readonly string[],
): Promise<AiInterviewJob | null> {
  const name = fromName?.trim();
  const user = [
    `FROM: ${name ? `${name} <${fromEmail}>` : fromEmail}`,
    `SUBJECT: ${subject}`,
    'BODY (truncated):',
    text.slice(0, AI_INVITE_CHARS),
    '',
    'JSON:',
  ].join('\n');
  const reply = await askForJson(ai, inviteSystem(me), user);
  if (!reply) return null;
  const found: AiInterviewJob = { agency: reply.agency === true };
  const company = textField(reply.company);
  if (company) found.company = company;
  const role = textField(reply.role);
  if (role) found.role = role;
  const posting = textField(reply.postingUrl);
  if (posting) found.postingUrl = posting;
  if (reply.appliedVia === 'linkedin' || reply.appliedVia === 'indeed') {
    found.appliedVia = reply.appliedVia;
  }
  // A round outside these three is dropped, so the ROUND_STATUS lookup does not meet an unknown
  // key.
  if (reply.round === 'screen' || reply.round === 'tech' || reply.round === 'onsite') {
    found.round = reply.round;
  }
  return found;
}

/**
 * Without blanks, "Blue Harbor" is also found in a sender address that runs the words together.
 */
const squashed = (text: string): string => plain(text).replace(/ /g, '');

/**
 * The AI's reading without a company that the email (its sender, subject and words) never
 * names: such a company is the model's invention, and would file the email under another job.
 */
export function withNamedCompany(
  ai: AiInterviewJob | null,
  mailText: string,
): AiInterviewJob | null {
  if (ai?.company === undefined || squashed(mailText).includes(squashed(ai.company))) return ai;
  const kept: AiInterviewJob = { ...ai };
  delete kept.company;
  return kept;
}

const ROUND_STATUS: Record<NonNullable<AiInterviewJob['round']>, InterviewStatus> = {
  screen: 'screen_scheduled',
  tech: 'tech_scheduled',
  onsite: 'onsite_scheduled',
};

/** The words' and the AI's readings joined; null when neither names a company. */
export function mergeInterviewJob(
  words: InterviewJob | null,
  ai: AiInterviewJob | null,
  me: readonly string[],
  shownText: string,
): InterviewJob | null {
  // The AI's company must pass the same checks as one from the words; a tool's name or the
  // person's own falls back to the words' company.
  const company = companyName(ai?.company, me) ?? words?.company;
  if (!company) return null;
  // The AI's round decides the status first, then the words' reading, then a plain screen.
  const job: InterviewJob = {
    company,
    status: (ai?.round && ROUND_STATUS[ai.round]) ?? words?.status ?? 'screen_scheduled',
  };
  const title = titleOf(ai?.role) ?? words?.title;
  if (title) job.title = title;
  const aiPosting = ai?.postingUrl;
  // The AI's link is used only when it stands letter for letter in the shown text; a made-up one
  // gives way to the link found from the words.
  const posting =
    aiPosting && /^https?:\/\//.test(aiPosting) && shownText.includes(aiPosting)
      ? aiPosting
      : words?.postingUrl;
  if (posting) job.postingUrl = posting;
  const via = ai?.appliedVia ?? words?.appliedVia;
  if (via) job.appliedVia = via;
  // The domain goes with the words' company. When the AI names another, such as an agency's
  // client, the sender's domain would not belong to it.
  if (words?.domain && plain(words.company) === plain(company)) job.domain = words.domain;
  if (words?.round) job.round = words.round;
  if (ai?.agency) job.agency = true;
  return job;
}
