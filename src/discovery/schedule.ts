// When discovery runs: 30 s after start, `everyHours` after each run ends, on Refresh and a
// few seconds after a role's search changes; never two runs at once. After a run it may show
// one notification about strong matches. Opening a found job lives here too: it fetches the
// description and the résumé match before entering the role's chain.
import type { NotificationService } from '../platform/notifications.js';
import { RoleRepo } from '../shared/db/index.js';
import { t } from '../shared/i18n/index.js';
import type { FoundJob } from '../shared/discovery-types.js';
import { analyzeJd, computeFit } from '../tailor/index.js';
import {
  discoverySettings,
  productionDeps,
  resumeForRole,
  runRequest,
  type DiscoveryEnv,
} from './deps.js';
import { makeDescriber } from './describer.js';
import { localDay, mayNotify, notified } from './rating.js';
import { recordFailedRun, runDiscovery, type RunDeps, type RunSummary } from './run.js';
import { DiscoveryStore, patchOpened, type OpenedPatch } from './store.js';

export const FIRST_RUN_MS = 30_000;
export const SOON_MS = 3_000;
export const AGAIN_MS = 500;
const HOUR_MS = 3_600_000;

export interface DiscoveryRuntime extends DiscoveryEnv {
  /** sends "discovery:changed" to every open window */
  push(event: 'discovery:changed'): void;
  notifications?: NotificationService;
  /** the run's dependencies; the production ones by default */
  runDeps?: () => RunDeps;
}

let runtime: DiscoveryRuntime | null = null;
let periodic: NodeJS.Timeout | null = null;
let soon: NodeJS.Timeout | null = null;
let running = false;
let started = false;
let again = false;
let openHandler: () => void = () => undefined;

export function useDiscoveryRuntime(value: DiscoveryRuntime | null): void {
  runtime = value;
}

/** Discovery is off for the whole process. */
export const discoveryOff = (): boolean => process.env.PATHLARK_DISCOVERY_OFF === '1';

// Timers never keep the process alive at quit.
function later(ms: number, fn: () => void): NodeJS.Timeout {
  const timer = setTimeout(fn, ms);
  timer.unref?.();
  return timer;
}

export function discoveryChanged(): void {
  try {
    runtime?.push('discovery:changed');
  } catch (error) {
    console.warn('[discovery] telling the windows failed:', (error as Error).message);
  }
}

export const discoveryRunning = (): boolean => running;

function arm(ms: number): void {
  if (periodic) clearTimeout(periodic);
  periodic = later(ms, () => {
    periodic = null;
    void refreshDiscovery();
  });
}

async function notify(summary: RunSummary): Promise<void> {
  const settings = await discoverySettings();
  const service = runtime?.notifications;
  if (!settings.notify || summary.strong.length === 0 || !service?.isSupported()) return;
  const state = await DiscoveryStore.state();
  const today = localDay(new Date());
  if (!mayNotify(state, today)) return;
  let best = summary.strong[0]!;
  for (const entry of summary.strong) if (entry.count > best.count) best = entry;
  const lang = runtime?.lang() ?? 'en';
  service.show({
    title: t(lang, 'jobs.found.notify.title'),
    body: t(lang, 'jobs.found.notify.body', { n: best.count, role: best.roleName }),
    onClick: () => openHandler(),
  });
  await DiscoveryStore.saveState({ ...state, ...notified(state, today) });
}

async function tick(): Promise<void> {
  if (running || discoveryOff() || !runtime) return;
  const env = runtime;
  running = true;
  discoveryChanged();
  let everyHours = 3;
  try {
    everyHours = (await discoverySettings()).everyHours;
    const summary = await runDiscovery(env.runDeps ? env.runDeps() : productionDeps(env));
    // The run itself succeeded and is recorded so; a notice that could not be shown says
    // nothing about the search.
    await notify(summary).catch((error: unknown) => {
      console.warn('[discovery] the notification failed:', (error as Error).message);
    });
  } catch (error) {
    console.warn('[discovery]', (error as Error).message);
    await recordFailedRun(DiscoveryStore, new Date()).catch(() => undefined);
  } finally {
    running = false;
    discoveryChanged();
    arm(everyHours * HOUR_MS);
    if (again) {
      again = false;
      discoverySoon(AGAIN_MS);
    }
  }
}

/** Runs one scheduled run now; nothing while one is going. */
export async function refreshDiscovery(): Promise<void> {
  if (discoveryOff() || running) return;
  if (periodic) clearTimeout(periodic);
  periodic = null;
  await tick();
}

/** Asks for a run a few seconds later; calls close together give one run. */
export function discoverySoon(delayMs: number = SOON_MS): void {
  if (discoveryOff()) return;
  if (soon) clearTimeout(soon);
  soon = later(delayMs, () => {
    soon = null;
    if (running) again = true;
    else void refreshDiscovery();
  });
}

export function startDiscovery(options: { openFound: () => void }): void {
  openHandler = options.openFound;
  if (started || discoveryOff()) return;
  started = true;
  arm(FIRST_RUN_MS);
}

/** Clears every timer and the scheduler's marks (at quit, and between tests). */
export function stopDiscovery(): void {
  if (periodic) clearTimeout(periodic);
  if (soon) clearTimeout(soon);
  periodic = null;
  soon = null;
  started = false;
  again = false;
  openHandler = () => undefined;
}

const noPause = (): Promise<void> => Promise.resolve();

export async function openFound(
  roleId: string,
  key: string,
): Promise<(FoundJob & { roleId: string }) | null> {
  const file = await DiscoveryStore.read(roleId);
  const item = file.items.find((i) => i.key === key);
  if (!item) return null;
  const patch: OpenedPatch = { seenAt: new Date().toISOString() };
  let description = item.description;
  if (!description && !item.gone && !discoveryOff() && runtime) {
    const describer = makeDescriber({
      fetch: runRequest(runtime),
      sleep: noPause,
      userAgent: runtime.userAgent,
    });
    const got = await describer.describe(item);
    if (got.gone) patch.gone = true;
    if (got.markdown) {
      description = got.markdown;
      patch.description = got.markdown;
    }
  }
  if (description && item.fit === undefined) {
    const role = (await RoleRepo.list()).find((r) => r.id === roleId);
    const resume = role ? await resumeForRole(role) : null;
    if (resume) {
      const fit = computeFit(resume, analyzeJd(description, item.title, item.company));
      patch.fit = Math.round(fit.score);
      patch.matched = fit.matched.slice(0, 12);
      patch.missing = fit.missing.slice(0, 12);
    }
  }
  let patched: FoundJob | null = null;
  await DiscoveryStore.update(roleId, (current) => {
    const result = patchOpened(current, key, patch);
    patched = result.item;
    return result.file;
  });
  discoveryChanged();
  const done = patched as FoundJob | null;
  return done ? { ...done, roleId } : null;
}
