// A two-page résumé printed the app's way against a bare `page.pdf` of the same page in the same
// browser; tailoring wall time against the floor of its two prints, without AI and with an
// instant AI stand-in; and the best-résumé search over 500 saved jobs against plain reads of
// the files it looks at. Run by `npm run bench`.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import puppeteer, { type PDFOptions } from 'puppeteer-core';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { configureAi } from '../../src/ai/index.js';
import { findChromium } from '../../src/platform/chromium-windows.js';
import { createChromiumPrinter, type PdfPrinter } from '../../src/platform/pdf-printer.js';
import {
  CompanyRepo,
  ResumeLibraryRepo,
  VacancyRepo,
  initDataRoot,
  writeJson,
} from '../../src/shared/db/index.js';
import type { Vacancy } from '../../src/shared/types/index.js';
import {
  RESUME_MARGINS,
  bestResumeFor,
  onTailoring,
  renderHtmlToPdf,
  renderResumeHTML,
  tailorForVacancy,
  tailoringNow,
  templatePaths,
  usePdfPrinter,
  type JobRef,
} from '../../src/tailor/index.js';
import { json, startStandIn, type StandIn } from '../ai-stand-ins.js';
import { mainResume, twoPageResume } from '../tailor-resume.js';
import { BACKEND_JD as JD, closeTailorWorld } from '../tailor-world.js';

const SAVED_JOBS = 500;
const PRINT_ROUNDS = 15;

const chromium = findChromium();
const ms = (n: number): string => `${n.toFixed(1)} ms`;
const env: NodeJS.ProcessEnv = {};
let base = '';
/**
 * These three are assigned only in measureTailoring, so without Chromium they are still undefined
 * when afterAll passes them on.
 */
let printer: PdfPrinter;
let ai: StandIn;
let restoreAi: () => void;
const pushes: JobRef[][] = [];
/**
 * Read while the module loads, before the measurements point the variable at their own folders.
 */
const dataBefore = process.env.PATHLARK_DATA_DIR;

/**
 * Creates the jobs one at a time under the company acme, which the callers add first. The prefix
 * keeps titles and URLs of separate batches apart, since measureTailoring calls this twice on the
 * same data folder.
 */
async function jobs(n: number, prefix: string): Promise<Vacancy[]> {
  const made: Vacancy[] = [];
  for (let i = 0; i < n; i += 1) {
    made.push(
      await VacancyRepo.create({
        companySlug: 'acme',
        title: `Backend Engineer ${prefix}${i}`,
        url: `https://acme.example/jobs/${prefix}${i}`,
        source: 'company_site',
        jdMarkdown: JD,
      }),
    );
  }
  return made;
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

const median = (xs: number[]): number => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

/** The résumé through `renderHtmlToPdf`, against new page, content, `page.pdf` to a file, close. */
async function measurePrinting(): Promise<void> {
  const html = renderResumeHTML(twoPageResume(), templatePaths.resume());
  // One browser serves both sides, so neither figure includes a browser start. Chromium refuses to
  // run as root with its sandbox on, hence the extra argument for that user.
  const browser = await puppeteer.launch({
    executablePath: chromium as string,
    headless: true,
    pipe: true,
    args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  const shared = createChromiumPrinter({
    executablePath: chromium,
    // Lends the printer the browser launched above, which leaves the difference between the two
    // sides to the work done around each print.
    sharedBrowser: () => Promise.resolve(browser),
  });
  const folder = path.join(base, 'print');
  await fs.mkdir(folder);
  const ours = path.join(folder, 'resume.pdf');
  const bare = path.join(folder, 'bare.pdf');
  const m = RESUME_MARGINS;
  const options: PDFOptions = {
    path: bare,
    format: 'letter',
    printBackground: true,
    tagged: true,
    margin: {
      top: `${m.top}in`,
      right: `${m.right}in`,
      bottom: `${m.bottom}in`,
      left: `${m.left}in`,
    },
  };
  const print = (): Promise<void> => renderHtmlToPdf(html, ours, { resume: true, printer: shared });
  // A fresh page for each round, closed again inside the timed part, so pages don't pile up in the
  // shared browser.
  const floor = async (): Promise<void> => {
    const page = await browser.newPage();
    await page.setContent(html);
    await page.pdf(options);
    await page.close();
  };
  try {
    const prints: number[] = [];
    const floors: number[] = [];
    // Two rounds warm both roads; the order swaps each round so neither always goes first.
    for (let i = 0; i < PRINT_ROUNDS + 2; i += 1) {
      let printMs = 0;
      let floorMs = 0;
      if (i % 2 === 0) {
        printMs = await timed(print);
        floorMs = await timed(floor);
      } else {
        floorMs = await timed(floor);
        printMs = await timed(print);
      }
      // Rounds 0 and 1 are dropped and rounds 2 to 16 kept, which makes the 15 of PRINT_ROUNDS.
      // Among those the app's print goes first eight times and the floor seven.
      if (i < 2) continue;
      prints.push(printMs);
      floors.push(floorMs);
    }
    // Every round overwrites the same two files, so these are the sizes from the last round.
    const [oursSize, bareSize] = await Promise.all([fs.stat(ours), fs.stat(bare)]);
    console.log(
      `[bench] résumé PDF: ${(median(prints) / median(floors)).toFixed(2)}x floor ` +
        `(print ${ms(median(prints))}, bare page.pdf ${ms(median(floors))}, median of ${PRINT_ROUNDS}; ` +
        `${oursSize.size} and ${bareSize.size} bytes)`,
    );
  } finally {
    // The printer is closed before the browser it borrows, and both are closed even when a print
    // fails.
    await shared.close();
    await browser.close();
  }
}

/**
 * Needs a job that has already been tailored, because it prints the two HTML files that run left
 * behind. They are read before the clock starts, so the floor holds nothing but the two prints,
 * made one after the other.
 */
async function floorOf(job: Vacancy): Promise<number> {
  const dir = path.join(
    process.env.PATHLARK_DATA_DIR ?? '',
    'companies',
    'acme',
    'vacancies',
    job.id,
    'artifacts',
  );
  const [resume, letter] = await Promise.all([
    fs.readFile(path.join(dir, 'resume.html'), 'utf8'),
    fs.readFile(path.join(dir, 'cover-letter.html'), 'utf8'),
  ]);
  return timed(async () => {
    await printer.printToPdf(resume, {
      margins: { top: 0.55, right: 0.55, bottom: 0.45, left: 0.55 },
    });
    await printer.printToPdf(letter);
  });
}

/**
 * Splits 30 new jobs into 1 + 4 + 25, so no job is tailored twice. The single run must come before
 * floorOf, which reads its artifacts.
 */
async function tailoringFigures(label: string): Promise<void> {
  const [one, ...rest] = await jobs(30, label);
  const single = await timed(() => tailorForVacancy(one as Vacancy));
  const floor = await floorOf(one as Vacancy);
  const four = rest.slice(0, 4);
  // The four runs are set against four floors in sequence: with a floor of 100 ms, 300 ms for all
  // four gives 300 / 400 = 0.75. A value below 1 means the runs overlapped.
  const concurrent = await timed(() => Promise.all(four.map((job) => tailorForVacancy(job))));
  const row = rest.slice(4, 29);
  const inRow = await timed(async () => {
    // Awaited one by one, so the total divided by 25 is the time of a run with no other beside it.
    for (const job of row) await tailorForVacancy(job);
  });
  console.log(
    `[bench] tailoring ${label}: one run ${ms(single)} (floor ${ms(floor)}, ratio ${(single / floor).toFixed(2)}); ` +
      `4 at once ${ms(concurrent)} (ratio ${(concurrent / (4 * floor)).toFixed(2)} of 4 floors); ` +
      `25 in a row ${ms(inRow / 25)} a run (ratio ${(inRow / 25 / floor).toFixed(2)})`,
  );
}

/**
 * Looks through the artifact folders after both rounds of tailoring for names containing .tmp-. A
 * job without such a folder counts as having none. The result is only printed, not checked.
 */
async function leftovers(): Promise<string> {
  let temps = 0;
  const root = path.join(process.env.PATHLARK_DATA_DIR ?? '', 'companies', 'acme', 'vacancies');
  for (const id of await fs.readdir(root)) {
    const names = await fs.readdir(path.join(root, id, 'artifacts')).catch(() => []);
    temps += names.filter((n) => n.includes('.tmp-')).length;
  }
  return `temporary files left ${temps}, running list ${JSON.stringify(tailoringNow())}, last push ${JSON.stringify(pushes.at(-1))}`;
}

/**
 * Both are filled by measureBest and read later by the bench cases, so measureBest has to finish
 * first.
 */
let saved: Vacancy[] = [];
let bestRoot = '';
/**
 * Reads the data folder at each call, so the path follows whichever folder is set at that moment.
 */
const artifactsOf = (job: Vacancy): string =>
  path.join(
    process.env.PATHLARK_DATA_DIR ?? '',
    'companies',
    'acme',
    'vacancies',
    job.id,
    'artifacts',
  );
/**
 * One stat and two parsed reads per job, strictly in turn: 1,500 file operations for 500 jobs.
 */
const floorOfBest = async (): Promise<void> => {
  for (const job of saved) {
    const dir = artifactsOf(job);
    await fs.stat(path.join(dir, 'resume.pdf'));
    JSON.parse(await fs.readFile(path.join(dir, 'review.json'), 'utf8'));
    JSON.parse(await fs.readFile(path.join(dir, 'resume-tailored.json'), 'utf8'));
  }
};

async function measureTailoring(): Promise<void> {
  process.env.PATHLARK_DATA_DIR = path.join(base, 'data');
  await initDataRoot();
  printer = createChromiumPrinter({ executablePath: chromium });
  usePdfPrinter(printer);
  ai = await startStandIn(
    (_seen, res) => json(res, 200, { content: [{ type: 'text', text: '[]' }] }),
    false,
  );
  restoreAi = configureAi({ env });
  onTailoring((list) => pushes.push(list));
  await CompanyRepo.upsert({ name: 'Acme' });
  await ResumeLibraryRepo.save('default', 'Default', mainResume());
  // Chromium's first page costs a start-up: paid before anything is timed.
  await printer.printToPdf('<p>warm</p>');
  await tailoringFigures('without AI');
  Object.assign(env, {
    LLM_PROVIDER: 'anthropic',
    ANTHROPIC_API_KEY: 'k',
    PATHLARK_ANTHROPIC_BASE: ai.base,
  });
  await tailoringFigures('with the instant AI');
  console.log(`[bench] after tailoring: ${await leftovers()}`);
  // Takes the provider out again, so measureBest, which runs next, finds none in this object.
  delete env.LLM_PROVIDER;
}

/**
 * Uses a data folder of its own, so the jobs tailored earlier are not part of the search. The
 * artifacts are written by hand in place of 500 tailoring runs. The PDF is just a header line, as
 * the floor only checks that the file is there.
 */
async function measureBest(): Promise<void> {
  bestRoot = path.join(base, 'best');
  process.env.PATHLARK_DATA_DIR = bestRoot;
  await initDataRoot();
  await CompanyRepo.upsert({ name: 'Acme' });
  const resume = mainResume();
  await ResumeLibraryRepo.save('default', 'Default', resume);
  saved = await jobs(SAVED_JOBS, 's');
  for (const job of saved) {
    const dir = artifactsOf(job);
    await fs.mkdir(dir, { recursive: true });
    await fs.writeFile(path.join(dir, 'resume.pdf'), '%PDF-1.7\n');
    await writeJson(path.join(dir, 'review.json'), {
      status: 'approved',
      at: new Date().toISOString(),
    });
    await fs.writeFile(path.join(dir, 'resume-tailored.json'), JSON.stringify(resume, null, 2));
  }
  const runs: number[] = [];
  const floors: number[] = [];
  for (let i = 0; i < 5; i += 1) {
    runs.push(await timed(() => bestResumeFor({ jd: JD, title: 'Backend Engineer' })));
    floors.push(await timed(floorOfBest));
  }
  // Index 2 is the middle only because the loop above makes five runs; changing that count means
  // changing this index.
  const mid = (xs: number[]): number => [...xs].sort((a, b) => a - b)[2] ?? 0;
  console.log(
    `[bench] bestResumeFor over ${SAVED_JOBS} approved jobs: ${ms(mid(runs))} (floor ${ms(mid(floors))}, ratio ${(mid(runs) / mid(floors)).toFixed(2)})`,
  );
}

// The measurements run in turn because they share process.env.PATHLARK_DATA_DIR. measureBest comes
// last and leaves the variable on the folder the bench cases need. It prints nothing to PDF, so it
// also runs without Chromium.
beforeAll(async () => {
  base = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-tailor-bench-'));
  if (chromium) {
    await measurePrinting();
    await measureTailoring();
  } else console.log('[bench] tailoring: skipped, no Chromium');
  await measureBest();
}, 900_000);

afterAll(() => closeTailorWorld({ printer, ai, restoreAi, base, dataBefore }));

describe(`best résumé over ${SAVED_JOBS} saved jobs`, () => {
  const options = {
    iterations: 3,
    time: 0,
    warmupIterations: 1,
    // Points the variable at the folder of saved jobs before a case runs, since both the search
    // and its floor find their files through it.
    setup: () => {
      process.env.PATHLARK_DATA_DIR = bestRoot;
    },
  };
  bench('bestResumeFor', async () => void (await bestResumeFor({ jd: JD })), options);
  bench('floor of bestResumeFor', floorOfBest, options);
});
