// Steps 5 to 7: the About-you answers, pairing the browser extension, and how the app works.
import { useEffect, useRef, useState } from 'react';
import { plainError } from '../../shared/i18n/index.js';
import { bridge } from '../bridge.js';
import { useI18n } from '../i18n/use-i18n.js';
import { Button } from '../kit/button.js';
import { PairCodePanel } from '../pairing/pair-code-panel.js';
import { HOW_IT_WORKS_STEPS } from '../screens/home/home-rules.js';
import { AboutCard } from '../screens/resume/about-card.js';
import { useAboutCard } from '../screens/resume/use-about-card.js';
import { EXTENSION_STORE_URL } from './onboarding-constants.js';
import { BackButton, NextButton, StepCard } from './wizard-parts.js';

interface StepProps {
  onBack: () => void;
  onNext: () => void;
}

export function AboutStep({ onBack, onNext }: StepProps) {
  const { t, lang } = useI18n();
  const card = useAboutCard();
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState('');
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // A failed save stops here once, so the person reads why; Done then goes on all the same,
  // as About you can be finished on the Résumé page.
  const done = async (): Promise<void> => {
    setBusy(true);
    let failed = '';
    try {
      await card.save();
    } catch (error) {
      failed = plainError(error, t('resume.edit.aboutFailed'), lang);
    }
    if (!alive.current) return;
    setBusy(false);
    if (failed !== '' && failure === '') setFailure(failed);
    else onNext();
  };
  return (
    <StepCard
      n={5}
      title={t('onboarding.about.title')}
      line={t('onboarding.about.line')}
      nav={
        <>
          <BackButton onClick={onBack} />
          <NextButton
            label={t('about.card.done')}
            // An unreadable profile is never saved over, but it must not keep a new person here.
            disabled={!card.ready && !card.failed}
            busy={busy}
            onClick={() => void done()}
          />
        </>
      }
    >
      <AboutCard card={card} />
      {failure !== '' && (
        <p className="wizard-message" role="status">
          {failure}
        </p>
      )}
    </StepCard>
  );
}

export function ExtensionStep({ onBack, onNext }: StepProps) {
  const { t } = useI18n();
  return (
    <StepCard
      n={6}
      title={t('onboarding.ext.title')}
      line={t('onboarding.ext.line')}
      nav={
        <>
          <BackButton onClick={onBack} />
          <NextButton onClick={onNext} />
        </>
      }
    >
      <Button
        variant="secondary"
        onClick={() => {
          void bridge()
            .system.openExternal(EXTENSION_STORE_URL)
            .catch(() => undefined);
        }}
      >
        {t('settings.ext.get')}
      </Button>
      <PairCodePanel />
    </StepCard>
  );
}

export function HowStep({ onBack, onFinish }: { onBack: () => void; onFinish: () => void }) {
  const { t } = useI18n();
  return (
    <StepCard
      n={7}
      title={t('onboarding.how.title')}
      line={t('onboarding.how.line')}
      nav={
        <>
          <BackButton onClick={onBack} />
          <NextButton label={t('onboarding.finish')} onClick={onFinish} />
        </>
      }
    >
      <ol className="wizard-how">
        {HOW_IT_WORKS_STEPS.map((step, i) => (
          <li key={step.title} className="wizard-how__row">
            <span className="wizard-how__badge" aria-hidden="true">
              {i + 1}
            </span>
            <span>
              <b>{t(step.title)}</b>
              <span className="wizard-muted">{t(step.detail)}</span>
            </span>
          </li>
        ))}
      </ol>
    </StepCard>
  );
}
