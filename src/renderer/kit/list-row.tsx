import type { HTMLAttributes, MouseEventHandler, ReactNode } from 'react';
import { Link, type To } from 'react-router';
import { cx } from './class-names.js';

export interface ListRowProps extends Omit<HTMLAttributes<HTMLElement>, 'onClick'> {
  children?: ReactNode;
  /** an in-app route: the row becomes a link */
  to?: To;
  onClick?: MouseEventHandler<HTMLElement>;
}

/** A 38 px row: a link with `to`, else a button with `onClick`, else a plain row. */
export function ListRow({ children, to, onClick, className, ...rest }: ListRowProps) {
  if (to !== undefined)
    return (
      <Link
        {...rest}
        to={to}
        onClick={onClick}
        className={cx('kit-row', 'kit-row--live', className)}
      >
        {children}
      </Link>
    );
  if (onClick)
    return (
      <button
        {...rest}
        type="button"
        onClick={onClick}
        className={cx('kit-row', 'kit-row--live', 'kit-row--button', className)}
      >
        {children}
      </button>
    );
  return (
    <div {...rest} className={cx('kit-row', className)}>
      {children}
    </div>
  );
}
