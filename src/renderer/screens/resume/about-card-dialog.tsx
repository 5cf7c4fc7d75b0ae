// "Finish About you": the About-you card in a dialog, and the launcher that starts it afresh.
import { useState } from 'react';
import { plainError } from '../../../shared/i18n/index.js';
import { useI18n } from '../../i18n/use-i18n.js';
import { Button } from '../../kit/button.js';
import { Modal } from '../../kit/modal.js';
import { AboutCard } from './about-card.js';
import { profileCalls } from './profile-calls.js';
import { useAboutCard } from './use-about-card.js';

export function AboutCardDialog({ onClose }: { onClose: () => void }) {
  const { t, lang } = useI18n();
  const card = useAboutCard();
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState('');
  const later = (): void => {
    void profileCalls()
      .about.dismiss()
      .catch(() => undefined);
    onClose();
  };
  const done = async (): Promise<void> => {
    setBusy(true);
    setFailed('');
    try {
      await card.save();
      onClose();
    } catch (error) {
      // The answers stay in the card for another try.
      setFailed(plainError(error, t('resume.edit.aboutFailed'), lang));
    } finally {
      setBusy(false);
    }
  };
  return (
    <Modal
      open
      onClose={onClose}
      title={t('about.card.title')}
      size="lg"
      footer={
        <>
          {failed !== '' && (
            <span className="about-card__failed" role="status">
              {failed}
            </span>
          )}
          <Button variant="ghost" onClick={later}>
            {t('about.card.later')}
          </Button>
          <Button disabled={!card.ready} loading={busy} onClick={() => void done()}>
            {t('about.card.done')}
          </Button>
        </>
      }
    >
      <AboutCard card={card} />
    </Modal>
  );
}

/** Shows the dialog only while open, so each opening is a new card. */
export function AboutCardLauncher({ open, onClose }: { open: boolean; onClose: () => void }) {
  return open ? <AboutCardDialog onClose={onClose} /> : null;
}
