// Runs one move over a list of jobs, strictly one write after another.
import { planMove, type MoveDetails, type Stage } from '../../../shared/types/index.js';
import { applyStage, type MovableJob } from './apply-stage.js';

export type StageWriter = (
  job: MovableJob,
  status: Parameters<typeof applyStage>[1],
) => Promise<void>;

/**
 * Plans each job in the order given and writes the ones that change. A failed write ends
 * the run: the jobs before it keep their new status, it and those after it are left alone.
 * Resolves false when a write failed.
 */
export async function runMove(
  jobs: readonly MovableJob[],
  stage: Stage,
  details: MoveDetails = {},
  write: StageWriter = applyStage,
): Promise<boolean> {
  for (const job of jobs) {
    const plan = planMove(job.status, stage, details);
    if (plan.kind !== 'set') continue;
    try {
      await write(job, plan.status);
    } catch (error) {
      console.error('[ui] a stage move failed:', error);
      return false;
    }
  }
  return true;
}
