// One section tile of the sidebar: the section's icon, coloured while its route is open.
import { NavLink } from 'react-router';
import { SECTION_COLORS, SECTION_ICONS } from '../kit/index.js';

export type TileSection = 'home' | 'jobs' | 'inbox' | 'resume';

export interface SidebarTileProps {
  section: TileSection;
  to: string;
  label: string;
  /** Shown as a number on the tile when above 0. */
  badge?: number;
  /** Active on the route itself only, not on the paths below it. */
  end?: boolean;
}

export function SidebarTile({ section, to, label, badge = 0, end = false }: SidebarTileProps) {
  const Icon = SECTION_ICONS[section];
  const counted = badge > 0;
  return (
    <NavLink
      to={to}
      end={end}
      className="sidebar-tile"
      title={label}
      aria-label={counted ? `${label} · ${badge}` : label}
    >
      {({ isActive }) => (
        <>
          <Icon
            size={22}
            aria-hidden="true"
            color={isActive ? SECTION_COLORS[section] : 'currentColor'}
          />
          {counted && (
            <span className="sidebar-tile-badge" aria-hidden="true">
              {badge}
            </span>
          )}
        </>
      )}
    </NavLink>
  );
}
