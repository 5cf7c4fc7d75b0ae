/*
 * Offers an on/off button in two forms, a bare track and a track with text. Both are controlled: a
 * click reports the opposite of the current value, and the look changes once the caller passes it
 * back.
 */
import type { ComponentProps, ReactNode } from 'react';
import { cx } from './class-names.js';

type ButtonAttrs = Omit<ComponentProps<'button'>, 'onChange' | 'children'>;

export interface SwitchProps extends ButtonAttrs {
  on: boolean;
  onChange: (next: boolean) => void;
  /** the accessible name */
  label?: string;
}

/**
 * The bare track has no text, so without `label` or a caller's own labelling it has no accessible
 * name.
 */
export function Switch({ on, onChange, label, disabled, className, ...rest }: SwitchProps) {
  return (
    <button
      {...rest}
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      disabled={disabled}
      className={cx('kit-switch', on && 'kit-switch--on', className)}
      onClick={() => onChange(!on)}
    >
      <span className="kit-switch__knob" />
    </button>
  );
}

export interface LabeledSwitchProps extends ButtonAttrs {
  checked: boolean;
  onChange: (next: boolean) => void;
  label: ReactNode;
}

/** The track and its text are one button, so a click on either toggles it. */
export function LabeledSwitch({
  checked,
  onChange,
  label,
  className,
  ...rest
}: LabeledSwitchProps) {
  // The visible text names the button, and the inner track is hidden from assistive technology
  // because the button already carries the switch role and state. `disabled` arrives through
  // `rest`.
  return (
    <button
      {...rest}
      type="button"
      role="switch"
      aria-checked={checked}
      className={cx('kit-lswitch', className)}
      onClick={() => onChange(!checked)}
    >
      <span className={cx('kit-switch', checked && 'kit-switch--on')} aria-hidden="true">
        <span className="kit-switch__knob" />
      </span>
      <span className="kit-lswitch__text">{label}</span>
    </button>
  );
}
