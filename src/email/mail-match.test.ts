/*
 * Checks how an email's words are tied to a tracked company and one of its jobs, and that doubt
 * yields nothing rather than a guess. The normalisers plain, coreName and soundKey come first,
 * since the finders compare text in those forms. Then companyFromMail picks a company, jobFromMail
 * picks among the jobs of one company, and employerJobFromMail finds both at once in a notice
 * relayed by a board.
 */
import { describe, expect, it } from 'vitest';
import type { VacancyStatus } from '../shared/types/index.js';
import {
  companyFromMail,
  coreName,
  employerJobFromMail,
  jobFromMail,
  plain,
  soundKey,
} from './mail-match.js';

/**
 * "Acme" sits inside "Acme Robotics", which gives the longer-name rule something to decide. "OK"
 * is below the three characters a name needs to be looked for in a subject or body.
 */
const companies = [
  { slug: 'acme', name: 'Acme' },
  { slug: 'acme-robotics', name: 'Acme Robotics Inc.' },
  { slug: 'kestrel-works', name: 'Kestrel Works' },
  { slug: 'globex', name: 'Globex Corporation' },
  { slug: 'ok', name: 'OK' },
];
/**
 * The default local part reduces to "noreply", which equals no name or slug here, so a case that
 * sets only subject or text reaches the text search.
 */
const mail = (over: Partial<Parameters<typeof companyFromMail>[0]>) => ({
  fromEmail: 'no-reply@greenhouse.io',
  subject: '',
  ...over,
});

describe('plain and coreName', () => {
  // NFKD splits "ё" into "е" and a combining mark that is then removed. Apostrophes vanish instead
  // of becoming blanks, so "O’Brien’s" stays one word.
  it.each([
    ['Café  Müller & Söhne', 'cafe muller and sohne'],
    ['O’Brien’s Bar', 'obriens bar'],
    ['Ёлка-Палка', 'елка палка'],
  ])('plain(%s) is %s', (text, out) => {
    expect(plain(text)).toBe(out);
  });

  it('drops corporate words', () => {
    expect(coreName('Acme Robotics, Inc.')).toBe('acme robotics');
    // Corporate words go wherever they stand, not just at the end.
    expect(coreName('The Company Co')).toBe('the');
  });
});

describe('companyFromMail', () => {
  // Clues are tried in order: sender name, local part, subject, body. With "Acme and Globex"
  // neither name contains the other, so the subject gives nothing and the body decides. One-word
  // names under eight characters must match in case, which keeps "acme" in running text from
  // counting.
  it.each([
    [
      'a sender name of the company and hiring words',
      { fromName: 'Kestrel Works Talent Acquisition' },
      'kestrel-works',
    ],
    ['a sender name of hiring words only', { fromName: 'Recruiting Team' }, undefined],
    [
      'a local part equal to the name without spaces',
      { fromEmail: 'kestrelworks@greenhouse.io' },
      'kestrel-works',
    ],
    [
      'a local part equal to the slug without hyphens',
      { fromEmail: 'acmerobotics@lever.co' },
      'acme-robotics',
    ],
    [
      'the longer of two names in the subject',
      { subject: 'Your Acme Robotics application' },
      'acme-robotics',
    ],
    [
      'two different companies in the subject, then the text',
      { subject: 'Acme and Globex', text: 'About Globex' },
      'globex',
    ],
    ['a short name in lower case', { subject: 'we acme the thing' }, undefined],
    ['a short name with its capitals', { subject: 'Interview at Acme' }, 'acme'],
    ['a loose name in any case', { text: 'thanks from kestrel works' }, 'kestrel-works'],
  ])('%s', (_name, over, slug) => {
    expect(companyFromMail(mail(over), companies)).toBe(slug);
  });
});

const job = (id: string, title: string, status: VacancyStatus = 'wishlist') => ({
  id,
  title,
  status,
});

describe('jobFromMail', () => {
  const jobs = [
    job('a', 'Senior Data Engineer (Remote)', 'applied'),
    job('b', 'Data Engineer - Platform', 'applied'),
    job('c', 'Designer', 'closed'),
  ];
  // For "Senior Data Engineer role", job a scores 2 without its brackets, while b scores 1 for the
  // head "data engineer", so a wins.
  it.each([
    ['the whole title', 'Senior Data Engineer (Remote) at Acme', 'a'],
    ['the title without brackets', 'Senior Data Engineer role', 'a'],
    ['a one-word title standing in the mail', 'Designer interview', 'c'],
    ['no title and two awaiting an answer', 'Hello', undefined],
  ])('finds %s', (_name, subject, id) => {
    expect(jobFromMail({ fromEmail: 'x@acme.com', subject }, jobs)).toBe(id);
  });

  it('breaks a tie by the one job awaiting an answer', () => {
    const tied = [job('a', 'Data Engineer', 'applied'), job('b', 'Data Engineer', 'closed')];
    expect(jobFromMail({ fromEmail: '', subject: 'Data Engineer' }, tied)).toBe('a');
    // A ghosted job still counts as awaiting an answer, so two remain and neither is chosen.
    const both = [job('a', 'Data Engineer', 'applied'), job('b', 'Data Engineer', 'ghosted')];
    expect(jobFromMail({ fromEmail: '', subject: 'Data Engineer' }, both)).toBeUndefined();
  });

  it('falls back to the only job awaiting an answer, and a head scores 1', () => {
    expect(
      jobFromMail({ fromEmail: '', subject: 'Hi' }, [
        job('a', 'X', 'applied'),
        job('b', 'Y', 'closed'),
      ]),
    ).toBe('a');
    const heads = [job('a', 'Data Engineer - Platform, Berlin'), job('b', 'Backend Developer')];
    expect(jobFromMail({ fromEmail: '', subject: 'the data engineer job' }, heads)).toBe('a');
  });

  it('files mail after an offer under the one offered job when none awaits an answer', () => {
    const after = [job('a', 'SRE', 'offer'), job('b', 'QA', 'rejected')];
    expect(jobFromMail({ fromEmail: '', subject: 'Your onboarding' }, after)).toBe('a');
    // One awaiting job is returned before offers are looked at.
    const waiting = [job('a', 'SRE', 'offer'), job('b', 'QA', 'applied')];
    expect(jobFromMail({ fromEmail: '', subject: 'Hello' }, waiting)).toBe('b');
    const two = [job('a', 'SRE', 'offer'), job('b', 'QA', 'accepted')];
    expect(jobFromMail({ fromEmail: '', subject: 'Hello' }, two)).toBeUndefined();
  });
});

describe('employerJobFromMail on a board relaying an employer', () => {
  // "Yandex LLC" loses its suffix before its sound key is made. "Kit" gives a key of three
  // letters, under the minimum of four.
  const tracked = [
    { slug: 'vostok', name: 'Vostok Logistics' },
    { slug: 'yandex', name: 'Yandex LLC' },
    { slug: 'kit', name: 'Kit' },
  ];
  const jobs: Record<string, ReturnType<typeof job>[]> = {
    vostok: [job('v1', 'Инженер данных', 'applied'), job('v2', 'Product Manager', 'applied')],
    yandex: [job('y1', 'Backend Developer', 'applied')],
    kit: [job('k1', 'Инженер данных', 'applied')],
  };
  const jobsOf = (slug: string) => jobs[slug] ?? [];

  // "Yandex" becomes "yandeks" as x turns to ks, then "iandeks" as y turns to i; "Яндекс" is first
  // spelt "yandeks" and ends the same.
  it.each([
    ['Latin and Cyrillic spellings', 'Vostok Logistics', 'Восток Логистикс', 'vostok logistiks'],
    ['an x and a y', 'Yandex', 'Яндекс', 'iandeks'],
    ['doubled letters and a soft sign', 'Tinkoff', 'Тинькоф', 'tinkof'],
  ])('spells names alike across alphabets: %s', (_name, latin, cyrillic, key) => {
    expect(soundKey(latin)).toBe(key);
    expect(soundKey(cyrillic)).toBe(key);
  });

  // Both the employer and exactly one of its titles must be found. Job status is not consulted
  // here, so an unmatched title such as «Курьер» gives nothing, with no fallback like the one in
  // jobFromMail.
  it.each([
    [
      'the employer in Cyrillic and its job by title',
      'Работодатель «Восток Логистикс» ответил на ваш отклик на вакансию «Инженер данных».',
      { slug: 'vostok', vacancyId: 'v1' },
    ],
    [
      'the employer in Cyrillic and a Latin title',
      'Компания «Яндекс» просмотрела ваш отклик на вакансию «Backend Developer».',
      { slug: 'yandex', vacancyId: 'y1' },
    ],
    [
      'the employer named but none of its titles',
      'Работодатель «Восток Логистикс» просмотрел ваш отклик на вакансию «Курьер».',
      undefined,
    ],
    [
      'a title alone, which two companies share or none is named beside',
      'Вы откликнулись на вакансию «Инженер данных».',
      undefined,
    ],
    [
      'a name too short to tell across alphabets',
      'Компания «Кит» просмотрела ваш отклик на вакансию «Инженер данных».',
      undefined,
    ],
  ])('links %s', (_name, text, found) => {
    // Only subject and text are read by this finder; the sender address has no effect on the
    // result.
    const words = { fromEmail: 'noreply@hh.ru', subject: 'Ответ на ваш отклик', text };
    expect(employerJobFromMail(words, tracked, jobsOf)).toEqual(found);
  });
});
