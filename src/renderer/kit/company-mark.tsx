import type { ComponentProps } from 'react';
import { cx } from './class-names.js';

const DEFAULT_SIZE = 22;

/** The first character of the trimmed name, upper-cased; "?" for a blank name. */
export function companyInitial(name: string | null | undefined): string {
  const first = [...(name ?? '').trim()][0];
  return first === undefined ? '?' : first.toUpperCase();
}

export interface CompanyMarkProps extends ComponentProps<'span'> {
  name: string | null | undefined;
  size?: number;
}

export function CompanyMark({
  name,
  size = DEFAULT_SIZE,
  className,
  style,
  ...rest
}: CompanyMarkProps) {
  // The stylesheet sizes the default mark; other sizes scale text and corners with it.
  const sized =
    size === DEFAULT_SIZE
      ? style
      : {
          ...style,
          width: size,
          height: size,
          fontSize: Math.round(0.45 * size),
          borderRadius: Math.round(0.28 * size),
        };
  return (
    <span {...rest} className={cx('kit-mark', className)} style={sized}>
      {companyInitial(name)}
    </span>
  );
}
