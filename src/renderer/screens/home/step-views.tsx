// One step of the day: the card for the most important one, a row for the next few. A step's
// failed action shows nothing; the step simply stays until the desktop side drops it.
import { useNavigate } from 'react-router';
import type { NextStep, StepAction } from '../../../shared/pipeline/next-steps.js';
import { fmtDate } from '../../../shared/i18n/index.js';
import { useI18n } from '../../i18n/use-i18n.js';
import { Button, CompanyMark, ListRow, SectionIcon } from '../../kit/index.js';
import { opensAddress, runStepAction, stepSection, stepWhenText } from './home-rules.js';

/**
 * The arrow tells the user beforehand that the button leaves the app.
 */
const labelOf = (action: StepAction): string =>
  opensAddress(action) ? `${action.label} ↗` : action.label;

/**
 * Binds runStepAction to the router and gives back a plain click function. An undefined action is
 * allowed, since a step's secondary may be missing; runStepAction then does nothing.
 */
function useStepRunner(): (action: StepAction | undefined) => void {
  const navigate = useNavigate();
  return (action) => {
    // The click does not wait for the promise, so without the catch a failed bridge call would
    // surface as an unhandled rejection.
    runStepAction(action, (to) => void navigate(to)).catch(() => undefined);
  };
}

/**
 * A dated step gets a calendar tile in place of the section icon. The tile is hidden from screen
 * readers because the title already carries the same date along with its time.
 */
export function NextStepCard({ step }: { step: NextStep }) {
  const { t, lang } = useI18n();
  const run = useStepRunner();
  // An empty string counts as no date, so the formatter is not called with it.
  const dated = typeof step.when === 'string' && step.when !== '';
  return (
    <section className="home-card home-card--step" aria-label={t('home.nextStep')}>
      {dated ? (
        <span className="home-date" aria-hidden="true">
          <span className="home-date__weekday">
            {fmtDate(lang, step.when, 'weekday').toUpperCase()}
          </span>
          <span className="home-date__day">{fmtDate(lang, step.when, 'day')}</span>
        </span>
      ) : (
        <SectionIcon section={stepSection(step)} size={30} />
      )}
      <div className="home-card__body">
        <div className="home-card__label">{t('home.nextStep')}</div>
        <h2 className="home-card__title">
          {step.title}
          {dated && ` · ${stepWhenText(step.when as string, lang)}`}
        </h2>
        {step.detail && <p className="home-card__detail">{step.detail}</p>}
        <div className="home-card__actions">
          <Button onClick={() => run(step.primary)}>{labelOf(step.primary)}</Button>
          {step.secondary && (
            <Button variant="secondary" onClick={() => run(step.secondary)}>
              {labelOf(step.secondary)}
            </Button>
          )}
        </div>
      </div>
    </section>
  );
}

/**
 * The compact form: only the primary action is offered, and a company's mark takes the place of
 * the section icon when the step names one.
 */
export function StepRow({ step }: { step: NextStep }) {
  const { lang } = useI18n();
  const run = useStepRunner();
  const dated = typeof step.when === 'string' && step.when !== '';
  // There is room for one aside, so a date displaces the detail: a dated step reads "Step 1 · Mon,
  // 3:30 PM" and its detail is not shown.
  const aside = dated ? stepWhenText(step.when as string, lang) : step.detail;
  // An empty name is treated like a missing one, which falls back to the section icon.
  const company = typeof step.company === 'string' && step.company !== '' ? step.company : null;
  return (
    <ListRow className="home-step-row">
      {company ? (
        <CompanyMark name={company} />
      ) : (
        <SectionIcon section={stepSection(step)} size={22} />
      )}
      <span className="home-step-row__text">
        <b>{step.title}</b>
        {aside && <span className="home-muted"> · {aside}</span>}
      </span>
      <Button
        variant="ghost"
        size="sm"
        className="home-step-row__action"
        onClick={() => run(step.primary)}
      >
        {labelOf(step.primary)}
      </Button>
    </ListRow>
  );
}
