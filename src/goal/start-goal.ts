// The goal's notices: the goal-met one while the main window is in the background, and the
// evening reminder, checked every minute, on every wake and once shortly after start.
import { summarize } from '../shared/goal-journal.js';
import { t } from '../shared/i18n/index.js';
import type { NotificationService } from '../platform/notifications.js';
import type { PowerMonitor } from '../platform/power-monitor.js';
import { claimReminder, onGoalMet, reminderText, syncGoal } from './goal.js';

export const CHECK_MS = 60_000;
export const FIRST_CHECK_MS = 15_000;

export interface StartGoalDeps {
  /** Opens the main window at an in-app route (the onboarding window during first run). */
  open: (route: string) => unknown;
  isMainFocused: () => boolean;
  notifications: NotificationService;
  power: PowerMonitor;
  lang: () => string;
  /** Fresh found jobs over every role; discovery hands it in. */
  countFresh?: () => Promise<number>;
  env?: NodeJS.ProcessEnv;
  now?: () => Date;
  setInterval?: (fn: () => void, ms: number) => unknown;
  clearInterval?: (timer: unknown) => void;
  setTimeout?: (fn: () => void, ms: number) => unknown;
}

export interface GoalNotifier {
  /** One reminder check; resolves once it has shown or skipped. */
  check(): Promise<void>;
  stop(): void;
}

let running: GoalNotifier | null = null;

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

function opener(deps: StartGoalDeps, route: string): () => void {
  return () => {
    void Promise.resolve()
      .then(() => deps.open(route))
      .catch((error: unknown) => console.warn(`[goal] ${messageOf(error)}`));
  };
}

export function startGoal(deps: StartGoalDeps): GoalNotifier {
  running?.stop();
  const now = deps.now ?? (() => new Date());
  const env = deps.env ?? process.env;
  const every = deps.setInterval ?? ((fn, ms) => setInterval(fn, ms).unref());
  const clear = deps.clearInterval ?? ((timer) => clearInterval(timer as NodeJS.Timeout));
  const later = deps.setTimeout ?? ((fn, ms) => setTimeout(fn, ms).unref());
  // The notice shown last stays referenced, so its click target lives until the next one.
  let last: unknown = null;

  void syncGoal(now());

  const removeListener = onGoalMet((summary) => {
    if (deps.isMainFocused() || !deps.notifications.isSupported()) return;
    const lang = deps.lang();
    last = deps.notifications.show({
      title: t(lang, 'home.goal.notify.title'),
      body: t(lang, 'home.goal.notify.body', { n: summary.streak }),
      onClick: opener(deps, '/'),
    });
  });

  const check = async (): Promise<void> => {
    if (env.PATHLARK_GOAL_OFF === '1' || !deps.notifications.isSupported()) return;
    const at = now();
    const claimed = await claimReminder(at);
    if (!claimed) return;
    const summary = summarize(claimed.journal, claimed.settings, at, claimed.journal.celebratedDay);
    let fresh = 0;
    try {
      fresh = deps.countFresh ? await deps.countFresh() : 0;
    } catch {
      fresh = 0;
    }
    const text = reminderText(deps.lang(), {
      left: summary.perDay - summary.today,
      streak: summary.streak,
      fresh,
    });
    last = deps.notifications.show({ ...text, onClick: opener(deps, '/jobs?stage=found') });
  };
  const guardedCheck = (): void => {
    check().catch((error: unknown) => console.warn(`[goal] ${messageOf(error)}`));
  };

  const timer = every(guardedCheck, CHECK_MS);
  const removeResume = deps.power.onResume(guardedCheck);
  later(guardedCheck, FIRST_CHECK_MS);

  const notifier: GoalNotifier = {
    check,
    stop() {
      clear(timer);
      removeResume();
      removeListener();
      last = null;
      if (running === notifier) running = null;
    },
  };
  void last;
  running = notifier;
  return notifier;
}
