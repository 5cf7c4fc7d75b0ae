// Which summary the main window shows while a role switch is on its way.
import type { Role } from '../../shared/types/index.js';
import type { HomeSummary } from './home-summary.js';

export interface SwitchingHome {
  home: HomeSummary | null;
  /** true while the new role's own summary is awaited and none was fetched ahead */
  switching: boolean;
  /** the role whose jobs and steps are actually on screen */
  settledRoleId: string | undefined;
}

/**
 * A summary of the pending role fetched ahead shows at once; without one, the old role's
 * content shows under the new role's name and colours until the new summary arrives. After
 * a failed fetch the old summary shows unchanged.
 */
export function pickSwitchingHome(
  fetched: HomeSummary | null,
  pending: Role | null,
  failed: boolean,
  cached: HomeSummary | null | undefined,
): SwitchingHome {
  if (pending && cached && cached.role.id === pending.id && fetched?.role.id !== pending.id) {
    return { home: cached, switching: false, settledRoleId: pending.id };
  }
  const switching = !failed && !!fetched && !!pending && fetched.role.id !== pending.id;
  return {
    home: switching && fetched && pending ? { ...fetched, role: pending } : fetched,
    switching,
    settledRoleId: fetched?.role.id,
  };
}
