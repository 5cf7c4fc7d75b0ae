// Step 3: connect an AI; the one gate of the wizard.
import { Check } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { aiStatus } from '../../shared/settings-groups.js';
import { AiConnectPanel } from '../connect/ai-connect-panel.js';
import { aiCalls, type AiConfigView } from '../connect/ai-calls.js';
import { useI18n } from '../i18n/use-i18n.js';
import { BackButton, NextButton, StepCard } from './wizard-parts.js';

/** How long the confirmed connection shows before the wizard moves on by itself. */
export const AI_CONNECTED_PAUSE_MS = 1_200;

/** The configuration when it is ready with no rejected key behind it, else null. */
async function readyConfig(): Promise<AiConfigView | null> {
  try {
    const cfg = await aiCalls().config();
    return cfg.ready && !cfg.authError ? cfg : null;
  } catch {
    return null;
  }
}

/**
 * Brings each new result or error of the panel, and the key form once unfolded, into view, so
 * a press never seems to do nothing.
 */
function useShowNewNotes(): (el: HTMLDivElement | null) => void {
  const observer = useRef<MutationObserver | null>(null);
  useEffect(() => () => observer.current?.disconnect(), []);
  return useCallback((el: HTMLDivElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!el || typeof MutationObserver === 'undefined') return;
    const seen = new WeakSet<Element>();
    observer.current = new MutationObserver(() => {
      for (const note of el.querySelectorAll('[role="status"], [role="alert"], .ai-key-form')) {
        if (seen.has(note)) continue;
        seen.add(note);
        note.scrollIntoView?.({ block: 'nearest' });
      }
    });
    observer.current.observe(el, { childList: true, subtree: true });
  }, []);
}

export function AiStep({ onBack, onNext }: { onBack: () => void; onNext: () => void }) {
  const { t, lang } = useI18n();
  const [config, setConfig] = useState<AiConfigView | null>(null);
  const [justConnected, setJustConnected] = useState(false);
  const alive = useRef(true);
  const showNotes = useShowNewNotes();
  useEffect(() => {
    alive.current = true;
    void readyConfig().then((cfg) => {
      if (alive.current) setConfig(cfg);
    });
    return () => {
      alive.current = false;
    };
  }, []);
  const connected = useCallback((): void => {
    void readyConfig().then((cfg) => {
      if (!alive.current) return;
      setConfig(cfg);
      setJustConnected(cfg !== null);
    });
  }, []);
  // A new connection is confirmed on the card first, then the wizard goes on by itself.
  useEffect(() => {
    if (!justConnected) return undefined;
    const timer = setTimeout(onNext, AI_CONNECTED_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [justConnected, onNext]);
  const ready = config !== null;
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
      {ready && (
        <p className="wizard-connected" role="status" data-part="ai-connected">
          <Check size={16} aria-hidden="true" />
          <span>{aiStatus(config, lang)}</span>
        </p>
      )}
      <div className="wizard-ai" ref={showNotes}>
        <AiConnectPanel onConnected={connected} />
      </div>
      {!ready && <p className="wizard-muted">{t('onboarding.ai.needed')}</p>}
    </StepCard>
  );
}
