import type { AreaTable } from '../types.js';
import { ai } from './ai.js';
import { common } from './common.js';
import { home } from './home.js';
import { inbox } from './inbox.js';
import { job } from './job.js';
import { jobs } from './jobs.js';
import { mailWizard } from './mail-wizard.js';
import { main } from './main.js';
import { onboarding } from './onboarding.js';
import { resume } from './resume.js';
import { settings } from './settings.js';
import { status } from './status.js';

/** The Russian area tables, merged in the same order as the English ones. */
export const RU_AREAS = {
  common,
  home,
  jobs,
  job,
  resume,
  inbox,
  settings,
  mailWizard,
  onboarding,
  ai,
  status,
  main,
} as const satisfies Record<string, AreaTable>;

/** The Russian dictionary; a key it lacks is shown in English. */
export const ru: AreaTable = Object.freeze(
  Object.assign({}, ...Object.values(RU_AREAS)) as AreaTable,
);
