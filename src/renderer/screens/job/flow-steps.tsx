/*
 * Draws the steps of a job as an ordered list, with a connecting line before each step but the
 * first.
 */
import { Check } from 'lucide-react';
import { Fragment } from 'react';
import type { JobFlow } from '../../../shared/pipeline/job-flow.js';
import { useI18n } from '../../i18n/use-i18n.js';

export function FlowSteps({ steps }: { steps: JobFlow['steps'] }) {
  const { t } = useI18n();
  return (
    <ol className="jobp-flow" aria-label={t('job.progress')}>
      {steps.map((step, i) => (
        <Fragment key={step.key}>
          {i > 0 && (
            <li
              aria-hidden="true"
              className={`jobp-flow__line${step.state !== 'todo' ? ' jobp-flow__line--done' : ''}`}
            />
          )}
          <li
            className={`jobp-flow__step jobp-flow__step--${step.state}`}
            aria-current={step.state === 'current' ? 'step' : undefined}
            data-state={step.state}
          >
            <span className="jobp-flow__dot">
              {step.state === 'done' ? <Check size={12} aria-hidden="true" /> : i + 1}
            </span>
            <span className="jobp-flow__label">{step.label}</span>
          </li>
        </Fragment>
      ))}
    </ol>
  );
}
