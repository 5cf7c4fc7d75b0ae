// "Which interview?": the round, and whether it already took place.
import { useEffect, useState } from 'react';
import { STAGE_ROUNDS, roundLabel, type RoundChoice } from '../../../shared/types/index.js';
import { useI18n } from '../../i18n/use-i18n.js';
import { Button, Modal } from '../../kit/index.js';

export interface RoundDialogProps {
  open: boolean;
  /**
   * Read when the dialog opens, and again only if its `round` or `done` value changes while it is
   * open.
   */
  initial: RoundChoice;
  onCancel: () => void;
  /**
   * Receives the current choice when the move button is pressed. The dialog doesn't close itself:
   * it stays up until the parent turns `open` off.
   */
  onPick: (choice: RoundChoice) => void;
}

export function RoundDialog({ open, initial, onCancel, onPick }: RoundDialogProps) {
  const i18n = useI18n();
  const { lang } = i18n;
  const t = (key: string) => i18n.t(key);
  // `useState` uses `initial` on the first render only, and `useStageMove` keeps this component
  // rendered while closed, so the effect below has to reset the choice.
  const [choice, setChoice] = useState<RoundChoice>(initial);
  // Each opening starts from the given choice.
  useEffect(() => {
    // Depending on the two values and not on the `initial` object means a new object with equal
    // contents can't wipe a half-made choice.
    if (open) setChoice(initial);
  }, [open, initial.round, initial.done]);

  return (
    <Modal
      open={open}
      onClose={onCancel}
      size="sm"
      title={t('jobs.roundDialog.title')}
      subtitle={t('jobs.roundDialog.subtitle')}
      data-dialog="round"
      footer={
        <>
          <Button variant="ghost" onClick={onCancel}>
            {t('common.cancel')}
          </Button>
          <Button onClick={() => onPick(choice)}>{t('jobs.roundDialog.move')}</Button>
        </>
      }
    >
      <div
        className="stage-dialog__choices"
        role="radiogroup"
        aria-label={t('jobs.roundDialog.title')}
      >
        {STAGE_ROUNDS.map((round) => (
          <label
            key={round}
            className={`stage-dialog__choice${choice.round === round ? ' stage-dialog__choice--on' : ''}`}
          >
            <input
              type="radio"
              name="interview-round"
              value={round}
              checked={choice.round === round}
              onChange={() => setChoice((c) => ({ ...c, round }))}
            />
            {roundLabel(round, lang)}
          </label>
        ))}
      </div>
      <label className="stage-dialog__happened">
        <input
          type="checkbox"
          checked={choice.done}
          onChange={(e) => {
            // Read before the updater is queued, because React clears `currentTarget` once the
            // handler returns and the updater may run later.
            const done = e.currentTarget.checked;
            setChoice((c) => ({ ...c, done }));
          }}
        />
        {t('jobs.roundDialog.happened')}
      </label>
    </Modal>
  );
}
