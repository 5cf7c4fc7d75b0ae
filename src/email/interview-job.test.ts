/*
 * Checks how one message becomes an interview's company, role, round, status and posting address.
 * The small name, round and link checks come first, then the reading from the words alone, then
 * the AI's answer and its merge with that reading. The AI is a fake that returns a fixed text and
 * records what it was sent, so both the prompt and the parsing can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { fakeMailAi } from '../../test/fake-mail-ai.js';
import {
  interviewJobFromWords,
  interviewJobWithLLM,
  isSelf,
  looksLikePerson,
  meetingName,
  mergeInterviewJob,
  postingLink,
  roundStatus,
  type InterviewJob,
  type MessageFacts,
} from './interview-job.js';

/**
 * The candidate's first, full and last name, given wherever the candidate must not be taken for
 * the company.
 */
const ME = ['Alan', 'Alan Reed', 'Reed'];
/**
 * Fields in `over` win. Left alone, the sender is a scheduling tool's address, which names no
 * employer.
 */
const facts = (over: Partial<MessageFacts>): MessageFacts => ({
  fromEmail: 'no-reply@calendly.com',
  subject: '',
  ...over,
});

describe('small checks', () => {
  // Stacked prefixes all go, not just the first one.
  it('strips calendar prefixes from a meeting name', () => {
    expect(meetingName(' Reminder: Invitation: Phone Screen')).toBe('Phone Screen');
    expect(meetingName('Updated invitation: Re: Loop')).toBe('Loop');
  });

  // One shared name is enough, so "Alan Jones" counts as the candidate, but it must be a whole
  // word: "Reedwood" does not match "Reed".
  it.each([
    ['Alan', true],
    ['Reed', true],
    ['alan reed', true],
    ['Alan Jones', true],
    ['Reedwood Labs', false],
    ['', false],
  ])('isSelf(%s) is %s', (name, self) => {
    expect(isSelf(name, ME)).toBe(self);
  });

  // The shape is two capitalised words, with a dotted initial allowed between them but no third
  // full word. "Kestrel Labs" has that shape and is still refused, so shape alone does not decide.
  it.each([
    ['Jane Doe', true],
    ['Mary-Jane Watson', true],
    ["Dell'Acqua Rossi", true],
    ['Ann B. Lee', true],
    ["O'Neil Smith", false],
    ['JANE DOE', false],
    ['jane doe', false],
    ['Jane', false],
    ['Kestrel Labs', false],
    ['Ann Lee Smith', false],
  ])('looksLikePerson(%s) is %s', (text, person) => {
    expect(looksLikePerson(text)).toBe(person);
  });

  // A final round outranks the rest and technical or design wording comes next; "Intro call" has
  // neither and gives a screen.
  it.each([
    ['Final Round - Acme', 'onsite_scheduled'],
    ['Technical Interview', 'tech_scheduled'],
    ['System design chat', 'tech_scheduled'],
    ['Финальное собеседование', 'onsite_scheduled'],
    ['Intro call', 'screen_scheduled'],
  ])('roundStatus(%s) is %s', (text, status) => {
    expect(roundStatus(text)).toBe(status);
  });

  it('finds posting addresses, links first, without trailing marks', () => {
    const workday =
      'Apply (https://acme.wd5.myworkdayjobs.com/en-US/Careers/job/Berlin/Engineer_R123).';
    // The closing bracket and full stop belong to the sentence, not to the address.
    expect(postingLink([], workday)).toBe(
      'https://acme.wd5.myworkdayjobs.com/en-US/Careers/job/Berlin/Engineer_R123',
    );
    // The link list wins over an address in the text, and the LinkedIn address loses its "comm"
    // part and its tracking query.
    expect(
      postingLink(
        ['https://www.linkedin.com/comm/jobs/view/4012345678/?trk=x'],
        'https://boards.greenhouse.io/acme/jobs/123',
      ),
    ).toBe('https://www.linkedin.com/comm/jobs/view/4012345678');
    expect(postingLink([], 'https://jobs.lever.co/acme/0f8fad5b-d9cb-469f-a165-70867728950e')).toBe(
      'https://jobs.lever.co/acme/0f8fad5b-d9cb-469f-a165-70867728950e',
    );
    expect(postingLink([], 'https://acme.teamtailor.com/jobs/123-engineer')).toBe(
      'https://acme.teamtailor.com/jobs/123-engineer',
    );
    // A general careers page names no single posting.
    expect(postingLink([], 'https://acme.com/careers')).toBeUndefined();
  });
});

describe('interviewJobFromWords', () => {
  const subject =
    'Invitation: Pre-Screening Interview between Acme and Alan Reed - Wed Oct 29, 2026 10:00am';

  // The round is what stands before "between", without the calendar prefix, and the company is the
  // party that is not the candidate, in either order. The date after the names is dropped.
  it("reads a scheduling tool's invitation", () => {
    expect(interviewJobFromWords(facts({ subject, text: 'See you then.' }), ME)).toEqual({
      company: 'Acme',
      round: 'Pre-Screening Interview',
      status: 'screen_scheduled',
    });
    const flipped = 'Pre-Screening Interview between Alan Reed and Acme';
    expect(interviewJobFromWords(facts({ subject: flipped }), ME)?.company).toBe('Acme');
  });

  // "Jane Doe" cannot be the company, so the sender's name is used without "Talent Team". The
  // address belongs to a hiring system, so no domain is given.
  it('goes on with the sender when the other party looks like a person', () => {
    const job = interviewJobFromWords(
      facts({
        subject: 'Intro between Jane Doe and Alan Reed',
        fromName: 'Acme Talent Team',
        fromEmail: 'x@greenhouse.io',
      }),
      ME,
    );
    expect(job).toMatchObject({ company: 'Acme', round: 'Intro' });
    expect(job?.domain).toBeUndefined();
  });

  it.each([
    ['Jane Doe', 'jane@acme.com', 'Acme', 'acme.com'],
    ['Kestrel Works', 'talent@mail.kestrelworks.com', 'Kestrel Works', 'mail.kestrelworks.com'],
    ['Jane Doe', 'jane@hr.acme.co.uk', 'Co', 'hr.acme.co.uk'],
    ['Calendly Notifications', 'ann@kestrel.io', 'Kestrel', 'kestrel.io'],
  ])('reads the company of %s <%s> as %s', (fromName, fromEmail, company, domain) => {
    expect(
      interviewJobFromWords(facts({ fromName, fromEmail, subject: 'Hello' }), ME),
    ).toMatchObject({ company, domain });
  });

  // Neither "Zoom" nor a gmail.com address can name the employer, so the subject decides. The
  // status comes from "Final round" in the text, although the round itself is named by the
  // subject.
  it('reads a company from "at" in the subject, a role, the board it came from and a posting', () => {
    const job = interviewJobFromWords(
      facts({
        fromName: 'Zoom',
        fromEmail: 'no-reply@gmail.com',
        subject: 'Your interview at Acme Labs',
        text: 'Thanks for applying on LinkedIn for the Senior Data Engineer position. Final round.',
        links: ['https://boards.greenhouse.io/acme/jobs/42'],
      }),
      ME,
    );
    expect(job).toEqual({
      company: 'Acme Labs',
      title: 'Senior Data Engineer',
      round: 'Your interview at Acme Labs',
      status: 'onsite_scheduled',
      postingUrl: 'https://boards.greenhouse.io/acme/jobs/42',
      appliedVia: 'linkedin',
    });
  });

  // The display name is the candidate, the address is a public mailbox and the subject names
  // nobody.
  it('gives null when no company can be told', () => {
    expect(
      interviewJobFromWords(
        facts({ fromName: 'Alan Reed', fromEmail: 'x@gmail.com', subject: 'Hi' }),
        ME,
      ),
    ).toBeNull();
  });
});

describe('the AI reading and the merge', () => {
  it('sends the fixed system text with the person’s names and at most 3,000 characters', async () => {
    const ai = fakeMailAi(
      '{"company":" Acme Corp ","role":"QA Lead","agency":"yes","appliedVia":"indeed","round":"tech","postingUrl":""}',
    );
    const found = await interviewJobWithLLM(
      ai,
      'Interview',
      't'.repeat(3100),
      'ann@acme.com',
      'Ann Lee',
      ME,
    );
    // The company is trimmed, the empty posting address is dropped, and the text "yes" does not
    // make `agency` true.
    expect(found).toEqual({
      company: 'Acme Corp',
      role: 'QA Lead',
      agency: false,
      appliedVia: 'indeed',
      round: 'tech',
    });
    const system = ai.calls[0]?.system ?? '';
    expect(system).toContain('Never the candidate (Alan, Alan Reed, Reed), never a person');
    expect(system.startsWith('You read one email that invites a job seeker')).toBe(true);
    // Comparing the whole prompt fixes its layout as well as the cut from 3,100 to 3,000
    // characters.
    expect(ai.calls[0]?.user).toBe(
      `FROM: Ann Lee <ann@acme.com>\nSUBJECT: Interview\nBODY (truncated):\n${'t'.repeat(3000)}\n\nJSON:`,
    );
    // Without names the prompt says "unknown", and without a display name the address stands bare.
    const nobody = fakeMailAi('{}');
    await interviewJobWithLLM(nobody, 's', 'b', 'a@b.c', undefined, []);
    expect(nobody.calls[0]?.system).toContain('Never the candidate (unknown)');
    expect(nobody.calls[0]?.user.startsWith('FROM: a@b.c\n')).toBe(true);
  });

  const words: InterviewJob = {
    company: 'Acme Corp',
    domain: 'acme.com',
    round: 'Screen',
    status: 'screen_scheduled',
    postingUrl: 'https://jobs.lever.co/a/b',
  };

  // Company names are compared without regard to case, and the AI's spelling is kept. Its round
  // sets the status but leaves the round's name alone. Its posting address counts only if the
  // email's text contains it; otherwise the one from the words stays.
  it.each([
    [
      'an AI company that is the person',
      { company: 'Alan Reed', agency: false },
      { company: 'Acme Corp', domain: 'acme.com' },
    ],
    [
      'the same company as the words',
      { company: 'ACME corp', agency: true },
      { company: 'ACME corp', domain: 'acme.com', agency: true },
    ],
    ['another company', { company: 'Globex', agency: false }, { company: 'Globex' }],
    [
      'an onsite round',
      { round: 'onsite', agency: false },
      { status: 'onsite_scheduled', round: 'Screen' },
    ],
    [
      'a posting not in the email',
      { postingUrl: 'https://evil.example/job', agency: false },
      { postingUrl: 'https://jobs.lever.co/a/b' },
    ],
    [
      'a posting in the email',
      { postingUrl: 'https://acme.com/jobs/1', agency: false },
      { postingUrl: 'https://acme.com/jobs/1' },
    ],
  ] as const)('merges %s', (_name, ai, expected) => {
    expect(mergeInterviewJob(words, ai, ME, 'see https://acme.com/jobs/1')).toMatchObject(expected);
  });

  // The merge table checks only the fields it lists, so a leftover domain needs its own test:
  // acme.com belongs to Acme Corp, not to Globex.
  it('gives no domain to a company the AI named differently', () => {
    expect(
      mergeInterviewJob(words, { company: 'Globex', agency: false }, ME, ''),
    ).not.toHaveProperty('domain');
  });

  // A role alone is not enough, and a meeting tool's name is refused as a company even when the AI
  // gives it.
  it('gives null with no company from either', () => {
    expect(mergeInterviewJob(null, { agency: false, role: 'Engineer' }, ME, '')).toBeNull();
    expect(mergeInterviewJob(null, { agency: false, company: 'Zoom' }, ME, '')).toBeNull();
  });
});
