// The morning run that reminds the person to follow up on jobs waiting on the other side,
// on the exact days their quiet time reaches a step of the cadence.
import { Cron } from 'croner';
import { P, readJson, ReminderRepo, VacancyRepo } from '../shared/db/index.js';
import { reminderText } from '../shared/pipeline/home-words.js';
import { isRecord } from '../shared/types/is-record.js';
import { IN_PROGRESS_STATUSES } from '../shared/types/index.js';

export const FOLLOWUP_STATUSES: readonly string[] = IN_PROGRESS_STATUSES;
export const DEFAULT_CADENCE: readonly number[] = [3, 7, 14];
export const CRON_EXPRESSION = '30 8 * * *';
export const FIRST_RUN_MS = 10_000;
const DAY_MS = 86_400_000;
const HIGH_FROM_DAYS = 7;

function cadenceOf(settings: unknown): readonly number[] {
  const days = isRecord(settings) ? settings.followupCadenceDays : undefined;
  return Array.isArray(days) && days.every((d) => typeof d === 'number') ? days : DEFAULT_CADENCE;
}

export async function runOnce(
  deps: { lang?: () => string; now?: () => number } = {},
): Promise<{ scheduled: number }> {
  const cadence = cadenceOf(await readJson(P.settingsJson()));
  const jobs = await VacancyRepo.listAll();
  const now = (deps.now ?? Date.now)();
  const words = reminderText(deps.lang?.() ?? 'en');
  let scheduled = 0;
  for (const job of jobs) {
    if (!FOLLOWUP_STATUSES.includes(job.status)) continue;
    const last = Date.parse(String(job.lastActivityAt));
    if (Number.isNaN(last)) continue;
    const age = Math.floor((now - last) / DAY_MS);
    if (!cadence.includes(age)) continue;
    // `add` hands back an open copy with the same text, so a second run that day adds nothing.
    await ReminderRepo.add({
      text: words.followUp(job.title ?? '', age),
      vacancyId: job.id,
      priority: age >= HIGH_FROM_DAYS ? 'high' : 'normal',
    });
    scheduled += 1;
  }
  return { scheduled };
}

export interface FollowupCron {
  stop(): void;
}

/** The daily run at 08:30 local time and one shortly after start; one run at a time. */
export function startFollowupCron(deps: { lang?: () => string } = {}): FollowupCron {
  let busy = false;
  const run = async (): Promise<void> => {
    if (busy) return;
    busy = true;
    try {
      await runOnce(deps);
    } catch (error) {
      console.error(
        `[followup] reminder run failed: ${error instanceof Error ? error.message : String(error)}`,
      );
    } finally {
      busy = false;
    }
  };
  const job = new Cron(CRON_EXPRESSION, { unref: true }, () => void run());
  const first = setTimeout(() => void run(), FIRST_RUN_MS);
  first.unref();
  return {
    stop() {
      job.stop();
      clearTimeout(first);
    },
  };
}
