/*
 * Lays out the head of an overlay from its props alone, handing the closing itself to the caller's
 * `onClose`.
 */
import { X } from 'lucide-react';
import type { ReactNode } from 'react';

/** The title, subtitle and close button of a dialog or sheet. */
export function OverlayHeader({
  titleId,
  title,
  subtitle,
  onClose,
  closeLabel,
}: {
  /**
   * Set on the heading so the panel can point `aria-labelledby` at it; without a title the id
   * isn't on the page.
   */
  titleId: string;
  title: ReactNode;
  subtitle: ReactNode;
  onClose: () => void;
  closeLabel: string;
}) {
  return (
    <div className="kit-overlay-head">
      <div className="kit-overlay-head__text">
        {title !== undefined && (
          <h2 id={titleId} className="kit-overlay-head__title">
            {title}
          </h2>
        )}
        {subtitle !== undefined && <p className="kit-overlay-head__subtitle">{subtitle}</p>}
      </div>
      <button
        type="button"
        className="kit-icon-btn"
        aria-label={closeLabel}
        title={closeLabel}
        onClick={onClose}
      >
        <X size={16} aria-hidden="true" />
      </button>
    </div>
  );
}
