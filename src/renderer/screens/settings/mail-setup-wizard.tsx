// Connecting a mailbox at a known provider: what to do on the provider's site, one step at
// a time with a drawing of the page, then the app password (pasted, or for Gmail picked up
// from the clipboard) and a check of both sign-ins before anything is saved.
import {
  AlertTriangle,
  CheckCircle2,
  Circle,
  Eye,
  EyeOff,
  ExternalLink,
  Info,
  Loader2,
  MinusCircle,
  XCircle,
} from 'lucide-react';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import {
  currentStep,
  fixStepFor,
  guideStep,
  looksLikeAppPassword,
  stepKeys,
  wizardMove,
  wizardStart,
  type MailProvider,
  type WizardAction,
  type WizardState,
} from '../../../shared/mail-setup.js';
import { mailProblemText } from '../../../shared/mail-words.js';
import { bridge } from '../../bridge.js';
import { useI18n } from '../../i18n/use-i18n.js';
import { Button, Modal } from '../../kit/index.js';
import { cx } from '../../kit/class-names.js';
import { GuidePicture, MarkBadge, PastePicture } from './mail-picture.js';
import { mailCheckView, type CheckRowState, type MailCheck } from './settings-lists.js';
import { attempt, isRecord, textOf } from './settings-parts.js';

/**
 * Shortens a full URL to its host for a button label or a picture: the path and query go, a
 * non-default port stays. The URL constructor throws on text without a scheme, and then the text
 * itself is shown, so a badly formed provider URL can't break the render.
 */
const hostOf = (url: string): string => {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
};

/**
 * Translation keys, not finished words; ConnectionCheckRow passes them through t at render, so a
 * language change reaches them. The Record type makes the compiler demand an entry for each row
 * state.
 */
const ROW_TEXT: Record<CheckRowState, string> = {
  waiting: 'settings.mail.wizard.check.waiting',
  running: 'common.checking',
  ok: 'settings.mail.wizard.check.ok',
  failed: 'settings.mail.wizard.check.failed',
  skipped: 'settings.mail.wizard.check.skipped',
};

/**
 * There is no default case: a state added to CheckRowState needs its own case here, or the row
 * loses its icon. The icons are hidden from screen readers because the row spells out the same
 * state in words.
 */
function RowIcon({ side }: { side: CheckRowState }) {
  switch (side) {
    case 'waiting':
      return <Circle size={16} className="mail-check__icon--dim" aria-hidden="true" />;
    case 'running':
      return <Loader2 size={16} className="kit-spin mail-check__icon--accent" aria-hidden="true" />;
    case 'ok':
      return <CheckCircle2 size={16} className="mail-check__icon--ok" aria-hidden="true" />;
    case 'failed':
      return <XCircle size={16} className="mail-check__icon--danger" aria-hidden="true" />;
    case 'skipped':
      return <MinusCircle size={16} className="mail-check__icon--dim" aria-hidden="true" />;
  }
}

/**
 * One line of the check, for either the IMAP or the SMTP sign-in. It keeps no state: the wizard
 * derives side from the check result through mailCheckView, and that one value picks the class,
 * the icon and the words, so the three can't disagree.
 */
export function ConnectionCheckRow({
  label,
  host,
  side,
}: {
  label: string;
  host: string;
  side: CheckRowState;
}) {
  const { t } = useI18n();
  return (
    <div className={`mail-check mail-check--${side}`} data-side={side}>
      <RowIcon side={side} />
      <div className="mail-check__text">
        <div>{label}</div>
        <code className="settings-mono">{host}</code>
      </div>
      <span className="mail-check__state">{t(ROW_TEXT[side])}</span>
    </div>
  );
}

/**
 * The row of step buttons above the body. It holds no position of its own: at and can come from
 * the wizard, and a click only reports the step's key through onGo, so the wizard's state stays
 * the single record of where the person is.
 */
export function MailWizardSteps({
  steps,
  at,
  can,
  provider,
  onGo,
}: {
  steps: readonly string[];
  at: number;
  /**
   * Asked with the zero-based index on each render; a false answer disables that button.
   */
  can: (index: number) => boolean;
  provider: string;
  onGo: (step: string) => void;
}) {
  const { t } = useI18n();
  return (
    <ol className="mail-steps" aria-label={t('settings.mail.wizard.steps')}>
      {steps.map((step, i) => (
        <li key={step} className="mail-steps__item">
          {i > 0 && <span className="mail-steps__line" aria-hidden="true" />}
          <button
            type="button"
            data-step={step}
            className={cx('mail-steps__button', i === at && 'mail-steps__button--on')}
            aria-current={i === at ? 'step' : undefined}
            disabled={!can(i)}
            onClick={() => onGo(step)}
          >
            <span className="mail-steps__n">{i < at ? '✓' : i + 1}</span>
            <span>{t(stepKeys(provider, step).short)}</span>
          </button>
        </li>
      ))}
    </ol>
  );
}

/**
 * The parent owns open and has to clear it in onClose, which the Modal and the Done button both
 * call.
 */
export interface MailSetupWizardProps {
  open: boolean;
  onClose: () => void;
  email: string;
  provider: MailProvider;
  /**
   * Handed to wizardStart, so it affects where the wizard begins. Changing it while the wizard is
   * open starts the steps over and clears the password.
   */
  skip: boolean;
}

/**
 * Three pieces of state work together: wiz says which step is on, password holds what was typed or
 * picked up, and check holds the outcome of the last sign-in attempt. The step picks one of three
 * bodies (guide, paste or check), and runCheck is the one way from a password to a result, whether
 * it came from the form, the footer or the clipboard.
 */
export function MailSetupWizard({ open, onClose, email, provider, skip }: MailSetupWizardProps) {
  const { t, lang } = useI18n();
  // The initialiser runs at mount only; later openings get their fresh state from the effect
  // below.
  const [wiz, setWiz] = useState<WizardState>(() => wizardStart(provider.id, skip));
  // Survives a failed check, so that Try again can send it once more, and is emptied after a
  // successful one and at each opening.
  const [password, setPassword] = useState('');
  const [shown, setShown] = useState(false);
  // Null before the first attempt, 'running' during one, then an object whose ok tells success
  // from failure. The string has to be ruled out before ok can be read, which is why the same
  // three-part test recurs below.
  const [check, setCheck] = useState<MailCheck>(null);
  // Passwords from the clipboard, each tried once while the wizard stays mounted.
  const received = useRef(new Set<string>());

  // Starts over each time the wizard opens, and also when the provider or skip changes while it is
  // open, so a password or result from an earlier round is never shown with the new steps. The set
  // of received passwords is left alone on purpose of its rule: one already tried isn't tried
  // again after reopening.
  useEffect(() => {
    if (!open) return;
    setWiz(wizardStart(provider.id, skip));
    setPassword('');
    setShown(false);
    setCheck(null);
  }, [open, provider.id, skip]);

  // The updater form applies each action to the newest state, so a move asked for from an older
  // closure, such as a clipboard callback, doesn't overwrite a later one.
  const move = (action: WizardAction): void => setWiz((w) => wizardMove(w, action));
  const step = currentStep(wiz);
  // Zero-based position of the paste step. It marks how far the person may jump ahead without
  // having gone through the guide, and where the skip button stops being offered.
  const pasteAt = wiz.steps.indexOf('paste');
  const running = check === 'running';
  const succeeded = check !== null && check !== 'running' && check.ok;

  // Takes the password as an argument instead of reading the state, because a picked-up password
  // is checked in the same call that stores it, before React has rendered the new value.
  const runCheck = (pw: string): void => {
    move({ kind: 'check' });
    setCheck('running');
    // The answer falls into four cases: a record with ok true, a record describing a failure,
    // something that isn't a record, and a rejected call. The last two both become problem
    // 'other', so check always leaves 'running' once the call settles.
    void attempt(() => bridge().mail.connect({ email, password: pw })).then(
      (answer) => {
        // Only a literal true counts as success. The address shown afterwards is the one in the
        // answer, not the email prop.
        if (isRecord(answer) && answer.ok === true) {
          setCheck({ ok: true, email: textOf(answer.email) });
          setPassword('');
        } else if (isRecord(answer)) {
          // Any value but the two known sides is dropped, so that mailCheckView isn't given a side
          // it has no row for.
          const side = answer.side === 'imap' || answer.side === 'smtp' ? answer.side : undefined;
          // Optional parts are left out instead of being stored empty. An answer with side 'smtp',
          // no usable problem and no detail becomes ok false, problem 'other', side 'smtp', with
          // no detail key, and the quote from the server is then not drawn.
          setCheck({
            ok: false,
            problem: textOf(answer.problem) || 'other',
            ...(side ? { side } : {}),
            ...(textOf(answer.detail) ? { detail: textOf(answer.detail) } : {}),
          });
        } else setCheck({ ok: false, problem: 'other' });
      },
      // A failed call carries no words of the mail server, so there is no detail to show.
      () => setCheck({ ok: false, problem: 'other' }),
    );
  };
  // Holds the newest handler for the clipboard subscription. The effect below depends on watching
  // alone, so without this ref it would keep calling a handler from the render in which it
  // subscribed, with that render's email.
  const onPicked = useRef<(pw: string) => void>(() => undefined);
  onPicked.current = (pw: string) => {
    // The password is recorded before the check starts, so a push that repeats it is ignored even
    // when the first attempt failed. Trying it again is then up to the person, through the button.
    if (received.current.has(pw)) return;
    received.current.add(pw);
    setPassword(pw);
    runCheck(pw);
  };

  // The clipboard is watched for Gmail only, and only on the two steps where an app password is
  // expected. A running check turns it off, as does closing the wizard. After a failure the step
  // is still the check, so watching resumes once the person goes back to one of those two steps.
  const watching =
    open && provider.id === 'gmail' && (step === 'appPassword' || step === 'paste') && !running;
  // Turns the watch on and subscribes when watching becomes true; the cleanup undoes both when it
  // becomes false or the wizard unmounts.
  useEffect(() => {
    if (!watching) return;
    const mail = bridge().mail;
    void attempt(() => mail.watchClipboard(true)).catch(() => undefined);
    // Starts as a function that does nothing, so the cleanup can call it even if subscribing
    // threw.
    let off: () => void = () => undefined;
    try {
      off = mail.onCopiedPassword((pw) => {
        // The value crosses the bridge, so its type is tested at run time; an empty string never
        // starts a check.
        if (typeof pw === 'string' && pw !== '') onPicked.current(pw);
      });
    } catch {
      // No pick-up without the push; pasting still works.
    }
    // Unsubscribes first, so no push reaches the wizard while the watch is being switched off.
    return () => {
      off();
      void attempt(() => mail.watchClipboard(false)).catch(() => undefined);
    };
  }, [watching]);

  // Which step buttons can be pressed. Steps up to the furthest one reached are open, and so is
  // everything up to paste, for people who already have a password. With paste at index 2 and
  // nothing reached beyond 0, indexes 1 and 2 are open, 0 is the current step and 3 stays shut.
  // During a check and after success all of them are shut.
  const can = (i: number): boolean =>
    !running && !succeeded && i <= Math.max(wiz.reached, pasteAt) && i !== wiz.at;
  const stepOf = t('settings.mail.wizard.stepOf', { n: wiz.at + 1, total: wiz.steps.length });
  // Trimming is for this test only; the password goes to runCheck exactly as typed.
  const blank = password.trim() === '';
  // Set for the steps that have a page to visit and a picture. It chooses the first body and also
  // brings up the Next button in the footer.
  const guide = guideStep(provider.id, step);
  const keys = stepKeys(provider.id, step);

  // Handles Enter in the password field. Preventing the default stops the browser from submitting
  // the form and reloading the page, and the blank test is needed here because Enter doesn't go
  // through the footer's disabled button.
  const submit = (e: FormEvent): void => {
    e.preventDefault();
    if (!blank) runCheck(password);
  };

  let body;
  if (guide) {
    body = (
      <div className="mail-step" data-step-body={step}>
        <div className="mail-step__text">
          <div className="settings-card__hint">{stepOf}</div>
          <h3 className="mail-step__title">{t(keys.title)}</h3>
          <ol className="mail-lines">
            {keys.lines.map((key, i) => (
              <li key={key}>
                <MarkBadge n={i + 1} />
                <span>{t(key)}</span>
              </li>
            ))}
          </ol>
          <Button
            variant="secondary"
            size="sm"
            iconRight={<ExternalLink size={14} aria-hidden="true" />}
            onClick={() =>
              void attempt(() => bridge().system.openExternal(guide.url)).catch(() => undefined)
            }
          >
            {t('settings.mail.wizard.open', { site: hostOf(guide.url) })}
          </Button>
          <p className="settings-card__hint">
            {provider.id === 'gmail' && step === 'appPassword'
              ? t('settings.mail.wizard.gmail.pickUp')
              : t('settings.mail.wizard.opens')}
          </p>
          {keys.note && (
            <div className="mail-note">
              <Info size={14} aria-hidden="true" />
              <span>{t(keys.note)}</span>
            </div>
          )}
        </div>
        <GuidePicture picture={guide.picture} />
      </div>
    );
  } else if (step === 'paste') {
    // The Gmail shape warning is advice: it appears for a non-blank password of an unexpected form
    // but doesn't disable the check button, so the mail server has the last word.
    body = (
      <div className="mail-step" data-step-body="paste">
        <form className="mail-step__text" onSubmit={submit}>
          <div className="settings-card__hint">{stepOf}</div>
          <h3 className="mail-step__title">{t(keys.title)}</h3>
          <p className="settings-para">
            {provider.id === 'gmail'
              ? t('settings.mail.wizard.paste.gmail')
              : t('settings.mail.wizard.paste.1')}
          </p>
          <label className="kit-field">
            <span className="kit-field__label">{t('settings.mail.password')}</span>
            <span className="settings-key">
              <input
                className="kit-input settings-mono"
                data-part="wizard-password"
                type={shown ? 'text' : 'password'}
                autoComplete="off"
                spellCheck={false}
                autoFocus
                value={password}
                onChange={(e) => setPassword(e.currentTarget.value)}
              />
              <button
                type="button"
                className="kit-icon-btn"
                aria-label={t(
                  shown ? 'settings.mail.wizard.paste.hide' : 'settings.mail.wizard.paste.show',
                )}
                onClick={() => setShown((v) => !v)}
              >
                {shown ? (
                  <EyeOff size={14} aria-hidden="true" />
                ) : (
                  <Eye size={14} aria-hidden="true" />
                )}
              </button>
            </span>
            <span className="kit-field__hint">{t('settings.mail.passwordHint')}</span>
          </label>
          {provider.id === 'gmail' && !blank && !looksLikeAppPassword('gmail', password) && (
            <p className="settings-warn" data-part="wizard-shape">
              {t('settings.mail.wizard.shape.gmail')}
            </p>
          )}
        </form>
        <PastePicture host={hostOf(provider.appPasswordUrl)} />
      </div>
    );
  } else {
    const view = mailCheckView(check);
    // Narrows check to a failed result, or null, so that problem and detail can be read below
    // without repeating the tests.
    const failed = check !== null && check !== 'running' && !check.ok ? check : null;
    // The step that can cure this problem, if there is one. Its index is turned into the number
    // the person sees: a fix at index 1 is offered as step 2. The -1 for no fix is never shown,
    // since the button is drawn only when fix is set.
    const fix = failed ? fixStepFor(provider.id, failed.problem) : undefined;
    const fixAt = fix ? wiz.steps.indexOf(fix) : -1;
    // The action row appears when there is a step to go back to or when the password itself was
    // refused. Entering another password is offered in both cases; for other problems the footer's
    // Try again is what remains.
    body = (
      <div className="mail-step mail-step--check" data-step-body="check">
        <div className="mail-step__text">
          <div className="settings-card__hint">{stepOf}</div>
          <h3 className="mail-step__title">{t(keys.title)}</h3>
          <p className="settings-para">{t('settings.mail.wizard.check.1')}</p>
          <div data-part="wizard-imap">
            <ConnectionCheckRow
              label={t('settings.mail.imap')}
              host={`${provider.imap.host}:${provider.imap.port}`}
              side={view.imap}
            />
          </div>
          <div data-part="wizard-smtp">
            <ConnectionCheckRow
              label={t('settings.mail.smtp')}
              host={`${provider.smtp.host}:${provider.smtp.port}`}
              side={view.smtp}
            />
          </div>
          {check !== null && check !== 'running' && check.ok && (
            <p className="settings-status settings-status--ok" role="status" data-part="wizard-ok">
              <CheckCircle2 size={14} aria-hidden="true" />{' '}
              {t('settings.mail.connectedAs', { email: check.email })}
            </p>
          )}
          {failed && (
            <div className="mail-alert" role="alert" data-part="wizard-failed">
              <AlertTriangle size={16} aria-hidden="true" />
              <div>
                <p>{mailProblemText(failed.problem, provider.id, lang)}</p>
                {failed.detail && (
                  <p className="settings-mono">
                    {t('settings.mail.wizard.check.said', { detail: failed.detail })}
                  </p>
                )}
                {(fix ||
                  failed.problem === 'wrongPassword' ||
                  failed.problem === 'needAppPassword') && (
                  <div className="settings-actions">
                    {fix && (
                      <Button
                        size="sm"
                        variant="secondary"
                        data-part="wizard-fix"
                        onClick={() => move({ kind: 'goto', step: fix })}
                      >
                        {t('settings.mail.wizard.check.fix', {
                          n: fixAt + 1,
                          step: t(stepKeys(provider.id, fix).title),
                        })}
                      </Button>
                    )}
                    <Button
                      size="sm"
                      variant="ghost"
                      data-part="wizard-another"
                      onClick={() => move({ kind: 'goto', step: 'paste' })}
                    >
                      {t('settings.mail.wizard.check.another')}
                    </Button>
                  </div>
                )}
              </div>
            </div>
          )}
        </div>
      </div>
    );
  }

  // The buttons follow the step and the check. Skip shows only before paste, Back goes away after
  // success, and the check step ends in either Done or Try again. The retry sends the password
  // kept from the failed attempt and is disabled when there is none.
  const footer = (
    <div className="mail-footer">
      {wiz.at < pasteAt && (
        <Button
          variant="ghost"
          size="sm"
          className="mail-footer__skip"
          onClick={() => move({ kind: 'skip' })}
        >
          {t('settings.mail.wizard.skip')}
        </Button>
      )}
      {wiz.at > 0 && !succeeded && (
        <Button variant="secondary" disabled={running} onClick={() => move({ kind: 'back' })}>
          {t('common.back')}
        </Button>
      )}
      {guide && (
        <Button onClick={() => move({ kind: 'next' })}>{t('settings.mail.wizard.next')}</Button>
      )}
      {step === 'paste' && (
        <Button disabled={blank} onClick={() => runCheck(password)} data-part="wizard-check">
          {t('settings.mail.wizard.check')}
        </Button>
      )}
      {step === 'check' &&
        (succeeded ? (
          <Button onClick={onClose} data-part="wizard-done">
            {t('common.done')}
          </Button>
        ) : (
          <Button
            loading={running}
            disabled={running || blank}
            onClick={() => runCheck(password)}
            data-part="wizard-retry"
          >
            {running ? t('common.checking') : t('common.tryAgain')}
          </Button>
        ))}
    </div>
  );

  // The step buttons use the same 'goto' action as the fix and another-password buttons, so each
  // jump goes through wizardMove.
  return (
    <Modal
      open={open}
      onClose={onClose}
      size="lg"
      title={t('settings.mail.wizard.title', { provider: provider.name })}
      subtitle={email}
      footer={footer}
    >
      <div className="mail-wizard" data-part="mail-wizard" data-provider={provider.id}>
        <MailWizardSteps
          steps={wiz.steps}
          at={wiz.at}
          can={can}
          provider={provider.id}
          onGo={(s) => move({ kind: 'goto', step: s })}
        />
        {body}
      </div>
    </Modal>
  );
}
