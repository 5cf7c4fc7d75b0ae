// The mailbox: the connected address and how its checks go, Check now, Disconnect and the
// check interval; while no mailbox works, an address that leads into the setup wizard for a
// known provider, server fields for any other, and a refusal for Microsoft's personal mail.
import { useEffect, useState, type FormEvent } from 'react';
import { plainError } from '../../../shared/i18n/index.js';
import { detectProvider, type MailServer } from '../../../shared/mail-setup.js';
import { mailProblemText, mailStatusLine } from '../../../shared/mail-words.js';
import { pollText } from '../../../shared/settings-groups.js';
import { bridge } from '../../bridge.js';
import { useI18n } from '../../i18n/use-i18n.js';
import { useLive } from '../../live/use-live.js';
import { Button, Field, SectionIcon, TextInput } from '../../kit/index.js';
import { MailSetupWizard } from './mail-setup-wizard.js';
import { POLL_MINUTES, numberChoices } from './settings-lists.js';
import {
  MessageLine,
  StatusLine,
  attempt,
  confirmed,
  isRecord,
  recordOr,
  textOf,
  type Message,
} from './settings-parts.js';

/** The port as typed: digits only; empty or zero is port 0, which the core refuses. */
export const portFrom = (text: string): number => Number(text.replace(/\D/g, '')) || 0;

/**
 * Holds no state of its own: every edit hands the parent a full copy of the server with one field
 * changed, so the parent must store it for the typing to show. Port 0 is drawn as an empty box,
 * which lets a person clear 993 and type a new number without a stray 0 in front. The security
 * choice is a boolean underneath: true is TLS, false is STARTTLS.
 */
export function ServerFields({
  title,
  value,
  onChange,
}: {
  title: string;
  value: MailServer;
  onChange: (next: MailServer) => void;
}) {
  const { t } = useI18n();
  return (
    <fieldset className="mail-server">
      <legend>{title}</legend>
      <input
        className="kit-input mail-server__host"
        aria-label={t('settings.mail.server')}
        placeholder={t('settings.mail.server')}
        value={value.host}
        onChange={(e) => onChange({ ...value, host: e.currentTarget.value })}
      />
      <input
        className="kit-input mail-server__port"
        inputMode="numeric"
        aria-label={t('settings.mail.port')}
        value={value.port === 0 ? '' : String(value.port)}
        onChange={(e) => onChange({ ...value, port: portFrom(e.currentTarget.value) })}
      />
      <select
        className="settings-select"
        aria-label={t('settings.mail.security')}
        value={value.secure ? 'tls' : 'starttls'}
        onChange={(e) => onChange({ ...value, secure: e.currentTarget.value === 'tls' })}
      >
        <option value="tls">{t('settings.mail.tls')}</option>
        <option value="starttls">{t('settings.mail.starttls')}</option>
      </select>
    </fieldset>
  );
}

/**
 * The status after checking, as the screen uses it. The optional fields are left out altogether
 * when there is nothing to show, never set to undefined.
 */
interface MailStatus {
  connected: boolean;
  email: string;
  provider: string;
  needsReconnect: boolean;
  lastCheckAt?: string;
  lastError: string;
  reading?: { done: number; total: number };
}

/**
 * Returns null when the answer is no record or lacks "connected", and the screen then behaves as
 * if no mailbox were set up. The two flags count only when literally true. Progress needs both
 * numbers: { done: 3 } without a total is dropped, so no half-filled progress gets through.
 */
function statusOf(v: unknown): MailStatus | null {
  if (!isRecord(v) || !('connected' in v)) return null;
  const reading = recordOr(v.reading);
  return {
    connected: v.connected === true,
    email: textOf(v.email),
    provider: textOf(v.provider),
    needsReconnect: v.needsReconnect === true,
    ...(textOf(v.lastCheckAt) ? { lastCheckAt: textOf(v.lastCheckAt) } : {}),
    lastError: textOf(v.lastError),
    ...(typeof reading.done === 'number' && typeof reading.total === 'number'
      ? { reading: { done: reading.done, total: reading.total } }
      : {}),
  };
}

/**
 * The action under way, or null when idle. One value covers all three, so any running action
 * disables the buttons of the others, while its name decides which button shows the loading state.
 */
type Busy = null | 'connect' | 'check' | 'disconnect';

export function MailSettingsGroup() {
  const { t, lang } = useI18n();
  // Built anew on each render, so effects should depend on plain values taken from it and not on
  // the object.
  const status = statusOf(useLive(() => bridge().mail.status()));
  const settings = useLive(() => bridge().settings.get());
  const [address, setAddress] = useState('');
  const [password, setPassword] = useState('');
  // Both servers start on the usual ports for mail over TLS, 993 for IMAP and 465 for SMTP, which
  // matches secure being true. Changing the security choice does not change the port.
  const [imap, setImap] = useState<MailServer>({ host: '', port: 993, secure: true });
  const [smtp, setSmtp] = useState<MailServer>({ host: '', port: 465, secure: true });
  const [busy, setBusy] = useState<Busy>(null);
  const [message, setMessage] = useState<Message | null>(null);
  // The skip flag is kept beside open because two buttons open the same wizard in different ways.
  // Closing changes open alone and leaves skip as it was.
  const [wizard, setWizard] = useState<{ open: boolean; skip: boolean }>({
    open: false,
    skip: false,
  });

  // A plain string, so the effect below runs when the address changes and not on every new status
  // object.
  const reconnectAddress = status?.needsReconnect ? status.email : '';
  useEffect(() => {
    // Fills in the address to reconnect only while the box is empty, so it never overwrites what
    // the person has typed.
    if (reconnectAddress) setAddress((a) => a || reconnectAddress);
  }, [reconnectAddress]);

  // Decides between the two halves of the screen: Check now and the interval when true, the
  // address form when false. A mailbox that is connected but needs reconnecting gets the form, and
  // still keeps its Disconnect button.
  const works = status?.connected === true && !status.needsReconnect;
  const stored = recordOr(settings).emailPollIntervalMin;
  // Five minutes stands in until the settings arrive or when the stored value is not a number.
  const interval = typeof stored === 'number' ? stored : 5;
  // Worked out again from the address on each render, so the form switches between wizard, server
  // fields and refusal as the person types.
  const match = detectProvider(address);
  const typed = address.trim().toLowerCase();

  // The shared frame for connect, check and disconnect: mark busy, clear the old message, do the
  // work, free the buttons. The work sets its own success message; a thrown error becomes a
  // failure message here. Busy is cleared in finally, so a failure cannot leave the buttons
  // disabled. It does not check for an action already running; the callers' buttons and submit do
  // that.
  const run = (action: Exclude<Busy, null>, work: () => Promise<void>): void => {
    setBusy(action);
    setMessage(null);
    void attempt(work)
      .catch((error: unknown) =>
        setMessage({ ok: false, text: plainError(error, t('settings.failed'), lang) }),
      )
      .finally(() => setBusy(null));
  };

  // A refused login arrives as an ordinary answer whose ok is not true, and only unexpected
  // failures throw and reach run. Both paths have to be handled for the person to see a reason.
  const connect = (): void =>
    run('connect', async () => {
      const answer = recordOr(
        await bridge().mail.connect({ email: address, password, imap, smtp }),
      );
      if (answer.ok === true) {
        // The password is dropped from the form once it has worked. After a failure it stays, so a
        // wrong host or port can be corrected without typing it again.
        setPassword('');
        setMessage({
          ok: true,
          text: t('settings.mail.connectedAs', { email: textOf(answer.email) }),
        });
        return;
      }
      const problem = textOf(answer.problem);
      const detail = textOf(answer.detail);
      let text = mailProblemText(problem, 'other', lang);
      // The detail is added only for "other" and "smtp". With any other problem the message is the
      // problem's own text, even if a detail came along.
      if (detail && (problem === 'other' || problem === 'smtp')) {
        text += ` ${t('settings.mail.wizard.check.said', { detail })}`;
      }
      setMessage({ ok: false, text });
    });

  // An error can come inside a normal answer, so it is looked at before the count. With processed
  // at 3 the message names 3 new letters; with 0, or no number at all, it says there are none.
  const checkNow = (): void =>
    run('check', async () => {
      const answer = recordOr(await bridge().mail.checkNow());
      if (textOf(answer.error)) {
        setMessage({
          ok: false,
          text: mailProblemText(textOf(answer.error), status?.provider, lang),
        });
        return;
      }
      const n = typeof answer.processed === 'number' ? answer.processed : 0;
      setMessage({
        ok: true,
        text: n > 0 ? t('settings.mail.newN', { n }) : t('settings.mail.none'),
      });
    });

  // The question comes before run, so a person who cancels sees no busy state and keeps the
  // message that was on screen.
  const disconnect = async (): Promise<void> => {
    if (!(await confirmed(t('settings.mail.disconnectConfirm'), t('common.disconnect')))) return;
    run('disconnect', async () => {
      await bridge().mail.disconnect();
      setMessage({ ok: true, text: t('settings.mail.disconnected') });
    });
  };

  // The save carries the whole settings object, so the settings are read again just before it and
  // only the interval is replaced; building on the copy from the last render could undo a change
  // made elsewhere since. It does nothing until settings have loaded. A failure is silent, but the
  // select shows the stored interval, so it does not display a value that was not saved.
  const chooseInterval = (minutes: number): void => {
    if (!isRecord(settings)) return;
    void attempt(() => bridge().settings.get())
      .then((fresh) =>
        bridge().settings.save({ ...recordOr(fresh), emailPollIntervalMin: minutes }),
      )
      .catch(() => undefined);
  };

  // Handles Enter as well as the button. preventDefault stops the browser from submitting the form
  // and reloading the page. A known provider leads to the wizard; server fields connect only with
  // a password that is not blank and no action running, the same conditions that enable the
  // button. For a refused address nothing happens.
  const submit = (e: FormEvent): void => {
    e.preventDefault();
    if (match.kind === 'known') setWizard({ open: true, skip: false });
    else if (match.kind === 'other' && password.trim() !== '' && busy === null) connect();
  };

  return (
    <div className="settings-stack" data-part="mail">
      <div className="settings-card">
        <div className="settings-card__row">
          <SectionIcon section="inbox" size={20} />
          <div className="settings-card__text">
            <div className="settings-card__title" data-part="mail-address">
              {status?.connected ? status.email : t('settings.mail.notConnected')}
            </div>
            <div className="settings-card__hint" data-part="mail-line">
              {status?.needsReconnect ? (
                <span className="settings-warn">{t('settings.mail.disconnectedBanner')}</span>
              ) : works && status ? (
                mailStatusLine(status, interval, new Date(), lang)
              ) : (
                t('settings.mail.connectOnce')
              )}
            </div>
          </div>
          <div className="settings-card__action">
            {works && (
              <Button
                variant="secondary"
                size="sm"
                disabled={busy !== null}
                loading={busy === 'check'}
                onClick={checkNow}
                data-part="mail-check-now"
              >
                {busy === 'check' ? t('common.checking') : t('settings.mail.checkNow')}
              </Button>
            )}
            {status?.connected && (
              <Button
                variant="ghost"
                size="sm"
                disabled={busy !== null}
                onClick={() => void disconnect()}
                data-part="mail-disconnect"
              >
                {t('common.disconnect')}
              </Button>
            )}
          </div>
        </div>
      </div>
      {works && (
        <label className="settings-card__row">
          <span className="settings-card__text">{t('settings.mail.every')}</span>
          <select
            className="settings-select"
            data-part="mail-interval"
            value={interval}
            onChange={(e) => chooseInterval(Number(e.currentTarget.value))}
          >
            {numberChoices(POLL_MINUTES, interval).map((n) => (
              <option key={n} value={n}>
                {pollText(n, lang)}
              </option>
            ))}
          </select>
        </label>
      )}
      {works && status?.lastError && !message && (
        <StatusLine tone="warn">
          {mailProblemText(status.lastError, status.provider, lang)}
        </StatusLine>
      )}
      {!works && (
        <form className="settings-stack" onSubmit={submit} data-part="mail-form">
          <Field label={t('settings.mail.address')}>
            <TextInput
              type="email"
              autoComplete="email"
              data-part="mail-address-input"
              placeholder={t('settings.mail.addressPlaceholder')}
              value={address}
              onChange={(e) => setAddress(e.currentTarget.value)}
            />
          </Field>
          {match.kind === 'refused' && (
            <p className="settings-warn" data-part="mail-refused">
              {t('settings.mail.problem.refused')}
            </p>
          )}
          {match.kind === 'known' && (
            <div className="settings-card" data-part="mail-known">
              <p className="settings-para">
                {t('settings.mail.wizard.intro', { provider: match.provider.name })}
              </p>
              <div className="settings-actions">
                <Button
                  size="sm"
                  onClick={() => setWizard({ open: true, skip: false })}
                  data-part="mail-wizard-start"
                >
                  {t('settings.mail.wizard.start', { provider: match.provider.name })}
                </Button>
                <Button
                  size="sm"
                  variant="ghost"
                  onClick={() => setWizard({ open: true, skip: true })}
                  data-part="mail-wizard-skip"
                >
                  {t('settings.mail.wizard.skip')}
                </Button>
              </div>
            </div>
          )}
          {match.kind === 'other' && (
            <div className="settings-stack" data-part="mail-other">
              <p className="settings-para">{t('settings.mail.howto.other')}</p>
              <ServerFields title={t('settings.mail.imap')} value={imap} onChange={setImap} />
              <ServerFields title={t('settings.mail.smtp')} value={smtp} onChange={setSmtp} />
              <Field label={t('settings.mail.password')} hint={t('settings.mail.passwordHint')}>
                <TextInput
                  type="password"
                  autoComplete="off"
                  data-part="mail-password"
                  value={password}
                  onChange={(e) => setPassword(e.currentTarget.value)}
                />
              </Field>
              <div className="settings-actions">
                <Button
                  type="submit"
                  disabled={busy !== null || password.trim() === ''}
                  loading={busy === 'connect'}
                  data-part="mail-connect"
                >
                  {busy === 'connect' ? t('settings.mail.checking') : t('settings.mail.connect')}
                </Button>
              </div>
            </div>
          )}
          <p className="settings-note">{t('settings.mail.sentNote')}</p>
        </form>
      )}
      <div data-part="mail-message">
        <MessageLine message={message} />
      </div>
      {match.kind === 'known' && (
        <MailSetupWizard
          open={wizard.open}
          onClose={() => setWizard((w) => ({ ...w, open: false }))}
          email={typed}
          provider={match.provider}
          skip={wizard.skip}
        />
      )}
    </div>
  );
}
