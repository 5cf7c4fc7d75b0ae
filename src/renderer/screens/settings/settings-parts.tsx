// Small pieces every settings group draws with: a card, a status line in its tone, the
// app's yes/no question, and readers for the untyped answers of the bridge.
import type { ReactNode } from 'react';
import { cx } from '../../kit/class-names.js';
import { askToConfirm } from '../../kit/confirm-dialog.js';

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export const recordOr = (v: unknown): Record<string, unknown> => (isRecord(v) ? v : {});

export const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

export interface CardProps {
  icon?: ReactNode;
  title: ReactNode;
  hint?: ReactNode;
  /** The control on the right. */
  action?: ReactNode;
  className?: string;
  children?: ReactNode;
}

export function SettingsCard({ icon, title, hint, action, className, children }: CardProps) {
  return (
    <div className={cx('settings-card', className)}>
      <div className="settings-card__row">
        {icon && <span className="settings-card__icon">{icon}</span>}
        <div className="settings-card__text">
          <div className="settings-card__title">{title}</div>
          {hint && <div className="settings-card__hint">{hint}</div>}
        </div>
        {action && <div className="settings-card__action">{action}</div>}
      </div>
      {children}
    </div>
  );
}

export type Tone = 'ok' | 'danger' | 'warn' | 'muted';

export interface Message {
  ok: boolean;
  text: string;
}

export function StatusLine({ tone, children }: { tone: Tone; children: ReactNode }) {
  return (
    <p className={`settings-status settings-status--${tone}`} role="status">
      {children}
    </p>
  );
}

export function MessageLine({ message }: { message: Message | null }) {
  if (!message) return null;
  return <StatusLine tone={message.ok ? 'ok' : 'danger'}>{message.text}</StatusLine>;
}

/** Asks in the app's own dialog; true only when the person goes ahead. */
export function confirmed(message: string, action: string, danger = true): Promise<boolean> {
  return askToConfirm({ message, action, danger });
}

/** Starts a bridge call; one that throws before it is sent counts as a failed one. */
export function attempt<T = unknown>(call: () => Promise<T>): Promise<T> {
  try {
    return Promise.resolve(call());
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}
