// The saved answers: the person's own answers to form questions, edited as one list.
import { Plus, Trash2 } from 'lucide-react';
import { useEffect, useState } from 'react';
import { plainError } from '../../../shared/i18n/index.js';
import { useI18n } from '../../i18n/use-i18n.js';
import { Button } from '../../kit/button.js';
import { Field, TextInput } from '../../kit/field.js';
import { Modal } from '../../kit/modal.js';
import { profileCalls } from './profile-calls.js';
import { ANSWER_TOPICS } from './resume-constants.js';
import { bankFrom, rowsFrom, type AnswerRow } from './saved-answers.js';

/**
 * Works on its own copy of the rows: edits stay in this component until Save writes the whole list
 * in one call, and closing without saving discards them.
 */
export function SavedAnswersDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const { t, lang } = useI18n();
  const [rows, setRows] = useState<AnswerRow[]>([]);
  // Becomes true only once the stored answers have arrived, and Save is disabled until then.
  // Saving earlier would write an empty list over the stored one.
  const [read, setRead] = useState(false);
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState('');
  useEffect(() => {
    // Runs again whenever the dialog opens or closes; closing needs no read.
    if (!open) return undefined;
    // Belongs to this one opening. The cleanup sets it, so an answer that arrives after the dialog
    // was closed or reopened is ignored and cannot overwrite newer rows.
    let gone = false;
    // Clears what the previous opening left behind, including edits that were never saved, before
    // the new read starts.
    setRows([]);
    setRead(false);
    setFailed('');
    profileCalls()
      .answers.get()
      .then((bank) => {
        if (gone) return;
        setRows(rowsFrom(bank));
        // A failed read never gets here, so the list stays empty and Save stays disabled until the
        // dialog is opened again.
        setRead(true);
      })
      .catch(() => undefined);
    return () => {
      gone = true;
    };
  }, [open]);

  // Rows have no id, so the position identifies them. Only the row at i is copied with the patch
  // laid over it: edit(1, { answer: 'Yes' }) changes the second row's answer and keeps its pattern
  // and topic.
  const edit = (i: number, patch: Partial<AnswerRow>): void =>
    setRows((had) => had.map((r, j) => (j === i ? { ...r, ...patch } : r)));

  const save = async (): Promise<void> => {
    setBusy(true);
    setFailed('');
    try {
      // bankFrom leaves out rows with a blank pattern or answer, so a row that was added and never
      // filled in is not stored.
      await profileCalls().answers.save(bankFrom(rows));
      // Comes after the awaited save, so a failure keeps the dialog open with its message.
      onClose();
    } catch (error) {
      // The rows stay for another try.
      setFailed(plainError(error, t('resume.edit.saveFailed'), lang));
    } finally {
      // Runs after a failure too, so the Save button stops showing its loading state and can be
      // pressed again.
      setBusy(false);
    }
  };

  return (
    <Modal
      open={open}
      onClose={onClose}
      title={t('resume.answers.title')}
      subtitle={t('resume.answers.subtitle')}
      size="lg"
      footer={
        <>
          {failed !== '' && (
            <span className="about-card__failed" role="status">
              {failed}
            </span>
          )}
          <Button variant="ghost" onClick={onClose}>
            {t('common.cancel')}
          </Button>
          <Button disabled={!read} loading={busy} onClick={() => void save()}>
            {t('common.save')}
          </Button>
        </>
      }
    >
      <div className="answers-list">
        {rows.map((r, i) => (
          <div key={i} className="answers-row">
            <Field label={t('resume.answers.when')}>
              <TextInput
                value={r.questionPattern}
                placeholder={t('resume.answers.whenPlaceholder')}
                onChange={(e) => edit(i, { questionPattern: e.target.value })}
              />
            </Field>
            <Field label={t('resume.answers.answer')}>
              <TextInput value={r.answer} onChange={(e) => edit(i, { answer: e.target.value })} />
            </Field>
            <Field label={t('resume.answers.topic')}>
              <select
                className="kit-input"
                value={r.category}
                onChange={(e) => edit(i, { category: e.target.value })}
              >
                {!(ANSWER_TOPICS as readonly string[]).includes(r.category) && (
                  <option value={r.category}>{r.category}</option>
                )}
                {ANSWER_TOPICS.map((topic) => (
                  <option key={topic} value={topic}>
                    {t(`resume.topic.${topic}`)}
                  </option>
                ))}
              </select>
            </Field>
            <Button
              variant="ghost"
              size="sm"
              className="answers-row__remove"
              title={t('resume.answers.remove')}
              aria-label={t('resume.answers.remove')}
              icon={<Trash2 size={14} aria-hidden="true" />}
              onClick={() => setRows((had) => had.filter((_, j) => j !== i))}
            />
          </div>
        ))}
        <Button
          variant="secondary"
          size="sm"
          icon={<Plus size={14} aria-hidden="true" />}
          onClick={() =>
            setRows((had) => [...had, { questionPattern: '', answer: '', category: 'other' }])
          }
        >
          {t('resume.answers.add')}
        </Button>
      </div>
    </Modal>
  );
}
