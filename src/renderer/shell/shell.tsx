// The main window's frame around every route: the role-coloured frame, the sidebar, the
// content card with the page, and the overlays above them.
import { PanelLeftOpen } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Role } from '../../shared/types/profile.js';
import { useHome, useRoleTheme } from '../home/home-provider.js';
import { useI18n } from '../i18n/use-i18n.js';
import { roleIdAt } from '../roles/role-swipe.js';
import { useThemePref } from '../theme/theme-preference.js';
import { ArrivalToast } from '../roles/arrival-toast.js';
import { RoleSheet, type RoleSheetState } from '../roles/role-sheet.js';
import { GoalRewardGate } from '../screens/goal-reward/index.js';
import { CommandPalette } from './command-palette.js';
import { roleShortcut } from './global-shortcuts.js';
import { PageOutlet } from './page-outlet.js';
import { Sidebar } from './sidebar.js';
import { useRecentJobTracker } from './use-recent-jobs.js';
import { useSidebarCollapse } from './use-sidebar-collapse.js';
import './shell.css';

/** What the role sheet shows: nothing, a new role, or the role being edited. */
export type { RoleSheetState };

/**
 * Home and its role may be missing on a render, so every read of them is optional and the frame is
 * drawn without them. The sidebar's picks and the keyboard shortcuts below both go through pick,
 * so one guard covers both.
 */
export function Shell() {
  useThemePref();
  useRoleTheme();
  useRecentJobTracker();
  const i18n = useI18n();
  const shown = useHome();
  const home = shown.home;
  const { collapsed, peek, toggle, setPeek } = useSidebarCollapse();
  // Null keeps the sheet closed. An edit carries the role object it was opened with, and closing
  // the sheet sets null again.
  const [sheet, setSheet] = useState<RoleSheetState>(null);

  // The role on screen, so that a second pick of it before the summary follows is ignored.
  const onScreen = useRef<string | undefined>(home?.role.id);
  const activeId = home?.role.id;
  // Follows role changes that did not start in pick. It runs only when the id changes, so a
  // re-render with the same role does not overwrite an id that pick has just set.
  useEffect(() => {
    onScreen.current = activeId;
  }, [activeId]);

  // Rebuilt whenever the value from useHome changes, which also makes the key listener below
  // register again with the current pick.
  const pick = useCallback(
    (role: Role) => {
      // With role a on screen, picking b stores b in the ref at once. A second pick of b stops
      // here even though home still says a, while a pick of c goes through. State would not do,
      // since its new value shows only after a render.
      if (role.id === onScreen.current) return;
      onScreen.current = role.id;
      shown.switchRole(role);
    },
    [shown],
  );

  const roles = home?.roles;
  useEffect(() => {
    const onKey = (e: KeyboardEvent): void => {
      const position = roleShortcut(e);
      // Other keys, and shortcuts pressed before the roles are there, pass on untouched.
      if (position === null || !roles) return;
      const id = roleIdAt(
        roles.map((r) => r.id),
        position,
      );
      const role = roles.find((r) => r.id === id);
      if (!role) return;
      // Only a shortcut that found a role loses its default action; a position with no role leaves
      // the key alone. This also holds for the role already on screen, because the guard in pick
      // comes later.
      e.preventDefault();
      pick(role);
    };
    // Listening in the capture phase lets the window see the key before the focused element does,
    // so a field that stops the event cannot hide it. The removal must pass the same true, or the
    // listener would stay registered.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [roles, pick]);

  return (
    <div className="shell" data-collapsed={collapsed || undefined} data-peek={peek || undefined}>
      <div className="shell-frame" aria-hidden="true" />
      <div className="shell-frame-blend" aria-hidden="true" />
      <div className="shell-drag-top" aria-hidden="true" />
      <div className="shell-grain" aria-hidden="true" />
      {collapsed && (
        <div className="shell-edge" aria-hidden="true" onPointerEnter={() => setPeek(true)} />
      )}
      <Sidebar
        onToggle={toggle}
        onLeave={() => setPeek(false)}
        onNewRole={() => setSheet({ mode: 'new' })}
        onEditRole={(role) => setSheet({ mode: 'edit', role })}
        onPickRole={pick}
      />
      <main className="shell-card">
        <div className="shell-card-drag" aria-hidden="true" />
        {collapsed && (
          <button
            type="button"
            className="shell-show-sidebar"
            title={i18n.t('common.sidebar.showKey')}
            aria-label={i18n.t('common.sidebar.show')}
            onClick={toggle}
          >
            <PanelLeftOpen size={16} aria-hidden="true" />
          </button>
        )}
        <div className="shell-scroll">
          <PageOutlet />
        </div>
      </main>
      <CommandPalette />
      <GoalRewardGate />
      <RoleSheet
        state={sheet}
        roles={home?.roles ?? []}
        activeId={home?.role.id}
        onClose={() => setSheet(null)}
      />
      {home && <ArrivalToast roles={home.roles} />}
    </div>
  );
}

export { PageOutlet };
