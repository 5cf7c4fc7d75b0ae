import { CalendarRepo } from './calendar-repo.js';
import { EmailRepo } from './email-repo.js';
import { ReminderRepo } from './reminder-repo.js';
import { RoleRepo } from './role-repo.js';
import { VacancyRepo } from './vacancy-repo.js';

/**
 * Reads what the screens list into the records kept in memory, so the first screen after
 * the model starts finds them there. A failure only leaves them to be read on first use.
 */
export async function warmReadModel(): Promise<void> {
  const started = performance.now();
  const parts = [
    RoleRepo.list(),
    CalendarRepo.list(),
    ReminderRepo.list(),
    VacancyRepo.listAll(),
    EmailRepo.listInbox(),
  ];
  const settled = await Promise.allSettled(parts);
  const failed = settled.filter((s) => s.status === 'rejected').length;
  const ms = Math.round(performance.now() - started);
  console.log(
    `[db] records kept in memory in ${ms} ms${failed > 0 ? ` (${failed} parts left to first use)` : ''}`,
  );
}
