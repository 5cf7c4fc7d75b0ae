/*
 * Draws a row of tabs for a fixed set of options; the caller holds the chosen value and learns of
 * clicks through `onChange`.
 */
import type { ComponentProps, ReactNode } from 'react';
import { cx } from './class-names.js';

export interface SegmentedOption<V extends string> {
  value: V;
  label: ReactNode;
  /** carried as the tab's `data-shot` marker */
  shot?: string;
}

/**
 * The div's own `onChange` takes an event, so it is left out to make room for one that takes the
 * value.
 */
export interface SegmentedProps<V extends string> extends Omit<
  ComponentProps<'div'>,
  'onChange' | 'children'
> {
  value: V;
  options: readonly SegmentedOption<V>[];
  onChange: (value: V) => void;
  /** the tab list's accessible name */
  label?: string;
}

export function Segmented<V extends string>({
  value,
  options,
  onChange,
  label,
  className,
  ...rest
}: SegmentedProps<V>) {
  // Clicking the selected tab calls `onChange` too. A `value` that matches no option leaves every
  // tab unselected.
  return (
    <div {...rest} role="tablist" aria-label={label} className={cx('kit-seg', className)}>
      {options.map((o) => (
        <button
          key={o.value}
          type="button"
          role="tab"
          aria-selected={o.value === value}
          data-shot={o.shot}
          className={cx('kit-seg__tab', o.value === value && 'kit-seg__tab--on')}
          onClick={() => onChange(o.value)}
        >
          {o.label}
        </button>
      ))}
    </div>
  );
}
