// The companion's job look-ups against the floor of the same folder: GET "/vacancies/by-url"
// through the real server and `trackUrl` of a saved posting, beside a bare `listAll`, over
// 500, 2,000 and 10,000 jobs; and "/vacancies/score-batch" of 25 and 50 cards beside the bare
// scoring loop. Run by `npm run bench`.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { createCompanion, trackUrl } from '../../src/companion/index.js';
import { createSecretStore } from '../../src/platform/secrets.js';
import { P, VacancyRepo, initDataRoot, writeJson } from '../../src/shared/db/index.js';
import { parseLocation } from '../../src/shared/places.js';
import { buildResumeProfile, scoreTextFit } from '../../src/tailor/index.js';
import { twoPageResume } from '../tailor-resume.js';

/**
 * Each size is a multiple of `PER_COMPANY`, so the loop in `fill` writes exactly that many jobs:
 * 10,000 makes 500 companies of 20.
 */
const SIZES = [500, 2000, 10_000];
const PER_COMPANY = 20;
const dirs: string[] = [];

/**
 * Points the whole process at `root` first, because the paths from `P` carry no root of their own.
 * The variable stays set, so the measurements that follow read the same folder.
 */
async function fill(root: string, jobs: number): Promise<void> {
  process.env.PATHLARK_DATA_DIR = root;
  await initDataRoot();
  const base = Date.parse('2026-01-01T00:00:00.000Z');
  for (let c = 0; c < jobs / PER_COMPANY; c++) {
    const slug = `company-${c}`;
    await writeJson(P.companyJson(slug), {
      slug,
      name: `Company ${c}`,
      createdAt: new Date(base).toISOString(),
      updatedAt: new Date(base).toISOString(),
    });
    // The 20 jobs of one company are written together and awaited before the next company starts,
    // which keeps the number of files open at once small even at 10,000 jobs.
    const writes: Promise<void>[] = [];
    for (let j = 0; j < PER_COMPANY; j++) {
      const id = `job${c}x${j}`;
      // Each job is one second younger than the one before: company 3, job 4 lands 64 seconds
      // after the base. The same running number plus 1000 ends its URL, 1064 here, so no two jobs
      // share one.
      const at = new Date(base + (c * PER_COMPANY + j) * 1000).toISOString();
      writes.push(
        writeJson(P.vacancyJson(slug, id), {
          id,
          companySlug: slug,
          title: `Engineer ${j}`,
          url: `https://boards.greenhouse.io/${slug}/jobs/${c * PER_COMPANY + j + 1000}`,
          source: 'greenhouse',
          jdMarkdown: 'We build data pipelines and care about quality. '.repeat(40),
          status: 'wishlist',
          recruiterIds: [],
          discoveredAt: at,
          lastActivityAt: at,
        }),
      );
    }
    await Promise.all(writes);
  }
  // A résumé in the profile folder, the same one that `measureScores` hands to the bare loop.
  await writeJson(path.join(P.profile(), 'resume.json'), twoPageResume());
}

/**
 * Mean time per round, unlike the percentiles of the other benches. The first run is not timed, so
 * one-off costs such as loading and cold caches stay out of the mean.
 */
async function timeOf(rounds: number, run: () => Promise<unknown>): Promise<number> {
  await run();
  const start = performance.now();
  for (let i = 0; i < rounds; i++) await run();
  return (performance.now() - start) / rounds;
}

const ms = (n: number): string => `${n.toFixed(2)} ms`;

async function server(root: string) {
  const companion = createCompanion({
    secrets: createSecretStore({ userDataDir: root, keychain: null }),
    appVersion: 'bench',
    language: () => 'en',
    aiReady: () => Promise.resolve(false),
    parseLocation,
    port: 0,
  });
  // Port 0 lets the system choose, so the real port can be read only after the server has started.
  await companion.startCompanionServer();
  const { port } = companion.getCompanionStatus();
  const { code } = companion.generatePairCode();
  // The pairing code is traded for a session token, which the measured requests then carry as
  // their bearer header.
  const paired = await fetch(`http://127.0.0.1:${port}/pair`, {
    method: 'POST',
    body: JSON.stringify({ code }),
  });
  const { sessionToken } = (await paired.json()) as { sessionToken: string };
  const headers = { authorization: `Bearer ${sessionToken}` };
  return { companion, port, headers };
}

async function measureLookups(jobs: number): Promise<void> {
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-companion-jobs-bench-'));
  dirs.push(root);
  await fill(root, jobs);
  const { companion, port, headers } = await server(root);
  // The oldest job: the look-up walks the whole list.
  const target = 'https://boards.greenhouse.io/company-0/jobs/1000?gh_src=bench';
  // Fewer rounds for the largest folder, to keep the run short; with the untimed first run, the
  // 10,000 jobs are gone through six times per measurement.
  const rounds = jobs >= 10_000 ? 5 : 15;
  try {
    // The server runs in this same process, so the floor and the route share one runtime and one
    // data folder.
    const floor = await timeOf(rounds, () => VacancyRepo.listAll());
    const byUrl = await timeOf(rounds, async () => {
      const r = await fetch(
        `http://127.0.0.1:${port}/vacancies/by-url?url=${encodeURIComponent(target)}`,
        { headers },
      );
      // The time includes reading the full reply, not just its headers.
      await r.json();
    });
    // Called directly, without HTTP, so its ratio to the floor holds no network cost, unlike that
    // of the route.
    const track = await timeOf(rounds, () =>
      trackUrl({ url: target, jdOverride: 'x', tailor: false }),
    );
    console.log(
      `[bench] ${jobs} jobs: listAll ${ms(floor)}; /vacancies/by-url ${ms(byUrl)} (ratio ${(byUrl / floor).toFixed(2)}); ` +
        `trackUrl of a saved posting ${ms(track)} (ratio ${(track / floor).toFixed(2)})`,
    );
  } finally {
    // Runs after a failed measurement too, so no server is left listening when the next size
    // starts its own.
    await companion.stopCompanionServer();
  }
}

async function measureScores(): Promise<void> {
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-companion-score-bench-'));
  dirs.push(root);
  // 20 jobs, which is a single company: the cards to score come in the request and not from this
  // folder.
  await fill(root, PER_COMPANY);
  const { companion, port, headers } = await server(root);
  try {
    for (const count of [25, 50]) {
      // Titles alternate between two kinds: of 25 cards, 13 are analysts (even numbers) and 12 are
      // engineers.
      const cards = Array.from({ length: count }, (_, i) => ({
        url: `https://jobs.test/${i}`,
        title: i % 2 ? 'Senior Backend Engineer' : 'Data Analyst',
        company: `Company ${i}`,
        location: 'Austin, TX',
      }));
      // Built outside the timed part, so the route's figure leaves out the cost of serializing the
      // cards on this side.
      const body = JSON.stringify({ jobs: cards });
      const resume = twoPageResume();
      const floor = await timeOf(200, () => {
        // Rebuilt in every round, so the floor pays for one profile per batch and not one per
        // card.
        const profile = buildResumeProfile(resume);
        for (const card of cards) {
          scoreTextFit(profile, [card.title, card.company, card.location].join(' '));
        }
        // The loop is synchronous; the promise only fits it to what `timeOf` awaits.
        return Promise.resolve();
      });
      const route = await timeOf(200, async () => {
        const r = await fetch(`http://127.0.0.1:${port}/vacancies/score-batch`, {
          method: 'POST',
          headers,
          body,
        });
        await r.json();
      });
      console.log(
        `[bench] score-batch of ${count} cards: route ${ms(route)}, bare scoring loop ${ms(floor)}, ` +
          `ratio ${(route / floor).toFixed(2)} (goal: 25 cards well under 50 ms)`,
      );
    }
  } finally {
    await companion.stopCompanionServer();
  }
}

beforeAll(async () => {
  // One size at a time: the data folder is set through a process-wide variable, so two overlapping
  // runs would read each other's jobs.
  for (const jobs of SIZES) await measureLookups(jobs);
  await measureScores();
}, 1_800_000);

afterAll(async () => {
  for (const dir of dirs) await fs.rm(dir, { recursive: true, force: true, maxRetries: 5 });
});

describe('companion job look-ups', () => {
  // The work is done in `beforeAll`; this empty case gives the runner something to run, so that
  // the hooks run too. Its own timing means nothing.
  bench('measured above', () => undefined, { iterations: 1, time: 0 });
});
