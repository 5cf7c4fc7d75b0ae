// Moving one job or several to a stage by hand. Interview and Closed first ask one
// question; the answer (or a move that needs none) is written job by job.
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  CLOSED_REASONS,
  initialRound,
  type ClosedReason,
  type Stage,
} from '../../../shared/types/index.js';
import type { MovableJob } from './apply-stage.js';
import { ClosedDialog } from './closed-dialog.js';
import { RoundDialog } from './round-dialog.js';
import { runMove } from './run-move.js';

/** How a move ended: written (or nothing to write), a write failed, or its question cancelled. */
export type MoveOutcome = 'moved' | 'failed' | 'cancelled';

export type MoveDone = (outcome: MoveOutcome) => void;

interface OpenQuestion {
  jobs: readonly MovableJob[];
  stage: 'interview' | 'closed';
}

export interface StageMove {
  /** `done` hears how the move ended, once its writes have answered or its question closed. */
  move: (jobs: MovableJob | readonly MovableJob[], stage: Stage, done?: MoveDone) => void;
  /** both question dialogs; place it once in the screen that uses the hook */
  dialog: ReactNode;
}

const isReason = (status: string): status is ClosedReason =>
  (CLOSED_REASONS as readonly string[]).includes(status);

export function useStageMove(): StageMove {
  const [question, setQuestion] = useState<OpenQuestion | null>(null);
  // Who hears how the open question's move ends.
  const doneRef = useRef<MoveDone | undefined>(undefined);
  const takeDone = (): MoveDone | undefined => {
    const done = doneRef.current;
    doneRef.current = undefined;
    return done;
  };

  const move = useCallback(
    (given: MovableJob | readonly MovableJob[], stage: Stage, done?: MoveDone) => {
      const jobs: readonly MovableJob[] = Array.isArray(given) ? given : [given as MovableJob];
      if (jobs.length === 0) return done?.('moved');
      if (stage === 'interview' || stage === 'closed') {
        // A question still open when another move asks is given up.
        takeDone()?.('cancelled');
        doneRef.current = done;
        setQuestion({ jobs, stage });
        return;
      }
      void runMove(jobs, stage).then((ok) => done?.(ok ? 'moved' : 'failed'));
    },
    [],
  );

  const single = question?.jobs.length === 1 ? question.jobs[0] : undefined;
  const round = initialRound(single?.status ?? 'applied');
  const reason: ClosedReason = single && isReason(single.status) ? single.status : 'rejected';
  const cancel = useCallback(() => {
    takeDone()?.('cancelled');
    setQuestion(null);
  }, []);

  const dialog = useMemo(
    () => (
      <>
        <RoundDialog
          open={question?.stage === 'interview'}
          initial={round}
          onCancel={cancel}
          onPick={(choice) => {
            if (!question) return;
            setQuestion(null);
            const done = takeDone();
            void runMove(question.jobs, 'interview', { round: choice }).then((ok) =>
              done?.(ok ? 'moved' : 'failed'),
            );
          }}
        />
        <ClosedDialog
          open={question?.stage === 'closed'}
          initial={reason}
          onCancel={cancel}
          onPick={(closedAs) => {
            if (!question) return;
            setQuestion(null);
            const done = takeDone();
            void runMove(question.jobs, 'closed', { closedAs }).then((ok) =>
              done?.(ok ? 'moved' : 'failed'),
            );
          }}
        />
      </>
    ),
    // The starting choices follow the question, read through its round and reason.
    [question, round.round, round.done, reason, cancel],
  );

  return { move, dialog };
}
