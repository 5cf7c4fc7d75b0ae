import type { ComponentProps, ReactNode } from 'react';
import { cx } from './class-names.js';

export interface SectionLabelProps extends ComponentProps<'div'> {
  right?: ReactNode;
}

/** A small upper-case heading over a group, with an optional muted note at the right. */
export function SectionLabel({ children, right, className, ...rest }: SectionLabelProps) {
  return (
    <div {...rest} className={cx('kit-section-label', className)}>
      <h2 className="kit-section-label__text">{children}</h2>
      {right !== undefined && <span className="kit-section-label__right">{right}</span>}
    </div>
  );
}
