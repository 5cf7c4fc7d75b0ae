// The assistant server keeps what it read between calls: each change a person or the app
// makes between two calls must show in the next one, through the SDK client against the
// built server.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { inFolder } from './mcp-seed.js';
import { writeJson } from '../src/shared/db/index.js';
import { connect, devLaunch, ENTRY, userDataWith, type Connected } from './mcp-harness.js';

interface Row {
  job_id: string;
  company: string;
  title: string;
}

interface Folder {
  data: string;
  job: (id: string) => string;
}

/** A whole second an hour ago, which a file's times can be set back to exactly. */
const OLD_TIME = Math.floor(Date.now() / 1000) - 3600;

async function seeded(): Promise<{ dir: string; folder: Folder }> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-mcp-index-'));
  const data = path.join(dir, 'data');
  const company = path.join(data, 'companies', 'acme');
  const job = (id: string): string => path.join(company, 'vacancies', id, 'vacancy.json');
  await fs.mkdir(company, { recursive: true });
  await fs.writeFile(path.join(company, 'company.json'), JSON.stringify({ name: 'Acme' }));
  for (const [id, title] of [
    ['j1', 'Designer'],
    ['j2', 'Engineer'],
    ['j3', 'Writer'],
  ] as const) {
    await fs.mkdir(path.dirname(job(id)), { recursive: true });
    await fs.writeFile(job(id), JSON.stringify({ id, title, status: 'applied' }));
    await fs.utimes(job(id), OLD_TIME, OLD_TIME);
  }
  return { dir, folder: { data, job } };
}

async function rows(conn: Connected): Promise<Row[]> {
  const result = await conn.client.callTool({ name: 'list_jobs', arguments: { stage: 'all' } });
  const content = result.content as { text: string }[];
  expect(result.isError, content[0]?.text).toBeFalsy();
  const answer = JSON.parse(content[0]?.text ?? '') as { jobs: Row[] };
  return answer.jobs
    .map(({ job_id, company, title }) => ({ job_id, company, title }))
    .sort((a, b) => a.job_id.localeCompare(b.job_id));
}

const row = (id: string, title: string, company = 'Acme'): Row => ({
  job_id: `acme/${id}`,
  company,
  title,
});

const BEFORE = [row('j1', 'Designer'), row('j2', 'Engineer'), row('j3', 'Writer')];

interface Case {
  name: string;
  change: (folder: Folder, outside: string) => Promise<void>;
  after: Row[];
  /** what standard error tells of it */
  told?: string;
}

const CASES: Case[] = [
  {
    name: 'a job file rewritten in place, its size and modification time as before',
    change: async ({ job }) => {
      const before = await fs.readFile(job('j2'), 'utf8');
      await fs.writeFile(job('j2'), before.replace('Engineer', 'Engineor'));
      await fs.utimes(job('j2'), OLD_TIME, OLD_TIME);
    },
    after: [row('j1', 'Designer'), row('j2', 'Engineor'), row('j3', 'Writer')],
  },
  {
    name: 'a job file replaced through a rename, as the app writes',
    change: async ({ job }) => {
      await fs.writeFile(`${job('j2')}.tmp`, JSON.stringify({ title: 'Lead Engineer' }));
      await fs.rename(`${job('j2')}.tmp`, job('j2'));
    },
    after: [row('j1', 'Designer'), row('j2', 'Lead Engineer'), row('j3', 'Writer')],
  },
  {
    name: 'a job folder renamed',
    change: ({ job }) => fs.rename(path.dirname(job('j2')), path.dirname(job('j9'))),
    after: [row('j1', 'Designer'), row('j3', 'Writer'), row('j9', 'Engineer')],
  },
  {
    name: 'a job folder removed',
    change: ({ job }) => fs.rm(path.dirname(job('j2')), { recursive: true }),
    after: [row('j1', 'Designer'), row('j3', 'Writer')],
  },
  {
    name: 'a job added',
    change: async ({ job }) => {
      await fs.mkdir(path.dirname(job('j4')));
      await fs.writeFile(job('j4'), JSON.stringify({ title: 'Researcher' }));
    },
    after: [...BEFORE, row('j4', 'Researcher')],
  },
  {
    name: 'the company renamed in its own file',
    change: ({ data }) =>
      fs.writeFile(path.join(data, 'companies', 'acme', 'company.json'), '{"name":"Acme Co"}'),
    after: BEFORE.map((r) => ({ ...r, company: 'Acme Co' })),
  },
  {
    name: 'a job file torn by a write in progress',
    change: ({ job }) => fs.writeFile(job('j2'), '{"title": "Half'),
    after: [row('j1', 'Designer'), row('j3', 'Writer')],
    told: 'could not parse: companies/acme/vacancies/j2/vacancy.json',
  },
  {
    name: 'the data folder swapped for another, as a restore does',
    change: async ({ data }) => {
      const other = `${data}-restored`;
      const job = path.join(other, 'companies', 'acme', 'vacancies', 'j7', 'vacancy.json');
      await fs.mkdir(path.dirname(job), { recursive: true });
      await fs.writeFile(job, JSON.stringify({ title: 'Restored' }));
      await fs.rename(data, `${data}-old`);
      await fs.rename(other, data);
    },
    after: [row('j7', 'Restored', 'acme')],
  },
  {
    name: 'a job file made a link to a file outside the data folder',
    change: async ({ job }, outside) => {
      await fs.writeFile(outside, JSON.stringify({ title: 'Read through a link' }));
      await fs.rm(job('j2'));
      await fs.symlink(outside, job('j2'));
    },
    after: [row('j1', 'Designer'), row('j3', 'Writer')],
    told: 'skipped a link, which is not followed: companies/acme/vacancies/j2/vacancy.json',
  },
];

describe('the assistant server between two calls', { timeout: 30_000 }, () => {
  it.each(CASES)('sees $name', async ({ change, after, told }) => {
    const { dir, folder } = await seeded();
    const userData = await userDataWith(dir, { assistantAccess: true });
    const conn = await connect(devLaunch(userData, folder.data));
    try {
      expect(await rows(conn)).toEqual(BEFORE);
      await change(folder, path.join(dir, 'outside.json'));
      expect(await rows(conn)).toEqual(after);
      if (told) await expect.poll(() => conn.stderr()).toContain(`[pathlark] ${told}\n`);
      else expect(conn.stderr()).toBe('');
      // Told on standard error only: standard output held protocol lines alone.
      expect(conn.errors).toEqual([]);
    } finally {
      await conn.close();
      await fs.rm(dir, { recursive: true, force: true, maxRetries: 5 });
    }
  });

  it('reads a torn job file again once its write has ended, telling it once', async () => {
    const { dir, folder } = await seeded();
    const userData = await userDataWith(dir, { assistantAccess: true });
    const conn = await connect(devLaunch(userData, folder.data));
    try {
      await fs.writeFile(folder.job('j2'), '{"title": "Half');
      expect(await rows(conn)).toEqual([row('j1', 'Designer'), row('j3', 'Writer')]);
      expect(await rows(conn)).toEqual([row('j1', 'Designer'), row('j3', 'Writer')]);
      await fs.writeFile(folder.job('j2'), '{"title": "Whole"}');
      expect(await rows(conn)).toEqual([
        row('j1', 'Designer'),
        row('j2', 'Whole'),
        row('j3', 'Writer'),
      ]);
      const job = await conn.client.callTool({ name: 'get_job', arguments: { job_id: 'acme/j2' } });
      expect((job.content as { text: string }[])[0]?.text).toContain('"title":"Whole"');
      await expect
        .poll(() => conn.stderr())
        .toBe('[pathlark] could not parse: companies/acme/vacancies/j2/vacancy.json\n');
    } finally {
      await conn.close();
      await fs.rm(dir, { recursive: true, force: true, maxRetries: 5 });
    }
  });
});

const JOBS = 1_500;
const COMPANIES = 300;

interface Many {
  dir: string;
  data: string;
  file: (n: number) => string;
}

/** A folder of `JOBS` jobs, each title holding its number as "#n#", the files an hour old. */
async function manyJobs(): Promise<Many> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-mcp-many-'));
  const data = path.join(dir, 'data');
  const file = (n: number): string =>
    path.join(data, 'companies', `c${n % COMPANIES}`, 'vacancies', `j${n}`, 'vacancy.json');
  for (let n = 0; n < JOBS; n += 1) {
    await fs.mkdir(path.dirname(file(n)), { recursive: true });
    await fs.writeFile(file(n), JSON.stringify({ title: `Job #${n}#`, status: 'applied' }));
    await fs.utimes(file(n), OLD_TIME, OLD_TIME);
  }
  return { dir, data, file };
}

async function listed(conn: Connected, query: string): Promise<{ total: number; jobs: Row[] }> {
  const result = await conn.client.callTool({
    name: 'list_jobs',
    arguments: { stage: 'all', query },
  });
  const content = result.content as { text: string }[];
  expect(result.isError, content[0]?.text).toBeFalsy();
  return JSON.parse(content[0]?.text ?? '') as { total: number; jobs: Row[] };
}

/** Each change gives the job's new title. */
const OUTSIDE_CHANGES: ((many: Many, n: number) => Promise<string>)[] = [
  async ({ file }, n) => {
    // in place, its size and modification time as before
    const title = `Jub #${n}#`;
    await fs.writeFile(file(n), JSON.stringify({ title, status: 'applied' }));
    await fs.utimes(file(n), OLD_TIME, OLD_TIME);
    return title;
  },
  async ({ file }, n) => {
    const title = `Job #${n}# lead`;
    await fs.writeFile(`${file(n)}.tmp`, JSON.stringify({ title, status: 'applied' }));
    await fs.rename(`${file(n)}.tmp`, file(n));
    return title;
  },
  async ({ data, file }, n) => {
    const title = `Job #${n}# again`;
    await inFolder(data, () => writeJson(file(n), { title, status: 'applied' }));
    return title;
  },
];

describe('the assistant server on a large folder', { timeout: 120_000 }, () => {
  it('sees in each call the job changed from outside just before it, under a small open-file limit', async () => {
    const many = await manyJobs();
    const userData = await userDataWith(many.dir, { assistantAccess: true });
    // A watched folder holds no open file: far more folders are watched than files may be open.
    const conn = await connect({
      command: '/bin/sh',
      args: [
        '-c',
        'ulimit -n 128 && exec "$0" "$@"',
        process.execPath,
        ENTRY,
        '--user-data',
        userData,
        '--data-dir',
        many.data,
      ],
    });
    try {
      expect((await listed(conn, 'Job')).total).toBe(JOBS);
      // The watches start between calls: the rounds fall before, while and after they do.
      for (let round = 0; round < 30; round += 1) {
        const n = (round * 53) % JOBS;
        const change = OUTSIDE_CHANGES[
          round % OUTSIDE_CHANGES.length
        ] as (typeof OUTSIDE_CHANGES)[number];
        const title = await change(many, n);
        const { jobs } = await listed(conn, `#${n}#`);
        expect(
          jobs.map((job) => job.title),
          `round ${round}`,
        ).toEqual([title]);
      }
      expect(conn.stderr()).toBe('');
    } finally {
      await conn.close();
      await fs.rm(many.dir, { recursive: true, force: true, maxRetries: 5 });
    }
  });
});
