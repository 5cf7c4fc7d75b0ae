// Corrects a job's title and its company's name, for jobs named from a link or a page that
// read them wrong. The job page and every document made afterwards read the new names.
import { useEffect, useState, type FormEvent } from 'react';
import { plainError } from '../../../shared/i18n/index.js';
import { bridge } from '../../bridge.js';
import { useI18n } from '../../i18n/use-i18n.js';
import { Button, Field, Modal, TextInput } from '../../kit/index.js';

/** The longest title or company name kept, as the app's own intake keeps them. */
export const NAME_MAX = 200;

export interface JobNamesDialogProps {
  open: boolean;
  onClose: () => void;
  slug: string;
  vacancyId: string;
  title: string;
  company: string;
}

/** The changes to send: only what differs, trimmed, with runs of spaces made one. */
export function namesToSave(
  before: { title: string; company: string },
  typed: { title: string; company: string },
): { title?: string; company?: string } {
  const clean = (text: string): string => text.replace(/\s+/g, ' ').trim();
  const title = clean(typed.title);
  const company = clean(typed.company);
  return {
    ...(title !== before.title ? { title } : {}),
    ...(company !== before.company ? { company } : {}),
  };
}

const FORM_ID = 'jobp-names-form';

export function JobNamesDialog({
  open,
  onClose,
  slug,
  vacancyId,
  title,
  company,
}: JobNamesDialogProps) {
  const { t, lang } = useI18n();
  const [typed, setTyped] = useState({ title, company });
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');

  useEffect(() => {
    if (!open) return;
    setTyped({ title, company });
    setError('');
  }, [open, title, company]);

  const save = async (event: FormEvent): Promise<void> => {
    event.preventDefault();
    const changes = namesToSave({ title, company }, typed);
    if (changes.title === '' || changes.company === '') {
      setError(t('job.edit.empty'));
      return;
    }
    setSaving(true);
    setError('');
    try {
      if (changes.company !== undefined) {
        // The same company record, renamed: its domain, notes and tags stay.
        await bridge().companies.upsert({ slug, name: changes.company });
      }
      // Saved as they stand, the names are the person's own, changed or not: the page stops
      // saying they came from a link. Written last, so a failed rename leaves the note.
      await bridge().vacancies.update(slug, vacancyId, {
        ...(changes.title !== undefined ? { title: changes.title } : {}),
        namedByPerson: true,
      });
      onClose();
    } catch (e) {
      setError(plainError(e, t('job.edit.failed'), lang));
    } finally {
      setSaving(false);
    }
  };

  return (
    <Modal
      open={open}
      onClose={onClose}
      size="sm"
      title={t('job.edit.title')}
      subtitle={t('job.edit.hint')}
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            {t('common.cancel')}
          </Button>
          <Button type="submit" form={FORM_ID} loading={saving}>
            {t('common.save')}
          </Button>
        </>
      }
    >
      <form id={FORM_ID} className="jobp-names" onSubmit={(e) => void save(e)}>
        <Field label={t('job.edit.jobTitle')}>
          <TextInput
            name="title"
            value={typed.title}
            maxLength={NAME_MAX}
            autoFocus
            onChange={(e) => setTyped((was) => ({ ...was, title: e.target.value }))}
          />
        </Field>
        <Field label={t('job.edit.company')}>
          <TextInput
            name="company"
            value={typed.company}
            maxLength={NAME_MAX}
            onChange={(e) => setTyped((was) => ({ ...was, company: e.target.value }))}
          />
        </Field>
        {error && (
          <p className="jobp-tone--danger" role="alert">
            {error}
          </p>
        )}
      </form>
    </Modal>
  );
}
