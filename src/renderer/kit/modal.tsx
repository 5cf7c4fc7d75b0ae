/*
 * Draws a dialog over a backdrop, straight into the document body. The backdrop, the header's
 * button and Escape only call `onClose`; the dialog leaves when the caller then sets `open` to
 * false. `useOverlayMotion` keeps it mounted until its exit has played.
 */
import { useId, type ComponentProps, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useI18n } from '../i18n/use-i18n.js';
import { cx } from './class-names.js';
import { useCloseOnEscape } from './close-on-escape.js';
import { OverlayHeader } from './overlay-header.js';
import { useOverlayMotion } from './overlay-motion.js';

export type ModalSize = 'sm' | 'md' | 'lg' | 'xl';

/** The largest panel width of each size. */
export const MODAL_WIDTHS: Readonly<Record<ModalSize, string>> = Object.freeze({
  sm: '28rem',
  md: '36rem',
  lg: '48rem',
  xl: '64rem',
});

export interface ModalProps extends Omit<ComponentProps<'div'>, 'title'> {
  open: boolean;
  onClose: () => void;
  title?: ReactNode;
  subtitle?: ReactNode;
  footer?: ReactNode;
  size?: ModalSize;
}

export function Modal({
  open,
  onClose,
  title,
  subtitle,
  footer,
  size = 'md',
  children,
  className,
  style,
  ...rest
}: ModalProps) {
  const i18n = useI18n();
  const { mounted, panelRef, backdropRef } = useOverlayMotion(open);
  const titleId = useId();
  useCloseOnEscape(open, onClose);
  // Must stay below the hooks, which have to run on every render. Testing `open` here instead
  // would cut off the exit animation.
  if (!mounted) return null;

  // The caller's attributes come first, so they can't replace the role or `aria-labelledby`; a
  // dialog without a title needs its own `aria-label`. `maxWidth` follows `style`, so `size` wins.
  return createPortal(
    // While it animates out the overlay lets clicks through to the page.
    <div className={cx('kit-overlay', 'kit-overlay--center', !open && 'kit-overlay--leaving')}>
      <div ref={backdropRef} className="kit-backdrop kit-backdrop--blur" onClick={onClose} />
      <div
        {...rest}
        ref={panelRef}
        role="dialog"
        aria-modal="true"
        aria-labelledby={title !== undefined ? titleId : undefined}
        className={cx('kit-modal', className)}
        style={{ ...style, maxWidth: MODAL_WIDTHS[size] }}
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
