// Home: the day's page for the active role. Everything comes from the Home summary the
// provider keeps; the steps arrive worded by the desktop side, and after an action the
// summary is fetched again, so the screen keeps no state of its own but the first name.
import { Link } from 'react-router';
import { greeting, weekLine } from '../../../shared/pipeline/home-words.js';
import { jobRoute, type NextStep } from '../../../shared/pipeline/next-steps.js';
import { stageLabel, stageOf } from '../../../shared/types/index.js';
import { bridge } from '../../bridge.js';
import { useHomeDay } from '../../home/home-provider.js';
import type { HomeSummary } from '../../home/home-summary.js';
import { useI18n } from '../../i18n/use-i18n.js';
import { useLive } from '../../live/use-live.js';
import { Band, Button, CompanyMark, ListRow, SectionLabel, StageMeter } from '../../kit/index.js';
import { GoalPill, StreakChip } from './goal-pill.js';
import { firstNameOf, homeCardKind } from './home-rules.js';
import { HowItWorks } from './how-it-works.js';
import { NextStepCard, StepRow } from './step-views.js';
import './home.css';

/** Steps shown under the card. */
const MORE_STEPS = 3;
/** Open jobs listed on Home; the rest are a "See all" away. */
const JOBS_SHOWN = 4;

/**
 * The summary is tested before the error, so once there is one, a later failure leaves it on
 * screen. With neither, an empty section marked busy holds the place.
 */
export function HomeScreen() {
  const { home, error } = useHomeDay();
  // Called ahead of the branches because hooks must run in the same order on every render. The
  // page does not wait for the profile: firstNameOf gives "" for anything unreadable, and the
  // greeting then stands without a name.
  const profile = useLive(() => bridge().profile.candidate.get());
  if (home) return <HomeDay home={home} firstName={firstNameOf(profile)} />;
  if (error) return <HomeError />;
  return <section className="home home--waiting" data-screen="home" aria-busy="true" />;
}

/**
 * Shown only when there is no summary to fall back on, so it uses nothing but fixed texts. Trying
 * again reloads the whole window, which starts the renderer and its providers afresh.
 */
function HomeError() {
  const { t } = useI18n();
  return (
    <section className="home" data-screen="home">
      <div className="home-card home-card--error" role="alert">
        <div className="home-card__label">{t('common.somethingWrong')}</div>
        <h2 className="home-card__title">{t('home.error.cantLoad')}</h2>
        <p className="home-card__detail">{t('home.error.safe')}</p>
        <div className="home-card__actions">
          <Button onClick={() => window.location.reload()}>{t('common.tryAgain')}</Button>
        </div>
      </div>
    </section>
  );
}

/**
 * Draws the page from one summary and keeps nothing between renders. The goal row needs enabled to
 * be exactly true, so a summary without a goal simply has no row.
 */
function HomeDay({ home, firstName }: { home: HomeSummary; firstName: string }) {
  const { t, lang } = useI18n();
  // Anything that is not a list becomes an empty one, so the lengths, slices and maps below have
  // an array to work on.
  const steps: NextStep[] = Array.isArray(home.steps) ? home.steps : [];
  const jobs = Array.isArray(home.jobs) ? home.jobs : [];
  // Takes the cleaned lists, not the raw summary, so the card and guide agree with the sections
  // drawn further down.
  const { card, guide } = homeCardKind({ steps, jobs });
  const goal = home.goal;
  // Used twice, as the band's chip and in the heading over the jobs.
  const roleName = home.role.name;

  // Steps are taken in the order they arrive, with no sorting here: the first fills the card and
  // slice(1, 4) gives the rows, so of six steps the last two stay unseen, and a single step draws
  // no "also today" section. The jobs list is cut to four, but the subtitle gets the full list and
  // counts them all. A job's key joins slug and id, so equal ids under different slugs stay
  // distinct.
  return (
    <section className="home" data-screen="home">
      <Band
        title={
          <>
            {greeting(lang, new Date())}
            {firstName && (
              <>
                , <em>{firstName}</em>
              </>
            )}
          </>
        }
        subtitle={weekLine({ jobs, week: home.week }, lang)}
        chip={roleName}
      >
        {goal?.enabled === true && (
          <div className="home-goal">
            <GoalPill
              today={goal.today}
              perDay={goal.perDay}
              label={t('home.goal.today', { n: goal.perDay })}
            />
            {goal.streak > 0 && <StreakChip text={t('home.goal.streak', { n: goal.streak })} />}
          </div>
        )}
      </Band>

      <div className="home-body">
        {card === 'next-step' && steps[0] ? (
          <NextStepCard step={steps[0]} />
        ) : (
          <section
            className="home-card"
            aria-label={card === 'first-job' ? t('home.nextStep') : t('home.caughtUp.label')}
          >
            <div className="home-card__body">
              <div className="home-card__label">
                {card === 'first-job' ? t('home.nextStep') : t('home.caughtUp.label')}
              </div>
              <h2 className="home-card__title">
                {card === 'first-job' ? t('home.firstJob.title') : t('home.caughtUp.title')}
              </h2>
              <p className="home-card__detail">
                {card === 'first-job' ? t('home.firstJob.detail') : t('home.caughtUp.detail')}
              </p>
              <div className="home-card__actions">
                <Link className="kit-btn kit-btn--primary" to="/jobs?add=1">
                  {t('common.addAJob')}
                </Link>
              </div>
            </div>
          </section>
        )}

        {steps.length > 1 && (
          <section className="home-more">
            <SectionLabel>{t('home.alsoToday')}</SectionLabel>
            {steps.slice(1, 1 + MORE_STEPS).map((step) => (
              <StepRow key={step.id} step={step} />
            ))}
          </section>
        )}

        {guide && <HowItWorks />}

        {jobs.length > 0 && (
          <section className="home-jobs">
            <SectionLabel right={<Link to="/jobs">{t('home.seeAll')}</Link>}>
              {t('home.yourJobs', { role: roleName })}
            </SectionLabel>
            {jobs.slice(0, JOBS_SHOWN).map((job) => (
              <ListRow key={`${job.slug}/${job.id}`} to={jobRoute(job.slug, job.id)}>
                <CompanyMark name={job.company} />
                <span className="home-job__text">
                  <b>{job.company}</b> <span className="home-muted">{job.title}</span>
                </span>
                <StageMeter status={job.status} />
                <span className="home-job__stage">{stageLabel(stageOf(job.status), lang)}</span>
              </ListRow>
            ))}
          </section>
        )}
      </div>
    </section>
  );
}
