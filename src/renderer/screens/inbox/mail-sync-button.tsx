// The Emails tab's "Check" button: one mailbox check on demand, its result for five seconds,
// otherwise when mail was last checked (or how far the first read has got).
import { RefreshCw } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { plainError } from '../../../shared/i18n/index.js';
import { syncedLabel } from '../../../shared/inbox-rules.js';
import { bridge } from '../../bridge.js';
import { useI18n } from '../../i18n/use-i18n.js';
import { Button } from '../../kit/index.js';
import { mailProblemText, readingText } from '../../../shared/mail-words.js';
import { isRecord } from '../../../shared/types/is-record.js';

/** How long a check's result stays in place of the status text, in milliseconds. */
export const SYNC_RESULT_MS = 5_000;

export interface MailSyncButtonProps {
  /** ISO time */
  lastCheckAt?: string | null | undefined;
  provider?: string | undefined;
  reading?: { done: number; total: number } | undefined;
}

export function MailSyncButton({ lastCheckAt, provider, reading }: MailSyncButtonProps) {
  const { lang, t } = useI18n();
  const [busy, setBusy] = useState(false);
  // A fresh record per result, so a newer one restarts the wait even with the same words.
  const [result, setResult] = useState<{ text: string } | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!result) return undefined;
    const timer = setTimeout(() => setResult(null), SYNC_RESULT_MS);
    return () => clearTimeout(timer);
  }, [result]);

  const check = async (): Promise<void> => {
    setBusy(true);
    let text: string;
    try {
      const answer: unknown = await bridge().mail.checkNow();
      const error = isRecord(answer) ? answer.error : undefined;
      const processed =
        isRecord(answer) && typeof answer.processed === 'number' ? answer.processed : 0;
      if (typeof error === 'string' && error !== '') text = mailProblemText(error, provider, lang);
      else if (processed > 0) text = t('inbox.sync.newN', { n: processed });
      else text = t('inbox.sync.none');
    } catch (error) {
      text = plainError(error, t('inbox.sync.failed'), lang);
    }
    if (!mounted.current) return;
    setBusy(false);
    setResult({ text });
  };

  const status =
    result?.text ??
    (reading ? readingText(reading, lang) : syncedLabel(lastCheckAt, new Date(), lang));

  return (
    <div className="inbox-sync">
      <span className="inbox-sync__status" role="status" title={status}>
        {status}
      </span>
      <Button
        variant="secondary"
        size="sm"
        disabled={busy}
        icon={<RefreshCw size={13} aria-hidden="true" className={busy ? 'kit-spin' : undefined} />}
        onClick={() => void check()}
      >
        {t('inbox.sync')}
      </Button>
    </div>
  );
}
