/*
 * Pins down the follow-up email text rules by feeding literal strings to pure functions and
 * comparing exact output. The template cases follow the working path: a template is rendered
 * against a small context, shared skills may fill its reason, then the slots still left are
 * dropped with their sentences. Results are compared paragraph by paragraph, so the blank-line
 * structure is tested too. Other cases cover which AI answers are accepted, which address becomes
 * the contact, and how reply prefixes collapse into one.
 */
import { describe, expect, it } from 'vitest';
import { replySubject } from './reply-subject.js';
import {
  checkFilled,
  contactFromEmails,
  contactInPosting,
  dropSlots,
  renderTemplate,
  ruleFill,
  slotsIn,
  templateById,
} from './templates.js';

/**
 * The spread is shallow, so an override replaces a whole branch: `candidate: {}` takes the first
 * name away.
 */
const ctx = (over: Record<string, unknown> = {}) => ({
  company: { name: 'Acme' },
  vacancy: { title: 'Data Engineer' },
  recruiter: { firstName: 'Jane' },
  candidate: { firstName: 'Alex' },
  ...over,
});

const paragraphs = (body: string): string[] => body.split('\n\n');

describe('slots', () => {
  it('finds each slot once, in order, and ignores short or mixed-case brackets', () => {
    // [AB] is too short, as a slot needs at least three characters inside its brackets, and
    // [Topic] fails on its lower-case letters. The repeated [TOPIC] is listed only at its first
    // position.
    expect(slotsIn('A [TOPIC] b\n  - ...  \nc [TOPIC] [AB] [Topic] {vacancy.title}')).toEqual([
      '[TOPIC]',
      '- ...',
      '{vacancy.title}',
    ]);
  });

  it('leaves a missing value in place as a slot', () => {
    const { subject } = renderTemplate(
      templateById('after_onsite_thanks'),
      ctx({ company: undefined }),
    );
    expect(subject).toBe('Thank you for the {company.name} interview');
    expect(slotsIn(subject)).toEqual(['{company.name}']);
  });
});

describe('rule fill and dropping', () => {
  it('fills the reason with two shared skills', () => {
    const body = renderTemplate(templateById('after_apply_3d'), ctx()).body;
    // Only the first two skills are used, so Go never reaches the text.
    const out = dropSlots(ruleFill(body, { shared: ['SQL', 'Kubernetes', 'Go'] }));
    expect(paragraphs(out)[0]).toBe('Hi Jane,');
    expect(paragraphs(out)[2]).toBe(
      "I'm particularly excited about Data Engineer because it lines up closely with my work in SQL and Kubernetes. Happy to send over additional context or jump on a quick call.",
    );
  });

  it('drops the sentence without skills', () => {
    const body = renderTemplate(templateById('after_apply_3d'), ctx()).body;
    expect(paragraphs(dropSlots(ruleFill(body, { shared: [] })))[2]).toBe(
      'Happy to send over additional context or jump on a quick call.',
    );
  });

  it('drops the call thoughts of "after_screen" whole, and a missing first name', () => {
    const body = renderTemplate(templateById('after_screen'), ctx({ candidate: {} })).body;
    // The unfilled first name is a slot on a line of its own, so that line goes and "Best," stays.
    expect(paragraphs(dropSlots(body))).toEqual([
      'Hi Jane,',
      'Thanks again for the time today.',
      'Looking forward to next steps.',
      'Best,',
    ]);
  });

  it('keeps the thanks of "after_onsite_thanks"', () => {
    const body = renderTemplate(templateById('after_onsite_thanks'), ctx()).body;
    expect(paragraphs(dropSlots(body))).toEqual([
      'Hi everyone,',
      'Thank you for the great conversations yesterday.',
      'Looking forward to next steps.',
      'Best,\nAlex',
    ]);
  });
});

describe('the AI answer', () => {
  // This draft is 40 characters long, so the limit is 40 * 2.5 + 600 = 700. The too-long row has
  // 705 and does contain Alex, so length alone rejects it.
  const draft = 'Hi Jane,\n\nI enjoyed [TOPIC].\n\nBest,\nAlex';
  it.each([
    [
      'a fenced answer with a dash',
      '```text\nHi Jane,\n\nI enjoyed it — a lot.\n\nBest,\nAlex\n```',
      'Hi Jane,\n\nI enjoyed it, a lot.\n\nBest,\nAlex',
    ],
    ['an answer without the sign-off', 'Hi Jane, thanks.', undefined],
    ['an answer with a slot left', 'Hi Jane, [TOPIC]\nAlex', undefined],
    ['an answer too long', `Alex ${'x'.repeat(draft.length * 2.5 + 600)}`, undefined],
    ['no answer', undefined, undefined],
  ])('%s', (_name, reply, expected) => {
    expect(checkFilled(reply, draft)).toBe(expected);
  });
});

describe('contacts and subjects', () => {
  it('takes a named person at the company over a hiring system no-reply', () => {
    // The no-reply mail is the newer one, so choosing by date alone would return the wrong sender.
    const contact = contactFromEmails([
      { from: { email: 'no-reply@greenhouse.io' }, date: '2026-12-20T10:00:00Z' },
      {
        from: { name: 'Maria Lopez', email: 'Maria.Lopez@acme.com' },
        date: '2026-12-18T10:00:00Z',
      },
    ]);
    expect(contact).toEqual({
      email: 'maria.lopez@acme.com',
      name: 'Maria Lopez',
      from: 'email',
      date: '2026-12-18T10:00:00Z',
    });
  });

  it('takes the jobs mailbox at the company from the posting', () => {
    const text = 'Write to privacy@acme.com, jobs@acme.com or bob@other.org.';
    expect(contactInPosting(text, 'acme.com')).toEqual({ email: 'jobs@acme.com', from: 'posting' });
    expect(contactInPosting('privacy@acme.com', 'acme.com')).toBeUndefined();
  });

  // The Resume row guards against stripping a word that merely starts with Re.
  it.each([
    ['RE: Fwd: Interview', 'Re: Interview'],
    ['AW:Offer', 'Re: Offer'],
    ['Ответ: Собеседование', 'Re: Собеседование'],
    ['Resume review', 'Re: Resume review'],
    ['', 'Re: '],
  ])('reply subject of %j', (subject, expected) => {
    expect(replySubject(subject)).toBe(expected);
  });
});
