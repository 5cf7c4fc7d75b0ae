// One tracked job: what it is, where it stands, what to do next, and everything kept about
// it. Nothing changes here ahead of the desktop side: every action's result comes back
// through the live data.
import { Check, ExternalLink, FileText, MoreHorizontal, Pencil } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Link, useNavigate, useParams } from 'react-router';
import { fmtDate } from '../../../shared/i18n/index.js';
import { jobFlow, type FlowAction } from '../../../shared/pipeline/job-flow.js';
import { locationText } from '../../../shared/pipeline/job-list.js';
import { stageLabel, stageOf, type Role } from '../../../shared/types/index.js';
import { bridge } from '../../bridge.js';
import { useHome } from '../../home/home-provider.js';
import { useI18n } from '../../i18n/use-i18n.js';
import { useLive, useLiveState } from '../../live/use-live.js';
import { prefersReducedMotion } from '../../motion.js';
import { askToConfirm, Button, CompanyMark, PopoverMenu, RoleDot } from '../../kit/index.js';
import { forgetRecentJob, jobRoute } from '../../shell/recent-jobs.js';
import { tailoringKey, useTailoring } from '../../tailoring/use-tailoring.js';
import { JobMatch } from '../jobs/job-match.js';
import { StageMenuItems, useStageMove } from '../stage-moves/index.js';
import { readableJd } from './about-facts.js';
import { JobAboutTab } from './about-tab.js';
import { DiffDialog } from './diff-dialog.js';
import { JobEmailsTab } from './emails-tab.js';
import { plainError } from '../../../shared/i18n/index.js';
import { FollowupDialog } from './followup-dialog.js';
import { FlowSteps } from './flow-steps.js';
import { JobHistoryTab } from './history-tab.js';
import { JobTabs, type JobTab } from './job-tabs.js';
import {
  BEST_FIT,
  isArtifacts,
  isFitAnalysis,
  isJobRow,
  isRecord,
  isReviewSummary,
  listOf,
  type EmailRecord,
  type HistoryEvent,
  type RankedResume,
  type ReviewChoice,
  type ReviewState,
  type TailorDiff,
  type TailorResult,
} from './job-types.js';
import { NotesTab } from './notes-tab.js';
import { NowCard } from './now-card.js';
import { PrepCard } from './prep-card.js';
import { RetailorDialog } from './retailor-dialog.js';
import { RewriteOffLine } from './rewrite-off-line.js';
import { JobNamesDialog } from './job-names-dialog.js';
import './job-page.css';

/** Statuses whose arrival on this page sets off the confetti. */
const CELEBRATED = new Set(['applied', 'offer', 'accepted']);

/**
 * All that DiffDialog needs, captured when the dialog is opened. tailor() fills it from the fresh
 * result and seeChanges() from stored data; null in the state means the dialog isn't shown.
 */
interface ShownDiff {
  diff: TailorDiff;
  /**
   * Left out when there is no PDF; the dialog then gets no handler for opening one.
   */
  pdf?: string | undefined;
  /**
   * State of the rewrite's review, not the status of the job.
   */
  status?: ReviewState | undefined;
}

/**
 * Confirms only that the value is a record, which is enough to tell a diff from the null given
 * when there is none.
 */
const isDiff = (value: unknown): value is TailorDiff => isRecord(value);

/** The résumé-version drop-down of the now card. */
function VersionChoice({
  ranked,
  role,
  scored,
  value,
  onChange,
}: {
  ranked: readonly RankedResume[];
  /**
   * undefined when the job's role isn't among the loaded roles; the choice then behaves as if the
   * role had no résumé of its own.
   */
  role: Role | undefined;
  /** whether the fit figures mean anything: without a description they are of the title alone */
  scored: boolean;
  /**
   * '' means that nothing was picked, and tailor() then sends no résumé id at all.
   */
  value: string;
  onChange: (value: string) => void;
}) {
  const { t } = useI18n();
  // 'default' isn't a résumé of the role's own. For a role with 'be', the empty option names the
  // role's résumé and BEST_FIT follows as a separate option. For 'default' the empty option
  // already reads as best fit, so a second one would only repeat it.
  const ownResume = Boolean(role?.resumeId && role.resumeId !== 'default');
  return (
    <label className="kit-field jobp-version">
      <span className="kit-field__label">{t('job.version')}</span>
      <select className="kit-input" value={value} onChange={(e) => onChange(e.target.value)}>
        <option value="">
          {ownResume
            ? t('job.version.roleResume', { role: role?.name ?? '' })
            : t('job.version.bestFit')}
        </option>
        {ownResume && <option value={BEST_FIT}>{t('job.version.bestFit')}</option>}
        {ranked.map((r) => (
          <option key={r.id} value={r.id}>
            {scored ? `${r.label} · ${r.score}%` : r.label}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * Reads the job through several live requests, turns them into one `flow` saying which step is
 * current and what to offer, and passes the chosen action back to runNextStepAction. Each request
 * is checked for its shape apart from the others, so a failed or odd answer costs its own part of
 * the page; only a missing job row replaces the whole page.
 */
export function JobDetailScreen() {
  const { slug = '', id = '' } = useParams();
  const { t, lang } = useI18n();
  const navigate = useNavigate();
  const { home } = useHome();
  const running = useTailoring();
  const { move, dialog } = useStageMove();

  // Read with its loading state, because a job still on its way and one that is gone both have no
  // data here and need different pages.
  const jobState = useLiveState(() => bridge().jobs.get(slug, id), [slug, id]);
  const vacancyValue = useLive(() => bridge().vacancies.get(slug, id), [slug, id]);
  const fitValue = useLive(() => bridge().fitAnalysis(slug, id), [slug, id]);
  const artifactsValue = useLive(() => bridge().vacancyArtifacts(slug, id), [slug, id]);
  const emailsValue = useLive(() => bridge().emails.forVacancy(slug, id), [slug, id]);
  const historyValue = useLive(() => bridge().timeline.vacancy(slug, id), [slug, id]);
  // Read with its failure kept apart, so a résumé list that could not be read is not taken
  // for "no résumé yet".
  const rankedState = useLiveState(() => bridge().resumes.bestFor(slug, id), [slug, id]);
  const reviewValue = useLive(() => bridge().tailor.getReview(slug, id), [slug, id]);

  const [tab, setTab] = useState<JobTab>('about');
  // Message id the Emails tab should show open; '' for none.
  const [openEmail, setOpenEmail] = useState('');
  // Covers a tailoring started by this page's own buttons, from the click until the call settles.
  // Runs started elsewhere come from useTailoring().
  const [ownTailoring, setOwnTailoring] = useState(false);
  const [error, setError] = useState('');
  const [shownDiff, setShownDiff] = useState<ShownDiff | null>(null);
  const [followupOpen, setFollowupOpen] = useState(false);
  const [retailorOpen, setRetailorOpen] = useState(false);
  const [namesOpen, setNamesOpen] = useState(false);
  // The picked résumé version; '' leaves the choice to the default described by the first option.
  const [version, setVersion] = useState('');
  // A counter and not a flag, so every arrival at a celebrated status gives NowCard a new value,
  // also the second one in a visit.
  const [celebrate, setCelebrate] = useState(0);
  // Set by PrepCard through onReady.
  const [prepReady, setPrepReady] = useState(false);
  // The last status seen, kept in a ref because updating it must not cause another render.
  // undefined means that no status has been seen yet.
  const lastStatus = useRef<string | undefined>(undefined);
  const tabsRef = useRef<HTMLDivElement>(null);

  const job = isJobRow(jobState.data) ? jobState.data : null;
  // The cast names just the fields used on this page; all are optional, so each use allows for a
  // missing value.
  const vacancy = isJobRow(vacancyValue)
    ? (vacancyValue as { notes?: string; jdMarkdown?: string; namedByPerson?: true })
    : null;
  // Without a description the job's terms are those of its title alone: no figure of how
  // well a résumé covers them is worth showing.
  const described = readableJd(vacancy?.jdMarkdown) !== '';
  const fit = isFitAnalysis(fitValue) ? fitValue : undefined;
  const artifacts = isArtifacts(artifactsValue) ? artifactsValue : undefined;
  const emails = listOf<EmailRecord>(emailsValue);
  const history = listOf<HistoryEvent>(historyValue);
  // null means the list isn't known, either still loading or failed, while [] means there is no
  // résumé. jobFlow is given undefined for the first and false for the second.
  const ranked = Array.isArray(rankedState.data) ? (rankedState.data as RankedResume[]) : null;
  const review = isReviewSummary(reviewValue) ? reviewValue : undefined;
  const roles = Array.isArray(home?.roles) ? home.roles : [];

  const status = job?.status;
  // Celebrates a change of status seen while the page is open. On opening, `before` is undefined,
  // so a job that is already 'applied' is only recorded; when it then becomes 'offer', `before` is
  // 'applied' and the counter goes up by one.
  useEffect(() => {
    // No row yet, so nothing is recorded; otherwise loading would count as a status.
    if (status === undefined) return;
    const before = lastStatus.current;
    // Stored before the test below and on every path, so an uncelebrated status in between is also
    // remembered.
    lastStatus.current = status;
    if (before !== undefined && before !== status && CELEBRATED.has(status)) {
      setCelebrate((n) => n + 1);
    }
  }, [status]);

  // Either source is enough: the page's own call or a run listed under this job's key.
  const busy = ownTailoring || running.has(tailoringKey(slug, id));
  const role = roles.find((r) => r.id === job?.roleId);
  // The stage is asked as well, since prepReady isn't reset here when the job leaves the interview
  // stage and the prep card goes away.
  const hasPrep = prepReady && job !== null && stageOf(job.status) === 'interview';

  // Recomputed when one of the listed values changes. `now` is read inside and isn't one of them,
  // so wording that depends on the time moves on with the next such change. Busy, résumé and prep
  // state are passed in because the job row alone doesn't hold them.
  const flow = useMemo(
    () =>
      job
        ? jobFlow(
            {
              company: job.company,
              status: job.status,
              resumeReady: job.resumeReady === true,
              reviewPending: job.reviewPending === true,
              lastActivityAt: job.lastActivityAt,
              ...(job.nextInterview ? { nextInterview: job.nextInterview } : {}),
              hasEmails: emails.length > 0,
              hasResume: ranked ? ranked.length > 0 : undefined,
              making: busy,
              hasPrep,
              now: new Date(),
            },
            lang,
          )
        : null,
    [job, emails.length, ranked, busy, hasPrep, lang],
  );

  // Has to come after all the hooks above, as React needs the same hooks in the same order on
  // every render. Below this point `job` and `flow` are known to exist, which the handlers rely
  // on.
  if (!job || !flow) {
    // Nothing has arrived yet: an empty busy page. Once loading is over without a row, the
    // not-found page is shown instead.
    if (jobState.loading)
      return <div className="jobp-page jobp-page--loading" data-screen="job" aria-busy="true" />;
    return (
      <div className="jobp-page jobp-missing" data-screen="job">
        <div className="jobp-missing__label">{t('job.notFound.label')}</div>
        <h1>{t('job.notFound.title')}</h1>
        <Link className="jobp-missing__back" to="/jobs">
          {t('job.notFound.back')}
        </Link>
      </div>
    );
  }

  // A missing address makes this do nothing, so callers can pass optional fields as they are. A
  // failure to open is swallowed.
  const openExternal = (url: string | undefined): void => {
    if (!url) return;
    bridge()
      .system.openExternal(url)
      .catch(() => undefined);
  };
  // Takes an optional path in the same way as openExternal takes an address.
  const openPath = (path: string | undefined): void => {
    if (!path) return;
    bridge()
      .system.openPath(path)
      .catch(() => undefined);
  };
  // Sends the new status and changes nothing here. The page shows it when the live row carries it,
  // and that is also what sets off the confetti for 'accepted'.
  const setStatus = (next: string): void => {
    bridge()
      .vacancies.setStatus(slug, id, next)
      .catch(() => undefined);
  };

  // Makes the tailored résumé with the version picked in the now card and opens the diff if the
  // result has one. Used by the now card's main action and by the résumé row's button for
  // tailoring again.
  const tailor = async (): Promise<void> => {
    setOwnTailoring(true);
    // Takes away the message of an earlier attempt, so an old failure isn't read as the result of
    // this one.
    setError('');
    try {
      const result = (await bridge().tailor.retailor(
        slug,
        id,
        version ? { resumeId: version } : undefined,
      )) as TailorResult | null;
      // A result without a diff is no error; the dialog stays closed and the new state of the job
      // arrives through the live reads.
      if (result && isDiff(result.diff)) {
        setShownDiff({
          diff: result.diff,
          pdf: result.resumePdfPath,
          status: result.review?.status,
        });
      }
    } catch (e) {
      setError(plainError(e, t('job.tailorFailed'), lang));
    } finally {
      // Runs after success and failure alike; without it a failed attempt would leave the page
      // busy and the button disabled.
      setOwnTailoring(false);
    }
  };

  // Shows the stored changes once more without tailoring again. The diff and the review are asked
  // for together, and if either call rejects the dialog doesn't open.
  const seeChanges = async (): Promise<void> => {
    try {
      // The review is asked for again when its first fetch is still out, so a quick click
      // still offers the choice of a pending rewrite.
      const [diff, summary] = await Promise.all([
        bridge().tailor.getDiff(slug, id),
        review ?? bridge().tailor.getReview(slug, id),
      ]);
      // Shadows the job's status from above; here it is the review's.
      const status = isReviewSummary(summary) ? summary.status : undefined;
      // With no diff stored the click has no visible effect. The path is that of the current
      // résumé file.
      if (isDiff(diff)) setShownDiff({ diff, pdf: artifacts?.resume?.path, status });
    } catch {
      // Nothing to show.
    }
  };

  // Stores the person's choice on a pending rewrite. The dialog closes only after the choice was
  // accepted; if the call fails it stays open, so the choice can be made again.
  const choose = (choice: ReviewChoice): void => {
    bridge()
      .tailor.setReview(slug, id, choice)
      .then(
        () => setShownDiff(null),
        () => undefined,
      );
  };

  // Switches the tab and brings the tab bar into view, for actions that start in the now card
  // further up.
  const openTabScrolled = (next: JobTab): void => {
    setTab(next);
    // Waits for the next frame so that the new tab's content is laid out before scrolling; its
    // height can decide how far the page can scroll.
    requestAnimationFrame(() => {
      tabsRef.current?.scrollIntoView({
        block: 'start',
        behavior: prefersReducedMotion() ? 'auto' : 'smooth',
      });
    });
  };

  // The one place where the actions offered by jobFlow turn into work. Those that change the job
  // only send a call, and the next step appears when the live data has caught up.
  const runNextStepAction = (action: FlowAction): void => {
    switch (action) {
      case 'tailor':
        void tailor();
        return;
      case 'see_changes':
        void seeChanges();
        return;
      // Both open the posting and do no more. Applying is recorded by 'mark_applied', a separate
      // action.
      case 'apply_as_is':
      case 'open_job':
        openExternal(job.url);
        return;
      // Goes through its own call with the method 'manual' and not through setStatus, as the
      // person is reporting an application made by hand.
      case 'mark_applied':
        bridge()
          .vacancies.markApplied(slug, id, { method: 'manual' })
          .catch(() => undefined);
        return;
      case 'write_followup':
        setFollowupOpen(true);
        return;
      case 'mark_rejected':
        setStatus('rejected');
        return;
      // Does nothing when the interview has no meeting address.
      case 'join_call':
        openExternal(job.nextInterview?.meetingUrl);
        return;
      case 'open_email':
        // The first e-mail is the newest. The id is set before the tab is switched, so the tab
        // renders with that e-mail open; with no e-mails it is ''.
        setOpenEmail(emails[0]?.messageId ?? '');
        openTabScrolled('emails');
        return;
      case 'paste_notes':
        openTabScrolled('notes');
        return;
      // A job closed this way is stored as 'withdrew'; 'rejected' is kept for 'mark_rejected'.
      case 'move_to_closed':
        setStatus('withdrew');
        return;
      case 'accept_offer':
        setStatus('accepted');
        return;
      case 'add_resume':
        void navigate('/resume');
        return;
      case 'reopen':
        // A closed job goes back to where it had got to: to 'applied' if it has an application
        // date, otherwise to 'wishlist'.
        setStatus(job.appliedAt ? 'applied' : 'wishlist');
        return;
    }
  };

  // Moves the job to another role. Unlike a failed status change, a failure here is shown in the
  // page's error line.
  const assignRole = (roleId: string): void => {
    bridge()
      .roles.assignJob(slug, id, roleId)
      .catch((e: unknown) => setError(plainError(e, t('job.moveFailed'), lang)));
  };

  // Deletes after a yes and then leaves the page. The steps depend on each other: the recent entry
  // is dropped and the page left only once the deletion has succeeded.
  const remove = async (): Promise<void> => {
    const sure = await askToConfirm({
      message: t('job.deleteConfirm', { title: job.title, company: job.company }),
      action: t('job.delete'),
      danger: true,
    });
    if (!sure) return;
    try {
      await bridge().vacancies.remove(slug, id);
    } catch {
      // The job still exists, so the page stays as it is.
      return;
    }
    forgetRecentJob(jobRoute(slug, id));
    // Replaces the history entry, as going back would otherwise lead to the not-found page.
    void navigate('/jobs', { replace: true });
  };

  const stage = stageOf(job.status);
  // Empty parts are dropped before joining, so a job without a location gives 'Acme' and not 'Acme
  // · '.
  const place = [job.company, locationText(job, lang)].filter((part) => part !== '').join(' · ');
  // Relies on jobFlow putting the résumé step first.
  const resumeStepDone = flow.steps[0]?.state === 'done';
  const resumePdf = artifacts?.resume;
  const coverLetter = artifacts?.coverLetter;
  // While the job is saved, a finished résumé step is enough for the row. Later it also takes a
  // résumé file, so a job applied to without one doesn't claim that a résumé is ready.
  const showResumeRow = resumeStepDone && (stage === 'saved' || resumePdf !== undefined);
  // undefined hides the figure. That covers a missing description, an analysis that hasn't arrived
  // and one with no keywords to count. A true score of 0 is still shown, since the row tests for
  // undefined.
  const coverage = described && fit && fit.ats.total > 0 ? fit.ats.score : undefined;
  // The version matters only when tailoring is what the now card offers. With one résumé there is
  // nothing to choose between, and while a run is going a new pick would come too late for it.
  const showVersions =
    flow.now.step === 'resume' &&
    flow.now.primary === 'tailor' &&
    !busy &&
    ranked !== null &&
    ranked.length >= 2;

  return (
    <div className="jobp-page" data-screen="job">
      <header className="jobp-head">
        <Link className="jobp-head__back" to="/jobs">
          {t('job.backToJobs')}
        </Link>
        <div className="jobp-head__main">
          <CompanyMark name={job.company} size={36} />
          <div className="jobp-head__text">
            <div className="jobp-head__title-row">
              <h1 className="jobp-head__title" title={job.title}>
                {job.title}
              </h1>
              <Button
                variant="ghost"
                size="sm"
                className="jobp-head__edit"
                icon={<Pencil size={14} aria-hidden="true" />}
                aria-label={t('job.edit.button')}
                title={t('job.edit.button')}
                onClick={() => setNamesOpen(true)}
              />
            </div>
            <div className="jobp-head__meta">
              {place && `${place} · `}
              <strong>{stageLabel(stage, lang)}</strong>
              {described && typeof job.fitScore === 'number' && (
                <>
                  {' · '}
                  <JobMatch score={job.fitScore} show="words" className="jobp-head__match" />
                </>
              )}
              {roles.length >= 2 && role && (
                <>
                  {' · '}
                  <RoleDot theme={role.theme} size={7} /> {role.name}
                </>
              )}
            </div>
          </div>
          <div className="jobp-head__actions">
            <Button
              variant="secondary"
              iconRight={<ExternalLink size={14} aria-hidden="true" />}
              onClick={() => openExternal(job.url)}
            >
              {t('job.openJob')}
            </Button>
            <PopoverMenu
              trigger={({ toggle, open }) => (
                <Button
                  variant="ghost"
                  className="jobp-head__more"
                  icon={<MoreHorizontal size={16} aria-hidden="true" />}
                  aria-label={t('job.more')}
                  title={t('job.more')}
                  aria-haspopup="menu"
                  aria-expanded={open}
                  onClick={toggle}
                />
              )}
            >
              {(close) => (
                <>
                  <div className="jobp-menu__label">{t('job.moveTo')}</div>
                  <StageMenuItems
                    current={job.status}
                    onPick={(picked) => {
                      // The menu is closed before the move, so it isn't left open over a dialog
                      // the move may bring up.
                      close();
                      move(job, picked);
                    }}
                  />
                  <hr className="jobp-menu__sep" />
                  {roles.length >= 2 && (
                    <>
                      <div className="jobp-menu__label">{t('job.moveToRole')}</div>
                      {roles
                        .filter((r) => r.id !== job.roleId)
                        .map((r) => (
                          <button
                            key={r.id}
                            type="button"
                            role="menuitem"
                            className="jobp-menu__item"
                            onClick={() => {
                              // The roles listed exclude the job's present one, so a pick here is
                              // a real move.
                              close();
                              assignRole(r.id);
                            }}
                          >
                            <RoleDot theme={r.theme} />
                            <span className="jobp-ellipsis">{r.name}</span>
                          </button>
                        ))}
                      <hr className="jobp-menu__sep" />
                    </>
                  )}
                  <button
                    type="button"
                    role="menuitem"
                    className="jobp-menu__item"
                    onClick={() => {
                      setRetailorOpen(true);
                      close();
                    }}
                  >
                    {t('job.tailorOptions')}
                  </button>
                  <button
                    type="button"
                    role="menuitem"
                    className="jobp-menu__item jobp-menu__item--danger"
                    onClick={() => {
                      // Closed first, so that the question before deleting doesn't compete with an
                      // open menu.
                      close();
                      void remove();
                    }}
                  >
                    {t('job.delete')}
                  </button>
                </>
              )}
            </PopoverMenu>
          </div>
        </div>
      </header>

      <FlowSteps steps={flow.steps} />

      {showResumeRow && (
        <div className="jobp-row jobp-row--resume">
          <Check size={14} aria-hidden="true" />
          <strong>{t('job.resumeReady')}</strong>
          {coverage !== undefined && <span>{t('job.covers', { n: coverage })}</span>}
          <span className="jobp-row__buttons">
            {resumePdf && (
              <Button
                variant="secondary"
                size="sm"
                icon={<FileText size={14} aria-hidden="true" />}
                onClick={() => openPath(resumePdf.path)}
              >
                {t('job.open')}
              </Button>
            )}
            {coverLetter && (
              <Button variant="secondary" size="sm" onClick={() => openPath(coverLetter.path)}>
                {t('job.coverLetter')}
              </Button>
            )}
            {review && (
              <Button variant="secondary" size="sm" onClick={() => void seeChanges()}>
                {t('job.seeChanges')}
              </Button>
            )}
            <Button variant="ghost" size="sm" disabled={ownTailoring} onClick={() => void tailor()}>
              {ownTailoring ? t('job.working') : t('job.tailorAgain')}
            </Button>
          </span>
        </div>
      )}
      {showResumeRow && review?.rewriteSwitchedOff === true && <RewriteOffLine />}

      {job.appliedAt && stage !== 'saved' && stage !== 'closed' && (
        <div className="jobp-row jobp-row--applied">
          <Check size={14} aria-hidden="true" />
          <strong>{t('job.applied')}</strong>
          <span>· {fmtDate(lang, job.appliedAt, 'dayMonth')}</span>
        </div>
      )}

      <NowCard now={flow.now} busy={busy} onAction={runNextStepAction} celebrate={celebrate}>
        {showVersions && (
          <VersionChoice
            ranked={ranked}
            role={role}
            scored={described}
            value={version}
            onChange={setVersion}
          />
        )}
      </NowCard>

      {error && (
        <p className="jobp-error jobp-tone--danger" role="alert">
          {error}
        </p>
      )}

      {stage === 'interview' && (
        <PrepCard slug={slug} id={id} status={job.status} onReady={setPrepReady} />
      )}

      <JobTabs ref={tabsRef} tab={tab} onTab={setTab} emails={emails.length} />
      <div className="jobp-tab-body" role="tabpanel">
        {tab === 'about' && <JobAboutTab job={job} vacancy={vacancy} fit={fit} />}
        {tab === 'emails' && <JobEmailsTab emails={emails} openId={openEmail} />}
        {tab === 'notes' && <NotesTab slug={slug} id={id} notes={vacancy?.notes} />}
        {tab === 'history' && <JobHistoryTab events={history} slug={slug} id={id} />}
      </div>

      {dialog}
      <FollowupDialog
        open={followupOpen}
        onClose={() => setFollowupOpen(false)}
        slug={slug}
        vacancyId={id}
      />
      <JobNamesDialog
        open={namesOpen}
        onClose={() => setNamesOpen(false)}
        slug={slug}
        vacancyId={id}
        title={job.title}
        company={job.company}
      />
      <RetailorDialog
        open={retailorOpen}
        onClose={() => setRetailorOpen(false)}
        slug={slug}
        vacancyId={id}
        currentFit={described ? fit?.fit?.score : undefined}
        currentJd={vacancy?.jdMarkdown}
        jobTitle={job.title}
      />
      {shownDiff && (
        <DiffDialog
          open
          onClose={() => setShownDiff(null)}
          diff={shownDiff.diff}
          {...(shownDiff.pdf ? { onOpenPdf: () => openPath(shownDiff.pdf) } : {})}
          {...(shownDiff.status ? { reviewStatus: shownDiff.status } : {})}
          onChoose={choose}
        />
      )}
    </div>
  );
}
