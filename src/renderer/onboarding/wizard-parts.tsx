// The frame of the wizard's steps 2 to 7 and its navigation buttons.
import { ArrowLeft, ArrowRight, LoaderCircle } from 'lucide-react';
import type { ReactNode } from 'react';
import { stepCount } from '../../shared/about-card.js';
import { useI18n } from '../i18n/use-i18n.js';
import { ONBOARDING_STEP_TOTAL } from './onboarding-constants.js';

export interface StepCardProps {
  n: number;
  title: string;
  line: string;
  nav: ReactNode;
  children?: ReactNode;
}

/**
 * The left column holds the count, title, line and buttons, and `children` fill the right one. The
 * right column is drawn even without children, so the two-column markup stays the same from step
 * to step. `n` serves both as the `data-step` marker and as the current number in the count text.
 */
export function StepCard({ n, title, line, nav, children }: StepCardProps) {
  const { lang } = useI18n();
  return (
    <div className="wizard-card" data-step={n}>
      <div className="wizard-card__left">
        <span className="wizard-card__count">{stepCount(n, ONBOARDING_STEP_TOTAL, lang)}</span>
        <h1 className="wizard-card__title">{title}</h1>
        <p className="wizard-card__line">{line}</p>
        <div className="wizard-card__nav">{nav}</div>
      </div>
      <div className="wizard-card__right">{children}</div>
    </div>
  );
}

export interface NextButtonProps {
  onClick: () => void;
  label?: string;
  disabled?: boolean;
  busy?: boolean;
}

/**
 * `busy` disables the button as well as swapping the arrow for the spinner, so a second click
 * can't run `onClick` while the first is being worked on. `label` falls back only on null or
 * undefined, so an empty string would leave the button without text.
 */
export function NextButton({ onClick, label, disabled = false, busy = false }: NextButtonProps) {
  const { t } = useI18n();
  return (
    <button
      type="button"
      className="kit-btn kit-btn--primary wizard-next"
      disabled={disabled || busy}
      aria-busy={busy || undefined}
      onClick={onClick}
    >
      {label ?? t('onboarding.next')}
      {busy ? (
        <LoaderCircle size={14} className="kit-spin" aria-hidden="true" />
      ) : (
        <ArrowRight size={14} aria-hidden="true" />
      )}
    </button>
  );
}

/**
 * The arrow is hidden from screen readers, so `aria-label` is the button's only spoken name.
 */
export function BackButton({ onClick }: { onClick: () => void }) {
  const { t } = useI18n();
  return (
    <button
      type="button"
      className="wizard-back"
      aria-label={t('onboarding.back')}
      title={t('onboarding.back')}
      onClick={onClick}
    >
      <ArrowLeft size={16} aria-hidden="true" />
    </button>
  );
}
