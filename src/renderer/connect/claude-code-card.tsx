// The Claude Code card: install the vendor's command-line tool, sign in with a Claude account,
// pick a model and make it the active AI.
import { useCallback, useEffect, useRef, useState } from 'react';
import { claudeCodeInstallCommand } from '../../shared/ai-links.js';
import { knownError, plainError } from '../../shared/i18n/index.js';
import { useI18n } from '../i18n/use-i18n.js';
import { Button } from '../kit/button.js';
import { Modal } from '../kit/modal.js';
import {
  CLAUDE_CODE_MODELS,
  CLAUDE_CODE_SETUP_URL,
  claudeModelLabel,
} from './ai-connect-constants.js';
import { aiCalls, openExternal, type ClaudeStatus } from './ai-calls.js';
import { AiNote, type Note } from './ai-note.js';
import type { PlanCardProps } from './chatgpt-card.js';
import { ProviderCard } from './provider-card.js';

/**
 * Time between two status readings during a sign-in. The tool gives no signal here when the
 * browser part is done, so the card has to keep asking.
 */
export const SIGN_IN_POLL_MS = 2000;
/**
 * 240,000 ms, or about 120 readings at the interval above.
 */
export const SIGN_IN_LIMIT_MS = 4 * 60_000;

/** How the tool reports a sign-in with a Claude account; any other method gets the key warning. */
const ACCOUNT_METHODS = new Set(['claude.ai', 'oauth', 'oauth_token']);

/**
 * A single value instead of several flags, so the card can't be installing and signing in at once.
 * It decides which button shows as loading.
 */
type Phase = 'idle' | 'installing' | 'signing-in' | 'testing';

/** The platform the install command is written for, from the page's platform name. */
export function installPlatform(platformName: string): string {
  // Looks for "win" in either case: 'Win32' gives 'win32', while 'MacIntel', 'Linux x86_64' and an
  // empty name give 'posix'.
  return /win/i.test(platformName) ? 'win32' : 'posix';
}

const pagePlatform = (): string =>
  typeof navigator === 'undefined' ? '' : (navigator.platform ?? '');

export function ClaudeCodeCard({ active, onConnected }: PlanCardProps) {
  const { t, lang } = useI18n();
  const [status, setStatus] = useState<ClaudeStatus | null>(null);
  const [phase, setPhase] = useState<Phase>('idle');
  const [model, setModel] = useState('sonnet');
  const [note, setNote] = useState<Note | null>(null);
  const [dialog, setDialog] = useState(false);
  // Holds the timer of the sign-in that currently counts, or null. Callbacks compare their own
  // timer with it to learn whether they are still wanted.
  const poll = useRef<ReturnType<typeof setInterval> | null>(null);
  const alive = useRef(true);

  // May be called when nothing is running. Setting null matters as much as clearing the timer: it
  // also disowns a status call that has already been sent.
  const stopPoll = useCallback((): void => {
    if (poll.current !== null) clearInterval(poll.current);
    poll.current = null;
  }, []);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      // Without this the interval would go on asking for the status after the card has left the
      // screen.
      stopPoll();
    };
  }, [stopPoll]);

  const refresh = useCallback(async (): Promise<void> => {
    const st = await aiCalls().claudeCode.status();
    if (alive.current) setStatus(st);
  }, []);

  useEffect(() => {
    void refresh().catch(() => undefined);
  }, [refresh]);

  const isActive = active?.provider === 'claude-code';
  useEffect(() => {
    // Takes over the model in use when this provider is active, including when the first reading
    // of it arrives late. While another provider is active, the local choice is left alone.
    if (isActive && active.model !== '') setModel(active.model);
  }, [isActive, active?.model]);

  const install = async (): Promise<void> => {
    setDialog(false);
    setPhase('installing');
    setNote(null);
    // Starts as a failure, so the code after the try block has a result to report whichever way
    // the call ends.
    let result: { ok: boolean; output?: string } = { ok: false, output: '' };
    try {
      result = await aiCalls().claudeCode.install();
    } catch (error) {
      // Puts a thrown error in the same shape as a refused install, so one piece of code below
      // writes the note for both.
      result = { ok: false, output: plainError(error, '', lang) };
    }
    // Read before the phase returns to 'idle', so after a successful install the card can move on
    // to its sign-in body. A failed reading is ignored, because the install's own result must
    // still be shown.
    await refresh().catch(() => undefined);
    if (!alive.current) return;
    setPhase('idle');
    // Keeps the last two lines that aren't blank, joined by a space. Output of "start", "", " step
    // ", "done" gives "step done". No output gives an empty string.
    const tail = (result.output ?? '')
      .split(/\r?\n/)
      .map((l) => l.trim())
      .filter((l) => l !== '')
      .slice(-2)
      .join(' ');
    setNote(
      result.ok
        ? { ok: true, text: t('ai.claude.installed') }
        : { ok: false, text: t('ai.claude.installFail', { output: tail }) },
    );
  };

  const signIn = async (): Promise<void> => {
    setNote(null);
    // Declared outside the try block because it is used after it. The type is taken from the call,
    // so the two can't drift apart.
    let started: Awaited<ReturnType<ReturnType<typeof aiCalls>['claudeCode']['login']>>;
    try {
      started = await aiCalls().claudeCode.login();
    } catch (error) {
      if (alive.current)
        setNote({ ok: false, text: plainError(error, t('ai.key.connectFail'), lang) });
      return;
    }
    if (!alive.current) return;
    if (!started.ok) {
      setNote({ ok: false, text: knownError(started.error ?? '', lang) });
      return;
    }
    // Entered only once the login has started. From here the polling below is what returns the
    // phase to 'idle'.
    setPhase('signing-in');
    const start = Date.now();
    // Ends the polling of an earlier attempt; otherwise its timer would go on running with nothing
    // left to clear it.
    stopPoll();
    const timer = setInterval(() => {
      void aiCalls()
        .claudeCode.status()
        .then((st) => {
          // Calls can overlap when a reading takes longer than two seconds. If two of them both
          // answer "signed in", the first stops the polling and the second is dropped here, so the
          // note is set once.
          if (!alive.current || poll.current !== timer) return;
          setStatus(st);
          if (st.signedIn) {
            stopPoll();
            setPhase('idle');
            setNote({ ok: true, text: t('ai.claude.signedIn') });
          } else if (Date.now() - start > SIGN_IN_LIMIT_MS) {
            // The limit is checked when an answer arrives, not by a timer of its own, so the wait
            // ends at the first answer after four minutes. It ends without a note, and the button
            // can be pressed again.
            stopPoll();
            setPhase('idle');
          }
        })
        .catch(() => {
          // One failed reading doesn't end the wait, and the next tick tries again. The time limit
          // has to be checked here too, or a status call that keeps failing would poll without
          // end.
          if (poll.current === timer && Date.now() - start > SIGN_IN_LIMIT_MS) {
            stopPoll();
            setPhase('idle');
          }
        });
    }, SIGN_IN_POLL_MS);
    // Set after setInterval returns, yet in time: the first callback runs on a later turn, so its
    // comparison finds this timer.
    poll.current = timer;
  };

  const pick = async (slug: string): Promise<void> => {
    // The select changes at once. While another provider is active that is all that happens, and
    // the choice is handed over later by use().
    setModel(slug);
    if (!isActive) return;
    setNote(null);
    try {
      // This provider is already active, so the new model is put to use directly, without the
      // connection test that use() goes through.
      await aiCalls().useModel('claude-code', slug);
      onConnected();
    } catch (error) {
      setNote({ ok: false, text: plainError(error, t('ai.key.connectFail'), lang) });
    }
  };

  const use = async (): Promise<void> => {
    setPhase('testing');
    setNote(null);
    try {
      // Uses the model from the select, which may differ from the active one. The parent is told
      // only after a positive result, so the badge stays where it was if this is refused.
      const result = await aiCalls().claudeCode.use(model);
      if (!alive.current) return;
      if (result.ok) {
        setNote({
          ok: true,
          text: t('ai.claude.connected', { ms: result.latencyMs ?? '?' }),
        });
        onConnected();
      } else setNote({ ok: false, text: knownError(result.error ?? '', lang) });
    } catch (error) {
      if (alive.current)
        setNote({ ok: false, text: plainError(error, t('ai.key.connectFail'), lang) });
    } finally {
      // Also runs when the call was refused or threw, so the button doesn't stay in its loading
      // state.
      if (alive.current) setPhase('idle');
    }
  };

  // The order of the checks matters: first no reading yet, then not installed, then not signed in,
  // and only then the model choice. Each branch relies on the earlier ones having been ruled out.
  let body;
  if (status === null) {
    body = (
      <p className="ai-card__line ai-muted">
        <span className="kit-spin ai-spinner" aria-hidden="true" />
        {t('ai.claude.checking')}
      </p>
    );
  } else if (!status.installed) {
    body = (
      <>
        <p className="ai-card__line">
          <Button loading={phase === 'installing'} onClick={() => setDialog(true)}>
            {t('ai.claude.install')}
          </Button>
          <Button variant="secondary" onClick={() => openExternal(CLAUDE_CODE_SETUP_URL)}>
            {t('ai.claude.guide')}
          </Button>
          {phase === 'installing' && <span className="ai-muted">{t('ai.claude.installing')}</span>}
        </p>
      </>
    );
  } else if (!status.signedIn) {
    body = (
      <>
        <p className="ai-card__line">
          <Button loading={phase === 'signing-in'} onClick={() => void signIn()}>
            {t('ai.claude.signIn')}
          </Button>
          {phase === 'signing-in' && <span className="ai-muted">{t('ai.finishInBrowser')}</span>}
        </p>
        {phase === 'signing-in' && (
          <button
            type="button"
            className="ai-link"
            onClick={() => {
              // Offers a second way to sign in while the polling goes on. The result is not read
              // here; a sign-in finished in the terminal is noticed by the next status reading.
              void aiCalls()
                .claudeCode.loginInTerminal()
                .catch(() => undefined);
            }}
          >
            {t('ai.claude.terminal')}
          </button>
        )}
      </>
    );
  } else {
    // Missing values become empty strings, so the message has something to fill in for each name.
    const vars = { version: status.version ?? '', email: status.email ?? '' };
    body = (
      <>
        <p className="ai-card__line">
          {status.email ? t('ai.claude.statusAs', vars) : t('ai.claude.status', vars)}
        </p>
        {status.authMethod !== undefined && !ACCOUNT_METHODS.has(status.authMethod) && (
          <p className="ai-note ai-note--warn">{t('ai.claude.apiKeyWarn')}</p>
        )}
        <div className="ai-card__line">
          <select
            className="kit-input ai-select"
            aria-label={t('ai.claude.title')}
            value={model}
            onChange={(e) => void pick(e.target.value)}
          >
            {!CLAUDE_CODE_MODELS.some((m) => m.slug === model) && (
              <option value={model}>{model}</option>
            )}
            {CLAUDE_CODE_MODELS.map((m) => (
              <option key={m.slug} value={m.slug}>
                {claudeModelLabel(m, lang)}
              </option>
            ))}
          </select>
          {!isActive && (
            <Button size="sm" loading={phase === 'testing'} onClick={() => void use()}>
              {t('ai.claude.use')}
            </Button>
          )}
        </div>
      </>
    );
  }

  return (
    <ProviderCard
      title={t('ai.claude.title')}
      subtitle={t('ai.claude.subtitle')}
      badge={isActive ? t('ai.inUse') : undefined}
    >
      {body}
      <AiNote note={note} />
      <Modal
        open={dialog}
        onClose={() => setDialog(false)}
        title={t('ai.claude.install')}
        size="sm"
        footer={
          <>
            <Button variant="secondary" onClick={() => setDialog(false)}>
              {t('common.cancel')}
            </Button>
            <Button onClick={() => void install()}>{t('ai.claude.installButton')}</Button>
          </>
        }
      >
        <p>{t('ai.claude.installText1')}</p>
        <pre className="ai-command">
          {claudeCodeInstallCommand(installPlatform(pagePlatform()))}
        </pre>
        <p>{t('ai.claude.installText2')}</p>
      </Modal>
    </ProviderCard>
  );
}
