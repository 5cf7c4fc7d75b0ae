// The jobs screen: the tracked jobs of the role (or of every role) as a list or a board,
// with stage chips, search, filters and a select mode; the Found tab in list view; and the
// add dialog, the company panel, the apply-queue bar and the questions of a stage move.
// What other screens lead to lives in the URL; everything else starts afresh on each mount.
import { MoreHorizontal, Plus, Search } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useSearchParams } from 'react-router';
import { DEFAULT_FILTERS, filterJobs, stageCounts } from '../../../shared/pipeline/job-list.js';
import { STAGES, stageLabel, stageOf, type Role, type Stage } from '../../../shared/types/index.js';
import { bridge } from '../../bridge.js';
import { useHome } from '../../home/home-provider.js';
import { useLive, useLiveState } from '../../live/use-live.js';
import { Band, Button, FilterChip, PopoverMenu, Segmented, TextInput } from '../../kit/index.js';
import { StageMenuItems, useStageMove } from '../stage-moves/index.js';
import { AddJobDialog } from './add-job-dialog.js';
import { ApplyQueueBar } from './apply-queue-bar.js';
import { CompanyPanel } from './company-panel.js';
import { FiltersMenu } from './filters-menu.js';
import { FoundJobsList } from './found-jobs-list.js';
import { asFoundItems } from './found-rules.js';
import { START_FILTERS, type ScreenFilters } from './job-filters.js';
import { JobBoard } from './job-board.js';
import { JobList } from './job-list.js';
import { asJobRows, foundSelectionKey, selectionKey, type JobRow } from './job-row.js';
import { readJobsQuery, withParam } from './jobs-query.js';
import { useSameRows } from './same-rows.js';
import { leftOutOf, queuePicks } from './queue-picks.js';
import { useTailoring } from '../../tailoring/use-tailoring.js';
import { useWords } from './use-words.js';
import './jobs.css';

/**
 * Four sources meet here: the URL query (view, stage, company, panel, add dialog), local state
 * (filters, selection, messages), the tracked jobs and the found jobs. Tracked rows pass through
 * `useSameRows`, then one filtering and sorting that feeds the chips' counts and the list or
 * board. A click changes the URL or the state, and the next render derives the rest from them
 * again.
 */
export function JobsScreen() {
  const { t, lang } = useWords();
  const [params, setParams] = useSearchParams();
  // The router hands a functional update the params of the last render, which lag behind a
  // click that follows another change at once; each change starts from the newest one.
  const latestParams = useRef(params);
  // Set on every render, so changes that did not go through `setParam`, such as Back or a link
  // from another screen, are picked up too.
  latestParams.current = params;
  const query = readJobsQuery(params);
  const { home } = useHome();
  // Until the home summary is there, or when its roles are not a list, the screen works with no
  // roles instead of failing.
  const roles: Role[] = Array.isArray(home?.roles) ? home.roles : [];
  const activeRole = home?.role;

  const [filters, setFilters] = useState<ScreenFilters>(START_FILTERS);
  const [selecting, setSelecting] = useState(false);
  // Holds keys, not rows, so the selection survives a new answer of the bridge. The keys come from
  // `selectionKey` for tracked jobs and from `foundSelectionKey` for found ones.
  const [selected, setSelected] = useState<ReadonlySet<string>>(() => new Set());
  const [queueBusy, setQueueBusy] = useState(false);
  const [queueError, setQueueError] = useState('');
  const [notice, setNotice] = useState('');
  // Goes up by one with each discovery change. It is a dependency of the found jobs' read below
  // and is also handed to the Found list.
  const [tick, setTick] = useState(0);

  // Merges into the newest filters, so two patches in a row both count, and the empty dependency
  // list keeps the function the same across renders.
  const patchFilters = useCallback(
    (patch: Partial<ScreenFilters>) => setFilters((f) => ({ ...f, ...patch })),
    [],
  );

  const setParam = useCallback(
    (name: string, value: string | undefined) => {
      // The ref is moved on before the router renders again. Setting `stage` to saved and then
      // `view` to board in one go gives `stage=saved&view=board`; read from the last render's
      // params, the second call would lose the stage.
      const next = withParam(latestParams.current, name, value);
      latestParams.current = next;
      setParams(next, { replace: true });
    },
    [setParams],
  );
  // Unlike `setParam`, this drops each parameter that `next` does not name: `{ stage: 'closed' }`
  // also leaves board view and lets go of the company.
  const replaceQuery = useCallback(
    (next: Record<string, string>) => {
      const query = new URLSearchParams(next);
      latestParams.current = query;
      setParams(query, { replace: true });
    },
    [setParams],
  );

  const { allRoles } = filters;
  const { company } = query;
  // `allRoles` decides which jobs are asked for, so switching it reads the list anew; the other
  // filters work on rows already here.
  const jobs = useLiveState(() => bridge().jobs.list({ allRoles }), [allRoles]);
  const fetched = useMemo(() => asJobRows(jobs.data), [jobs.data]);
  // Unchanged rows keep their objects, and an equal answer keeps the whole list, so the memo below
  // does not filter and sort again for a refresh that brought nothing new.
  const rows = useSameRows(fetched, selectionKey);

  useEffect(() => {
    try {
      // What `onChanged` returns is the unsubscribe function, and React calls it on unmount.
      return bridge().discovery.onChanged(() => setTick((n) => n + 1));
    } catch {
      // With no subscription to be had, the effect has nothing to clean up, and the screen still
      // works without these updates.
      return undefined;
    }
  }, []);

  // All roles when the filter says so, otherwise the active one, or none while no role is known;
  // with none the bridge is not asked at all.
  const foundRoleIds = allRoles ? roles.map((r) => r.id) : activeRole ? [activeRole.id] : [];
  // The array above is new on every render and would count as a changed dependency each time. The
  // joined text, such as r1 and r2 on two lines, compares by value.
  const foundKey = foundRoleIds.join('\n');
  // Behind the tracked list the found jobs only give the tab its count: after a change made
  // elsewhere, the list is read and drawn first.
  const foundValue = useLive(
    () => (foundRoleIds.length === 0 ? Promise.resolve([]) : bridge().discovery.list(foundRoleIds)),
    [foundKey, tick],
    { onShow: () => query.found },
  );
  const found = useMemo(() => asFoundItems(foundValue), [foundValue]);
  // Only jobs in state `new` are counted for the tab, so the number can be lower than the rows in
  // the Found list; at zero the chip shows no number.
  const newFound = found.filter((j) => j.state === 'new').length;

  const running = useTailoring();
  const { move, dialog } = useStageMove();

  // Ends select mode after Cancel, a move or a successful add. The notice is left alone, since it
  // has to stay readable after the bar is gone.
  const endSelect = useCallback(() => {
    setSelecting(false);
    setSelected(new Set());
    setQueueError('');
  }, []);

  // Found jobs and tracked jobs never share a selection.
  const foundTab = query.found;
  // The two kinds use different keys, so ticks carried over would be counted in the bar but match
  // no row. Select mode itself stays on.
  useEffect(() => setSelected(new Set()), [foundTab]);

  const toggle = useCallback(
    (key: string) =>
      setSelected((had) => {
        // React compares state by identity: changing the old set in place would not draw the tick.
        const next = new Set(had);
        if (next.has(key)) next.delete(key);
        else next.add(key);
        return next;
      }),
    [],
  );

  const { query: search, minMatch, type, sort } = filters;
  // The board shows every stage, so a stage in the URL waits unused until list view is back. In
  // the list, no stage or an unknown one means all.
  const shownStage = query.board ? 'all' : (query.stage ?? 'all');
  // The last sorting, where the next one starts from: a change of a few rows sorts fast.
  const sorted = useRef<readonly JobRow[]>([]);
  // The counts come from the rows after search, filters and company but before the stage, so each
  // chip tells how many rows a click on it would show. With two wishlist rows and one applied, All
  // says 3 and Saved 2, whichever stage is chosen.
  const { counts, shown } = useMemo(() => {
    const base = { ...DEFAULT_FILTERS, query: search, minMatch, type, sort, company };
    // One filtering and sorting for both: a stage's rows keep the order of all of them.
    const all = filterJobs(rows, { ...base, stage: 'all' }, sorted.current);
    // Kept in a ref, not in state, because storing it must not cause another render.
    sorted.current = all;
    return {
      counts: stageCounts(all),
      shown: shownStage === 'all' ? all : all.filter((row) => stageOf(row.status) === shownStage),
    };
  }, [rows, search, minMatch, type, sort, company, shownStage]);

  const severalRoles = roles.length > 1;
  // Undefined unless jobs of several roles can be mixed in the list; with one role in view there
  // is nothing to tell apart.
  const roleOf =
    allRoles && severalRoles ? (job: JobRow) => roles.find((r) => r.id === job.roleId) : undefined;

  // Looked up in the unfiltered rows, so the chip keeps its name when a search hides the company's
  // jobs. With no row of that slug, also before the rows arrive, the slug itself is shown.
  const companyName =
    company === undefined ? undefined : (rows.find((r) => r.slug === company)?.company ?? company);

  // Can be empty although jobs are ticked: a selection of applied jobs only gives no picks, and
  // the queue button stays disabled while "Move to" works.
  const picks = queuePicks(foundTab, selected, rows, found);
  const addToQueue = async () => {
    if (queueBusy) return;
    setQueueBusy(true);
    // Messages of the last try go first, so an old failure or an old notice is not read as the
    // answer to this one.
    setQueueError('');
    setNotice('');
    try {
      const answer = await bridge().queue.add(picks);
      // Reached only when the add succeeded. A rejection jumps to the catch with the selection
      // untouched, so the person can try again with the same jobs.
      endSelect();
      const leftOut = leftOutOf(answer);
      if (leftOut > 0) setNotice(t('jobs.queue.leftOut', { n: leftOut }));
      // Leaves the Found tab for Saved. `setParam` starts from the newest query, so a change made
      // while the bridge was answering is kept.
      if (foundTab) setParam('stage', 'saved');
    } catch (error) {
      console.error('[ui] adding to the apply queue failed:', error);
      setQueueError(t('jobs.queue.failed'));
    } finally {
      // Runs after success and failure alike; without it a failed add would leave the button busy
      // for good.
      setQueueBusy(false);
    }
  };

  // Taken from all rows, not from the shown ones: a job ticked before a search hid it is still in
  // the bar's count, and it moves with the others.
  const moveSelection = (stage: Stage) => {
    move(
      rows.filter((r) => selected.has(selectionKey(r))),
      stage,
    );
    endSelect();
  };

  // The company's name opens its panel, even after the panel was closed for it.
  const openCompany = useCallback(
    (slug: string) =>
      setParams((p) => withParam(withParam(p, 'company', slug), 'panel', undefined), {
        replace: true,
      }),
    [setParams],
  );

  const clearFilters = () => {
    // Resets what can hide rows, but keeps the sort order and the choice of all roles. The stage
    // and the company are in the URL, so the next line removes those.
    patchFilters({ query: '', minMatch: 0, type: 'all' });
    replaceQuery({});
  };

  // The order of the checks matters. The Found tab comes first because it does not depend on the
  // tracked jobs and must open even when there are none.
  const body = () => {
    if (foundTab) {
      return (
        <FoundJobsList
          items={found}
          roles={roles}
          activeRole={activeRole}
          allRoles={allRoles}
          query={filters.query}
          minMatch={filters.minMatch}
          sort={filters.sort}
          tick={tick}
          selecting={selecting}
          isSelected={(job) => selected.has(foundSelectionKey(job))}
          onToggle={(job) => toggle(foundSelectionKey(job))}
          onPick={() => setSelecting(true)}
        />
      );
    }
    // Only the first read shows the blank loading state; while a later one runs, the rows already
    // here stay on screen.
    if (jobs.loading && jobs.data === null) {
      return <div className="jobs-loading" aria-busy="true" />;
    }
    // `rows` is unfiltered, so this means no tracked jobs at all, and the card offers to add one.
    // Jobs hidden by filters lead to the no-match line further down.
    if (rows.length === 0) {
      return (
        <div className="jobs-empty" data-empty="jobs">
          <span className="jobs-empty__label">{t('jobs.empty.label')}</span>
          <h2 className="jobs-empty__title">{t('jobs.empty.title')}</h2>
          <p className="jobs-empty__detail">{t('jobs.empty.detail')}</p>
          <Button icon={<Plus size={14} aria-hidden="true" />} onClick={() => setParam('add', '1')}>
            {t('common.addAJob')}
          </Button>
        </div>
      );
    }
    // Decided before the no-match check, so a search that matches nothing still leaves the board
    // in place.
    if (query.board) {
      return (
        <JobBoard
          jobs={shown}
          onMove={(job, stage, done) => move(job, stage, done)}
          onShowClosed={() => replaceQuery({ stage: 'closed' })}
          roleOf={roleOf}
          running={running}
        />
      );
    }
    if (shown.length === 0) {
      return (
        <p className="jobs-nomatch" data-empty="nomatch">
          {t('jobs.noMatch')}{' '}
          <Button variant="ghost" size="sm" onClick={clearFilters}>
            {t('jobs.clearFilters')}
          </Button>
        </p>
      );
    }
    return (
      <JobList
        jobs={shown}
        selecting={selecting}
        selected={selected}
        onToggle={toggle}
        onCompany={openCompany}
        roleOf={roleOf}
        running={running}
      />
    );
  };

  // The Found tab has to be ruled out by itself, or All could light up beside it. An unknown stage
  // in the URL reads as undefined and so counts as All.
  const allActive = !foundTab && query.stage === undefined;

  return (
    <section className="jobs-screen" data-screen="jobs">
      <Band
        title={t('jobs.title')}
        aside={
          <div className="jobs-head">
            <Segmented
              label={t('jobs.view')}
              value={query.board ? 'board' : 'list'}
              options={[
                { value: 'list', label: t('jobs.view.list') },
                { value: 'board', label: t('jobs.view.board') },
              ]}
              onChange={(v) => setParam('view', v === 'board' ? 'board' : undefined)}
            />
            <Button
              icon={<Plus size={14} aria-hidden="true" />}
              onClick={() => setParam('add', '1')}
              data-add-job=""
            >
              {t('common.addJob')}
            </Button>
          </div>
        }
      />
      <div className="jobs-page">
        <ApplyQueueBar />
        {notice !== '' && (
          <p className="jobs-notice" role="status">
            {notice}
          </p>
        )}
        <div className="jobs-chips">
          {!query.board && (
            <>
              <FilterChip
                active={foundTab}
                count={newFound > 0 ? newFound : undefined}
                onClick={() => setParam('stage', 'found')}
                shot="found"
                data-stage="found"
              >
                {t('jobs.found')}
              </FilterChip>
              <FilterChip
                active={allActive}
                count={counts.all}
                onClick={() => setParam('stage', undefined)}
                data-stage="all"
              >
                {t('jobs.all')}
              </FilterChip>
              {STAGES.map((stage) => (
                <FilterChip
                  key={stage}
                  active={!foundTab && query.stage === stage}
                  count={counts[stage]}
                  onClick={() => setParam('stage', stage)}
                  data-stage={stage}
                >
                  {stageLabel(stage, lang)}
                </FilterChip>
              ))}
            </>
          )}
          {companyName !== undefined && (
            <FilterChip
              active
              className="jobs-chips__company"
              title={companyName}
              data-company-chip=""
              onClick={() =>
                setParams(
                  (p) => withParam(withParam(p, 'company', undefined), 'panel', undefined),
                  { replace: true },
                )
              }
            >
              <span className="jobs-chips__company-name">{companyName}</span> ✕
            </FilterChip>
          )}
          <span className="jobs-chips__right">
            <label className="jobs-search">
              <Search size={13} aria-hidden="true" />
              <TextInput
                type="search"
                value={filters.query}
                placeholder={t('common.search')}
                aria-label={t('common.search')}
                onChange={(e) => patchFilters({ query: e.currentTarget.value })}
              />
            </label>
            <FiltersMenu filters={filters} onChange={patchFilters} severalRoles={severalRoles} />
            {!query.board && (
              <PopoverMenu
                trigger={({ toggle: open }) => (
                  <button
                    type="button"
                    className="kit-icon-btn"
                    aria-label={t('jobs.more')}
                    title={t('jobs.more')}
                    onClick={open}
                  >
                    <MoreHorizontal size={16} aria-hidden="true" />
                  </button>
                )}
              >
                {(close) => (
                  <button
                    type="button"
                    role="menuitem"
                    className="stage-menu__item"
                    onClick={() => {
                      close();
                      setSelecting(true);
                    }}
                  >
                    {t('jobs.select')}
                  </button>
                )}
              </PopoverMenu>
            )}
          </span>
        </div>
        {body()}
      </div>
      {selecting && (
        <div className="jobs-select-bar" data-select-bar="">
          <b>{t('jobs.selected', { n: selected.size })}</b>
          {!foundTab && (
            <PopoverMenu
              up
              align="left"
              trigger={({ toggle: open }) => (
                <Button variant="secondary" disabled={selected.size === 0} onClick={open}>
                  {t('jobs.moveTo')}
                </Button>
              )}
            >
              {(close) => (
                <StageMenuItems
                  onPick={(stage) => {
                    // The menu is closed first, because ending select mode in the next call
                    // removes the whole bar it sits in.
                    close();
                    moveSelection(stage);
                  }}
                />
              )}
            </PopoverMenu>
          )}
          <Button
            title={t('jobs.queue.addHint')}
            disabled={picks.length === 0 || queueBusy}
            loading={queueBusy}
            onClick={() => void addToQueue()}
          >
            {t('jobs.queue.add')}
          </Button>
          {queueError !== '' && (
            <span className="jobs-select-bar__error" role="status">
              {queueError}
            </span>
          )}
          <Button variant="ghost" onClick={endSelect}>
            {t('common.cancel')}
          </Button>
        </div>
      )}
      {dialog}
      <AddJobDialog open={query.addOpen} onClose={() => setParam('add', undefined)} />
      <CompanyPanel
        slug={query.panelOpen ? query.company : undefined}
        onClose={() => setParam('panel', '0')}
      />
    </section>
  );
}
