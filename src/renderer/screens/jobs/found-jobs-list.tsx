// The Found tab: what job discovery found for the role, with its status line, two filter
// chips, the rows and the panel of the one opened. When the role cannot search, a card
// says why and leads to the fix.
import { RefreshCw } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import { plainError } from '../../../shared/i18n/index.js';
import type { Role } from '../../../shared/types/index.js';
import { localDay, msToNextDay } from '../../../shared/goal-view.js';
import { bridge } from '../../bridge.js';
import { useLive } from '../../live/use-live.js';
import { Button, FilterChip, RowSpacer, useRowWindow } from '../../kit/index.js';
import { RoleSheet, type RoleSheetState } from '../../roles/role-sheet.js';
import type { H1bSummary } from '../job/visa-texts.js';
import { FoundJobPanel } from './found-job-panel.js';
import { DEFAULT_DISCOVERY } from '../../../shared/discovery-types.js';
import { FoundJobRow } from './found-job-row.js';
import {
  RECENT_POST_DAYS,
  asDiscoveryStatus,
  foundEmptyCard,
  foundStatusText,
  postedWithin,
  shownFound,
  visaKey,
  type FoundItem,
} from './found-rules.js';
import type { JobSort } from './job-filters.js';
import { usePeopleCounts } from './use-people-counts.js';
import { useWords } from './use-words.js';
import { isRecord } from '../../../shared/types/is-record.js';

export interface FoundJobsListProps {
  items: readonly FoundItem[];
  roles: readonly Role[];
  activeRole: Role | undefined;
  allRoles: boolean;
  query: string;
  /**
   * Passed through to `shownFound`, where 0 sets no lower limit.
   */
  minMatch: number;
  sort: JobSort;
  /** the jobs screen's discovery tick: moves on every "discovery:changed" */
  tick: number;
  selecting: boolean;
  /**
   * Selection lives with the caller; the list only asks about each row and reports toggles.
   */
  isSelected: (job: FoundItem) => boolean;
  onToggle: (job: FoundItem) => void;
  /** turns the jobs screen's select mode on; absent when it offers none */
  onPick?: (() => void) | undefined;
}

/** A row's height before one was measured, in pixels. */
const FOUND_ROW_ESTIMATE_PX = 53;

/** Today's local day, moving on at midnight. */
function useToday(): string {
  const [day, setDay] = useState(() => localDay(new Date()));
  useEffect(() => {
    // The extra second puts the timer clearly past midnight. Were it to fire early, `setDay` would
    // get the same string, the effect would not run again and no further timer would be set. At
    // ten seconds to midnight the wait is 10,000 + 1,000 ms.
    const timer = setTimeout(() => setDay(localDay(new Date())), msToNextDay(new Date()) + 1_000);
    return () => clearTimeout(timer);
  }, [day]);
  return day;
}

export function FoundJobsList(props: FoundJobsListProps) {
  const { items, roles, activeRole, allRoles, tick, selecting } = props;
  const { t, lang } = useWords();
  const navigate = useNavigate();
  // Keeps the job's key, not the job. The panel's job is looked up in the current `items` on each
  // render, so a reload hands it new data and a job that leaves the list closes the panel.
  const [openKey, setOpenKey] = useState<string | null>(null);
  const [sheet, setSheet] = useState<RoleSheetState>(null);
  const [recentOnly, setRecentOnly] = useState(false);
  const [settingsTick, setSettingsTick] = useState(0);
  const [flipFailed, setFlipFailed] = useState('');
  const today = useToday();

  // Read again whenever `tick` moves, which lets the status line and the refresh button follow a
  // run as it starts and ends.
  const statusValue = useLive(() => bridge().discovery.status(), [tick]);
  const status = asDiscoveryStatus(statusValue);
  // Until the first read settles nothing is known, so no card claims job search is off.
  const statusRead = statusValue !== null;

  const visaJobs = items.map((job) => ({
    key: visaKey(job),
    company: job.company,
    title: job.title,
    location: job.location,
    cc: job.cc,
    workMode: job.workMode,
  }));
  // Depends on `items` and `tick`, because `visaJobs` is a new array on each render and would
  // restart the lookup every time. With no jobs the bridge isn't called at all.
  const visaValue = useLive(
    () => (visaJobs.length === 0 ? Promise.resolve({}) : bridge().visa.lines(visaJobs)),
    [items, tick],
  );
  // Memoised so that the empty fallback stays the same object between renders; a new `{}` each
  // time would make `shown` recompute each time too.
  const visa = useMemo(
    (): Record<string, H1bSummary> =>
      isRecord(visaValue) ? (visaValue as Record<string, H1bSummary>) : {},
    [visaValue],
  );
  const settings = useLive(() => bridge().settings.get(), [settingsTick]);
  const discovery = isRecord(settings) && isRecord(settings.discovery) ? settings.discovery : {};
  const sponsorsOn = discovery.sponsorsOnly === true;
  // Looks at all the items, not the filtered ones. The chip is also drawn while the filter is on,
  // even without a single visa line, as otherwise there would be no way to switch it off here.
  const anyVisa = items.some((job) => visa[visaKey(job)] !== undefined);

  const people = usePeopleCounts(items.map((j) => j.company));
  // The span of "Last 2 days" follows the local day.
  const now = useMemo(() => new Date(), [today, items]);
  const { query, minMatch, sort } = props;
  // Search, minimum match, both chips and the order are applied together in `shownFound`. Its
  // inputs are kept stable above, so selecting rows or opening the panel doesn't sort the list
  // again.
  const shown = useMemo(
    () =>
      shownFound(items, { query, minMatch, sort, recentOnly, sponsorsOnly: sponsorsOn, visa, now }),
    [items, query, minMatch, sort, recentOnly, sponsorsOn, visa, now],
  );
  const shownKeys = useMemo(() => shown.map(visaKey), [shown]);
  const view = useRowWindow(shownKeys, { estimate: FOUND_ROW_ESTIMATE_PX });
  // Counted before the search, match and sponsors filters, so the chip's number can be higher than
  // the rows it leaves.
  const recentCount = items.filter((job) => postedWithin(job, RECENT_POST_DAYS, now)).length;

  // The status line covers every role in the all-roles view, otherwise the active one, or none
  // when no role is active.
  const roleIds = allRoles ? roles.map((r) => r.id) : activeRole ? [activeRole.id] : [];
  const statusText = foundStatusText(status, {
    roleIds,
    allRoles,
    itemCount: items.length,
    lang,
    now,
  });
  // In the all-roles view no role is passed, so a card about one role's setup can't come up there.
  // A card can appear even when jobs exist, for instance with job search switched off, and it then
  // replaces the rows.
  const card = !statusRead
    ? undefined
    : foundEmptyCard(status, {
        role: allRoles ? undefined : activeRole,
        allRoles,
        itemCount: items.length,
        lang,
      });

  const flipSponsors = async () => {
    setFlipFailed('');
    try {
      // Settings are saved as one whole object, so they are read afresh first; saving from the
      // copy of the last render could undo a change made elsewhere since. If this read fails, the
      // catch below reports it and nothing is saved.
      const fresh = await bridge().settings.get();
      const stored = isRecord(fresh) ? fresh : {};
      const storedDiscovery = isRecord(stored.discovery) ? stored.discovery : {};
      // Later spreads win: defaults fill the gaps, stored values override them, and the flipped
      // switch comes last. With the filter on and other discovery options stored, those options
      // survive and only `sponsorsOnly` becomes false.
      await bridge().settings.save({
        ...stored,
        discovery: { ...DEFAULT_DISCOVERY, ...storedDiscovery, sponsorsOnly: !sponsorsOn },
      });
      // Reached only after the save worked. The chip doesn't change ahead of time: this bump
      // re-reads the settings, and that read moves it.
      setSettingsTick((n) => n + 1);
      // Not awaited, and its failure is ignored, because the switch is already stored by then and
      // shouldn't be reported as failed.
      void bridge()
        .discovery.refresh()
        .catch(() => undefined);
    } catch (error) {
      console.error('[ui] switching the H-1B sponsors filter failed:', error);
      setFlipFailed(plainError(error, t('jobs.found.sponsorsFailed'), lang));
    }
  };

  const roleById = (id: string) => roles.find((r) => r.id === id);
  // Dots tell roles apart, so they are left out when one role is shown or only one exists.
  const showDots = allRoles && roles.length > 1;
  const open = items.find((job) => visaKey(job) === openKey);

  // The body is one of three: the card, the no-match line when filters hide every job, or the
  // rows. Only rows from `view.first` up to but not including `view.last` are drawn, with spacers
  // standing in for the height of the rest. The rows and the window must use the same `visaKey`
  // order, or heights would be matched to the wrong jobs.
  return (
    <div className="found-list" data-found-list="">
      <div className="found-list__status">
        <span aria-live="polite" className="found-list__status-text">
          {statusText}
        </span>
        <Button
          variant="ghost"
          size="sm"
          icon={
            <RefreshCw
              size={13}
              aria-hidden="true"
              className={status?.running ? 'kit-spin' : undefined}
            />
          }
          disabled={!status || status.running === true || status.enabled !== true}
          onClick={() =>
            void bridge()
              .discovery.refresh()
              .catch(() => undefined)
          }
        >
          {t('jobs.found.refresh')}
        </Button>
        {items.length > 0 && (
          <span className="found-list__chips">
            {props.onPick && !selecting && (
              <Button
                variant="secondary"
                size="sm"
                title={t('jobs.queue.addHint')}
                onClick={props.onPick}
              >
                {t('jobs.queue.pick')}
              </Button>
            )}
            <FilterChip
              active={recentOnly}
              count={recentCount}
              title={t('jobs.found.recentHint')}
              onClick={() => setRecentOnly((on) => !on)}
            >
              {t('jobs.found.recent')}
            </FilterChip>
            {(anyVisa || sponsorsOn) && (
              <FilterChip
                active={sponsorsOn}
                title={t('jobs.found.sponsorsHint')}
                onClick={() => void flipSponsors()}
              >
                {t('jobs.found.sponsors')}
              </FilterChip>
            )}
          </span>
        )}
      </div>
      {flipFailed !== '' && (
        <p className="add-job__error" role="alert">
          {flipFailed}
        </p>
      )}
      {card ? (
        <div className="jobs-empty" data-empty={`found-${card.action}`}>
          <h2 className="jobs-empty__title">{card.title}</h2>
          <p className="jobs-empty__detail">{card.detail}</p>
          <Button
            onClick={() => {
              // The settings action leads to the search settings; any other one edits the active
              // role in the sheet below, and does nothing when no role is active.
              if (card.action === 'settings') void navigate('/settings?group=search');
              else if (activeRole) setSheet({ mode: 'edit', role: activeRole });
            }}
          >
            {card.button}
          </Button>
        </div>
      ) : items.length > 0 && shown.length === 0 ? (
        <p className="jobs-nomatch">{t('jobs.noMatch')}</p>
      ) : (
        <div className="job-list" ref={view.ref}>
          <RowSpacer height={view.before} />
          {shown.slice(view.first, view.last).map((job) => (
            <FoundJobRow
              key={visaKey(job)}
              job={job}
              visa={visa[visaKey(job)]}
              people={people.get(job.company)}
              now={now}
              role={showDots ? roleById(job.roleId) : undefined}
              selecting={selecting}
              selected={props.isSelected(job)}
              onOpen={() => (selecting ? props.onToggle(job) : setOpenKey(visaKey(job)))}
            />
          ))}
          <RowSpacer height={view.after} />
        </div>
      )}
      <FoundJobPanel job={open} onClose={() => setOpenKey(null)} />
      <RoleSheet
        state={sheet}
        roles={roles}
        activeId={activeRole?.id}
        onClose={() => setSheet(null)}
      />
    </div>
  );
}
