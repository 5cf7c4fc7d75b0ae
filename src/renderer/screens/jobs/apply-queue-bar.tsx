// The apply queue's card: how far it got, the next job and its résumé, and the buttons to
// open, skip or stop. It shows only while a queue exists and follows the data by itself.
import { ListOrdered } from 'lucide-react';
import { useState } from 'react';
import { plainError } from '../../../shared/i18n/index.js';
import { bridge } from '../../bridge.js';
import { useLive } from '../../live/use-live.js';
import { behindTheScreen } from '../../live/refetch-timing.js';
import { Button } from '../../kit/index.js';
import { useTailoring } from '../../tailoring/use-tailoring.js';
import { useWords } from './use-words.js';

/**
 * One job in the queue. Slug and vacancyId together name it, both for skipping and for finding its
 * résumé work.
 */
export interface QueueRow {
  slug: string;
  vacancyId: string;
  title: string;
  company: string;
  url?: string;
  state: 'waiting' | 'sent' | 'skipped';
  resumeReady?: boolean;
}

/**
 * The queue as the card needs it. With no current row the queue has run through, and the card
 * shows its final counts.
 */
export interface QueueView {
  rows: QueueRow[];
  total: number;
  sent: number;
  skipped: number;
  current?: QueueRow | null;
}

/**
 * Turns a missing count, a string or NaN into 0, so the progress text can't show something that
 * isn't a number.
 */
const num = (n: unknown): number => (typeof n === 'number' && Number.isFinite(n) ? n : 0);

/** A view with rows, or none: no queue, a failed read, or an answer of another shape. */
export function asQueueView(value: unknown): QueueView | undefined {
  // An array is an object too, so it has to be ruled out by name.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const v = value as Partial<QueueView>;
  // Only the list itself is checked, not the rows in it. An empty list counts as no queue, which
  // hides the card.
  if (!Array.isArray(v.rows) || v.rows.length === 0) return undefined;
  const current = v.current && typeof v.current === 'object' ? v.current : null;
  return { rows: v.rows, total: num(v.total), sent: num(v.sent), skipped: num(v.skipped), current };
}

/**
 * Draws the card from the live queue. The buttons only send a call and ignore its answer; what the
 * card shows next comes from the live read.
 */
export function ApplyQueueBar() {
  const { t, lang } = useWords();
  // After a data change the list beside it is read and drawn first.
  const view = asQueueView(useLive(() => bridge().queue.get(), [], { onShow: behindTheScreen }));
  const running = useTailoring();
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState('');
  // Has to stay below the hooks: React needs the same hooks on each render, and a queue may appear
  // or vanish between two of them.
  if (!view) return null;

  // Shared by all the buttons: it disables them during the call, clears the last failure, logs the
  // full error and shows a plain sentence.
  const run = async (call: () => Promise<unknown>) => {
    setBusy(true);
    setFailed('');
    try {
      await call();
    } catch (error) {
      console.error('[ui] an apply-queue action failed:', error);
      setFailed(plainError(error, t('jobs.queue.actionFailed'), lang));
    } finally {
      setBusy(false);
    }
  };

  const next = view.current ?? undefined;
  // Running résumé work is keyed as slug/vacancyId, so job v1 of acme is looked up as acme/v1.
  const making = next ? running.has(`${next.slug}/${next.vacancyId}`) : false;
  // A finished résumé wins over one being made; with neither, the empty text leaves the note out.
  const resumeNote = next?.resumeReady
    ? t('jobs.queue.resumeReady')
    : making
      ? t('jobs.queue.resumeMaking')
      : '';

  // Progress counts skipped jobs as done: 3 sent and 1 skipped of 10 gives 4 of 10. While a next
  // job exists the card offers open, skip and stop. After the last one a single close button
  // remains, which makes the same stop call.
  return (
    <section className="queue-bar" aria-label={t('jobs.queue.title')} data-queue-bar="">
      <div className="queue-bar__title">
        <ListOrdered size={15} aria-hidden="true" />
        <b>{t('jobs.queue.title')}</b>
        <span className="queue-bar__muted">
          {' · '}
          {t('jobs.queue.progress', { done: view.sent + view.skipped, total: view.total })}
        </span>
      </div>
      <p className="queue-bar__status" role="status">
        {next ? (
          <>
            {t('jobs.queue.next', { title: next.title, company: next.company })}
            {resumeNote !== '' && <span className="queue-bar__muted">{` · ${resumeNote}`}</span>}
          </>
        ) : (
          t('jobs.queue.done', { sent: view.sent, skipped: view.skipped })
        )}
      </p>
      <div className="queue-bar__buttons">
        {next ? (
          <>
            <Button disabled={busy} onClick={() => void run(() => bridge().queue.open())}>
              {t('jobs.queue.open')}
            </Button>
            <Button
              variant="secondary"
              disabled={busy}
              onClick={() => void run(() => bridge().queue.skip(next.slug, next.vacancyId))}
            >
              {t('jobs.queue.skip')}
            </Button>
            <Button
              variant="ghost"
              disabled={busy}
              onClick={() => void run(() => bridge().queue.stop())}
            >
              {t('jobs.queue.stop')}
            </Button>
          </>
        ) : (
          <Button
            variant="secondary"
            disabled={busy}
            onClick={() => void run(() => bridge().queue.stop())}
          >
            {t('jobs.queue.close')}
          </Button>
        )}
      </div>
      {failed !== '' && (
        <p className="add-job__error" role="alert">
          {failed}
        </p>
      )}
      {next && <p className="queue-bar__hint">{t('jobs.queue.hint')}</p>}
    </section>
  );
}
