/*
 * Feeds plain mail text to `cleanEmail` and checks the three things it returns: the readable body,
 * the links to show as buttons, and whether anything was trimmed. The first group covers quoted
 * messages and footers, the next covers single lines and addresses, and the last covers the length
 * limit and text that needs no change. Many cases come in pairs, where the same phrase is dropped
 * in one position and kept in another.
 */
import { describe, expect, it } from 'vitest';
import { cleanEmail } from './clean-email.js';

const lines = (...rows: string[]) => rows.join('\n');

describe('cleanEmail: quoted messages and footers', () => {
  // In each case the person's own words come first, and everything from the marker down is
  // dropped, including lines that would look ordinary by themselves, such as "Acme Inc".
  it.each([
    [
      'an English reply header below the own text',
      lines(
        'Thanks, Monday works.',
        '',
        'On Tue, 10 Mar 2026 at 09:00, Ann Lee <ann@acme.com> wrote:',
        'Can we talk?',
      ),
      'Thanks, Monday works.',
    ],
    [
      'a reply header wrapped over two lines',
      lines(
        'Sounds good.',
        'On Tue, 10 Mar 2026 at 09:00, Ann Lee',
        '<ann@acme.com> wrote:',
        'Earlier',
      ),
      'Sounds good.',
    ],
    [
      'a Russian reply header',
      lines('Спасибо, до встречи.', '10 марта 2026 г., Анна <anna@acme.ru> написал(а):', 'Ранее'),
      'Спасибо, до встречи.',
    ],
    [
      'a forwarded-message marker',
      lines('See below.', '----- Original message -----', 'From: someone'),
      'See below.',
    ],
    ['quoted lines without a header', lines('Yes.', '> Can you?', '>> Earlier'), 'Yes.'],
    [
      'a footer after something was said',
      lines('We would like to talk.', '', 'Unsubscribe from these emails', 'Acme Inc'),
      'We would like to talk.',
    ],
    [
      'a Russian footer',
      lines('Приглашаем на собеседование.', 'Вы получили это письмо, потому что…'),
      'Приглашаем на собеседование.',
    ],
  ])('drops %s', (_name, text, body) => {
    expect(cleanEmail(text)).toMatchObject({ body, trimmed: true });
  });

  it('keeps everything when the reply header opens the text', () => {
    // With nothing above the header, cutting there would leave an empty body, so the text comes
    // back whole and `trimmed` stays false.
    const text = lines('On Tue, 10 Mar 2026, Ann Lee wrote:', 'Can we talk?');
    expect(cleanEmail(text)).toEqual({ body: text, links: [], trimmed: false });
  });

  it('keeps a footer phrase that opens the text, since nothing was said above it', () => {
    // The separator above the phrase is dropped and doesn't count as something said, so the footer
    // rule still doesn't apply.
    const text = lines('---', 'Unsubscribe is easy.', 'But we hope you stay.');
    expect(cleanEmail(text).body).toBe(lines('Unsubscribe is easy.', 'But we hope you stay.'));
  });
});

describe('cleanEmail: lines and addresses', () => {
  it('drops separators, stray marks, link words, notices and the subject and sender lines', () => {
    const text = lines(
      'Ann Lee',
      'Next steps',
      '=====',
      '{ }',
      'View message',
      'You have 2 new messages.',
      'Ann Lee just messaged you',
      'Hello Max,',
      '',
      '',
      '',
      'Are you free\u00a0on Monday?',
    );
    // The subject matches "Next steps" despite its capitals and outer spaces, and the sender's
    // name matches without its "via LinkedIn" ending. The three empty rows shrink to one, and the
    // non-breaking space becomes a plain one.
    expect(
      cleanEmail(text, { subject: '  next STEPS ', fromName: 'Ann Lee via LinkedIn' }),
    ).toEqual({
      body: lines('Hello Max,', '', 'Are you free on Monday?'),
      links: [],
      trimmed: true,
    });
  });

  // Only the body is compared here. In the housekeeping case the space before the address goes
  // with it, so the full stop closes up to "at".
  it.each([
    ['an address alone on its line', 'https://acme.com/jobs/1', ''],
    ['a short lead-in ending with a colon', 'Book a slot here: https://acme.com/book', ''],
    ['a link word with an address', 'Apply now https://acme.com/apply', ''],
    [
      'a housekeeping address in a sentence',
      'Or leave at https://acme.com/unsubscribe.',
      'Or leave at.',
    ],
  ])('takes out %s', (_name, line, body) => {
    expect(cleanEmail(line).body).toBe(body);
  });

  it.each([
    [
      'an address inside a sentence, with its full stop',
      'Read the brief at https://acme.com/brief?utm_source=x. It is short!',
      'Read the brief at https://acme.com/brief. It is short!',
    ],
    [
      'an address in brackets',
      'The brief (https://acme.com/brief) is attached.',
      'The brief (https://acme.com/brief) is attached.',
    ],
    [
      'the meeting link of a "Where" line',
      'Where: video call, https://meet.example/abc-defg',
      'Where: video call, https://meet.example/abc-defg',
    ],
  ])('keeps %s in place, cleaned of tracking, and as a button', (_name, line, body) => {
    const cleaned = cleanEmail(line);
    expect(cleaned.body).toBe(body);
    expect(cleaned.links.map((l) => l.url)).toEqual([body.match(/https:\/\/[^\s)]+[^\s).]/)?.[0]]);
  });

  it("keeps the sender's name that signs the message, not the one that heads it", () => {
    // The same name stands on the first and the last line, so only its position can decide: the
    // heading goes and the signature stays.
    const text = lines('Sam Lee', 'Could we talk tomorrow?', '', 'Best,', 'Sam Lee');
    expect(cleanEmail(text, { fromName: 'Sam Lee' }).body).toBe(
      lines('Could we talk tomorrow?', '', 'Best,', 'Sam Lee'),
    );
  });

  it('removes tracking parameters from a button and drops housekeeping and image links', () => {
    const text = lines(
      'Hi,',
      'https://acme.com/jobs/1?utm_source=x&trkInfo=y&id=7&eid=3',
      'https://acme.com/unsubscribe?u=1',
      'https://cdn.acme.io/logo.png?w=10',
      'https://example.org/Privacy',
      'http://[broken',
    );
    // Of the first address's parameters only `id=7` survives. The housekeeping match ignores case,
    // as "Privacy" shows, and the address that can't be parsed gives no link and no error.
    expect(cleanEmail(text)).toEqual({
      body: 'Hi,',
      links: [{ url: 'https://acme.com/jobs/1?id=7', host: 'acme.com' }],
      trimmed: true,
    });
  });

  it('lets a LinkedIn conversation stand for the other LinkedIn links', () => {
    const text = lines(
      'Ann sent you a message.',
      'https://www.linkedin.com/comm/jobs/view/1',
      'https://www.linkedin.com/messaging/thread/abc/?lipi=x',
      'https://www.linkedin.com/in/ann',
      'https://de.linkedin.com/feed',
    );
    // The job, profile and feed links all give way to the conversation, even the one on the `de.`
    // subdomain. The conversation's own query is removed, and `chat` marks the link as a LinkedIn
    // one.
    expect(cleanEmail(text).links).toEqual([
      {
        url: 'https://www.linkedin.com/messaging/thread/abc/',
        host: 'linkedin.com',
        chat: 'linkedin',
      },
    ]);
  });

  it('gives one button per host and at most three', () => {
    const text = lines(
      'https://a.example/1',
      'https://www.a.example/2',
      'https://b.example/1',
      'https://c.example/1',
      'https://d.example/1',
    );
    expect(cleanEmail(text).links.map((l) => l.host)).toEqual([
      'a.example',
      'b.example',
      'c.example',
    ]);
  });
});

describe('cleanEmail: limits', () => {
  it('cuts the body at 3,000 characters', () => {
    // Exactly 3,000 characters still fit and leave `trimmed` false; one more is cut off and
    // reported.
    expect(cleanEmail('a'.repeat(3000))).toMatchObject({ trimmed: false });
    const long = cleanEmail('a'.repeat(3001));
    expect(long.body).toHaveLength(3000);
    expect(long.trimmed).toBe(true);
  });

  it.each([
    ['no text', undefined, ''],
    [
      'text that needs no cleaning',
      'Hello,\r\n\r\nsee you on Monday.',
      'Hello,\n\nsee you on Monday.',
    ],
  ])('gives trimmed false for %s', (_name, text, body) => {
    // Turning CRLF into plain line breaks changes the text but doesn't count as trimming. Missing
    // text is accepted and gives an empty body.
    expect(cleanEmail(text)).toEqual({ body, links: [], trimmed: false });
  });
});
