// A data folder for the assistant server's tests, written by the store's own writers, with
// the odd entries a real folder collects (a broken job file, a cut-off history line, a
// hidden found job, names that could leave the folder).
import fs from 'node:fs/promises';
import path from 'node:path';
import { appendJsonl, CompanyRepo, P, TimelineRepo, writeJson } from '../src/shared/db/index.js';

export const DAY = 86_400_000;
export const RESUME = {
  header: {
    fullName: 'Ada Park',
    title: 'Product Designer',
    location: 'Berlin',
    phone: '+49 30 1',
    email: 'ada@example.com',
    links: [],
  },
  summary: 'Designs calm tools.',
  experience: [],
  education: [],
  skills: { Tools: ['Figma'] },
};

/** A work-authorisation line on the résumés: the assistant must never read it. */
export const RIGHT_TO_WORK = 'Needs a visa to work in Germany';

const THEME = { c1: '#C38BF5', intensity: 0.7, grain: 'normal' };

/** Runs `write` with the store pointed at `root`. */
export async function inFolder<T>(root: string, write: () => Promise<T>): Promise<T> {
  const before = process.env.PATHLARK_DATA_DIR;
  process.env.PATHLARK_DATA_DIR = root;
  try {
    return await write();
  } finally {
    if (before === undefined) delete process.env.PATHLARK_DATA_DIR;
    else process.env.PATHLARK_DATA_DIR = before;
  }
}

const iso = (ms: number): string => new Date(ms).toISOString();

export interface Seeded {
  now: number;
  startOfToday: number;
}

export async function seedFolder(root: string, now = Date.now()): Promise<Seeded> {
  const today = new Date(now);
  const startOfToday = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
  await inFolder(root, async () => {
    await writeJson(P.roles(), [
      {
        id: 'design',
        name: 'Product Designer',
        targetTitles: ['Product Designer'],
        resumeId: 'design-v2',
        theme: THEME,
        search: { enabled: true },
        createdAt: iso(now - 30 * DAY),
      },
      {
        id: 'research',
        name: 'UX Researcher',
        targetTitles: [],
        resumeId: 'a/b',
        theme: THEME,
        search: { enabled: false },
        createdAt: iso(now - 20 * DAY),
      },
      { id: 'design', name: 'Second with the same id', targetTitles: [], theme: THEME },
      { id: '..', name: 'Dots', theme: THEME },
      { id: 'x'.repeat(129), name: 'Too long', theme: THEME },
      { id: 'writer', targetTitles: ['Technical Writer'], resumeId: 'gone', theme: THEME },
    ]);
    await writeJson(P.activeRole(), { id: 'research' });

    await writeJson(path.join(P.profile(), 'resume.json'), RESUME);
    await writeJson(P.resumesIndex(), [
      { id: 'design-v2', label: 'Design v2', createdAt: iso(now) },
      { id: 'default', label: 'A stray default', createdAt: iso(now) },
    ]);
    await writeJson(P.resumeFile('design-v2'), {
      ...RESUME,
      header: { ...RESUME.header, title: 'Senior Product Designer' },
      workAuth: RIGHT_TO_WORK,
    });

    await CompanyRepo.upsert({ name: 'Northwind Labs', slug: 'northwind' });
    const job = (slug: string, id: string, fields: Record<string, unknown>) =>
      writeJson(P.vacancyJson(slug, id), {
        id,
        companySlug: slug,
        url: `https://jobs.example.com/${id}`,
        source: 'linkedin',
        discoveredAt: iso(now - 20 * DAY),
        recruiterIds: [],
        ...fields,
      });
    await job('northwind', 'j-int', {
      title: 'Senior Designer',
      status: 'tech_scheduled',
      roleId: 'design',
      source: 'other',
      sourceName: 'Company site',
      fitScore: 82,
      location: { city: 'Berlin', country: 'DE', remote: 'hybrid' },
      salary: { min: 90000, max: 120000, currency: 'EUR', period: 'year' },
      jdMarkdown: 'd'.repeat(6500),
      notes: 'Ask about the design system.',
      appliedAt: iso(now - 10 * DAY),
      lastActivityAt: iso(now - DAY),
    });
    await job('northwind', 'j-app', {
      title: 'Designer',
      status: 'applied',
      roleId: 'deleted-role',
      appliedAt: iso(now - 9 * DAY - 3_600_000),
      lastActivityAt: iso(now - 9 * DAY - 3_600_000),
    });
    await job('northwind', 'j-app2', {
      title: 'Researcher',
      status: 'applied',
      roleId: 'research',
      appliedAt: iso(now - 12 * DAY),
      lastActivityAt: iso(now - 12 * DAY),
    });
    await job('northwind', 'j-app3', {
      title: 'Research Lead',
      status: 'applied',
      roleId: 'research',
      appliedAt: iso(now - 8 * DAY - 3_600_000),
      lastActivityAt: iso(now - 8 * DAY - 3_600_000),
    });
    await job('northwind', 'j-closed', {
      title: 'Old Designer',
      status: 'rejected',
      roleId: 'design',
      lastActivityAt: iso(now),
    });
    await job('northwind', 'j-bad', { status: 'nonsense', lastActivityAt: iso(now - 2 * DAY) });
    await job('nocompany', 'j-x', {
      title: 'Lead Designer',
      status: 'offer',
      appliedAt: iso(now),
      lastActivityAt: iso(now - 3 * DAY),
    });
    // A job file torn by a crash, a hidden folder and a stray file: skipped, never touched.
    await fs.mkdir(P.vacancy('northwind', 'corrupt'), { recursive: true });
    await fs.writeFile(P.vacancyJson('northwind', 'corrupt'), '{"title": "half');
    await fs.mkdir(path.join(P.companies(), '.git'), { recursive: true });
    await fs.writeFile(path.join(P.companies(), 'notes.txt'), 'not a company');

    for (let i = 0; i < 25; i++) {
      await writeJson(path.join(P.emailsDir('northwind', 'j-int'), `m${i}.json`), {
        messageId: `m${i}`,
        from: i === 0 ? { email: 'bare@example.com' } : { name: 'Mia Chen', email: 'mia@nw.com' },
        subject: `Subject ${i}`,
        date: i === 24 ? undefined : iso(now - (30 - i) * 3_600_000),
        category: i === 23 ? 'assessment' : 'interview_invite',
        text: 'SECRET BODY TEXT',
        ...(i === 22 ? { suspicious: { reasons: ['lookalike domain'] } } : {}),
      });
    }
    for (let i = 0; i < 40; i++) {
      await TimelineRepo.appendVacancy('northwind', 'j-int', {
        kind: i === 39 ? 'status_changed' : 'note_added',
        payload: i === 39 ? { to: 'tech_scheduled' } : {},
        at: iso(now - (40 - i) * 60_000),
      });
    }
    // A line still being appended.
    await fs.appendFile(P.vacancyTimeline('northwind', 'j-int'), '{"at":"2026-01-01","kind":"no');
    await writeJson(
      path.join(P.vacancy('northwind', 'j-int'), 'artifacts', 'resume-tailored.json'),
      {
        ...RESUME,
        summary: 'Tailored for Northwind.',
        workAuth: RIGHT_TO_WORK,
      },
    );
    await writeJson(P.recruiterJson('northwind', 'r1'), {
      id: 'r1',
      name: 'Mia Chen',
      email: 'mia@nw.com',
      role: 'Recruiter',
    });
    await writeJson(P.recruiterJson('northwind', 'r2'), { id: 'r2', email: 'noname@nw.com' });

    const event = (fields: Record<string, unknown>) =>
      appendJsonl(P.calendar(), { id: String(Math.random()), type: 'interview', ...fields });
    await event({
      vacancyId: 'j-int',
      title: 'Tech call',
      start: iso(now - 30 * 60_000),
      status: 'tentative',
    });
    await event({
      vacancyId: 'j-int',
      title: 'Final round',
      start: iso(now + DAY),
      status: 'confirmed',
    });
    await event({ vacancyId: 'j-app', title: 'Screen', start: iso(now - 2 * 3_600_000) });

    const reminder = (fields: Record<string, unknown>) =>
      appendJsonl(P.reminders(), {
        id: String(Math.random()),
        createdAt: iso(now - DAY),
        done: false,
        ...fields,
      });
    await reminder({
      text: 'Write to Northwind',
      vacancyId: 'j-app2',
      dueAt: iso(startOfToday + 60_000),
    });
    await reminder({ text: 'Later', vacancyId: 'j-app3', dueAt: iso(startOfToday + DAY + 60_000) });
    await reminder({ text: 'Overdue, no job', dueAt: iso(now - 2 * DAY) });
    await reminder({ text: 'Done already', vacancyId: 'j-int', dueAt: iso(now - DAY), done: true });
    await reminder({ text: 'Prepare portfolio', vacancyId: 'j-int', dueAt: iso(now + 2 * DAY) });

    const found = (fields: Record<string, unknown>) => ({
      company: 'Contoso',
      location: 'Remote, EU',
      workMode: 'remote',
      postedAt: iso(now - DAY),
      firstSeen: iso(now - DAY),
      sourceName: 'Greenhouse',
      state: 'new',
      titleScore: 50,
      ...fields,
    });
    await writeJson(P.discoveryRole('design'), {
      items: [
        found({ title: 'Title only', url: 'https://c.example/3' }),
        found({
          title: 'Below level',
          url: 'https://c.example/2',
          fit: 80,
          belowLevel: true,
          state: 'seen',
          location: 'Berlin',
        }),
        found({
          title: 'Rated',
          url: 'https://c.example/1',
          ai: { score: 90, fits: 'Design systems', missing: '' },
          salary: { min: 70000, cur: 'EUR', per: 'year' },
        }),
        found({ title: 'Hidden', url: 'https://c.example/4', state: 'hidden', fit: 99 }),
        found({
          title: 'Stale',
          url: 'https://c.example/5',
          postedAt: iso(now - 20 * DAY),
          fit: 99,
        }),
        found({ title: 'No address', fit: 99 }),
      ],
      hidden: [],
    });
    await writeJson(P.settingsJson(), {
      goal: { perDay: '15' },
      ai: { provider: 'anthropic', apiKey: 'sk-ant-NEVER-SHOWN' },
    });
    await writeJson(P.candidate(), { firstName: 'Ada', birthDate: '1990-01-01' });
  });
  return { now, startOfToday };
}
