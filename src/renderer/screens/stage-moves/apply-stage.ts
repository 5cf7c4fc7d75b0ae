// Writing one job's new status. The first move to applied goes through the applied mark, so
// the application record, its history row and the daily goal see it.
import type { VacancyStatus } from '../../../shared/types/index.js';
import { bridge } from '../../bridge.js';

/** A job handed to a move: any row that names its company folder, id, status and applied time. */
export interface MovableJob {
  slug: string;
  id: string;
  status: string;
  appliedAt?: string | undefined;
}

export async function applyStage(job: MovableJob, status: VacancyStatus): Promise<void> {
  if (status === 'applied' && !job.appliedAt) {
    await bridge().vacancies.markApplied(job.slug, job.id, { method: 'manual' });
    return;
  }
  await bridge().vacancies.setStatus(job.slug, job.id, status);
}
