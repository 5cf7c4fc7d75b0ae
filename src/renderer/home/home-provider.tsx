// The main window's one Home summary and active role, shared by the shell and every screen.
// A role switch paints the new colours at once, shows a summary fetched ahead when there is
// one, and rolls back when the desktop side refuses it. The summary follows every data
// change, but a write of this page reads it again at once only while Home's own day is on
// screen: elsewhere the shell shows only the roles, the open jobs and the Inbox count,
// and those follow the folder watcher's notice of the same write, after the screen on show.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import type { Role } from '../../shared/types/index.js';
import { bridge } from '../bridge.js';
import { useI18n } from '../i18n/use-i18n.js';
import { useLive, useLiveState } from '../live/use-live.js';
import { behindTheScreen } from '../live/refetch-timing.js';
import { applyRoleTheme, grainTexture, themeModeNow } from '../theme/apply-role-theme.js';
import { localDay, msToNextDay } from '../../shared/goal-view.js';
import { ghostFrame } from './ghost-frame.js';
import { isHomeSummary, roleIdsOf, type HomeSummary } from './home-summary.js';
import { pickSwitchingHome } from './switching-home.js';

export type { HomeSummary } from './home-summary.js';
export { ghostFrame } from './ghost-frame.js';
export { pickSwitchingHome } from './switching-home.js';

export interface HomeContextValue {
  /** The summary to show, or null before the first one. */
  home: HomeSummary | null;
  /** The latest summary fetch's failure; null after a success. */
  error: Error | null;
  switchRole: (role: Role) => void;
  /** True while a switch waits for the new role's summary and none was fetched ahead. */
  switching: boolean;
  /** The role whose jobs and steps are actually on screen. */
  settledRoleId?: string | undefined;
  /** Marks a reader that shows Home's own day (steps, goal, week); gives its release. */
  showDay?: () => () => void;
}

export const HomeContext = createContext<HomeContextValue>({
  home: null,
  error: null,
  switchRole: () => undefined,
  switching: false,
});

export function useHome(): HomeContextValue {
  return useContext(HomeContext);
}

/** `useHome` for a screen that shows Home's own day, so the page's writes show there at once. */
export function useHomeDay(): HomeContextValue {
  const value = useHome();
  const { showDay } = value;
  useEffect(() => showDay?.(), [showDay]);
  return value;
}

/**
 * Writes whose result the shell shows on every route: the roles, and the names of a job and
 * its company, which stand in the sidebar's folders. A switch is followed by its own fetch.
 */
const SHELL_WRITES: ReadonlySet<string> = new Set([
  'roles.update',
  'roles.remove',
  'roles.setTheme',
  'companies.upsert',
  'vacancies.update',
]);

/** A second past midnight, so the new day has surely begun on the desktop side too. */
const MIDNIGHT_MARGIN_MS = 1_000;

export function HomeProvider({ children }: { children?: ReactNode }) {
  const { lang } = useI18n();
  const [switches, setSwitches] = useState(0);
  const [days, setDays] = useState(0);
  const [pending, setPending] = useState<Role | null>(null);
  // Lives as long as the provider: every summary seen, by role id.
  const cache = useRef(new Map<string, HomeSummary>());
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const dayReaders = useRef(0);
  const showDay = useCallback(() => {
    dayReaders.current += 1;
    let held = true;
    return () => {
      if (held) dayReaders.current -= 1;
      held = false;
    };
  }, []);
  const followWrite = useCallback(
    (member: string) => dayReaders.current > 0 || SHELL_WRITES.has(member),
    [],
  );
  // Elsewhere the screen on show reads its own lists first after a data change.
  const onShow = useCallback(() => dayReaders.current > 0, []);

  const fresh = switches > 0 || days > 0;
  const { data, error } = useLiveState(
    () => (fresh ? bridge().home.summary({ fresh: true }) : bridge().home.summary()),
    [switches, lang, days],
    { followWrite, onShow },
  );
  const fetched = isHomeSummary(data) ? data : null;
  const fetchedRef = useRef(fetched);
  fetchedRef.current = fetched;

  useEffect(() => {
    if (fetched) cache.current.set(fetched.role.id, fetched);
  }, [fetched]);

  useEffect(() => {
    if (pending && fetched?.role.id === pending.id) setPending(null);
  }, [pending, fetched]);

  // Midnight: a new day means new steps and a new goal day.
  useEffect(() => {
    const timer = setTimeout(
      () => setDays((n) => n + 1),
      msToNextDay(new Date()) + MIDNIGHT_MARGIN_MS,
    );
    return () => clearTimeout(timer);
  }, [days]);

  // A computer that slept through midnight catches up once the window is seen again.
  const hasSummary = fetched !== null;
  const shownDay = fetched?.goal?.day;
  useEffect(() => {
    if (!hasSummary) return;
    const check = (): void => {
      if (shownDay !== localDay(new Date())) setDays((n) => n + 1);
    };
    window.addEventListener('focus', check);
    document.addEventListener('visibilitychange', check);
    return () => {
      window.removeEventListener('focus', check);
      document.removeEventListener('visibilitychange', check);
    };
  }, [hasSummary, shownDay]);

  // The roles beside the active one, fetched ahead so that a switch to them is instant.
  const activeId = fetched?.role.id;
  const ids = roleIdsOf(fetched);
  const idsKey = ids.join('\n');
  useEffect(() => {
    if (!activeId) return;
    const at = ids.indexOf(activeId);
    if (at < 0) return;
    const around = [ids[at - 1], ids[at + 1]].filter((id): id is string => id !== undefined);
    let current = true;
    for (const id of around) {
      bridge()
        .home.summaryFor(id)
        .then(
          (value) => {
            if (!current || !isHomeSummary(value)) return;
            cache.current.set(id, value);
            redraw();
          },
          () => undefined,
        );
    }
    return () => {
      current = false;
    };
    // `ids` is read through its joined key.
  }, [activeId, idsKey, lang]);

  // Switches run one after another on the desktop side, so the last pick is the one kept.
  const queue = useRef<Promise<unknown>>(Promise.resolve());
  const latest = useRef(0);
  const switchRole = useCallback((role: Role) => {
    ghostFrame();
    applyRoleTheme(role.theme);
    setPending(role);
    const mine = ++latest.current;
    const done = queue.current.then(() => bridge().roles.setActive(role.id));
    queue.current = done.catch(() => undefined);
    done.then(
      () => setSwitches((n) => n + 1),
      () => {
        if (mine !== latest.current) return;
        setPending(null);
        const shown = fetchedRef.current;
        if (shown) applyRoleTheme(shown.role.theme);
      },
    );
  }, []);

  const cached =
    pending && fetched?.role.id !== pending.id ? cache.current.get(pending.id) : undefined;
  const failed = error !== null;
  const value = useMemo<HomeContextValue>(
    () => ({
      ...pickSwitchingHome(fetched, pending, failed, cached),
      error,
      switchRole,
      showDay,
    }),
    [fetched, pending, failed, cached, error, switchRole, showDay],
  );
  return <HomeContext.Provider value={value}>{children}</HomeContext.Provider>;
}

const isRole = (value: unknown): value is Role =>
  typeof value === 'object' && value !== null && 'theme' in value;

/** Keeps the window painted in the active role's theme for the current colour mode. */
export function useRoleTheme(): Role | null {
  // A change made elsewhere repaints just after the screen on show has drawn its own.
  const value = useLive(() => bridge().roles.active(), [], { onShow: behindTheScreen });
  const role = isRole(value) ? value : null;
  const [mode, setMode] = useState(themeModeNow);

  useEffect(() => {
    const observer = new MutationObserver(() => setMode(themeModeNow()));
    observer.observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
    setMode(themeModeNow());
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const texture = grainTexture();
    if (texture) document.documentElement.style.setProperty('--noise', `url(${texture})`);
  }, []);

  // Painted again when the theme's colours differ, a change made elsewhere too; a fetch that
  // brings the same colours leaves the page's styles alone, so nothing is laid out again.
  const themeKey = role ? JSON.stringify(role.theme) : '';
  useEffect(() => {
    if (role) applyRoleTheme(role.theme, mode);
  }, [themeKey, mode]);

  return role;
}
