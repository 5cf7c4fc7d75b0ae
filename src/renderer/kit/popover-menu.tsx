/*
 * Shows a panel beside a trigger and holds the open state itself, handing the caller `toggle` for
 * the trigger and `close` for the panel's content. While open it also listens on the document, so
 * a press outside the wrapper or Escape shuts it.
 */
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type ComponentProps,
  type ReactNode,
} from 'react';
import { cx } from './class-names.js';

export interface PopoverMenuProps extends Omit<ComponentProps<'div'>, 'children'> {
  trigger: (state: { open: boolean; toggle: () => void }) => ReactNode;
  children: (close: () => void) => ReactNode;
  align?: 'right' | 'left';
  up?: boolean;
}

export function PopoverMenu({
  trigger,
  children,
  align = 'right',
  up = false,
  className,
  ...rest
}: PopoverMenuProps) {
  const [open, setOpen] = useState(false);
  const wrap = useRef<HTMLDivElement>(null);
  // The updater form reads the current state, so the callback can stay the same function for the
  // component's whole life.
  const toggle = useCallback(() => setOpen((o) => !o), []);
  const close = useCallback(() => setOpen(false), []);

  useEffect(() => {
    // A closed popover holds no document listeners; the cleanup below removes them on closing and
    // on unmounting.
    if (!open) return undefined;
    // Presses inside the wrapper are the trigger's or the panel's own business.
    const onPress = (e: MouseEvent) => {
      // A target that is not a node counts as outside.
      if (!(e.target instanceof Node) || !wrap.current?.contains(e.target)) setOpen(false);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') setOpen(false);
    };
    document.addEventListener('mousedown', onPress);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('mousedown', onPress);
      document.removeEventListener('keydown', onKey);
    };
  }, [open]);

  return (
    <div {...rest} ref={wrap} className={cx('kit-popover', className)}>
      {trigger({ open, toggle })}
      {open && (
        <div
          role="menu"
          className={cx(
            'kit-popover__panel',
            align === 'left' ? 'kit-popover__panel--left' : 'kit-popover__panel--right',
            up && 'kit-popover__panel--up',
          )}
        >
          {children(close)}
        </div>
      )}
    </div>
  );
}
