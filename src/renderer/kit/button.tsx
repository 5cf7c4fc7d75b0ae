/*
 * Draws the kit's button from a variant, a size and a loading state, passing other native props
 * through to the element.
 */
import { LoaderCircle } from 'lucide-react';
import type { ComponentProps, ReactNode } from 'react';
import { cx } from './class-names.js';

export const BUTTON_VARIANTS = ['primary', 'secondary', 'ghost', 'danger'] as const;
export type ButtonVariant = (typeof BUTTON_VARIANTS)[number];
export type ButtonSize = 'md' | 'sm';

export interface ButtonProps extends ComponentProps<'button'> {
  variant?: ButtonVariant;
  size?: ButtonSize;
  icon?: ReactNode;
  iconRight?: ReactNode;
  loading?: boolean;
}

/**
 * `type` defaults to `button` because a bare HTML button inside a form submits it. Loading also
 * disables the button and puts the spinner in place of `icon`, while `iconRight` stays. `rest` is
 * spread last, so a caller's `aria-busy` wins over the one set here.
 */
export function Button({
  variant = 'primary',
  size = 'md',
  icon,
  iconRight,
  loading = false,
  disabled = false,
  className,
  children,
  type = 'button',
  ...rest
}: ButtonProps) {
  return (
    <button
      type={type}
      className={cx(
        'kit-btn',
        `kit-btn--${variant}`,
        size === 'sm' && 'kit-btn--sm',
        loading && 'kit-btn--loading',
        className,
      )}
      disabled={disabled || loading}
      aria-busy={loading || undefined}
      {...rest}
    >
      {loading ? (
        <LoaderCircle size={14} className="kit-spin" aria-hidden="true" data-kit="spinner" />
      ) : (
        icon
      )}
      {children}
      {iconRight}
    </button>
  );
}
