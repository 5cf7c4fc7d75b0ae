/*
 * A toggle button whose pressed state is set by the caller through `active`, shown both as a class
 * and as `aria-pressed`.
 */
import type { ComponentProps } from 'react';
import { cx } from './class-names.js';

export interface FilterChipProps extends ComponentProps<'button'> {
  active?: boolean;
  /** shown in bold when given, 0 included */
  count?: number;
  shot?: string;
}

export function FilterChip({
  active = false,
  count,
  shot,
  className,
  children,
  ...rest
}: FilterChipProps) {
  // The caller's attributes can replace `type`, but not `aria-pressed` or `data-shot`, which are
  // set after them.
  return (
    <button
      type="button"
      {...rest}
      aria-pressed={active}
      data-shot={shot}
      className={cx('kit-chip', active && 'kit-chip--on', className)}
    >
      {children}
      {count !== undefined && <b className="kit-chip__count">{count}</b>}
    </button>
  );
}
