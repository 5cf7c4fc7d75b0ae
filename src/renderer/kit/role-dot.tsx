/*
 * Draws a round-the-clock static swatch from a theme's one or two colours, sized in pixels.
 */
import type { ComponentProps } from 'react';
import { roleSwatch } from '../../shared/pipeline/role-rules.js';
import { cx } from './class-names.js';

export interface RoleDotProps extends Omit<ComponentProps<'span'>, 'title'> {
  theme: { readonly c1: string; readonly c2?: string | undefined };
  size?: number;
  /** with a title the dot is an image named by it; without, it is decoration */
  title?: string;
}

export function RoleDot({ theme, size = 8, title, className, style, ...rest }: RoleDotProps) {
  const swatch = roleSwatch(theme.c2 ? { c1: theme.c1, c2: theme.c2 } : { c1: theme.c1 });
  // An empty title counts as none and gives a hidden dot. These attributes are spread after
  // `rest`, so they win over the caller's.
  const a11y = title
    ? ({ role: 'img', 'aria-label': title, title } as const)
    : ({ 'aria-hidden': true } as const);
  return (
    <span
      {...rest}
      {...a11y}
      className={cx('kit-role-dot', className)}
      style={{ ...style, width: size, height: size, background: swatch }}
    />
  );
}
