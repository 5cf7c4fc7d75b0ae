// One dot per role at the foot of the sidebar; a click picks the role.
import type { CSSProperties } from 'react';
import { roleSwatch } from '../../shared/pipeline/role-rules.js';
import type { Role } from '../../shared/types/profile.js';
import { useI18n } from '../i18n/use-i18n.js';
import { isMacPlatform, roleKeyHint } from './key-hints.js';

export interface RoleDotsProps {
  /**
   * Order matters: a role's place, counted from one, is the number in its key hint.
   */
  roles: readonly Role[];
  /**
   * When undefined, no dot is marked as selected.
   */
  activeId: string | undefined;
  /**
   * Called on a click on the active dot too; ignoring that pick is left to the caller.
   */
  onPick: (role: Role) => void;
}

export function RoleDots({ roles, activeId, onPick }: RoleDotsProps) {
  const i18n = useI18n();
  const mac = isMacPlatform();
  return (
    <div className="role-dots" role="tablist" aria-label={i18n.t('common.roles')}>
      {roles.map((role, i) => {
        // False becomes undefined for `data-active`, so React leaves the attribute out; written as
        // "false" it would still match a style rule that tests only for its presence.
        const active = role.id === activeId;
        return (
          <button
            key={role.id}
            type="button"
            role="tab"
            className="role-dot"
            data-active={active || undefined}
            aria-selected={active}
            aria-label={role.name}
            title={`${role.name} (${roleKeyHint(mac, i + 1)})`}
            style={{ '--dot': roleSwatch(role.theme) } as CSSProperties}
            onClick={() => onPick(role)}
          />
        );
      })}
    </div>
  );
}
