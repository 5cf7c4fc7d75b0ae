/*
 * Draws a dialog through a portal into the body while `open` is true, and nothing otherwise. The
 * backdrop, the header's close control and Escape all lead to `onClose`; the sheet holds no open
 * state, so it stays until the caller changes `open`.
 */
import { useId, type ComponentProps, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useI18n } from '../i18n/use-i18n.js';
import { prefersReducedMotion } from '../motion.js';
import { cx } from './class-names.js';
import { useCloseOnEscape } from './close-on-escape.js';
import { OverlayHeader } from './overlay-header.js';

/**
 * The div's `title` is a plain string attribute, so it is replaced by one that takes any node.
 */
export interface SheetProps extends Omit<ComponentProps<'div'>, 'title'> {
  open: boolean;
  onClose: () => void;
  title?: ReactNode;
  subtitle?: ReactNode;
  footer?: ReactNode;
}

/** A panel on the right edge of the window; closing removes it at once. */
export function Sheet({
  open,
  onClose,
  title,
  subtitle,
  footer,
  children,
  className,
  ...rest
}: SheetProps) {
  const i18n = useI18n();
  const titleId = useId();
  // Stays above the early return, as hooks must run in the same order on every render; `open` is
  // passed in instead.
  useCloseOnEscape(open, onClose);
  if (!open) return null;
  // Read on each open render; it only decides whether the entrance classes are added.
  const still = prefersReducedMotion();

  return createPortal(
    <div className="kit-overlay">
      <div className={cx('kit-backdrop', !still && 'kit-fade-in')} onClick={onClose} />
      <div
        {...rest}
        role="dialog"
        aria-modal="true"
        aria-labelledby={title !== undefined ? titleId : undefined}
        className={cx('kit-sheet', !still && 'kit-sheet--slide', className)}
      >
        <OverlayHeader
          titleId={titleId}
          title={title}
          subtitle={subtitle}
          onClose={onClose}
          closeLabel={i18n.t('common.close')}
        />
        <div className="kit-overlay-body">{children}</div>
        {footer !== undefined && <div className="kit-overlay-footer">{footer}</div>}
      </div>
    </div>,
    document.body,
  );
}
