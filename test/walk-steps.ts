// The steps the screen walks share on the real start-up: starting the app in Russian with its
// dialogs handed in, moving between screens, pressing a control by its text, reaching the
// first-run window, and putting everything back afterwards.
import fs from 'node:fs/promises';
import type { Page } from 'puppeteer-core';
import type { RunningApp } from '../src/main/start.js';
import type { ChromiumWindowService } from '../src/platform/chromium-windows.js';
import type { DialogService } from '../src/platform/dialogs.js';
import { mainPageAt, startRealApp, stopApp } from './app-harness.js';
import {
  bridgeQuiet,
  countBridgeCalls,
  inPage,
  restoreDataDir,
  waitFor,
  waitUntil,
} from './interface-harness.js';
import type { ScreenStandIns } from './onboarding-stand-ins.js';
import { CompanyRepo, VacancyRepo } from '../src/shared/db/index.js';
import type { VacancyStatus } from '../src/shared/types/index.js';

/**
 * A tracked job for each [company, title, status], saved into the current data folder; the
 * job page's route of each, by company name.
 */
export async function seedJobs(
  jobs: readonly (readonly [string, string, VacancyStatus])[],
): Promise<Record<string, string>> {
  const jobPath: Record<string, string> = {};
  for (const [name, title, status] of jobs) {
    const company = await CompanyRepo.findOrCreateByName(name);
    const job = await VacancyRepo.create({
      companySlug: company.slug,
      title,
      url: `https://jobs.example.test/${company.slug}/1`,
      source: 'company_site',
      status,
      fitScore: 72,
    });
    jobPath[name] = `/companies/${company.slug}/vacancies/${job.id}`;
  }
  return jobPath;
}

/** The app in Russian on `data`, its main window open at Home with its bridge calls counted. */
export async function startRussianApp(
  base: string,
  data: string,
  dialogs: DialogService,
): Promise<{ app: RunningApp; main: Page }> {
  const app = await startRealApp(base, data, { language: 'ru' }, (host) => {
    host.dialogs = dialogs;
  });
  const main = await mainPageAt(app, '/');
  await countBridgeCalls(main);
  return { app, main };
}

export interface WalkSteps {
  until: (page: Page, expression: string) => Promise<unknown>;
  /** Moves the main window to `route` and waits until `ready` holds and the bridge is quiet. */
  go: (route: string, ready: string) => Promise<void>;
  /** Clicks the element of `selector` whose text, soft hyphens aside, is `text`. */
  clickText: (page: Page, selector: string, text: string) => Promise<void>;
}

/** The walk's steps on the main window that `main` gives once the app is up. */
export function walkSteps(main: () => Page): WalkSteps {
  const until = (page: Page, expression: string) => waitUntil(page, expression, 15_000);
  return {
    until,
    async go(route, ready) {
      await inPage(main(), `location.hash = ${JSON.stringify(`#${route}`)}; true`);
      await until(main(), ready);
      // The screen's live data has come back and been drawn before it is read.
      await bridgeQuiet(main());
    },
    async clickText(page, selector, text) {
      const find = `[...document.querySelectorAll(${JSON.stringify(selector)})]
      .find((e) => e.textContent.replace(/\\u00AD/g, '').trim() === ${JSON.stringify(text)})`;
      await until(page, `!!${find}`);
      await inPage(page, `${find}.click()`);
    },
  };
}

/** Opens the first-run window again and gives its page once it is there. */
export async function reopenedOnboarding(app: RunningApp): Promise<Page> {
  await app.windows.reopenOnboarding();
  const windows = app.host.windows as ChromiumWindowService;
  return waitFor(() => {
    const win = app.windows.getOnboardingWindow();
    return Promise.resolve((win && windows.pageOf(win)) || undefined);
  });
}

/** Stops what a screen test started and puts the data folder setting back. */
export async function stopScreenApp(run: {
  app: RunningApp | undefined;
  standIns?: ScreenStandIns | undefined;
  dataDirBefore: string | undefined;
  base: string;
}): Promise<void> {
  await stopApp(run.app);
  await run.standIns?.stop();
  restoreDataDir(run.dataDirBefore);
  if (run.base) await fs.rm(run.base, { recursive: true, force: true, maxRetries: 5 });
}
