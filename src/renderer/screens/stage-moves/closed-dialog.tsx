// "Why is it closed?": one of the three reasons a person closes a job for.
import { useEffect, useState } from 'react';
import {
  CLOSED_REASONS,
  closedReasonLabel,
  type ClosedReason,
} from '../../../shared/types/index.js';
import { useI18n } from '../../i18n/use-i18n.js';
import { Button, Modal } from '../../kit/index.js';

/**
 * The owner holds `open`: neither callback closes the dialog by itself, so the owner has to do
 * that after a cancel or a pick.
 */
export interface ClosedDialogProps {
  open: boolean;
  initial: ClosedReason;
  onCancel: () => void;
  onPick: (reason: ClosedReason) => void;
}

export function ClosedDialog({ open, initial, onCancel, onPick }: ClosedDialogProps) {
  const i18n = useI18n();
  const { lang } = i18n;
  const t = (key: string) => i18n.t(key);
  const [reason, setReason] = useState<ClosedReason>(initial);
  // `useState` takes `initial` only on the first mount, and the component can stay mounted while
  // closed. Setting the reason again on opening drops a choice left from a cancelled visit. A
  // change of `initial` while the dialog is open also resets the choice.
  useEffect(() => {
    if (open) setReason(initial);
  }, [open, initial]);

  // Choosing a radio changes only the local reason; `onPick` gets it when the move button is
  // pressed. Closing the modal and pressing Cancel both end in `onCancel`, which carries no
  // reason.
  return (
    <Modal
      open={open}
      onClose={onCancel}
      size="sm"
      title={t('jobs.closedDialog.title')}
      subtitle={t('jobs.closedDialog.subtitle')}
      data-dialog="closed"
      footer={
        <>
          <Button variant="ghost" onClick={onCancel}>
            {t('common.cancel')}
          </Button>
          <Button onClick={() => onPick(reason)}>{t('jobs.closedDialog.move')}</Button>
        </>
      }
    >
      <div
        className="stage-dialog__choices"
        role="radiogroup"
        aria-label={t('jobs.closedDialog.title')}
      >
        {CLOSED_REASONS.map((r) => (
          <label
            key={r}
            className={`stage-dialog__choice${reason === r ? ' stage-dialog__choice--on' : ''}`}
          >
            <input
              type="radio"
              name="closed-reason"
              value={r}
              checked={reason === r}
              onChange={() => setReason(r)}
            />
            {closedReasonLabel(r, lang)}
          </label>
        ))}
      </div>
    </Modal>
  );
}
