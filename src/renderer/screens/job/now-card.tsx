/*
 * Draws a job's current step as a card: an optional date block, a title with detail, and up to
 * three action buttons. Everything shown comes from the `now` value and the card keeps no state,
 * so a press only reports its action through `onAction` and the parent decides what follows. While
 * `busy` is set, all the buttons are disabled together.
 */
import { Loader2 } from 'lucide-react';
import type { ReactNode } from 'react';
import { t as lookup } from '../../../shared/i18n/index.js';
import type { FlowAction, FlowNow } from '../../../shared/pipeline/job-flow.js';
import { useI18n } from '../../i18n/use-i18n.js';
import { Button, ConfettiBurst, type ButtonVariant } from '../../kit/index.js';
import { fmtDate } from '../../../shared/i18n/index.js';

/**
 * Takes the language as an argument instead of calling the hook, so it also works outside a
 * component. The action is part of the key: `tailor` reads `job.action.tailor`.
 */
export function actionLabel(action: FlowAction, lang: string): string {
  return lookup(lang, `job.action.${action}`);
}

export interface NowCardProps {
  now: FlowNow;
  busy: boolean;
  onAction: (action: FlowAction) => void;
  /** goes up by one for each burst of confetti */
  celebrate: number;
  children?: ReactNode;
}

export function NowCard({ now, busy, onAction, celebrate, children }: NowCardProps) {
  const { t, lang } = useI18n();
  // The array order is the order on screen, and each action carries its variant along. Secondary
  // and tertiary are tested separately, so a tertiary can appear without a secondary.
  const buttons: [FlowAction, ButtonVariant][] = [[now.primary, 'primary']];
  if (now.secondary) buttons.push([now.secondary, 'secondary']);
  if (now.tertiary) buttons.push([now.tertiary, 'ghost']);
  return (
    <section className="jobp-now" data-step={now.step}>
      <ConfettiBurst fire={celebrate} />
      {now.when && (
        <div className="jobp-now__date" aria-hidden="true">
          <span className="jobp-now__weekday">
            {fmtDate(lang, now.when, 'weekday').toUpperCase()}
          </span>
          <span className="jobp-now__day">{fmtDate(lang, now.when, 'day')}</span>
        </div>
      )}
      <div className="jobp-now__body">
        <div className="jobp-now__label">
          {t(now.step === 'closed' ? 'job.now.closed' : 'job.now')}
        </div>
        <h2 className="jobp-now__title">
          {now.title}
          {now.when && ` · ${fmtDate(lang, now.when, 'weekdayTime')}`}
        </h2>
        <p className="jobp-now__detail">{now.detail}</p>
        {children}
        <div className="jobp-now__actions">
          {buttons.map(([action, variant]) => {
            // Only a primary `tailor` button gets the spinner and the "making" label; during other
            // busy work it keeps its normal label and is just disabled.
            const making = busy && variant === 'primary' && action === 'tailor';
            return (
              <Button
                key={`${variant}-${action}`}
                variant={variant}
                disabled={busy}
                icon={
                  making ? (
                    <Loader2 size={14} className="jobp-spin" aria-hidden="true" />
                  ) : undefined
                }
                onClick={() => onAction(action)}
              >
                {making ? t('job.now.making') : actionLabel(action, lang)}
              </Button>
            );
          })}
        </div>
      </div>
    </section>
  );
}
