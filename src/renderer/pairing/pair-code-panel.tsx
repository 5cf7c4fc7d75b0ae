// The pairing panel: a one-time code for the browser extension, how long it lasts, and which
// browser paired since the panel opened. Compact in the status popover, full in Settings.
import { Check, Copy, Info, TriangleAlert } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { companionDownText, isCompanionProblem } from '../../shared/companion-problem.js';
import { plainError } from '../../shared/i18n/index.js';
import { bridge } from '../bridge.js';
import { useI18n } from '../i18n/use-i18n.js';
import { Button } from '../kit/button.js';
import { shortClientName } from '../status/status-actions.js';
import { minutesLeft, newestGrant, type PairCodeStatus, type PairSession } from './newest-grant.js';
import './pairing.css';

const POLL_MS = 2000;
const COPIED_MS = 1500;

export interface PairCodePanelProps {
  compact?: boolean;
  /** makes a pairing code at once when none is active */
  autoGenerate?: boolean;
}

interface CompanionCalls {
  getPairCode(): Promise<PairCodeStatus>;
  generatePairCode(): Promise<unknown>;
  listSessions(): Promise<PairSession[]>;
}

/**
 * The cast is a promise to the compiler only; nothing checks the answers at run time, which is why
 * the code below tests `sessions`, `code` and `port` before using them.
 */
const companion = (): CompanionCalls =>
  (bridge() as unknown as { companion: CompanionCalls }).companion;

export function PairCodePanel({ compact = false, autoGenerate = false }: PairCodePanelProps) {
  const { t, lang } = useI18n();
  // Null until the first answer, then the last status that could be read.
  const [status, setStatus] = useState<PairCodeStatus | null>(null);
  const [grant, setGrant] = useState<PairSession | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [copied, setCopied] = useState(false);
  // The last failed code request, until the next request; worded when shown.
  const [failure, setFailure] = useState<unknown>(null);
  // Only grants from this moment on count as new. It starts when the panel mounts and moves
  // forward with each code request.
  const [since, setSince] = useState(() => Date.now());
  // Refreshed with each fetch, so the minutes left move with the polls and need no timer of their
  // own.
  const [now, setNow] = useState(() => Date.now());
  const autoDone = useRef(false);
  // Both flags are refs because the polling effect runs again when `since` changes, and that
  // restart must not look like a first opening.
  const firstFetch = useRef(false);

  // Reads the status and the sessions together and stores both. Each call has its own catch, so
  // one failing doesn't lose the other: an unread status leaves the last one on screen, while
  // unread sessions count as an empty list. `from` comes in as an argument, which keeps this
  // callback stable and lets `generate` use its new bound before the next render.
  const fetchNow = useCallback(async (from: number): Promise<PairCodeStatus | null> => {
    const [got, sessions] = await Promise.all([
      companion()
        .getPairCode()
        .catch(() => null),
      companion()
        .listSessions()
        .catch(() => [] as PairSession[]),
    ]);
    setNow(Date.now());
    if (got) setStatus(got);
    setGrant(newestGrant(Array.isArray(sessions) ? sessions : [], from));
    return got;
  }, []);

  // Starts a fresh round: the bound moves to now, and the former grant and failure are dropped
  // before the request goes out. A browser announced a minute ago thus falls before `from` and
  // isn't announced again.
  const generate = useCallback(async (): Promise<void> => {
    const from = Date.now();
    setBusy(true);
    setSince(from);
    setGrant(undefined);
    setFailure(null);
    try {
      await companion().generatePairCode();
    } catch (error) {
      // The error is kept, not thrown on, so the status is still read again below after a failed
      // request.
      setFailure(error);
    }
    try {
      // `busy` lasts until this read is done, so the button keeps its spinner until the panel has
      // had the chance to show the new code.
      await fetchNow(from);
    } finally {
      setBusy(false);
    }
  }, [fetchNow]);

  // Polls at once and then every `POLL_MS`. A change of `since` tears the timer down and starts a
  // new one, so later polls use the new bound.
  useEffect(() => {
    let stopped = false;
    const tick = (): void => {
      void fetchNow(since).then((got) => {
        // Only the first answer may lead to an automatic code. When a code is used up later,
        // `active` turns false as well, and making another then would hide the news that a browser
        // connected.
        if (stopped || firstFetch.current) return;
        firstFetch.current = true;
        // With the local server down there is nothing to request a code from, so a reported
        // problem holds this back too.
        if (autoGenerate && !autoDone.current && got && !got.active && !got.problem) {
          autoDone.current = true;
          void generate();
        }
      });
    };
    tick();
    const timer = setInterval(tick, POLL_MS);
    return () => {
      stopped = true;
      clearInterval(timer);
    };
  }, [since, fetchNow, generate, autoGenerate]);

  // Both the flag and a real string are required, so the code row is never drawn around an empty
  // value.
  const active = status?.active === true && typeof status.code === 'string';
  const code = active ? (status.code as string) : '';

  const copy = (): void => {
    if (!code) return;
    // Where the clipboard is not available the `?.` skips the whole chain, and the button doesn't
    // claim to have copied.
    void navigator.clipboard?.writeText(code).then(() => {
      setCopied(true);
      setTimeout(() => setCopied(false), COPIED_MS);
    });
  };

  // A problem this side doesn't recognise is treated as none here, because there is no wording for
  // it.
  const problem = isCompanionProblem(status?.problem) ? status.problem : undefined;
  // Only a failure worded for people is shown; the next poll shows the true state.
  const failed = failure === null ? '' : plainError(failure, '', lang);
  const problemLine = (text: string) => (
    <p className="pair-problem" role="status">
      <TriangleAlert size={16} aria-hidden />
      <span>{text}</span>
    </p>
  );

  // The order of the cases matters. A known problem hides everything else, an active code comes
  // before an earlier grant, and only when neither a grant nor a code is there does the panel
  // offer to make one, in its short or long form.
  let view;
  // Until a code is made its place stays drawn under the label, empty.
  const emptySlot = (
    <div className="pair-code pair-code--empty" aria-hidden="true">
      ······
    </div>
  );
  if (problem) {
    // Nothing to pair with: no code, no button and no browser announced as connected.
    const port = typeof status?.port === 'number' ? status.port : 0;
    view = problemLine(companionDownText(problem, port, lang));
  } else if (grant && !active) {
    view = (
      <div className="pair-connected">
        <p className="pair-connected-line">
          <Check size={16} aria-hidden />
          <span>{t('settings.pair.connected', { name: shortClientName(grant.clientName) })}</span>
        </p>
        {!compact && <p className="pair-next">{t('settings.pair.connectedNext')}</p>}
        <Button variant="secondary" size="sm" loading={busy} onClick={() => void generate()}>
          {t('settings.pair.another')}
        </Button>
      </div>
    );
  } else if (active) {
    view = (
      <div className="pair-code-row">
        <output className="pair-code" aria-label={t('settings.pair.code')}>
          {code}
        </output>
        <Button
          variant="ghost"
          size="sm"
          icon={copied ? <Check size={14} aria-hidden /> : <Copy size={14} aria-hidden />}
          onClick={copy}
        >
          {copied ? t('common.copied') : t('common.copy')}
        </Button>
        <Button variant="secondary" size="sm" loading={busy} onClick={() => void generate()}>
          {t('settings.pair.new')}
        </Button>
      </div>
    );
  } else if (compact) {
    view = (
      <>
        {emptySlot}
        <Button
          className="pair-generate-wide"
          size="sm"
          loading={busy}
          onClick={() => void generate()}
        >
          {t('settings.pair.generate')}
        </Button>
      </>
    );
  } else {
    view = (
      <div className="pair-none">
        {emptySlot}
        <p>
          {t('settings.pair.pressBefore')} <strong>{t('settings.pair.generateLong')}</strong>
          {t('settings.pair.pressAfter')}
        </p>
        <Button loading={busy} onClick={() => void generate()}>
          {t('settings.pair.generateLong')}
        </Button>
      </div>
    );
  }

  // The two notices can't appear together: the one about a replaced code needs an active code, the
  // one about a failed request needs none. A known problem silences both, since its own line
  // already fills the view.
  return (
    <section className={compact ? 'pair-panel pair-panel--compact' : 'pair-panel'}>
      <header className="pair-head">
        <span className="pair-label">{t('settings.pair.code')}</span>
        {active && (
          <span className="pair-expires">
            {t('settings.pair.expires', { n: minutesLeft(status.expiresAt, now) })}
          </span>
        )}
      </header>
      {view}
      {!problem && active && status.replaced === true && problemLine(t('settings.pair.replaced'))}
      {!problem && !active && failed && problemLine(failed)}
      {compact ? (
        <p className="pair-note">{t('settings.pair.compactNote')}</p>
      ) : (
        <p className="pair-note">
          <Info size={14} aria-hidden /> {t('settings.pair.note')}
        </p>
      )}
    </section>
  );
}
