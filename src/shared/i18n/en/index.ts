/*
 * Joins the English area tables into one flat, frozen dictionary when the module loads. The
 * separate tables stay available by area name, which lets the tests check the size and key
 * prefixes of each, while lookups by full key can use the merged one.
 */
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

/** The English area tables in merge order; the order decides how the dictionary is walked. */
export const EN_AREAS = {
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

/**
 * With equal keys the later area would win without an error, so keys must be unique across areas;
 * a test checks that. The freeze is shallow: entries cannot be added or replaced, but the plural
 * objects inside are not frozen by it.
 */
export const en: AreaTable = Object.freeze(
  Object.assign({}, ...Object.values(EN_AREAS)) as AreaTable,
);
