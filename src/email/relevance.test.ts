/*
 * Runs the relevance gate, the sender files and the recruiter note against real files in a
 * temporary data directory, with no repository mocked. A test first fills the store through the
 * small helpers, whose results chain: a company gives a slug, the slug gives a job id, and both
 * can go into a thread or a sender link. It then calls the function and compares the whole verdict
 * or the stored rows. The gate stops at the first rule that decides, so many cases set up several
 * rules at once to pin which one wins.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CompanyRepo, EmailRepo, P, RecruiterRepo, VacancyRepo } from '../shared/db/index.js';
import type { Email, VacancyStatus } from '../shared/types/index.js';
import { noteRecruiter } from './recruiters.js';
import { assessRelevance } from './relevance.js';
import {
  addToBlocklist,
  blocklistPath,
  linkSender,
  readBlocklist,
  readSenders,
  removeFromBlocklist,
  trustSender,
} from './senders.js';

let root: string;
// The directory is new for each test and the variable is set before any store call, so companies,
// links and blocklist entries from one test can't sway the next.
beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-gate-'));
  vi.stubEnv('PATHLARK_DATA_DIR', root);
});
afterEach(() => {
  vi.unstubAllEnvs();
});

/**
 * The slug is what jobs, threads, links and recruiters refer to. Leaving out the domain gives a
 * company that mail can reach by its name but not by the sender's address.
 */
async function company(name: string, domain?: string): Promise<string> {
  return (await CompanyRepo.upsert({ name, domain })).slug;
}
async function job(
  slug: string,
  title: string,
  status: VacancyStatus = 'applied',
): Promise<string> {
  // Titles here hold spaces and Cyrillic, so they are encoded to keep the URL valid: "Data
  // Engineer" ends it as Data%20Engineer.
  const url = `https://jobs.example.com/${slug}/${encodeURIComponent(title)}`;
  return (await VacancyRepo.create({ companySlug: slug, title, url, source: 'other', status })).id;
}
/**
 * Ties a thread id to a company and job, as an earlier message would. The cast lets a test give
 * just these four fields instead of a full Email.
 */
async function thread(threadId: string, companySlug: string, vacancyId: string): Promise<void> {
  await EmailRepo.noteThread({ threadId, companySlug, vacancyId, relevance: 'company' } as Email);
}

describe('assessRelevance on a real store', () => {
  it('lets a blocked domain beat a known thread and a link, subdomains included', async () => {
    const acme = await company('Acme', 'acme.com');
    const id = await job(acme, 'Data Engineer');
    await thread('t-1', acme, id);
    await linkSender('ann@mail.acme.com', { companySlug: acme, vacancyId: id });
    // The spaces and capitals are deliberate: the entry must still match, and must cover
    // mail.acme.com as a sub-domain of acme.com.
    await addToBlocklist(' ACME.com ');
    // Company domain, link and thread all point to Acme here, yet the blocked check returns before
    // any of them is consulted, so the verdict carries no company or job.
    await expect(
      assessRelevance({
        fromEmail: 'ann@mail.acme.com',
        subject: 'Re: interview',
        threadId: 't-1',
      }),
    ).resolves.toEqual({ relevance: 'none', via: 'blocked' });
    // An entry with a full address blocks that mailbox alone. Eve shares Bob's domain but passes
    // the check, and the known thread then decides.
    await addToBlocklist('bob@other.org');
    await expect(
      assessRelevance({ fromEmail: 'eve@other.org', subject: 'x', threadId: 't-1' }),
    ).resolves.toMatchObject({ via: 'thread', companySlug: acme, vacancyId: id });
  });

  it("gives a board's jobs-noreply mail that names a tracked company ats with that company and job", async () => {
    // Tracked without a domain, so the name in the subject is the sole way to find it.
    const kestrel = await company('Kestrel Works');
    const id = await job(kestrel, 'Backend Engineer');
    // A second job makes the match prove something: the subject's "Backend Engineer" has to pick
    // the first one.
    await job(kestrel, 'Office Manager', 'wishlist');
    // The capitals check that the address is lower-cased before its local part is looked up among
    // the board's job senders.
    await expect(
      assessRelevance({
        fromEmail: 'Jobs-Noreply@linkedin.com',
        subject: 'Your application to Backend Engineer at Kestrel Works',
      }),
    ).resolves.toEqual({ relevance: 'ats', via: 'jobBoard', companySlug: kestrel, vacancyId: id });
  });

  it("keeps a board's digest none even for a board tracked as a company and in a known thread", async () => {
    const board = await company('LinkedIn', 'linkedin.com');
    await thread('t-2', board, await job(board, 'Anything'));
    // The board branch returns before the company-domain and thread rules run, so neither the
    // tracked company nor thread t-2 can rescue a digest.
    await expect(
      assessRelevance({
        fromEmail: 'jobalerts-noreply@linkedin.com',
        subject: '5 new jobs',
        threadId: 't-2',
      }),
    ).resolves.toEqual({ relevance: 'none', via: 'jobBoard' });
    // This mailbox is in both the job and the message sets. The job set is tested first, so the
    // mail is ats without its words having to speak of a job.
    await expect(
      assessRelevance({ fromEmail: 'hit-reply@linkedin.com', subject: 'Ann sent you a message' }),
    ).resolves.toEqual({ relevance: 'ats', via: 'jobBoard' });
    // The subject says nothing, so the text alone must show talk of a job. The same mailbox with a
    // job-free text, below, gets none.
    await expect(
      assessRelevance({
        fromEmail: 'messages-noreply@linkedin.com',
        subject: 'x',
        text: 'We are hiring for a Staff Engineer role, open to a chat?',
      }),
    ).resolves.toEqual({ relevance: 'recruiter', via: 'jobBoard' });
    // An old colleague writing through the board is no recruiter.
    await expect(
      assessRelevance({
        fromEmail: 'messages-noreply@linkedin.com',
        subject: 'Tom sent you a message',
        text: 'Long time no see! Coffee on Thursday?',
      }),
    ).resolves.toEqual({ relevance: 'none', via: 'jobBoard' });
  });

  it("keeps a company-domain sender's own company when linked to another company's job", async () => {
    const acme = await company('Acme', 'acme.com');
    const globex = await company('Globex', 'globex.com');
    const acmeJob = await job(acme, 'Designer', 'wishlist');
    // With two jobs and a subject naming neither, the words choose no job, so a vacancyId in these
    // verdicts can come only from the link.
    await job(acme, 'Writer', 'wishlist');
    const globexJob = await job(globex, 'Analyst');
    // The link names Globex while the sender's domain says Acme. withLink drops a link to a
    // different company whole, so Globex's job must not appear beside Acme's slug.
    await linkSender('ann@acme.com', { companySlug: globex, vacancyId: globexJob });
    await expect(assessRelevance({ fromEmail: 'ann@acme.com', subject: 'Hello' })).resolves.toEqual(
      {
        relevance: 'company',
        via: 'companyDomain',
        companySlug: acme,
      },
    );
    // This link agrees with the domain's company, so it may fill in the missing job.
    await linkSender('bob@acme.com', { companySlug: acme, vacancyId: acmeJob });
    await expect(assessRelevance({ fromEmail: 'bob@acme.com', subject: 'Hello' })).resolves.toEqual(
      {
        relevance: 'company',
        via: 'companyDomain',
        companySlug: acme,
        vacancyId: acmeJob,
      },
    );
  });

  it('never lets a company stored with a free-mail or hiring-system domain claim its senders', async () => {
    await company('My Own Gmail', 'gmail.com');
    await company('Lever Itself', 'lever.co');
    await expect(
      assessRelevance({ fromEmail: 'stranger@gmail.com', subject: 'Hi' }),
    ).resolves.toEqual({ relevance: 'none', via: 'none' });
    // Still ats, by the hiring system's domain, but with no companySlug: had the stored lever.co
    // counted as a company domain, its slug would show up here.
    await expect(
      assessRelevance({ fromEmail: 'no-reply@hire.lever.co', subject: 'Hi' }),
    ).resolves.toEqual({ relevance: 'ats', via: 'ats' });
  });

  it('reads known recruiters, hiring subjects and links in that order', async () => {
    const acme = await company('Acme', 'acme.com');
    // The only job at Acme, so it is chosen below even when the subject is just "Hi".
    const only = await job(acme, 'QA Lead');
    // Stored with capitals and looked up in lower case; the agency's domain is not Acme's, so only
    // the address can match.
    await RecruiterRepo.upsert({
      companySlug: acme,
      name: 'Ann',
      email: 'Ann@Agency.io',
      verified: false,
    });
    await expect(assessRelevance({ fromEmail: 'ann@agency.io', subject: 'Hi' })).resolves.toEqual({
      relevance: 'recruiter',
      via: 'recruiter',
      companySlug: acme,
      vacancyId: only,
    });
    // An empty sender skips the domain and recruiter rules. "interview" opens the name rule, which
    // finds the company in lower case too.
    await expect(
      assessRelevance({ fromEmail: '', subject: 'Your interview with acme' }),
    ).resolves.toMatchObject({ relevance: 'company', via: 'companyName', companySlug: acme });
    // The company is named but no hiring word stands beside it, so the name rule is never tried.
    await expect(assessRelevance({ fromEmail: 'x@y.io', subject: 'Acme news' })).resolves.toEqual({
      relevance: 'none',
      via: 'none',
    });
    // A link is the last rule, used alone when nothing before it decided.
    await linkSender('friend@gmail.com', { companySlug: acme, vacancyId: only });
    await expect(
      assessRelevance({ fromEmail: 'friend@gmail.com', subject: 'Hi' }),
    ).resolves.toEqual({
      relevance: 'company',
      via: 'link',
      companySlug: acme,
      vacancyId: only,
    });
  });
});

describe('sender files', () => {
  it('stores domain keys only for a company domain and nothing for shared senders', async () => {
    const link = { companySlug: 'acme', vacancyId: 'j1' };
    await linkSender('Friend@Gmail.com', link);
    await linkSender('ann@acme.com', link);
    await linkSender('no-reply@greenhouse.io', link);
    await linkSender('jobs-noreply@linkedin.com', link);
    expect(Object.keys((await readSenders()).links).sort()).toEqual([
      '@acme.com',
      'ann@acme.com',
      'friend@gmail.com',
    ]);
  });

  it('keeps every one of many overlapping changes', async () => {
    // All thirty changes start without waiting for each other. Trusting and linking rewrite the
    // same file, so changes that didn't take turns would overwrite one another's entries.
    await Promise.all([
      ...Array.from({ length: 10 }, (_, i) => trustSender(`p${i}@x.io`)),
      ...Array.from({ length: 10 }, (_, i) =>
        linkSender(`q${i}@y.io`, { companySlug: 'c', vacancyId: `${i}` }),
      ),
      ...Array.from({ length: 10 }, (_, i) => addToBlocklist(`d${i}.io`)),
    ]);
    const senders = await readSenders();
    expect(senders.trusted).toHaveLength(10);
    expect(Object.keys(senders.links)).toHaveLength(11);
    expect(await readBlocklist()).toHaveLength(10);
  });

  it('reads a broken senders file as empty and removes blocklist entries', async () => {
    // Writing a file doesn't create its directory, and nothing in this test has made the inbox
    // yet.
    await fs.mkdir(P.inbox(), { recursive: true });
    // Valid JSON with the wrong shapes, a string for the list and an array for the map: parsing
    // succeeds, so the reader must check each field itself.
    await fs.writeFile(P.mailSenders(), '{"trusted": "x", "links": [1]}');
    expect(await readSenders()).toEqual({ trusted: [], links: {} });
    await addToBlocklist('a.io');
    await removeFromBlocklist(' A.IO ');
    // Removing the last entry leaves the file in place with an empty list.
    expect(JSON.parse(await fs.readFile(blocklistPath(), 'utf8'))).toEqual({ domains: [] });
  });
});

describe('noteRecruiter', () => {
  it('adds a team mailbox once, verified by the company domain, named by its local part', async () => {
    const acme = await company('Acme', 'acme.com');
    await noteRecruiter(
      acme,
      { email: 'Careers@Jobs.Acme.com' },
      '2026-06-15T12:00:00.000Z',
      'acme.com',
    );
    // The address is already known, so this call returns before the upsert: the name stays
    // "careers" and the last contact stays at the 15th.
    await noteRecruiter(
      acme,
      { name: 'Careers Team', email: 'careers@jobs.acme.com' },
      '2026-06-16T12:00:00.000Z',
      'acme.com',
    );
    const list = await RecruiterRepo.list(acme);
    expect(list).toEqual([
      expect.objectContaining({
        name: 'careers',
        email: 'careers@jobs.acme.com',
        verified: true,
        source: 'email_signature',
        lastContactAt: '2026-06-15T12:00:00.000Z',
      }),
    ]);
  });

  it('never adds hiring systems, boards, systems or bare addresses', async () => {
    const acme = await company('Acme', 'acme.com');
    // Each sender is stopped at a different point: the hiring-system check, the board check, the
    // no-reply mailbox, and a personal-looking address with no name to go with it.
    for (const sender of [
      { name: 'Ann Lee', email: 'ann@greenhouse.io' },
      { name: 'Ann Lee', email: 'ann@linkedin.com' },
      { name: 'Acme', email: 'no-reply@acme.com' },
      { email: 'ann@acme.com' },
    ]) {
      await noteRecruiter(acme, sender, '2026-06-15T12:00:00.000Z', 'acme.com');
    }
    // A named person on a free mailbox is added, but unverified, since gmail.com doesn't match
    // acme.com.
    await noteRecruiter(
      acme,
      { name: 'Bo Li', email: 'bo@gmail.com' },
      '2026-06-15T12:00:00.000Z',
      'acme.com',
    );
    expect((await RecruiterRepo.list(acme)).map((r) => [r.email, r.verified])).toEqual([
      ['bo@gmail.com', false],
    ]);
  });
});

describe('assessRelevance on senders beside the hiring systems', () => {
  it('takes an assessment platform or a screening vendor for a hiring system naming the company', async () => {
    const acme = await company('Acme Cloud', 'acmecloud.io');
    const id = await job(acme, 'Backend Engineer');
    // The sender's domain makes it ats and the subject supplies the company; the subject names no
    // job, so the company's single one is taken.
    for (const fromEmail of ['noreply@hackerrank.com', 'noreply@checkr.com']) {
      await expect(
        assessRelevance({ fromEmail, subject: 'Acme Cloud has invited you to a test' }),
      ).resolves.toEqual({ relevance: 'ats', via: 'ats', companySlug: acme, vacancyId: id });
    }
  });

  it('never files a lookalike of a tracked domain under that company, even by name', async () => {
    const acme = await company('Acme Cloud', 'acmecloud.io');
    await job(acme, 'Backend Engineer');
    // One domain adds a word, the other changes the ending. The subject holds "offer", "role" and
    // the company's name, so the name rule would file it if the imitation check didn't return
    // first.
    for (const fromEmail of ['jane@acmecloud-careers.com', 'hr@acmecloud.co']) {
      await expect(
        assessRelevance({ fromEmail, subject: 'Acme Cloud: your offer for the role' }),
      ).resolves.toEqual({ relevance: 'none', via: 'none', imitates: 'acmecloud.io' });
    }
  });

  it("files a Russian job board's notice about the person's application under its job", async () => {
    const sfera = await company('Sfera Finance', 'sferafin.ru');
    const id = await job(sfera, 'Аналитик данных');
    await expect(
      assessRelevance({
        fromEmail: 'no-reply@hh.ru',
        subject: 'Работодатель Sfera Finance просмотрел ваш отклик',
      }),
    ).resolves.toEqual({
      relevance: 'ats',
      via: 'jobBoard',
      companySlug: sfera,
      vacancyId: id,
    });
  });
});

describe("assessRelevance on job boards' notices about the person's own application", () => {
  // In each row the notice and the mailing come from the same mailbox, so only the words can
  // separate them. A refused mailing ends as jobBoard on the big board, whose branch always
  // returns, and as none on the others, where it falls through the later rules.
  it.each([
    [
      'files a notice from any mailbox of a big board under the company it names',
      {
        company: 'Acme Cloud',
        domain: 'acmecloud.io',
        title: 'Platform Engineer',
        notice: {
          fromEmail: 'notifications-noreply@linkedin.com',
          subject: 'Your application was viewed by Acme Cloud',
        },
        mailing: {
          fromEmail: 'notifications-noreply@linkedin.com',
          subject: 'Acme Cloud and 3 others viewed your profile',
        },
        mailingIs: { relevance: 'none', via: 'jobBoard' },
      },
    ],
    [
      'files a relayed reply that names the employer in Cyrillic under that company and job',
      {
        company: 'Vostok Logistics',
        domain: 'vostoklog.ru',
        title: 'Инженер данных',
        notice: {
          fromEmail: 'noreply@hh.ru',
          subject: 'Ответ на ваш отклик: «Инженер данных», Восток Логистикс',
          text: 'Работодатель «Восток Логистикс» ответил на ваш отклик на вакансию «Инженер данных».',
        },
        mailing: {
          fromEmail: 'noreply@hh.ru',
          subject: 'Новые вакансии для вас: Инженер данных',
        },
        mailingIs: { relevance: 'none', via: 'none' },
      },
    ],
    [
      'reads a smaller board the same way, and leaves its mailings to the rules',
      {
        company: 'Kvant Labs',
        domain: 'kvantlabs.ru',
        title: 'QA-инженер',
        notice: {
          fromEmail: 'robot@superjob.ru',
          subject: 'Ваш отклик на вакансию «QA-инженер» просмотрен',
          text: 'Компания Kvant Labs посмотрела ваше резюме.',
        },
        mailing: {
          fromEmail: 'robot@superjob.ru',
          subject: 'Подходящие вакансии для вас: QA-инженер',
        },
        mailingIs: { relevance: 'none', via: 'none' },
      },
    ],
  ])('%s', async (_name, { company: name, domain, title, notice, mailing, mailingIs }) => {
    const slug = await company(name, domain);
    const id = await job(slug, title);
    await expect(assessRelevance(notice)).resolves.toEqual({
      relevance: 'ats',
      via: 'jobBoard',
      companySlug: slug,
      vacancyId: id,
    });
    // Judged with the company and job still tracked, so the refusal is not for want of something
    // to match.
    await expect(assessRelevance(mailing)).resolves.toEqual(mailingIs);
  });

  // Both messages have the same sender and subject, which fits a person writing through a board.
  // The text decides: one mentions a vacancy, the other is small talk.
  it("takes a person's message through a smaller board as a recruiter's when it speaks of a job", async () => {
    await expect(
      assessRelevance({
        fromEmail: 'robot@superjob.ru',
        subject: 'Новое сообщение от Ирины Котовой',
        text: 'Ирина, рекрутер компании, ответила вам: вакансия ещё открыта.',
      }),
    ).resolves.toEqual({ relevance: 'recruiter', via: 'jobBoard' });
    await expect(
      assessRelevance({
        fromEmail: 'robot@superjob.ru',
        subject: 'Новое сообщение от Ирины Котовой',
        text: 'Привет! Как дела? Давно не виделись.',
      }),
    ).resolves.toEqual({ relevance: 'none', via: 'none' });
  });
});

describe("assessRelevance on lookalikes of a recruiter's agency and on the person's own payroll", () => {
  it("never files mail from a lookalike of a known recruiter's agency under the job it names", async () => {
    const acme = await company('Acme Cloud', 'acmecloud.io');
    await job(acme, 'Backend Engineer');
    // The agency's domain is known only through this address; the imitation check compares senders
    // with recruiters' domains as well as companies'.
    await RecruiterRepo.upsert({
      companySlug: acme,
      name: 'Ann',
      email: 'ann@talentgrove.co',
      verified: false,
    });
    // Names the company, the job and an interview, so the words alone would file it. The lookalike
    // just swaps two letters, "grove" to "gorve".
    const subject = 'Acme Cloud - interview schedule (Backend Engineer)';
    // Refused, and named as the imitation it is, for the scam check to see.
    await expect(assessRelevance({ fromEmail: 'ann@talentgorve.co', subject })).resolves.toEqual({
      relevance: 'none',
      via: 'none',
      imitates: 'talentgrove.co',
    });
    // The agency's own address is still the recruiter's.
    await expect(
      assessRelevance({ fromEmail: 'ann@talentgrove.co', subject }),
    ).resolves.toMatchObject({ relevance: 'recruiter', companySlug: acme });
  });

  // Every row has a pay or time-off phrase and no hiring word; both conditions are needed for the
  // gate to drop mail from a platform it otherwise treats as ats.
  it.each<[string, string, string]>([
    [
      'a pay stub',
      'Your Lumen pay stub for Oct 1 – Oct 15 is ready',
      'Your pay stub from Lumen, Inc. for the pay period October 1 – October 15 is now available.',
    ],
    [
      'a time-off balance',
      'Your PTO request was approved',
      'Your PTO request for November 2–3 was approved. Your time-off balance is 9 days.',
    ],
    [
      'a Russian pay slip',
      'Расчётный лист за октябрь',
      'Ваш расчётный лист за октябрь доступен в личном кабинете.',
    ],
  ])('leaves %s from an HR platform out of job mail', async (_name, subject, text) => {
    await company('Acme Cloud', 'acmecloud.io');
    await expect(
      assessRelevance({ fromEmail: 'no-reply@rippling.com', subject, text }),
    ).resolves.toEqual({ relevance: 'none', via: 'none' });
  });

  it('keeps the same platform onboarding a new hire as job mail', async () => {
    const acme = await company('Acme Cloud', 'acmecloud.io');
    // "payroll" alone would mark this as the person's own pay, but "onboarding", "Welcome to" and
    // "start date" are hiring words, and any one of them keeps the mail.
    const verdict = await assessRelevance({
      fromEmail: 'no-reply@rippling.com',
      subject: 'Welcome to Acme Cloud: complete your onboarding',
      text: 'Before your start date, set up direct deposit and payroll details in Rippling.',
    });
    expect(verdict).toMatchObject({ relevance: 'ats', companySlug: acme });
  });
});
