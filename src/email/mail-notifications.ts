// A desktop notification for a job stage the mail check changed: only a rejection and a job
// an invitation made; a click opens the job's page.
import { CompanyRepo, VacancyRepo } from '../shared/db/index.js';
import { t, type Lang } from '../shared/i18n/index.js';
import type { NotificationService, ShownNotification } from '../platform/notifications.js';
import type { MailStatusChange } from './apply-outcome.js';

export interface MailNotifyDeps {
  notifications: Pick<NotificationService, 'isSupported' | 'show'>;
  lang: () => Lang;
}

let held: ShownNotification | null = null;

/** The notification shown last, held so its click still reaches its handler. */
export const heldMailNotification = (): ShownNotification | null => held;

async function readOrNull<T>(read: () => Promise<T | null>): Promise<T | null> {
  try {
    return await read();
  } catch {
    return null;
  }
}

export async function notifyMailStatus(
  change: MailStatusChange,
  open: (route: string) => unknown,
  deps: MailNotifyDeps,
): Promise<void> {
  if (change.to !== 'rejected' && change.created !== true) return;
  if (!deps.notifications.isSupported()) return;
  const lang = deps.lang();
  const [job, company] = await Promise.all([
    readOrNull(() => VacancyRepo.get(change.slug, change.vacancyId)),
    readOrNull(() => CompanyRepo.get(change.slug)),
  ]);
  const kind = change.created === true ? 'interviewJob' : 'rejected';
  const title = t(lang, `main.mail.${kind}.title`, { company: company?.name || change.slug });
  const body = t(lang, `main.mail.${kind}.body`, { title: job?.title ?? '' });
  const route = `/companies/${encodeURIComponent(change.slug)}/vacancies/${encodeURIComponent(change.vacancyId)}`;
  held = deps.notifications.show({
    title,
    body,
    onClick: () => {
      void Promise.resolve(open(route)).catch(() => undefined);
    },
  });
}
