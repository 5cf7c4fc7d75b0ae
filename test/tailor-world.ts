// What the tailoring tests and benches set up around a run: a job description to tailor
// for, the AI layer against an Anthropic stand-in, and the teardown of it all.
import fs from 'node:fs/promises';
import path from 'node:path';
import { configureAi } from '../src/ai/index.js';
import type { PdfPrinter } from '../src/platform/pdf-printer.js';
import { CompanyRepo, VacancyRepo } from '../src/shared/db/index.js';
import type { Vacancy } from '../src/shared/types/index.js';
import { usePdfPrinter } from '../src/tailor/index.js';
import { json, startStandIn, type Seen, type StandIn } from './ai-stand-ins.js';

export const BACKEND_JD = `We are hiring a Backend Engineer to build Python services on AWS with PostgreSQL.
You will design REST APIs, run Docker containers on Kubernetes, and mentor a small team.
Requirements: 5+ years of Python, experience with AWS and PostgreSQL, Terraform a plus.`;

/** A Backend Engineer job at Acme saved at `url`, with `fields` over its own. */
export async function saveBackendJob(url: string, fields: Partial<Vacancy> = {}): Promise<Vacancy> {
  await CompanyRepo.upsert({ name: 'Acme' });
  return VacancyRepo.create({
    companySlug: 'acme',
    title: 'Backend Engineer',
    url,
    source: 'company_site',
    jdMarkdown: BACKEND_JD,
    ...fields,
  });
}

/** The folder of a job's tailoring artifacts in the data folder in use. */
export const artifactsOf = (job: Vacancy): string =>
  path.join(
    process.env.PATHLARK_DATA_DIR as string,
    'companies',
    job.companySlug,
    'vacancies',
    job.id,
    'artifacts',
  );

/** An Anthropic stand-in answering each message with the text `answer` gives, and the AI
 * layer configured from `env` pointed at it. */
export async function startAnthropicStandIn(
  env: NodeJS.ProcessEnv,
  answer: (seen: Seen) => string,
): Promise<{ ai: StandIn; restoreAi: () => void }> {
  const ai = await startStandIn((seen, res) =>
    json(res, 200, { content: [{ type: 'text', text: answer(seen) }] }),
  );
  env.PATHLARK_ANTHROPIC_BASE = ai.base;
  return { ai, restoreAi: configureAi({ env }) };
}

export interface TailorWorld {
  printer?: PdfPrinter;
  ai?: StandIn;
  restoreAi?: () => void;
  /** The folder the data folders were made in, removed here; '' when none was made. */
  base: string;
  /** `PATHLARK_DATA_DIR` as it was before the tests, put back here. */
  dataBefore: string | undefined;
}

/** Puts the print service, the AI layer and the data folder setting back as they were, and
 * removes the test's folders. */
export async function closeTailorWorld(world: TailorWorld): Promise<void> {
  usePdfPrinter(null);
  world.restoreAi?.();
  await world.printer?.close();
  await world.ai?.close();
  if (world.dataBefore === undefined) delete process.env.PATHLARK_DATA_DIR;
  else process.env.PATHLARK_DATA_DIR = world.dataBefore;
  if (world.base) await fs.rm(world.base, { recursive: true, force: true, maxRetries: 5 });
}
