// Interview prep through the real AI layer against the OpenAI service's stand-in, and the
// description finder with handed-in lookups.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clearAiAuthError, configureAi } from '../src/ai/index.js';
import {
  CalendarRepo,
  P,
  rewriteJsonl,
  VacancyRepo,
  writeJson,
  type VacancyInput,
} from '../src/shared/db/index.js';
import { fmtDate } from '../src/shared/i18n/index.js';
import type { IndexRow } from '../src/shared/job-index-format.js';
import {
  findDescription,
  jdInEmail,
  parsePrep,
  registerPrepIpc,
  type DescriptionLookup,
} from '../src/prep/index.js';
import { json, startStandIn, type StandIn } from './ai-stand-ins.js';
import { restoreDataDir } from './interface-harness.js';

const REPLY = {
  company: 'Acme builds data tools — for banks.',
  role: 'Build pipelines.',
  round: 'Technical interview',
  expect: ['SQL', 'System design'],
  prepare: ['Your Kafka project'],
  ask: ['a', 'b', 'c', 'd'],
  stages: ['Screen', 'Tech', 'Onsite', 'Offer'],
  current: 9,
};

describe('interview prep', () => {
  let service: StandIn;
  let restore: () => void = () => undefined;
  const dataDirBefore = process.env.PATHLARK_DATA_DIR;
  const handlers = new Map<string, (call: unknown, ...args: unknown[]) => unknown>();
  const call = (c: string, ...args: unknown[]): Promise<unknown> =>
    Promise.resolve().then(() => handlers.get(c)!({}, ...args));

  beforeAll(async () => {
    service = await startStandIn(async (_req, res) => {
      await new Promise((r) => setTimeout(r, 50));
      json(res, 200, {
        choices: [{ message: { content: `Sure:\n\`\`\`json\n${JSON.stringify(REPLY)}\n\`\`\`` } }],
      });
    });
    registerPrepIpc({ registry: { handle: (c, fn) => handlers.set(c, fn) }, lang: () => 'en' });
  });

  beforeEach(async () => {
    const data = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-prep-'));
    process.env.PATHLARK_DATA_DIR = data;
    restore();
    restore = configureAi({
      env: {
        PATHLARK_DATA_DIR: data,
        LLM_PROVIDER: 'openai',
        OPENAI_API_KEY: 'sk-test',
        PATHLARK_OPENAI_BASE: service.base,
      },
    });
    service.seen.length = 0;
    await VacancyRepo.create({
      companySlug: 'acme',
      id: 'j1',
      title: 'Data Engineer',
      status: 'tech_scheduled',
    } as VacancyInput);
  });

  afterAll(async () => {
    restore();
    restoreDataDir(dataDirBefore);
    clearAiAuthError();
    await service.close();
  });

  it('makes one AI request for two makes at once, and holds the limits', async () => {
    const [a, b] = await Promise.all([
      call('prep:make', 'acme', 'j1'),
      call('prep:make', 'acme', 'j1'),
    ]);
    expect(service.seen).toHaveLength(1);
    expect(a).toEqual(b);
    expect(a).toMatchObject({
      current: 3,
      company: 'Acme builds data tools, for banks.',
      ask: ['a', 'b', 'c'],
    });
    expect(await call('prep:get', 'acme', 'j1')).toEqual(a);
    const user = (JSON.parse(service.seen[0]!.body) as { messages: { content: string }[] })
      .messages[1]!.content;
    expect(user).toContain('THIS INTERVIEW: a technical interview');
    expect(user).toContain('EMAILS:\nnone');
  });

  it('names the earliest interview by its moment, whatever the offset', async () => {
    const sooner = '2099-01-05T11:00:00+05:00';
    await rewriteJsonl(P.calendar(), [
      {
        id: 'e1',
        type: 'interview',
        title: 'Later',
        start: '2099-01-05T10:00:00+00:00',
        vacancyId: 'j1',
      },
      { id: 'e2', type: 'interview', title: 'Sooner', start: sooner, vacancyId: 'j1' },
    ]);
    expect(await CalendarRepo.list()).toHaveLength(2);
    await call('prep:make', 'acme', 'j1');
    const user = (JSON.parse(service.seen[0]!.body) as { messages: { content: string }[] })
      .messages[1]!.content;
    expect(user).toContain(
      `THIS INTERVIEW: a technical interview, ${fmtDate('en', sooner, 'weekdayTime')}\n`,
    );
  });

  it('fails "notInterview" for an applied job and "aiNotReady" without an AI', async () => {
    await VacancyRepo.update('acme', 'j1', { status: 'applied' });
    await expect(call('prep:make', 'acme', 'j1')).rejects.toThrow('notInterview');
    restore();
    restore = configureAi({ env: { PATHLARK_DATA_DIR: process.env.PATHLARK_DATA_DIR } });
    await expect(call('prep:make', 'acme', 'gone')).rejects.toThrow('aiNotReady');
    expect(service.seen).toHaveLength(0);
    expect(await call('prep:get', 'acme', 'j1')).toBeNull();
  });
});

describe('reading the prep reply', () => {
  const meta = {
    status: 'screen_scheduled',
    lang: 'en' as const,
    now: new Date('2026-12-23T10:00:00Z'),
  };
  it.each([
    ['-2', -2, 0],
    ['text', '2', 0],
    ['9', 9, 3],
  ])('current %s', (_name, current, expected) => {
    expect(parsePrep(JSON.stringify({ ...REPLY, current }), meta)?.current).toBe(expected);
  });

  it('refuses a reply without expect and prepare lines, and cuts stages', () => {
    expect(parsePrep(JSON.stringify({ ...REPLY, expect: [], prepare: [] }), meta)).toBeNull();
    expect(parsePrep('no json here', meta)).toBeNull();
    const long = parsePrep(
      JSON.stringify({ ...REPLY, stages: ['x'.repeat(50), ...'abcdefg'] }),
      meta,
    );
    expect(long?.stages).toHaveLength(6);
    expect(long?.stages[0]).toHaveLength(40);
  });
});

describe('the description finder', () => {
  it.each([
    ['699 characters', `Responsibilities and requirements. ${'x'.repeat(699 - 35)}`, false],
    ['only responsibilities', `Responsibilities: ${'x'.repeat(800)}`, false],
    [
      'responsibilities and requirements',
      `Responsibilities: a. Requirements: b. ${'x'.repeat(800)}`,
      true,
    ],
  ])('an email of %s', (_name, text, found) => {
    expect(jdInEmail(text) !== undefined).toBe(found);
  });

  it('finds the index row of the company and replaces a mailto address', async () => {
    process.env.PATHLARK_DATA_DIR = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-jd-'));
    await VacancyRepo.create({
      companySlug: 'acme',
      id: 'j2',
      title: 'Backend Engineer',
      url: 'mailto:hr@acme.com',
      status: 'screen_scheduled',
    } as VacancyInput);
    await writeJson(P.companyJson('acme'), { slug: 'acme', name: 'Acme Inc.' });
    const row = { c: 'Acme', t: 'Backend Engineer', u: 'https://jobs.example/acme/1' } as IndexRow;
    const seen: string[] = [];
    const lookups: DescriptionLookup = {
      page: (url) => {
        seen.push(url);
        return Promise.resolve(null);
      },
      index: () => Promise.resolve([{ ...row, c: 'Other' }, row]),
      describe: (r) => Promise.resolve(r === row ? 'd'.repeat(400) : null),
    };
    expect(await findDescription('acme', 'j2', lookups)).toBe(true);
    const job = await VacancyRepo.get('acme', 'j2');
    expect(job?.url).toBe(row.u);
    expect(job?.jdMarkdown).toHaveLength(400);
    expect(seen).toEqual([]);
    expect(await findDescription('acme', 'j2', lookups)).toBe(false);
  });
});
