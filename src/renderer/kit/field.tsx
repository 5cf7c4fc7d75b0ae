/*
 * Thin wrappers over the native label, input and textarea: each adds the kit's classes ahead of
 * the caller's and passes the other attributes straight through.
 */
import type { ComponentProps, ReactNode } from 'react';
import { cx } from './class-names.js';

export interface FieldProps extends Omit<ComponentProps<'label'>, 'children'> {
  label?: ReactNode;
  hint?: ReactNode;
  children?: ReactNode;
}

/** One label element around the control, so a click on the text focuses it. */
export function Field({ label, hint, children, className, ...rest }: FieldProps) {
  // Only undefined leaves out the label or hint; an empty string or null still draws its span.
  return (
    <label className={cx('kit-field', className)} {...rest}>
      {label !== undefined && <span className="kit-field__label">{label}</span>}
      {children}
      {hint !== undefined && <span className="kit-field__hint">{hint}</span>}
    </label>
  );
}

export function TextInput({ className, type = 'text', ...rest }: ComponentProps<'input'>) {
  return <input type={type} className={cx('kit-input', className)} {...rest} />;
}

export function TextArea({ className, ...rest }: ComponentProps<'textarea'>) {
  return <textarea className={cx('kit-input', 'kit-textarea', className)} {...rest} />;
}
