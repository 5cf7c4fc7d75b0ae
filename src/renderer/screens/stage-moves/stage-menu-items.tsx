// The five stage entries of a move menu; the current stage is marked.
import { Check } from 'lucide-react';
import { STAGES, stageLabel, stageOf, type Stage } from '../../../shared/types/index.js';
import { useI18n } from '../../i18n/use-i18n.js';

export interface StageMenuItemsProps {
  /** the job's status; none marks nothing */
  current?: string | undefined;
  onPick: (stage: Stage) => void;
}

/** Interview and Closed ask a question, so their names end with an ellipsis. */
const ASKS: ReadonlySet<Stage> = new Set(['interview', 'closed']);

export function StageMenuItems({ current, onPick }: StageMenuItemsProps) {
  const { lang } = useI18n();
  const on = current === undefined ? undefined : stageOf(current);
  return (
    <>
      {STAGES.map((stage) => (
        <button
          key={stage}
          type="button"
          role="menuitemradio"
          aria-checked={stage === on}
          className="stage-menu__item"
          data-stage={stage}
          onClick={() => onPick(stage)}
        >
          <span className="stage-menu__check" aria-hidden="true">
            {stage === on && <Check size={14} />}
          </span>
          {stageLabel(stage, lang)}
          {ASKS.has(stage) ? '…' : ''}
        </button>
      ))}
    </>
  );
}
