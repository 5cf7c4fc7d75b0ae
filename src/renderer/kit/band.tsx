/*
 * Draws a page's heading band: grain layer, title column with optional subtitle and children, then
 * an optional chip and aside.
 */
import type { ComponentProps, ReactNode } from 'react';
import { cx } from './class-names.js';

/**
 * The native `title` is a string attribute, so it is dropped to let `title` hold nodes.
 */
export interface BandProps extends Omit<ComponentProps<'header'>, 'title'> {
  /** the page's main heading; words in <em> take the role's name gradient */
  title: ReactNode;
  subtitle?: ReactNode;
  chip?: string;
  aside?: ReactNode;
}

/**
 * An empty `chip` draws nothing, while `subtitle` and `aside` are left out only when undefined:
 * null still leaves their wrapper.
 */
export function Band({ title, subtitle, chip, aside, children, className, ...rest }: BandProps) {
  return (
    <header {...rest} className={cx('kit-band', className)}>
      <div className="kit-band__grain" aria-hidden="true" />
      <div className="kit-band__main">
        <h1 className="kit-band__title">{title}</h1>
        {subtitle !== undefined && <p className="kit-band__subtitle">{subtitle}</p>}
        {children}
      </div>
      {chip !== undefined && chip !== '' && (
        <span className="kit-band__chip" title={chip}>
          {chip}
        </span>
      )}
      {aside !== undefined && <div className="kit-band__aside">{aside}</div>}
    </header>
  );
}
