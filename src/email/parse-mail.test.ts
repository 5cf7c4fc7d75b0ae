/*
 * Checks how a raw mail source becomes the parsed record: ids, thread, addresses, body, links,
 * calendar part and DKIM verdict. Most sources are built by nodemailer and handed to the parser as
 * bytes; a few are written by hand where the composer would add or drop something the case depends
 * on. The size cases take their limits from the imported constants, so they follow a change of
 * those. The junk-mail cases sign with a key pair made for the run and answer DNS from memory, so
 * they need no network.
 */
import { generateKeyPairSync } from 'node:crypto';
import { dkimSign, type DNSResolver } from 'mailauth';
import MailComposer from 'nodemailer/lib/mail-composer';
import { describe, expect, it } from 'vitest';
import { CALENDAR_PART_MAX, parseIcsEvent } from './ics-event.js';
import { MAIL_BODY_MAX, mailId, parseMail } from './parse-mail.js';

type Mail = ConstructorParameters<typeof MailComposer>[0];
const compose = (mail: Mail): Promise<Buffer> => new MailComposer(mail).compile().build();

/**
 * The mixed case, the empty entry between two commas and the blanks around the subject are
 * deliberate: the first test expects lower-case addresses, no empty recipient and a trimmed
 * subject.
 */
const BASE: Mail = {
  from: 'Ann Lee <Ann@Acme.com>',
  to: 'Alan Reed <ALAN@example.org>, , bo@example.org',
  subject: '  Interview  ',
  date: new Date('2026-03-05T14:07:00Z'),
  text: 'Hello Alan',
};

describe('parseMail of composed sources', () => {
  it('reads ids, addresses and the thread from References', async () => {
    const raw = await compose({
      ...BASE,
      messageId: '<m3@acme.com>',
      replyTo: 'Jobs <Jobs@Other.net>',
      inReplyTo: '<m2@acme.com>',
      references: '<m1@acme.com> <m2@acme.com>',
    });
    const mail = await parseMail(raw, { folder: 'inbox' });
    // With a Message-ID the id ignores sender, date and subject, so empty strings give the same
    // hash. The thread is the first of References, m1, although In-Reply-To names m2.
    expect(mail).toMatchObject({
      id: mailId('m3@acme.com', '', '', ''),
      messageIdHeader: 'm3@acme.com',
      threadId: 'm1@acme.com',
      folder: 'inbox',
      from: { name: 'Ann Lee', email: 'ann@acme.com' },
      replyTo: 'jobs@other.net',
      to: ['alan@example.org', 'bo@example.org'],
      subject: 'Interview',
      date: '2026-03-05T14:07:00.000Z',
      text: 'Hello Alan\n',
      calendar: null,
      inReplyTo: 'm2@acme.com',
      references: ['m1@acme.com', 'm2@acme.com'],
      links: [],
    });
    expect(mail.html).toBeUndefined();
    // Undefined and not false, because signatures are checked only for the spam folder.
    expect(mail.fromAuthenticated).toBeUndefined();
    // A Gmail thread id wins over References.
    expect((await parseMail(raw, { folder: 'inbox', gmailThreadId: '1789' })).threadId).toBe(
      '1789',
    );
  });

  it('gives the same id to a Message-ID with blanks and brackets and to a bare one', () => {
    expect(mailId('  <abc@x>  ', 'a@b.c', 'd', 's')).toBe(mailId('abc@x', 'z@z.z', 'e', 't'));
    // A missing and an empty Message-ID both fall back to sender, date and subject, with the
    // sender lower-cased first.
    expect(mailId(undefined, 'A@B.c', '2026-03-05T14:07:00.000Z', 'Hi')).toBe(
      mailId('', 'a@b.c', '2026-03-05T14:07:00.000Z', 'Hi'),
    );
    expect(mailId('abc@x', '', '', '')).toMatch(/^[0-9a-f]{24}$/);
  });

  it('takes In-Reply-To, then its own id, then the mail id as the thread', async () => {
    const reply = await parseMail(
      await compose({ ...BASE, messageId: '<r@x>', inReplyTo: '<q@x>' }),
      { folder: 'inbox' },
    );
    expect(reply.threadId).toBe('q@x');
    const first = await parseMail(await compose({ ...BASE, messageId: '<f@x>' }), {
      folder: 'inbox',
    });
    expect(first.threadId).toBe('f@x');
    // Written by hand because the composer adds a Message-ID of its own when none is given.
    const bare =
      'From: a@b.c\r\nSubject: Hi\r\nDate: Thu, 05 Mar 2026 14:07:00 +0000\r\n\r\nbody\r\n';
    const noIds = await parseMail(bare, { folder: 'inbox' });
    expect(noIds.id).toBe(mailId(undefined, 'a@b.c', '2026-03-05T14:07:00.000Z', 'Hi'));
    expect(noIds.threadId).toBe(noIds.id);
    // Without a Date header the time comes from the injected clock, which keeps the expected value
    // fixed.
    const undated = await parseMail(
      'From: a@b.c\r\n\r\nx',
      { folder: 'inbox' },
      {
        now: () => new Date('2027-01-01T00:00:00Z'),
      },
    );
    expect(undated.date).toBe('2027-01-01T00:00:00.000Z');
  });

  it('strips an HTML-only body and collects its web links', async () => {
    // Each anchor tests one rule: an upper-case tag, a mailto and a relative address that are left
    // out, and a data-href that must not be taken for the href behind it.
    const html =
      '<p>Hi&nbsp;Alan &amp; team,</p><A HREF="https://acme.com/jobs/1">View <b>job</b></A>' +
      '<a href=\'mailto:ann@acme.com\'>Mail</a><a href="/relative">Rel</a>' +
      '<a data-href="https://no.example" href=" HTTP://acme.com/x ">Again</a>';
    const mail = await parseMail(await compose({ ...BASE, text: undefined, html }), {
      folder: 'inbox',
    });
    // Tags are removed without putting a blank in their place, so the texts of neighbouring
    // elements run together.
    expect(mail.text).toBe('Hi Alan & team,View jobMailRelAgain');
    expect(mail.html?.trimEnd()).toBe(html);
    expect(mail.links).toEqual([
      { text: 'View job', href: 'https://acme.com/jobs/1' },
      { text: 'Again', href: 'HTTP://acme.com/x' },
    ]);
    // nodemailer leaves an empty text part out, so this one is written by hand.
    const emptyPlain = [
      'From: a@b.c',
      'Subject: Hi',
      'MIME-Version: 1.0',
      'Content-Type: multipart/alternative; boundary="zz"',
      '',
      '--zz',
      'Content-Type: text/plain; charset=utf-8',
      '',
      '',
      '--zz',
      'Content-Type: text/html; charset=utf-8',
      '',
      '<p>Hi</p>',
      '--zz--',
      '',
    ].join('\r\n');
    // An empty plain part still counts as the mail's text, so the HTML is kept but not turned into
    // text.
    const empty = await parseMail(emptyPlain, { folder: 'inbox' });
    expect(empty.text.trim()).toBe('');
    expect(empty.html).toContain('<p>Hi</p>');
  });

  it('finds an invitation by its type or by an .ics name of a generic type', async () => {
    const ics = [
      'BEGIN:VCALENDAR',
      'METHOD:REQUEST',
      'BEGIN:VEVENT',
      'UID:u1',
      'SUMMARY:Phone screen – Acme',
      'DTSTART:20260617T140000Z',
      'END:VEVENT',
      'END:VCALENDAR',
    ].join('\r\n');
    const invite = await parseMail(
      await compose({ ...BASE, icalEvent: { method: 'REQUEST', content: ics } }),
      { folder: 'inbox' },
    );
    expect(invite.calendar).toContain('SUMMARY:Phone screen – Acme');
    expect(parseIcsEvent(invite.calendar ?? '')).toMatchObject({
      uid: 'u1',
      start: '2026-06-17T14:00:00.000Z',
    });
    // The content type says nothing about a calendar here, so the part is found by its file name,
    // whatever the case of its ending.
    const generic = await parseMail(
      await compose({
        ...BASE,
        attachments: [
          { filename: 'Invite.ICS', content: ics, contentType: 'application/octet-stream' },
        ],
      }),
      { folder: 'inbox' },
    );
    expect(generic.calendar).toBe(ics);
  });

  it('keeps a 12.6 MB calendar part only up to its limit, its event still read', async () => {
    // The event stands before the padding, so it survives a cut at the end. Each é takes two bytes
    // in UTF-8, which makes a limit in bytes differ from one in characters.
    const ics = [
      'BEGIN:VCALENDAR',
      'METHOD:REQUEST',
      'BEGIN:VEVENT',
      'UID:big-1',
      'DTSTART:20260617T140000Z',
      'SUMMARY:Onsite – Acme',
      'END:VEVENT',
      ...Array.from({ length: 180_000 }, (_, i) => `X-PAD-${i}:${'é'.repeat(30)}`),
      'END:VCALENDAR',
    ].join('\r\n');
    expect(Buffer.byteLength(ics)).toBeGreaterThan(12_000_000);
    const mail = await parseMail(
      await compose({ ...BASE, icalEvent: { method: 'REQUEST', content: ics } }),
      { folder: 'inbox' },
    );
    const kept = mail.calendar ?? '';
    expect(Buffer.byteLength(kept)).toBeLessThanOrEqual(CALENDAR_PART_MAX);
    // Guards against a cut that keeps far too little. It counts characters, which are fewer than
    // the bytes, hence the loose bound of a quarter.
    expect(kept.length).toBeGreaterThan(CALENDAR_PART_MAX / 4);
    expect(ics.startsWith(kept)).toBe(true);
    // The source has no line break after its last line, so a kept text ending in one was cut at a
    // line end and lacks END:VCALENDAR. The event must be readable all the same.
    expect(kept).toMatch(/\r\n$/);
    expect(parseIcsEvent(kept)).toMatchObject({ uid: 'big-1', summary: 'Onsite – Acme' });
  });
});

describe('parseMail of a body past its limit', { timeout: 30_000 }, () => {
  // The parser ends a text without a line feed with one, so each text here ends in one.
  const ofText = async (text: string) =>
    parseMail(await compose({ ...BASE, text }), { folder: 'inbox' });

  // The limit is 1,048,576 code units. A body of exactly that length leaves bodyCut undefined, not
  // false; one unit more sets it to true.
  it.each([
    ['at the limit, kept whole', MAIL_BODY_MAX, MAIL_BODY_MAX, undefined],
    ['one over, cut to the limit', MAIL_BODY_MAX + 1, MAIL_BODY_MAX, true],
  ])('takes a text %s', async (_, length, kept, cut) => {
    // The line feed counts towards the length, hence one x fewer.
    const mail = await ofText(`${'x'.repeat(length - 1)}\n`);
    expect(mail.text).toHaveLength(kept);
    expect(mail.bodyCut).toBe(cut);
  });

  it('cuts before a character whose two halves straddle the limit', async () => {
    // The emoji takes two code units: its first half is the last unit within the limit, its second
    // the first one past it. Cutting at the limit would leave half a character, so the text ends
    // one unit earlier, at 1,048,575.
    const mail = await ofText(`${'x'.repeat(MAIL_BODY_MAX - 1)}😀\n`);
    expect(mail.text).toBe('x'.repeat(MAIL_BODY_MAX - 1));
    expect(mail.bodyCut).toBe(true);
  });

  it('keeps the start of a 20 MB plain-text mail and says the rest was dropped', async () => {
    // 46 characters a line times 440,000 lines gives 20,240,000, about nineteen times the limit.
    const text = 'Line of a log that someone mailed as a whole.\n'.repeat(440_000);
    expect(text.length).toBeGreaterThan(20_000_000);
    const mail = await ofText(text);
    expect(mail.text).toHaveLength(MAIL_BODY_MAX);
    expect(text.startsWith(mail.text)).toBe(true);
    expect(mail.bodyCut).toBe(true);
  });

  it('keeps the start of a huge HTML-only mail, its text and links read from that start', async () => {
    // A row is 45 characters, so 60,000 of them make 2,700,000 and push the last link well past
    // the limit, while the first one stays inside.
    const row = '<p>Row <a href="https://acme.com/x">x</a></p>';
    const html = `<a href="https://acme.com/first">First</a>${row.repeat(60_000)}<a href="https://late.example/">Late</a>`;
    const mail = await parseMail(await compose({ ...BASE, text: undefined, html }), {
      folder: 'inbox',
    });
    expect(mail.html).toHaveLength(MAIL_BODY_MAX);
    // The text is made from the HTML already cut, and losing its tags makes it shorter still.
    expect(mail.text.length).toBeLessThan(MAIL_BODY_MAX);
    expect(mail.links[0]).toEqual({ text: 'First', href: 'https://acme.com/first' });
    expect(mail.links.some((l) => l.href.startsWith('https://late.example'))).toBe(false);
    expect(mail.bodyCut).toBe(true);
  });
});

describe('parseMail of junk mail', () => {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  // The public half of the key in the form of a DKIM DNS record, which the resolver below hands
  // out for the selector sel.
  const record = `v=DKIM1; k=rsa; p=${publicKey.export({ type: 'spki', format: 'der' }).toString('base64')}`;
  const looked: string[] = [];
  // Stands in for DNS: it notes each question, answers the one key record as a list of records
  // made of string pieces, and rejects the rest with the code of a name that doesn't exist.
  const resolver: DNSResolver = (name, type) => {
    looked.push(`${type} ${name}`);
    if (type === 'TXT' && name === 'sel._domainkey.acme.com') return Promise.resolve([[record]]);
    return Promise.reject(Object.assign(new Error('not found'), { code: 'ENOTFOUND' }));
  };

  // The signing domain stays acme.com whatever the From address, so a caller can pair a valid
  // signature with a sender of another domain. The signature header goes in front of the same
  // string that was signed; composing the mail anew could change its bytes and break the
  // signature.
  async function signed(from: string): Promise<string> {
    const raw = (await compose({ ...BASE, from, messageId: '<s@acme.com>' })).toString('utf8');
    const { signatures } = await dkimSign(raw, {
      signatureData: [
        {
          signingDomain: 'acme.com',
          selector: 'sel',
          privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }),
        },
      ],
    } as unknown as Parameters<typeof dkimSign>[1]);
    return signatures + raw;
  }

  it('sets fromAuthenticated for a passing signature of the From domain or a parent', async () => {
    const own = await parseMail(
      await signed('Ann <ann@acme.com>'),
      { folder: 'spam' },
      { resolver },
    );
    expect(own.fromAuthenticated).toBe(true);
    // The sender is at jobs.acme.com and the signer is its parent acme.com, which is accepted.
    const sub = await parseMail(
      await signed('Ann <ann@jobs.acme.com>'),
      { folder: 'spam' },
      { resolver },
    );
    expect(sub.fromAuthenticated).toBe(true);
    // Keys are looked up under the signing domain only, never under jobs.acme.com.
    expect(looked.every((q) => q.endsWith('_domainkey.acme.com'))).toBe(true);
  });

  it('refuses a tampered message, another domain and an unsigned one', async () => {
    // The body changes after signing, so its hash no longer matches the one in the signature.
    const tampered = (await signed('Ann <ann@acme.com>')).replace('Hello Alan', 'Pay the fee');
    expect((await parseMail(tampered, { folder: 'spam' }, { resolver })).fromAuthenticated).toBe(
      false,
    );
    // The signature itself is valid, but acme-hr.com is neither acme.com nor a subdomain of it;
    // the similar name must not count.
    const other = await parseMail(
      await signed('Ann <ann@acme-hr.com>'),
      { folder: 'spam' },
      { resolver },
    );
    expect(other.fromAuthenticated).toBe(false);
    // In the spam folder the field is set even without a signature, so the answer is false and not
    // undefined.
    const unsigned = await parseMail(await compose(BASE), { folder: 'spam' }, { resolver });
    expect(unsigned.fromAuthenticated).toBe(false);
  });
});
