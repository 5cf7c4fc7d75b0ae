// Whether an AI assistant on this computer may read the job search, what it reads and never
// reads, and, while it may, the two setup texts to copy. The setup lives in the app settings,
// outside the data folder, so the group reads it again itself after each change.
import { Bot, Check, Copy } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { bridge } from '../../bridge.js';
import { useI18n } from '../../i18n/use-i18n.js';
import { useLive } from '../../live/use-live.js';
import { Switch } from '../../kit/index.js';
import { ASSISTANT_NEVER_READS, ASSISTANT_READS } from './settings-lists.js';
import { SettingsCard, StatusLine, attempt, isRecord, textOf } from './settings-parts.js';

/** How long a copy button says "Copied". */
export const COPIED_MS = 1_500;

export interface AssistantSetup {
  on: boolean;
  setUp: boolean;
  needsMove: boolean;
  desktop: string;
  claudeCode: string;
}

export function setupOf(value: unknown): AssistantSetup | null {
  if (!isRecord(value) || typeof value.on !== 'boolean') return null;
  return {
    on: value.on,
    setUp: value.setUp === true,
    needsMove: value.needsMove === true,
    desktop: textOf(value.desktop),
    claudeCode: textOf(value.claudeCode),
  };
}

export function CopyableSnippet({
  title,
  how,
  text,
}: {
  title: string;
  how: string;
  text: string;
}) {
  const { t } = useI18n();
  const [copied, setCopied] = useState(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const mine = timers.current;
    return () => mine.forEach(clearTimeout);
  }, []);

  const copy = (): void => {
    void navigator.clipboard
      .writeText(text)
      .then(() => {
        setCopied(true);
        // Each press times its own confirmation; the first to end turns the button back.
        const timer = setTimeout(() => {
          timers.current.delete(timer);
          setCopied(false);
        }, COPIED_MS);
        timers.current.add(timer);
      })
      .catch(() => undefined);
  };

  return (
    <div className="settings-snippet">
      <div className="settings-snippet__head">
        <span className="settings-snippet__title">{title}</span>
        <button type="button" className="settings-snippet__copy" onClick={copy}>
          {copied ? <Check size={14} aria-hidden="true" /> : <Copy size={14} aria-hidden="true" />}
          {copied ? t('common.copied') : t('common.copy')}
        </button>
      </div>
      <p className="settings-snippet__how">{how}</p>
      <pre className="settings-snippet__text">{text}</pre>
    </div>
  );
}

export function AssistantSettingsGroup() {
  const { t } = useI18n();
  const [refresh, setRefresh] = useState(0);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const setup = setupOf(useLive(() => bridge().assistant.get(), [refresh]));

  const change = (on: boolean): void => {
    setBusy(true);
    setError('');
    void attempt(() => bridge().assistant.set(on))
      .then(
        () => setRefresh((n) => n + 1),
        () => setError(t('settings.assistant.failed')),
      )
      .finally(() => setBusy(false));
  };

  const on = setup?.on === true;
  return (
    <div className="settings-stack" data-part="assistant">
      <SettingsCard
        icon={<Bot size={18} aria-hidden="true" />}
        title={t('settings.assistant.switch')}
        hint={on ? t('settings.assistant.on') : t('settings.assistant.off')}
        action={
          <Switch
            on={on}
            onChange={change}
            label={t('settings.assistant.switch')}
            disabled={setup === null || busy}
          />
        }
      />
      {error && <StatusLine tone="danger">{error}</StatusLine>}
      <div className="settings-lists">
        <div>
          <div className="settings-label">{t('settings.assistant.reads')}</div>
          <ul className="settings-bullets">
            {ASSISTANT_READS.map((key) => (
              <li key={key}>{t(key)}</li>
            ))}
          </ul>
        </div>
        <div>
          <div className="settings-label">{t('settings.assistant.never')}</div>
          <ul className="settings-bullets">
            {ASSISTANT_NEVER_READS.map((key) => (
              <li key={key}>{t(key)}</li>
            ))}
          </ul>
        </div>
      </div>
      <p className="settings-para">{t('settings.assistant.where')}</p>
      <p className="settings-para">{t('settings.assistant.clients')}</p>
      {setup?.on ? (
        <div className="settings-setup" data-part="assistant-setup">
          <div className="settings-label">{t('settings.assistant.setup')}</div>
          {setup.needsMove && <p className="settings-error">{t('settings.assistant.move')}</p>}
          <CopyableSnippet
            title={t('settings.assistant.desktop')}
            how={t('settings.assistant.desktopHow')}
            text={setup.desktop}
          />
          <CopyableSnippet
            title={t('settings.assistant.code')}
            how={t('settings.assistant.codeHow')}
            text={setup.claudeCode}
          />
          <p className="settings-note">{t('settings.assistant.moved')}</p>
        </div>
      ) : (
        setup?.setUp && <p className="settings-note">{t('settings.assistant.wasSetUp')}</p>
      )}
    </div>
  );
}
