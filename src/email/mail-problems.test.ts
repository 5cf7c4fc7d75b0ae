/*
 * Runs the error classifier, the detail line builder and the Gmail query builder on hand-made
 * input and compares the exact result. Each table row lists the properties an error from the mail
 * client or sender would carry, and err turns them into a real Error before the call. Rows share
 * no state and need no mailbox, so a row can be added or moved freely.
 */
import { describe, expect, it } from 'vitest';
import { ATS_DOMAINS } from './mail-domains.js';
import { GMAIL_SKIP, gmailJobQuery, loginProblem, problemDetail } from './mail-problems.js';

/**
 * Copies the fields onto an Error. Without a string message the text is empty, which the readers
 * treat as absent, so a row tests just the fields it names.
 */
const err = (fields: Record<string, unknown>) =>
  Object.assign(new Error(typeof fields.message === 'string' ? fields.message : ''), fields);

describe('loginProblem', () => {
  // Several rows match more than one rule and so pin the order of the tests. The Yandex text also
  // holds "Invalid credentials" yet must give imapOff, and the 421 row carries EAUTH yet must give
  // tooMany.
  it.each([
    [
      'Yandex IMAP off',
      { responseText: 'LOGIN Invalid credentials or IMAP is disabled' },
      'imapOff',
    ],
    [
      'Gmail app password',
      { responseText: '[ALERT] Application-specific password required' },
      'needAppPassword',
    ],
    [
      'Gmail wrong',
      { responseText: '[AUTHENTICATIONFAILED] Invalid credentials' },
      'wrongPassword',
    ],
    ['imapflow flag', { authenticationFailed: true, message: 'Command failed' }, 'wrongPassword'],
    ['SMTP 535', { code: 'EAUTH', responseCode: 535, message: 'x' }, 'wrongPassword'],
    ['SMTP 421', { code: 'EAUTH', responseCode: 421, message: 'Service not available' }, 'tooMany'],
    [
      'too many',
      { response: '454 4.7.0 Too many login attempts, please try again later' },
      'tooMany',
    ],
    ['Yahoo', { responseText: 'Too many bad auth attempts' }, 'tooMany'],
    ['throttled code', { code: 'ETHROTTLE' }, 'tooMany'],
    ['Mail.ru', { responseText: 'Neobhodim parol prilozheniya' }, 'needAppPassword'],
    ['turn on imap', { responseText: 'Please enable IMAP access' }, 'imapOff'],
    ['timeout code', { code: 'ETIMEDOUT', message: 'connect ETIMEDOUT' }, 'timeout'],
    ['greeting', { code: 'GREETING_TIMEOUT' }, 'timeout'],
    ['dns', { message: 'getaddrinfo ENOTFOUND imap.example' }, 'network'],
    ['refused', { code: 'ECONNREFUSED' }, 'network'],
    [
      'certificate',
      {
        code: 'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
        message: 'unable to verify the first certificate',
      },
      'tls',
    ],
    ['self-signed', { code: 'DEPTH_ZERO_SELF_SIGNED_CERT' }, 'tls'],
    ['no STARTTLS', { message: 'Server does not support STARTTLS', code: 'ETLS' }, 'tls'],
    ['lower-case code is no code', { code: 'etimedout' }, 'other'],
    ['texts timed out', { message: 'Socket timed out' }, 'timeout'],
    ['nothing', {}, 'other'],
  ])('%s', (_, fields, problem) => {
    expect(loginProblem(err(fields))).toBe(problem);
  });

  // Anything thrown that is not an object has no readable fields, so even the text of a thrown
  // string is not looked at.
  it('reads no error at all as "other"', () => {
    expect(loginProblem(undefined)).toBe('other');
    expect(loginProblem('boom')).toBe('other');
  });
});

describe('problemDetail', () => {
  // The password rows cover both spellings: a password typed in groups of four is also masked
  // where the server echoes it without spaces. A three-character one stays, being below the
  // minimum length for masking.
  it.each([
    [
      'server code',
      {
        responseText: 'Invalid credentials',
        serverResponseCode: 'ALERT',
        message: 'Command failed',
      },
      undefined,
      '[ALERT] Invalid credentials',
    ],
    [
      'message holds the words',
      { response: '535 bad', message: 'Invalid login: 535 bad', code: 'EAUTH' },
      undefined,
      'Invalid login: 535 bad (EAUTH)',
    ],
    ['code alone', { message: 'Command failed', code: 'NoConnection' }, undefined, 'NoConnection'],
    [
      'TLS dump left out',
      {
        message: '80FB0C4F0E7F0000:error:0A000086:SSL routines',
        reason: 'certificate verify failed',
      },
      undefined,
      'certificate verify failed',
    ],
    [
      'password masked',
      { responseText: 'user jane pass hunter22 refused' },
      'hunter22',
      'user jane pass ••• refused',
    ],
    [
      'grouped password masked',
      { responseText: 'got abcdefghijklmnop' },
      'abcd efgh ijkl mnop',
      'got •••',
    ],
    ['short password kept', { responseText: 'got abc' }, 'abc', 'got abc'],
    ['control characters', { responseText: 'line\r\none\t\ttwo' }, undefined, 'line one two'],
    ['nothing', { message: 'Command failed' }, undefined, undefined],
  ])('%s', (_, fields, password, line) => {
    expect(problemDetail(err(fields), password)).toBe(line);
  });

  it('cuts a long line to 240 characters', () => {
    // 300 characters become the first 239 plus the ellipsis, so the mark counts towards the 240.
    const line = problemDetail(err({ responseText: 'x'.repeat(300) }));
    expect(line).toHaveLength(240);
    expect(line?.endsWith('…')).toBe(true);
  });
});

describe('gmailJobQuery', () => {
  it('skips the tabs and asks for any of the job words and hiring systems', () => {
    const query = gmailJobQuery();
    expect(query.startsWith(`${GMAIL_SKIP} {interview interviews recruiter`)).toBe(true);
    expect(query).toContain('"next steps" "phone screen" assessment вакансия');
    // The last brace in the template is the query's own closing brace, so this also proves the
    // group is closed after the final domain.
    expect(query.endsWith(`from:${ATS_DOMAINS.at(-1)}}`)).toBe(true);
  });
});
