// The toast that says which role a job added by the browser extension went to, and lets the
// person open it or move it to another role.
import { X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { jobRoute } from '../../shared/pipeline/next-steps.js';
import type { JobArrived, Role } from '../../shared/types/index.js';
import { bridge } from '../bridge.js';
import { useI18n, type I18n } from '../i18n/use-i18n.js';
import { Button, PopoverMenu, RoleDot } from '../kit/index.js';
import './roles.css';

/** How long a shown job stays before the toast hides itself. */
export const ARRIVAL_SHOWN_MS = 9_000;

export type ArrivedJob = JobArrived;

/**
 * Turns anything that isn't a string into an empty one, so a missing field never reaches the page
 * as "undefined".
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The arrival's payload, or null when it names no job. */
export function arrivedJobOf(data: unknown): ArrivedJob | null {
  if (typeof data !== 'object' || data === null) return null;
  const d = data as Record<string, unknown>;
  const slug = text(d.slug);
  const id = text(d.id);
  // The slug and id are required because opening and moving the job both address it by that pair.
  // The other fields only feed the display and may be empty.
  if (!slug || !id) return null;
  return {
    slug,
    id,
    title: text(d.title),
    company: text(d.company),
    roleId: text(d.roleId),
    roleName: text(d.roleName),
    by: text(d.by),
  };
}

export interface ArrivalToastProps {
  /** the Home summary's roles */
  roles: readonly Role[];
}

export function ArrivalToast({ roles }: ArrivalToastProps) {
  const i18n = useI18n();
  const t: I18n['t'] = (key, vars) => i18n.t(key, vars);
  const navigate = useNavigate();
  // `shown` counts each job put on show, so a move of the same job restarts the wait too.
  const [job, setJob] = useState<{ job: ArrivedJob; shown: number } | null>(null);

  // The effect returns what `onJobArrived` returns, the function that unsubscribes, so React calls
  // it on unmount. The empty dependency list is enough because the callback reads the former job
  // through `prev`, not from a closure.
  useEffect(
    () =>
      bridge().onJobArrived((data: unknown) => {
        const arrived = arrivedJobOf(data);
        // A new arrival replaces the job on show. If the count was 1 it becomes 2, which restarts
        // the timer even for the same job; after a hide it starts at 1 again.
        if (arrived) setJob((prev) => ({ job: arrived, shown: (prev?.shown ?? 0) + 1 }));
      }),
    [],
  );

  const shown = job?.shown;
  // Depends on the count alone. Each new value clears the old timer before setting its own, so a
  // job that arrives at second eight still gets its full nine.
  useEffect(() => {
    if (shown === undefined) return undefined;
    const timer = setTimeout(() => setJob(null), ARRIVAL_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [shown]);

  // With fewer than two roles there is nothing to tell or to move to. This has to stay below the
  // hooks, which must run in the same order on each render.
  if (!job || roles.length < 2) return null;
  const { job: arrived } = job;
  // May be undefined when `roles` doesn't hold the arrival's role; the dot is then left out and
  // the name from the arrival is still shown.
  const role = roles.find((r) => r.id === arrived.roleId);
  const elsewhere = roles.filter((r) => r.id !== arrived.roleId);
  const hide = (): void => setJob(null);

  // Asks the desktop side first and changes the toast only once that succeeded. By then another
  // job may have taken its place, or the toast may be hidden, so the answer is applied only if the
  // same slug and id are still on show. Raising `shown` gives the person the full wait again to
  // see the new role. A refused move changes nothing, and the running timer goes on.
  const move = (target: Role): void => {
    bridge()
      .roles.assignJob(arrived.slug, arrived.id, target.id)
      .then(
        () =>
          setJob((prev) =>
            prev && prev.job.slug === arrived.slug && prev.job.id === arrived.id
              ? {
                  job: { ...prev.job, roleId: target.id, roleName: target.name },
                  shown: prev.shown + 1,
                }
              : prev,
          ),
        () => undefined,
      );
  };

  return (
    <div className="arrival-toast" role="status">
      <div className="arrival-toast__text">
        <div className="arrival-toast__head">
          {role && <RoleDot theme={role.theme} size={9} />}
          <span>{t('common.addedTo', { role: arrived.roleName })}</span>
        </div>
        <div className="arrival-toast__job">
          {[arrived.company, arrived.title].filter((s) => s !== '').join(' · ')}
        </div>
      </div>
      <div className="arrival-toast__actions">
        <Button
          size="sm"
          onClick={() => {
            // Hidden by hand because the toast may stay mounted across the navigation and would
            // otherwise linger over the page it just opened.
            hide();
            void navigate(jobRoute(arrived.slug, arrived.id));
          }}
        >
          {t('common.open')}
        </Button>
        <PopoverMenu
          up
          trigger={({ toggle }) => (
            <Button size="sm" variant="secondary" onClick={toggle}>
              {t('common.move')}
            </Button>
          )}
        >
          {(close) =>
            elsewhere.map((r) => (
              <button
                key={r.id}
                type="button"
                role="menuitem"
                className="arrival-toast__role"
                onClick={() => {
                  // The menu closes at once, without waiting for the answer to the move.
                  close();
                  move(r);
                }}
              >
                <RoleDot theme={r.theme} />
                <span className="arrival-toast__role-name">{r.name}</span>
              </button>
            ))
          }
        </PopoverMenu>
        <button
          type="button"
          className="arrival-toast__dismiss"
          aria-label={t('common.dismiss')}
          title={t('common.dismiss')}
          onClick={hide}
        >
          <X size={14} aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}
