// Printing and scoring against their floors, measured in the same run. PDF: a two-page résumé
// printed by renderHtmlToPdf in résumé mode, beside a bare print in the same browser (a new
// page, setContent, page.pdf with the same options, page closed). Scoring: one job's analysis,
// keyword fit and ATS score plus 50 listing fits, beside lower-cased `includes` of the same
// terms on the same texts. Run by `npm run bench`.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import puppeteer, { type Browser } from 'puppeteer-core';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { createChromiumPrinter } from '../../src/platform/pdf-printer.js';
import {
  RESUME_MARGINS,
  TECH_DICT,
  TERM_TO_CANONICAL,
  analyzeJd,
  buildResumeProfile,
  computeAtsScore,
  computeFit,
  renderHtmlToPdf,
  renderResumeHTML,
  resumeText,
  scoreTextFit,
  templatePaths,
} from '../../src/tailor/index.js';
import { chromiumOrSkip } from '../bridge-harness.js';
import { twoPageResume } from '../tailor-resume.js';

const chromium = chromiumOrSkip('test/bench/tailor-bench.ts');
const PRINTS = 20;
const SCORING_ROUNDS = 40;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

const PARAGRAPH = `We are hiring a Senior Backend Engineer to build REST APIs and event-driven services in
Python and TypeScript on AWS (EC2, S3, Lambda) with Kafka, Postgres and Redis. Experience with
Terraform, Docker and Kubernetes, CI/CD in GitHub Actions, and observability with Datadog or
Grafana. Knowledge of SOC 2, GDPR and PCI is a plus; familiarity with Snowflake, dbt and Looker.
`;
const JD = PARAGRAPH.repeat(Math.ceil(10_240 / PARAGRAPH.length)).slice(0, 10_240);
const LISTINGS = Array.from(
  { length: 50 },
  (_, i) =>
    `${['Senior', 'Staff', 'Junior', ''][i % 4]} ${['Backend', 'Frontend', 'ML', 'Data'][i % 4]} Engineer, Company ${i}, Remote · ${['Python', 'React', 'Go', 'Kafka'][i % 4]}`,
);

const times = new Map<string, number[]>();
let browser: Browser | undefined;
let dir = '';

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-tailor-bench-'));
  if (!chromium) return;
  browser = await puppeteer.launch({
    executablePath: chromium,
    headless: true,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
}, 30_000);

afterAll(async () => {
  const row = (name: string, run: string, floor: string, digits: number) => {
    const a = times.get(run) ?? [];
    const b = times.get(floor) ?? [];
    if (a.length === 0 || b.length === 0) return null;
    return {
      case: name,
      'p50 ms': percentile(a, 50).toFixed(digits),
      'p95 ms': percentile(a, 95).toFixed(digits),
      'floor p50 ms': percentile(b, 50).toFixed(digits),
      'floor p95 ms': percentile(b, 95).toFixed(digits),
      'ratio p50': `${(percentile(a, 50) / percentile(b, 50)).toFixed(2)}x`,
      'ratio p95': `${(percentile(a, 95) / percentile(b, 95)).toFixed(2)}x`,
    };
  };
  const rows = [
    row('PDF, two-page résumé (floor: bare page.pdf)', 'pdf', 'pdf floor', 1),
    row('scoring, 10 KB job + 50 listings (floor: includes)', 'score', 'score floor', 3),
  ].filter((r) => r !== null);
  if (rows.length > 0) {
    console.log('[bench] printing and scoring against their floors:');
    console.table(rows);
  }
  await browser?.close();
  if (dir) await fs.rm(dir, { recursive: true, force: true });
});

async function timedRuns(count: number, one: () => unknown): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const start = performance.now();
    await one();
    out.push(performance.now() - start);
  }
  return out;
}

const options = { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 };

describe.skipIf(!chromium)('PDF printing', () => {
  const html = renderResumeHTML(twoPageResume(), templatePaths.resume());
  const margin = {
    top: `${RESUME_MARGINS.top}in`,
    right: `${RESUME_MARGINS.right}in`,
    bottom: `${RESUME_MARGINS.bottom}in`,
    left: `${RESUME_MARGINS.left}in`,
  };

  bench(
    `renderHtmlToPdf in résumé mode, ${PRINTS} prints`,
    async () => {
      const printer = createChromiumPrinter({
        executablePath: chromium,
        sharedBrowser: () => Promise.resolve(browser as Browser),
      });
      const out = path.join(dir, 'resume.pdf');
      await renderHtmlToPdf(html, out, { resume: true, printer });
      times.set(
        'pdf',
        await timedRuns(PRINTS, () => renderHtmlToPdf(html, out, { resume: true, printer })),
      );
    },
    options,
  );

  bench(
    `bare print in the same browser, ${PRINTS} prints`,
    async () => {
      const one = async () => {
        const page = await (browser as Browser).newPage();
        await page.setViewport({ width: 816, height: 1056 });
        await page.setContent(html);
        const bytes = await page.pdf({
          format: 'letter',
          printBackground: true,
          tagged: true,
          displayHeaderFooter: false,
          preferCSSPageSize: false,
          margin,
        });
        await page.close();
        await fs.writeFile(path.join(dir, 'bare.pdf'), bytes);
      };
      await one();
      times.set('pdf floor', await timedRuns(PRINTS, one));
    },
    options,
  );
});

describe('scoring', () => {
  const resume = twoPageResume();

  bench(
    `analyzeJd + computeFit + computeAtsScore of a 10 KB job and 50 scoreTextFit, ${SCORING_ROUNDS} rounds`,
    async () => {
      const one = () => {
        const jd = analyzeJd(JD, 'Senior Backend Engineer', 'acme');
        computeFit(resume, jd);
        computeAtsScore(resume, jd);
        const profile = buildResumeProfile(resume);
        for (const listing of LISTINGS) scoreTextFit(profile, listing);
      };
      one();
      times.set('score', await timedRuns(SCORING_ROUNDS, one));
    },
    options,
  );

  bench(
    `floor: lower-cased includes of the same terms on the same texts, ${SCORING_ROUNDS} rounds`,
    async () => {
      const jd = analyzeJd(JD, 'Senior Backend Engineer', 'acme');
      const jobWords = [...Object.values(TECH_DICT).flat(), ...jd.jdTerms].map((w) =>
        w.toLowerCase(),
      );
      const spellings = [...TERM_TO_CANONICAL.keys()];
      let hits = 0;
      const one = () => {
        const jdText = JD.toLowerCase();
        const cv = resumeText(resume).toLowerCase();
        for (const w of jobWords) if (jdText.includes(w) && cv.includes(w)) hits += 1;
        for (const listing of LISTINGS) {
          const l = listing.toLowerCase();
          for (const s of spellings) if (l.includes(s)) hits += 1;
        }
      };
      one();
      times.set('score floor', await timedRuns(SCORING_ROUNDS, one));
      if (hits < 0) console.log(hits);
    },
    options,
  );
});
