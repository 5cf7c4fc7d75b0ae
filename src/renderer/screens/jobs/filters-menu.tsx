// The Filters chip and its popover: match, type, roles and sort. Picking keeps it open.
import { SlidersHorizontal } from 'lucide-react';
import { employmentLabel } from '../../../shared/pipeline/history.js';
import { FilterChip, PopoverMenu, Segmented } from '../../kit/index.js';
import {
  JOB_TYPES,
  MIN_MATCH_STEPS,
  filtersActive,
  type JobSort,
  type ScreenFilters,
} from './job-filters.js';
import { useWords } from './use-words.js';

/**
 * Holds no filter state of its own: the chips and segments show whatever `filters` says, so a pick
 * becomes visible only once the owner passes the changed object back down.
 */
export interface FiltersMenuProps {
  filters: ScreenFilters;
  /**
   * Each call carries just the one field that was picked, for example `{ type: 'all' }` or `{
   * sort: 'recent' }`. The receiver has to merge it into the current filters, because treating the
   * patch as a whole `ScreenFilters` would drop the other choices.
   */
  onChange: (patch: Partial<ScreenFilters>) => void;
  /** the person has more than one role */
  severalRoles: boolean;
}

/**
 * Draws one group per filter, each marking its current value by comparing with `filters`. The role
 * scope is a boolean outside and a pair of strings inside: `allRoles: true` is shown as 'all', and
 * choosing 'this' sends `{ allRoles: false }`. That group is left out unless `severalRoles` is
 * set, but `allRoles` keeps its value meanwhile.
 */
export function FiltersMenu({ filters, onChange, severalRoles }: FiltersMenuProps) {
  const { t, lang } = useWords();
  // Only the trigger chip gets `toggle`; the handlers in the panel call nothing but `onChange`,
  // which is why several filters can be set in one visit. The trigger's highlight comes from
  // `filtersActive` over the whole filter object, so it can show set filters while the panel is
  // closed.
  return (
    <PopoverMenu
      className="jobs-filters"
      trigger={({ toggle }) => (
        <FilterChip active={filtersActive(filters)} onClick={toggle} data-filters="">
          <SlidersHorizontal size={13} aria-hidden="true" />
          {t('jobs.filters')}
        </FilterChip>
      )}
    >
      {() => (
        <div className="jobs-filters__panel">
          <div className="jobs-filters__group">
            <span className="jobs-filters__label">{t('jobs.filter.match')}</span>
            <div className="jobs-filters__chips">
              {MIN_MATCH_STEPS.map((step) => (
                <FilterChip
                  key={step}
                  active={filters.minMatch === step}
                  onClick={() => onChange({ minMatch: step })}
                >
                  {step === 0 ? t('jobs.filter.any') : `${step}%`}
                </FilterChip>
              ))}
            </div>
          </div>
          <div className="jobs-filters__group">
            <span className="jobs-filters__label">{t('jobs.filter.type')}</span>
            <div className="jobs-filters__chips">
              {JOB_TYPES.map((type) => (
                <FilterChip
                  key={type}
                  active={filters.type === type}
                  data-type={type}
                  onClick={() => onChange({ type })}
                >
                  {type === 'all' ? t('jobs.all') : employmentLabel(type, lang)}
                </FilterChip>
              ))}
            </div>
          </div>
          {severalRoles && (
            <div className="jobs-filters__group">
              <span className="jobs-filters__label">{t('jobs.filter.roles')}</span>
              <Segmented
                label={t('jobs.filter.roles')}
                value={filters.allRoles ? 'all' : 'this'}
                options={[
                  { value: 'this', label: t('jobs.filter.thisRole') },
                  { value: 'all', label: t('jobs.filter.allRoles') },
                ]}
                onChange={(v) => onChange({ allRoles: v === 'all' })}
              />
            </div>
          )}
          <div className="jobs-filters__group">
            <span className="jobs-filters__label">{t('jobs.filter.sort')}</span>
            <Segmented<JobSort>
              label={t('jobs.filter.sort')}
              value={filters.sort}
              options={[
                { value: 'match', label: t('jobs.filter.bestMatch') },
                { value: 'recent', label: t('jobs.filter.recent') },
              ]}
              onChange={(sort) => onChange({ sort })}
            />
          </div>
        </div>
      )}
    </PopoverMenu>
  );
}
