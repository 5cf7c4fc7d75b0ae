// The first-run wizard: seven steps from the terms to a working AI, a read résumé, a named
// first role, the About-you answers and a paired browser. All it keeps goes through the bridge.
import { useCallback, useEffect, useRef, useState } from 'react';
import { DEFAULT_ROLE_THEME, type RoleTheme } from '../../shared/types/profile.js';
import { bridge } from '../bridge.js';
import { useI18n } from '../i18n/use-i18n.js';
import { prefersReducedMotion } from '../motion.js';
import { ThemePicker } from '../roles/theme-picker.js';
import { applyRoleTheme, grainTexture } from '../theme/apply-role-theme.js';
import { AiStep } from './ai-step.js';
import { AboutStep, ExtensionStep, HowStep } from './later-steps.js';
import { clampStep } from './onboarding-constants.js';
import { OpeningStep } from './opening-step.js';
import { ResumeStep } from './resume-step.js';
import { BackButton, NextButton, StepCard } from './wizard-parts.js';
import './onboarding.css';

const quiet = (p: Promise<unknown>): void => {
  p.catch(() => undefined);
};

export function OnboardingWizard({ onDone }: { onDone: () => void }) {
  const { t } = useI18n();
  const [step, setStep] = useState(1);
  const [theme, setTheme] = useState<RoleTheme>(() => ({ ...DEFAULT_ROLE_THEME }));
  const played = useRef(false);
  const [animate] = useState(() => !prefersReducedMotion());

  useEffect(() => {
    const texture = grainTexture();
    if (texture) document.documentElement.style.setProperty('--noise', `url(${texture})`);
    let gone = false;
    bridge()
      .roles.active()
      .then((role) => {
        const got = (role as { theme?: RoleTheme } | null)?.theme;
        if (!gone && got) setTheme(got);
      })
      .catch(() => undefined);
    return () => {
      gone = true;
    };
  }, []);

  useEffect(() => {
    applyRoleTheme(theme);
    // The light or dark look changes the role colours too.
    const seen = new MutationObserver(() => applyRoleTheme(theme));
    seen.observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
    return () => seen.disconnect();
  }, [theme]);

  const go = useCallback((n: number) => setStep(clampStep(n)), []);
  const playOpening = animate && !played.current;

  let body;
  switch (step) {
    case 1:
      body = (
        <OpeningStep
          animate={playOpening}
          onNext={() => {
            played.current = true;
            quiet(bridge().onboarding.acceptTerms());
            go(2);
          }}
        />
      );
      break;
    case 2:
      body = (
        <StepCard
          n={2}
          title={t('onboarding.color.title')}
          line={t('onboarding.color.line')}
          nav={
            <>
              <BackButton
                onClick={() => {
                  played.current = true;
                  go(1);
                }}
              />
              <NextButton
                onClick={() => {
                  quiet(bridge().roles.setupFirst({ theme }));
                  go(3);
                }}
              />
            </>
          }
        >
          <ThemePicker value={theme} onChange={(next) => setTheme(next)} />
        </StepCard>
      );
      break;
    case 3:
      body = <AiStep onBack={() => go(2)} onNext={() => go(4)} />;
      break;
    case 4:
      body = <ResumeStep onBack={() => go(3)} onNext={() => go(5)} />;
      break;
    case 5:
      body = <AboutStep onBack={() => go(4)} onNext={() => go(6)} />;
      break;
    case 6:
      body = <ExtensionStep onBack={() => go(5)} onNext={() => go(7)} />;
      break;
    default:
      body = <HowStep onBack={() => go(6)} onFinish={onDone} />;
  }

  return (
    <div className={animate ? 'wizard' : 'wizard wizard--still'} data-wizard-step={step}>
      <div className="wizard-field" aria-hidden="true">
        <span className="wizard-field__glow wizard-field__glow--a" />
        <span className="wizard-field__glow wizard-field__glow--b" />
        <span className="wizard-field__grain" />
      </div>
      <div className="wizard-stage" key={step}>
        {body}
      </div>
    </div>
  );
}
