/*
 * Draws a section's icon on a coloured tile, looking up both by the same section key.
 */
import type { ComponentProps } from 'react';
import { mix } from '../../shared/role-theme.js';
import { cx } from './class-names.js';
import { SECTION_COLORS, SECTION_ICONS, type SectionKey } from './sections.js';

export interface SectionIconProps extends ComponentProps<'span'> {
  section: SectionKey;
  size?: number;
}

/** A tile shading down from the section's colour, with its icon in white. */
export function SectionIcon({ section, size = 20, className, style, ...rest }: SectionIconProps) {
  const color = SECTION_COLORS[section];
  const Icon = SECTION_ICONS[section];
  // Everything scales with `size`: at 20 the corner radius is 6 and the icon 12. The computed
  // styles come after the caller's `style`, so that cannot change the size or background.
  return (
    <span
      {...rest}
      aria-hidden="true"
      className={cx('kit-section-icon', className)}
      style={{
        ...style,
        width: size,
        height: size,
        borderRadius: Math.round(0.3 * size),
        background: `linear-gradient(180deg, ${color}, ${mix(color, '#000000', 0.18)})`,
      }}
    >
      <Icon size={Math.round(0.6 * size)} color="#ffffff" aria-hidden="true" />
    </span>
  );
}
