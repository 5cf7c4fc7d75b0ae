// The assistant server on a large folder (2,000 companies × 5 jobs, 9 roles with 2,000 found
// jobs each, 5,000 calendar lines and reminders, one job with 500 emails): list_jobs as the
// first call of a fresh server and warm, and 50 sequential calls of five tools through the
// SDK client, p50 and p95, each beside a bare read and parse of the same company and job
// files; cold start beside node on an empty script; and 10,000 pings piped beside a bare
// line echo.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { StdioClientTransport } from '@modelcontextprotocol/sdk/client/stdio.js';
import { connect, devLaunch, ENTRY, userDataWith, type Connected } from '../mcp-harness.js';

/**
 * Together with `JOBS` this gives 10,000 jobs, and 12,000 files once the company files are added.
 */
const COMPANIES = 2_000;
const JOBS = 5;
const ROLES = 9;
const FOUND = 2_000;
const LINES = 5_000;
const EMAILS = 500;
const CALLS = 50;
const PINGS = 10_000;
const FRESH_SERVERS = 5;
const DAY = 86_400_000;

const root = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-bench-mcp-'));
const data = path.join(root, 'data');
/**
 * Filled by the bench cases and printed in `afterAll`, which looks entries up by name. A key
 * starting with "cold" or "pings" gets its own summary line there; any other new key is printed as
 * a tool call.
 */
const results = new Map<string, { p50: number; p95: number }>();
const STATUSES = ['wishlist', 'applied', 'screen_scheduled', 'offer', 'rejected'];

/**
 * Takes functions rather than promises, so a write does not start before its batch does. That
 * keeps at most 256 running at a time, where thousands of ready-made promises would all open files
 * at once.
 */
async function inBatches(jobs: (() => Promise<void>)[], size = 256): Promise<void> {
  for (let i = 0; i < jobs.length; i += size)
    await Promise.all(jobs.slice(i, i + size).map((j) => j()));
}

/**
 * Returns a function that does nothing until `inBatches` calls it. It creates the parent folder
 * itself, so the writes may run in any order.
 */
const write = (file: string, value: unknown) => async () => {
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, `${JSON.stringify(value, null, 2)}\n`);
};

/**
 * Queues every file first and writes them all at the end. Only the company and job files are
 * returned, because they alone make up the floor that `bareRead` measures; roles, found jobs,
 * calendar, reminders and emails are not in it.
 */
async function generate(): Promise<string[]> {
  const now = Date.now();
  const files: string[] = [];
  const writes: (() => Promise<void>)[] = [];
  const roles = Array.from({ length: ROLES }, (_, r) => ({
    id: `role${r}`,
    name: `Role ${r}`,
    targetTitles: [`Title ${r}`],
    resumeId: 'default',
    createdAt: new Date(now).toISOString(),
  }));
  writes.push(write(path.join(data, 'profile', 'roles.json'), roles));
  for (let c = 0; c < COMPANIES; c++) {
    const slug = `company-${c}`;
    const companyFile = path.join(data, 'companies', slug, 'company.json');
    files.push(companyFile);
    writes.push(write(companyFile, { slug, name: `Company ${c}` }));
    for (let j = 0; j < JOBS; j++) {
      const id = `job${c}x${j}`;
      const at = new Date(now - ((c + j) % 30) * DAY).toISOString();
      const file = path.join(data, 'companies', slug, 'vacancies', id, 'vacancy.json');
      files.push(file);
      // Status, role, age and fit all follow from the two counters. Job 4 of company 3 is 7 days
      // old, has the status screen_scheduled (7 % 5 = 2), belongs to role7 and has a fit of 25 (3
      // × 7 + 4).
      writes.push(
        write(file, {
          id,
          companySlug: slug,
          title: `Engineer ${j}`,
          url: `https://jobs.example.com/${id}`,
          source: 'linkedin',
          status: STATUSES[(c + j) % STATUSES.length],
          roleId: `role${(c + j) % ROLES}`,
          fitScore: (c * 7 + j) % 100,
          jdMarkdown: 'About the job. '.repeat(100),
          location: { city: 'Berlin', country: 'DE', remote: 'hybrid' },
          salary: { min: 60000, max: 90000, currency: 'EUR', period: 'year' },
          discoveredAt: at,
          appliedAt: at,
          lastActivityAt: at,
          recruiterIds: [],
        }),
      );
    }
  }
  for (let r = 0; r < ROLES; r++) {
    // Every tenth found job is hidden, which makes 200 of the 2,000 in each role, and the dates go
    // back at most 19 days.
    const items = Array.from({ length: FOUND }, (_, i) => ({
      title: `Title ${r} ${i}`,
      company: `Employer ${i}`,
      url: `https://c.example/${r}/${i}`,
      location: 'Remote',
      workMode: 'remote',
      postedAt: new Date(now - (i % 20) * DAY).toISOString(),
      firstSeen: new Date(now - (i % 20) * DAY).toISOString(),
      state: i % 10 === 0 ? 'hidden' : 'new',
      fit: i % 100,
      titleScore: 50,
      sourceName: 'Greenhouse',
    }));
    writes.push(write(path.join(data, 'discovery', `role${r}.json`), { items, hidden: [] }));
  }
  const calendar: string[] = [];
  const reminders: string[] = [];
  for (let i = 0; i < LINES; i++) {
    const jobId = `job${i % COMPANIES}x${i % JOBS}`;
    // Starts run from 20 days ago to 19 days ahead, so the calendar holds past and coming events
    // alike.
    calendar.push(
      JSON.stringify({
        id: `e${i}`,
        type: 'interview',
        title: 'Call',
        vacancyId: jobId,
        start: new Date(now + ((i % 40) - 20) * DAY).toISOString(),
      }),
    );
    // Due dates run from 10 days ago to 9 days ahead and every third reminder is done, so overdue,
    // coming and finished ones are mixed.
    reminders.push(
      JSON.stringify({
        id: `r${i}`,
        text: 'Follow up',
        vacancyId: jobId,
        dueAt: new Date(now + ((i % 20) - 10) * DAY).toISOString(),
        createdAt: new Date(now).toISOString(),
        done: i % 3 === 0,
      }),
    );
  }
  // Both files hold one JSON object per line and are written whole, as a single job of the batch.
  writes.push(async () => {
    await fs.mkdir(path.join(data, 'calendar'), { recursive: true });
    await fs.mkdir(path.join(data, 'reminders'), { recursive: true });
    await fs.writeFile(path.join(data, 'calendar', 'events.jsonl'), `${calendar.join('\n')}\n`);
    await fs.writeFile(path.join(data, 'reminders', 'todo.jsonl'), `${reminders.join('\n')}\n`);
  });
  // All the emails go to the job that the `get_job` case asks for, so that call meets the one job
  // with a long mail history.
  const emails = path.join(data, 'companies', 'company-0', 'vacancies', 'job0x0', 'emails');
  for (let i = 0; i < EMAILS; i++) {
    writes.push(
      write(path.join(emails, `m${i}.json`), {
        messageId: `m${i}`,
        from: { name: 'Mia', email: 'mia@example.com' },
        subject: `Subject ${i}`,
        date: new Date(now - i * 3_600_000).toISOString(),
        category: 'interview_invite',
        text: 'Body. '.repeat(200),
      }),
    );
  }
  await inBatches(writes);
  return files;
}

/**
 * Takes measured values without interpolating. Of 50 times, p50 is the one at index 25 and p95 the
 * one at index 47; of 3 times they are the middle and the largest. A single time serves as both,
 * and an empty list gives NaN. The input is copied, as sorting would reorder the caller's array.
 */
function percentiles(times: number[]): { p50: number; p95: number } {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number): number =>
    sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
  return { p50: at(0.5), p95: at(0.95) };
}

/**
 * Runs one call after another, so a sample does not include waiting for its neighbours. An error
 * ends the whole series.
 */
async function timed(runs: number, fn: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  return times;
}

/** Spawn to the first stdout line (or to exit, for a script that writes nothing). */
function spawnTime(args: string[], firstLine: string | null): Promise<number> {
  return new Promise((resolve) => {
    const start = performance.now();
    const child = spawn(process.execPath, args, { stdio: ['pipe', 'pipe', 'ignore'] });
    // Without a line to send, stdin is closed at once and the time runs until the process has
    // ended and its streams are closed.
    if (firstLine === null) {
      child.on('close', () => resolve(performance.now() - start));
      child.stdin.end();
      return;
    }
    // The listener is attached before the request is written. The first chunk stops the clock, and
    // closing stdin afterwards tells the child that no more input will come.
    child.stdout.once('data', () => {
      resolve(performance.now() - start);
      child.stdin.end();
    });
    child.stdin.write(firstLine);
  });
}

/** Writes `count` lines at once and waits for as many answer lines. */
function piped(args: string[], count: number): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, { stdio: ['pipe', 'pipe', 'ignore'] });
    const lines = Array.from(
      { length: count },
      (_, i) => `{"jsonrpc":"2.0","id":${i},"method":"ping"}\n`,
    ).join('');
    let seen = 0;
    let start = 0;
    child.stdout.on('data', (chunk: Buffer) => {
      // Counts newline bytes (10), because a chunk can hold many answers or end in the middle of
      // one. Further chunks after the goal change nothing, since a promise settles once.
      for (const byte of chunk) if (byte === 10) seen += 1;
      if (seen >= count) {
        resolve(performance.now() - start);
        child.stdin.end();
      }
    });
    // The child gets a second to start, and the clock is set only right before the write, so the
    // figure covers the answers and not the startup.
    setTimeout(() => {
      start = performance.now();
      child.stdin.write(lines);
    }, 1_000);
  });
}

let files: string[] = [];
let userData = '';
let server: Connected | undefined;

/** The server's peak resident memory in MB, where the system tells it. */
async function peakRss(conn: Connected | undefined): Promise<number> {
  const pid = (conn?.client.transport as StdioClientTransport | undefined)?.pid;
  const status = await fs.readFile(`/proc/${pid}/status`, 'utf8').catch(() => '');
  const kb = /^VmHWM:\s+(\d+) kB/m.exec(status)?.[1];
  return kb === undefined ? NaN : Number(kb) / 1024;
}

/** The floor: every company and job file read and parsed one after another, bare. */
function bareRead(): void {
  for (const file of files) JSON.parse(readFileSync(file, 'utf8'));
}

/**
 * A tool failure comes back as a normal result with `isError` set. Without this check a quick
 * error answer would be recorded as a fast call.
 */
async function listJobs(conn: Connected): Promise<void> {
  const result = await conn.client.callTool({ name: 'list_jobs', arguments: {} });
  if (result.isError) throw new Error(`list_jobs: ${JSON.stringify(result.content)}`);
}

let rss = NaN;

// The data is complete before the server starts. This one server stays up for the five-tool case,
// while the cold cases start their own.
beforeAll(async () => {
  files = await generate();
  userData = await userDataWith(root, { assistantAccess: true });
  server = await connect(devLaunch(userData, data));
}, 600_000);

afterAll(async () => {
  // Has to come before `close`, because the process's entry in the proc file system is gone once
  // it exits.
  rss = await peakRss(server);
  await server?.close();
  const ms = (n: number): string => `${n.toFixed(1)} ms`;
  const floor = results.get('floor');
  const coldJobs = results.get('list_jobs-cold');
  const warmJobs = results.get('list_jobs');
  // Compares the medians. If a case did not run, the result is NaN and the line is still printed.
  const ratio = (r: { p50: number } | undefined): string =>
    `${((r?.p50 ?? NaN) / (floor?.p50 ?? NaN)).toFixed(2)}x floor`;
  console.log(
    `[bench] list_jobs at ${COMPANIES * JOBS} jobs: first call of a fresh server ${ratio(coldJobs)} (p50 ${ms(coldJobs?.p50 ?? NaN)}; goal 2x), warm p50 ${ms(warmJobs?.p50 ?? NaN)} (${ratio(warmJobs)}; goal 100 ms); floor: readFileSync and JSON.parse of the ${files.length} company and job files, p50 ${ms(floor?.p50 ?? NaN)}; server peak RSS ${rss.toFixed(0)} MB`,
  );
  for (const [name, r] of results) {
    // Leaves out the entries that have their own lines before or after this loop. The warm
    // `list_jobs` result is not left out, so it appears here again, with its p95.
    if (['floor', 'list_jobs-cold'].includes(name) || /^(cold|pings)/.test(name)) continue;
    console.log(
      `[bench] ${name}: p50 ${ms(r.p50)}, p95 ${ms(r.p95)}; ratio to a bare read+parse of the ${files.length} company and job files ${(r.p50 / (floor?.p50 ?? NaN)).toFixed(2)}x (floor p50 ${ms(floor?.p50 ?? NaN)})`,
    );
  }
  const cold = results.get('cold');
  const empty = results.get('cold-empty');
  console.log(
    `[bench] cold start to the initialize answer: p50 ${ms(cold?.p50 ?? NaN)}, p95 ${ms(cold?.p95 ?? NaN)}; node on an empty script p50 ${ms(empty?.p50 ?? NaN)}; ratio ${((cold?.p50 ?? NaN) / (empty?.p50 ?? NaN)).toFixed(2)}x`,
  );
  const pings = results.get('pings');
  const echo = results.get('pings-echo');
  // The total in ms times 1,000 and divided by the number of pings gives µs each: 800 ms for
  // 10,000 pings are 80 µs.
  console.log(
    `[bench] ${PINGS} pings piped: ${ms(pings?.p50 ?? NaN)} (${(((pings?.p50 ?? NaN) * 1000) / PINGS).toFixed(1)} µs each); a bare line echo ${ms(echo?.p50 ?? NaN)}; ratio ${((pings?.p50 ?? NaN) / (echo?.p50 ?? NaN)).toFixed(2)}x`,
  );
  await fs.rm(root, { recursive: true, force: true, maxRetries: 5 });
}, 120_000);

describe('assistant server', () => {
  // Each case runs its body exactly once, because it takes its own samples inside and puts the
  // percentiles into `results`. The figure the bench runner reports for the case is the length of
  // the whole body.
  const once = { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 };

  bench(
    'list_jobs as the first call of fresh servers, and the floor',
    async () => {
      // `bareRead` does its work before the promise is even made, so the clock covers it in full.
      // The median of ten passes keeps a slow first one, before the system has cached the files,
      // from setting the floor.
      results.set('floor', percentiles(await timed(10, () => Promise.resolve(bareRead()))));
      const cold: number[] = [];
      for (let i = 0; i < FRESH_SERVERS; i++) {
        // Connecting stays outside the timed part, so the sample is the first call alone, without
        // the server's startup. The `finally` closes the server even when the call fails, so none
        // is left running.
        const fresh = await connect(devLaunch(userData, data));
        try {
          cold.push(...(await timed(1, () => listJobs(fresh))));
        } finally {
          await fresh.close();
        }
      }
      results.set('list_jobs-cold', percentiles(cold));
    },
    once,
  );

  bench(
    '50 sequential calls of five tools through the SDK client',
    async () => {
      const calls: [string, Record<string, unknown>][] = [
        ['list_jobs', {}],
        ['get_roles', {}],
        ['list_followups_due', {}],
        ['get_goal', {}],
        ['get_job', { job_id: 'company-0/job0x0' }],
      ];
      // The tools take turns on the server opened in `beforeAll`, 50 calls each. A slow first
      // call, while the server loads its data, hardly touches the p50, which is taken from the
      // middle of the sorted times.
      for (const [name, args] of calls) {
        const times = await timed(CALLS, async () => {
          const result = await server!.client.callTool({ name, arguments: args });
          if (result.isError) throw new Error(`${name}: ${JSON.stringify(result.content)}`);
        });
        results.set(name, percentiles(times));
      }
    },
    once,
  );

  bench(
    'cold start beside node on an empty script',
    async () => {
      const empty = path.join(root, 'empty.js');
      await fs.writeFile(empty, '');
      const init = '{"jsonrpc":"2.0","id":1,"method":"initialize","params":{}}\n';
      const cold: number[] = [];
      const bare: number[] = [];
      // The two kinds of start alternate, so a change in the machine's load during the run falls
      // on both sides of the ratio.
      for (let i = 0; i < 20; i++) {
        cold.push(await spawnTime([ENTRY, '--user-data', userData], init));
        bare.push(await spawnTime([empty], null));
      }
      results.set('cold', percentiles(cold));
      results.set('cold-empty', percentiles(bare));
    },
    once,
  );

  bench(
    '10,000 pings piped beside a bare line echo',
    async () => {
      // The echo script does the least a line-based JSON server can: parse each line and answer
      // with its id. It has the .mjs ending because it uses `import`, and the doubled backslash in
      // the template ends up as a plain newline escape in the written script.
      const echo = path.join(root, 'echo.mjs');
      await fs.writeFile(
        echo,
        `import readline from 'node:readline';
const rl = readline.createInterface({ input: process.stdin });
rl.on('line', (line) => { const m = JSON.parse(line); process.stdout.write(JSON.stringify({ jsonrpc: '2.0', id: m.id, result: {} }) + '\\n'); });`,
      );
      const runs: number[] = [];
      const bare: number[] = [];
      // Three runs of each, in turn; p50 is then the middle one.
      for (let i = 0; i < 3; i++) {
        runs.push(await piped([ENTRY, '--user-data', userData], PINGS));
        bare.push(await piped([echo], PINGS));
      }
      results.set('pings', percentiles(runs));
      results.set('pings-echo', percentiles(bare));
    },
    once,
  );
});
