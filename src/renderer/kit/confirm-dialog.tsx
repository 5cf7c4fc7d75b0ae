// The app's own yes/no question, drawn with the kit's dialog so it carries the page's look and
// language instead of the browser's box headed by the page's loopback address.
import { useEffect, useRef, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { useI18n } from '../i18n/use-i18n.js';
import { Button } from './button.js';
import { Modal } from './modal.js';

export interface ConfirmRequest {
  /** the question, already worded; blank lines split it into paragraphs */
  message: string;
  /** the label of the button that goes ahead */
  action: string;
  /** a change that deletes or cannot be undone: the button is styled as danger */
  danger?: boolean;
}

interface Pending extends ConfirmRequest {
  answer: (yes: boolean) => void;
}

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Keeps Tab and Shift+Tab inside the panel. */
function trapTab(panel: HTMLElement, e: KeyboardEvent): void {
  const items = [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)];
  const first = items[0];
  const last = items[items.length - 1];
  if (!first || !last) return;
  const inside = panel.contains(document.activeElement);
  if (e.shiftKey && (!inside || document.activeElement === first)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (!inside || document.activeElement === last)) {
    e.preventDefault();
    first.focus();
  }
}

export function ConfirmDialog({
  request,
  onAnswer,
}: {
  request: ConfirmRequest | null;
  onAnswer: (yes: boolean) => void;
}) {
  const { t } = useI18n();
  // The last question stays drawn while the dialog animates out.
  const [shown, setShown] = useState<ConfirmRequest | null>(request);
  if (request !== null && request !== shown) setShown(request);
  const open = request !== null;
  const actionRef = useRef<HTMLButtonElement | null>(null);
  // The panel is drawn a moment after opening; the go-ahead takes focus once it is there.
  const [action, setAction] = useState<HTMLButtonElement | null>(null);
  const latest = useRef(onAnswer);
  latest.current = onAnswer;
  const before = useRef<HTMLElement | null>(null);

  useEffect(() => {
    if (open && action && !action.contains(document.activeElement)) action.focus();
  }, [open, action]);

  useEffect(() => {
    if (!open) return undefined;
    before.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // Captured on the window, so the sheet or menu under the question keeps its own Escape.
    const onKey = (e: KeyboardEvent) => {
      const panel = actionRef.current?.closest<HTMLElement>('[data-dialog="confirm"]');
      if (e.key === 'Escape') {
        e.preventDefault();
        e.stopPropagation();
        latest.current(false);
      } else if (e.key === 'Tab' && panel) {
        trapTab(panel, e);
      } else if (e.key === 'Enter' && panel && !panel.contains(document.activeElement)) {
        e.preventDefault();
        e.stopPropagation();
        latest.current(true);
      }
    };
    window.addEventListener('keydown', onKey, true);
    return () => {
      window.removeEventListener('keydown', onKey, true);
      if (before.current?.isConnected) before.current.focus();
    };
  }, [open]);

  if (shown === null) return null;
  return (
    <Modal
      open={open}
      onClose={() => onAnswer(false)}
      size="sm"
      aria-label={shown.message}
      data-dialog="confirm"
      className="kit-confirm"
      footer={
        <>
          <Button variant="secondary" data-confirm="no" onClick={() => onAnswer(false)}>
            {t('common.cancel')}
          </Button>
          <Button
            ref={(el) => {
              actionRef.current = el;
              setAction(el);
            }}
            variant={shown.danger === true ? 'danger' : 'primary'}
            data-confirm="yes"
            onClick={() => onAnswer(true)}
          >
            {shown.action}
          </Button>
        </>
      }
    >
      {shown.message.split(/\n\s*\n/).map((paragraph, i) => (
        <p key={i} className="kit-confirm__text">
          {paragraph}
        </p>
      ))}
    </Modal>
  );
}

function ConfirmHost({ listen }: { listen: (show: (p: Pending | null) => void) => void }) {
  const [pending, setPending] = useState<Pending | null>(null);
  useEffect(() => listen(setPending), [listen]);
  return (
    <ConfirmDialog
      request={pending}
      onAnswer={(yes) => {
        setPending(null);
        pending?.answer(yes);
      }}
    />
  );
}

/** The pause between one question closing and the next in line opening. */
const NEXT_QUESTION_MS = 200;

let root: Root | null = null;
let holder: HTMLElement | null = null;
let show: ((p: Pending | null) => void) | null = null;
const waiting: Pending[] = [];

function next(): void {
  const head = waiting[0];
  if (head && show) show(head);
}

function host(): void {
  if (root && holder?.isConnected) return;
  root?.unmount();
  show = null;
  holder = document.createElement('div');
  holder.dataset.confirmHost = '';
  document.body.append(holder);
  root = createRoot(holder);
  root.render(
    <ConfirmHost
      listen={(fn) => {
        show = fn;
        next();
      }}
    />,
  );
}

/**
 * Asks the person a yes/no question in the app's own dialog; answers true only when they go
 * ahead. Questions asked while one is open wait their turn.
 */
export function askToConfirm(request: ConfirmRequest): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    let answered = false;
    waiting.push({
      ...request,
      answer: (yes) => {
        if (answered) return;
        answered = true;
        waiting.shift();
        resolve(yes);
        // The next question in line comes once this one has gone, so a double press on the
        // way out can't answer it.
        setTimeout(next, NEXT_QUESTION_MS);
      },
    });
    host();
    if (waiting.length === 1) next();
  });
}
