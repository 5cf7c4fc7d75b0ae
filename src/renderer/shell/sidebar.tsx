// The main window's sidebar: where the person is, and what is open for the active role.
import { ChevronLeft, ChevronRight, PanelLeftClose, Plus, Search } from 'lucide-react';
import { useCallback, useRef } from 'react';
import { Link, NavLink, useNavigate } from 'react-router';
import { MAX_ROLES, roleSwatch } from '../../shared/pipeline/role-rules.js';
import type { Role } from '../../shared/types/profile.js';
import { useHome } from '../home/home-provider.js';
import { useI18n } from '../i18n/use-i18n.js';
import { SECTION_ICONS, WavyDivider } from '../kit/index.js';
import { useRoleSwipe } from '../roles/use-role-swipe.js';
import { UpdateCard } from '../update/update-card.js';
import { isMacPlatform, paletteKeyHint } from './key-hints.js';
import { openPalette } from './palette-events.js';
import { recentForRole, recentOutsideFolders } from './recent-jobs.js';
import { RoleDots } from './role-dots.js';
import { SidebarFolders, type SidebarJob } from './sidebar-folders.js';
import { SidebarTile, type TileSection } from './sidebar-tile.js';
import { useFreshRecentJobs, useRecentJobs } from './use-recent-jobs.js';

/** The sidebar's width; also the swipe width when the swipe area cannot be measured. */
export const SIDEBAR_WIDTH = 228;

/** The section tiles, in one row of four. */
export const NAV_ITEMS: readonly {
  /**
   * Also the React key and the choice of icon, and it decides which tile gets the inbox count.
   */
  section: TileSection;
  to: string;
  /**
   * Translated at render, so this list can stay a constant outside the component.
   */
  labelKey: string;
  /**
   * With false the tile stays active on paths below its route, so a path under /jobs still colours
   * the jobs tile. With true only the exact path counts.
   */
  end: boolean;
}[] = [
  { section: 'home', to: '/', labelKey: 'common.nav.home', end: true },
  { section: 'jobs', to: '/jobs', labelKey: 'common.nav.jobs', end: false },
  { section: 'inbox', to: '/inbox', labelKey: 'common.nav.inbox', end: false },
  { section: 'resume', to: '/resume', labelKey: 'common.nav.resume', end: false },
];

/**
 * The sidebar reads the home data itself but owns neither the collapse state nor the role sheet;
 * it reports what was asked for through these callbacks.
 */
export interface SidebarProps {
  /** Collapse or show the sidebar. */
  onToggle: () => void;
  /** The pointer left the sidebar. */
  onLeave: () => void;
  /**
   * Reached from the plus button in the footer, which is drawn only when home is there and has
   * fewer than MAX_ROLES roles.
   */
  onNewRole: () => void;
  /**
   * Gets the role whose name is shown when the name button is clicked.
   */
  onEditRole: (role: Role) => void;
  /**
   * Shared by the role dots and the swipe, so both ways of switching end in the same handler.
   */
  onPickRole: (role: Role) => void;
}

/**
 * Home data feeds the tiles, the role name, the folders and the dots, while the recent rows come
 * from the stored list. Without home the top bar, search, tiles and settings still work, and the
 * parts that need a role are left out.
 */
export function Sidebar({ onToggle, onLeave, onNewRole, onEditRole, onPickRole }: SidebarProps) {
  const i18n = useI18n();
  const { home, switching, settledRoleId } = useHome();
  const navigate = useNavigate();
  const recent = useRecentJobs();
  const mac = isMacPlatform();

  // Measured for the swipe width.
  const swipeArea = useRef<HTMLDivElement>(null);
  // Empty while there is no role, since the name button is not drawn then.
  const nameButton = useRef<HTMLButtonElement>(null);
  const list = useRef<HTMLDivElement>(null);
  // This row stays mounted even with no role to peek at, so the swipe has its element before the
  // first peek.
  const peekRow = useRef<HTMLDivElement>(null);

  const roles = home?.roles ?? [];
  const role = home?.role;
  const jobs: readonly SidebarJob[] = home?.jobs ?? [];

  // The refs are read when the function is called, not when it is made, so a name button that
  // appears later is included and a missing one is filtered out. Refs keep their identity, which
  // is why the empty dependency list is enough.
  const targets = useCallback(
    () => [nameButton.current, list.current].filter((el) => el !== null),
    [],
  );
  // Only the list, without the name button that targets includes.
  const arrivals = useCallback(() => (list.current ? [list.current] : []), []);
  // The || matters: an element without layout has an offsetWidth of 0, and that must fall back
  // too, which ?? would not do. An area 212 pixels wide gives 212; a missing one or a width of 0
  // gives 228.
  const width = useCallback(() => swipeArea.current?.offsetWidth || SIDEBAR_WIDTH, []);
  // Gives back the wheel handler placed on the whole sidebar and the role to show in the peek row.
  // A finished pick goes out through onPickRole like a click on a dot.
  const swipe = useRoleSwipe({
    roles,
    activeId: role?.id,
    settledId: settledRoleId,
    targets,
    arrivals,
    peek: peekRow,
    width,
    blend: true,
    onPick: onPickRole,
  });

  // The active role's id is applied to the stored list first, then the open jobs, which the
  // folders above already show. The result is both drawn and refreshed.
  const recentRows = recentOutsideFolders(recentForRole(recent, role?.id), jobs);
  // Pass the rows drawn here, not the whole stored list: the hook asks the bridge for the job
  // behind each entry it is given.
  useFreshRecentJobs(recentRows);
  const SettingsIcon = SECTION_ICONS.settings;
  const peekRole = swipe.peekRole;

  // The wheel and pointer handlers sit on the outer element, so a swipe can start over the tiles
  // or the footer as well. Moving between children does not count as leaving; only going out of
  // the whole sidebar calls onLeave, which ends the peek.
  return (
    <aside
      className="sidebar"
      aria-label={i18n.t('common.sidebar')}
      onWheel={swipe.onWheel}
      onPointerLeave={onLeave}
    >
      <div className="sidebar-top">
        {mac && <span className="sidebar-traffic-space" />}
        <button
          type="button"
          className="sidebar-icon-button"
          title={i18n.t('common.sidebar.hideKey')}
          aria-label={i18n.t('common.sidebar.hide')}
          onClick={onToggle}
        >
          <PanelLeftClose size={16} aria-hidden="true" />
        </button>
        <span className="sidebar-top-fill" />
        <button
          type="button"
          className="sidebar-icon-button"
          title={i18n.t('common.back')}
          aria-label={i18n.t('common.back')}
          onClick={() => void navigate(-1)}
        >
          <ChevronLeft size={16} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="sidebar-icon-button"
          title={i18n.t('common.forward')}
          aria-label={i18n.t('common.forward')}
          onClick={() => void navigate(1)}
        >
          <ChevronRight size={16} aria-hidden="true" />
        </button>
      </div>

      <button type="button" className="sidebar-search" onClick={openPalette}>
        <Search size={14} aria-hidden="true" />
        <span className="sidebar-search-text">{i18n.t('common.search')}</span>
        <kbd className="sidebar-search-key">{paletteKeyHint(mac)}</kbd>
      </button>

      <nav className="sidebar-tiles" aria-label={i18n.t('common.sections')}>
        {NAV_ITEMS.map((item) => (
          <SidebarTile
            key={item.section}
            section={item.section}
            to={item.to}
            end={item.end}
            label={i18n.t(item.labelKey)}
            badge={item.section === 'inbox' ? (home?.inboxAttention ?? 0) : 0}
          />
        ))}
      </nav>

      <div className="sidebar-swipe" ref={swipeArea} data-switching={switching || undefined}>
        <div className="sidebar-peek" ref={peekRow} aria-hidden="true">
          {peekRole && (
            <>
              <span
                className="sidebar-peek-dot"
                style={{ background: roleSwatch(peekRole.theme) }}
              />
              <span className="sidebar-peek-name">{peekRole.name}</span>
            </>
          )}
        </div>
        {role && (
          <button
            type="button"
            ref={nameButton}
            className="sidebar-role-name"
            title={i18n.t('common.role.edit')}
            onClick={() => onEditRole(role)}
          >
            {role.name}
          </button>
        )}
        <div className="sidebar-list" ref={list}>
          {home && <SidebarFolders jobs={jobs} />}
          <WavyDivider className="sidebar-wave" />
          <Link to="/jobs?add=1" className="sidebar-row sidebar-add">
            <Plus size={14} aria-hidden="true" />
            <span className="sidebar-row-label">{i18n.t('common.addJob')}</span>
          </Link>
          {recentRows.map((entry) => (
            <NavLink key={entry.to} to={entry.to} className="sidebar-row" title={entry.label}>
              <span className="sidebar-initial" aria-hidden="true">
                {entry.initial}
              </span>
              <span className="sidebar-row-label">{entry.label}</span>
            </NavLink>
          ))}
        </div>
      </div>

      <UpdateCard />

      <div className="sidebar-footer">
        <NavLink
          to="/settings"
          className="sidebar-icon-button sidebar-settings"
          title={i18n.t('common.settings')}
          aria-label={i18n.t('common.settings')}
        >
          <SettingsIcon size={16} aria-hidden="true" />
        </NavLink>
        {home && <RoleDots roles={roles} activeId={role?.id} onPick={onPickRole} />}
        {home && roles.length < MAX_ROLES ? (
          <button
            type="button"
            className="sidebar-icon-button"
            title={i18n.t('common.role.new')}
            aria-label={i18n.t('common.role.new')}
            onClick={onNewRole}
          >
            <Plus size={16} aria-hidden="true" />
          </button>
        ) : (
          <span className="sidebar-icon-space" aria-hidden="true" />
        )}
      </div>
    </aside>
  );
}
