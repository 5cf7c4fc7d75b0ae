// Step 3: connect an AI; the one gate of the wizard.
import { useCallback, useEffect, useRef, useState } from 'react';
import { AiConnectPanel } from '../connect/ai-connect-panel.js';
import { aiCalls } from '../connect/ai-calls.js';
import { useI18n } from '../i18n/use-i18n.js';
import { BackButton, NextButton, StepCard } from './wizard-parts.js';

/** Ready, and no rejected key behind it. */
async function aiReady(): Promise<boolean> {
  try {
    const cfg = await aiCalls().config();
    return cfg.ready && !cfg.authError;
  } catch {
    return false;
  }
}

export function AiStep({ onBack, onNext }: { onBack: () => void; onNext: () => void }) {
  const { t } = useI18n();
  const [ready, setReady] = useState(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    void aiReady().then((ok) => {
      if (alive.current) setReady(ok);
    });
    return () => {
      alive.current = false;
    };
  }, []);
  const connected = useCallback((): void => {
    void aiReady().then((ok) => {
      if (!alive.current) return;
      setReady(ok);
      if (ok) onNext();
    });
  }, [onNext]);
  return (
    <StepCard
      n={3}
      title={t('onboarding.ai.title')}
      line={t('onboarding.ai.line')}
      nav={
        <>
          <BackButton onClick={onBack} />
          <NextButton onClick={onNext} disabled={!ready} />
        </>
      }
    >
      <AiConnectPanel onConnected={connected} />
      {!ready && <p className="wizard-muted">{t('onboarding.ai.needed')}</p>}
    </StepCard>
  );
}
