// The short guide for a role without open jobs.
import { useI18n } from '../../i18n/use-i18n.js';
import { SectionLabel } from '../../kit/index.js';
import { HOW_IT_WORKS_STEPS } from './home-rules.js';

/**
 * Takes no props and decides nothing: HomeDay mounts it when there are no open jobs. Steps keep
 * their list order and are numbered from 1. Title keys double as React keys, so two steps must not
 * share one.
 */
export function HowItWorks() {
  const { t } = useI18n();
  return (
    <section className="home-how">
      <SectionLabel>{t('home.how.title')}</SectionLabel>
      <ol className="home-how__list">
        {HOW_IT_WORKS_STEPS.map((step, i) => (
          <li key={step.title} className="home-how__row">
            <span className="home-how__badge" aria-hidden="true">
              {i + 1}
            </span>
            <span>
              <b>{t(step.title)}</b>
              <span className="home-muted"> · {t(step.detail)}</span>
            </span>
          </li>
        ))}
      </ol>
    </section>
  );
}
