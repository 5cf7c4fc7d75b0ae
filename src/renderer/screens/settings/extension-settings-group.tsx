// The browser extension: how many browsers are paired, where to get the extension, a code
// to pair another, the paired browsers with a Disconnect each, and where the local server
// listens. The sessions file lives in the data folder, so the list follows data changes.
import { Puzzle } from 'lucide-react';
import { useState } from 'react';
import { companionDownText, isCompanionProblem } from '../../../shared/companion-problem.js';
import { fmtDate, plainError } from '../../../shared/i18n/index.js';
import { bridge } from '../../bridge.js';
import { useI18n } from '../../i18n/use-i18n.js';
import { EXTENSION_STORE_URL } from '../../onboarding/onboarding-constants.js';
import { useLive } from '../../live/use-live.js';
import { Button } from '../../kit/index.js';
import { PairCodePanel } from '../../pairing/pair-code-panel.js';
import {
  MessageLine,
  SettingsCard,
  attempt,
  isRecord,
  textOf,
  type Message,
} from './settings-parts.js';

export interface PairedBrowser {
  token: string;
  clientName: string;
  grantedAt: number;
}

/**
 * Turns an untyped answer into rows that can be drawn. Anything but an array gives an empty list,
 * entries that are not records are dropped, and a grantedAt that is not a number becomes 0, so
 * rendering never has to check again.
 */
export function sessionsOf(value: unknown): PairedBrowser[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).map((s) => ({
    token: textOf(s.token),
    clientName: textOf(s.clientName),
    grantedAt: typeof s.grantedAt === 'number' ? s.grantedAt : 0,
  }));
}

/** The part of a shown token before "…": the token's first eight characters. */
export const shownPrefix = (token: string): string => token.split('…')[0] ?? '';

export function ExtensionSettingsGroup() {
  const { t, lang } = useI18n();
  // The rows come only from this live read. Nothing below removes a row by hand after a
  // disconnect.
  const sessions = sessionsOf(useLive(() => bridge().companion.listSessions()));
  const status = useLive(() => bridge().companion.status());
  const [advanced, setAdvanced] = useState(false);
  const [revokeMessage, setRevokeMessage] = useState<Message | null>(null);
  const n = sessions.length;
  // Only a literal true counts as running. A status that is not a record is treated as not
  // running.
  const running = isRecord(status) && status.running === true;
  // While the server is down no browser is connected, whatever is paired.
  const problem = isRecord(status) && isCompanionProblem(status.problem) ? status.problem : null;
  // A server problem wins over the count, so two paired browsers still show the unreachable title.
  // Without a problem, 0 and 1 have their own wording and only larger counts pass n.
  const title = problem
    ? t('settings.ext.unreachable')
    : n === 0
      ? t('settings.ext.none')
      : n === 1
        ? t('settings.ext.one')
        : t('settings.ext.many', { n });
  // The running line comes first, with host and port. Of the problems, only port_in_use gets its
  // own text here, because it needs the port number; all others share the general "down" line.
  const serverLine =
    running && isRecord(status)
      ? t('settings.ext.running', { host: textOf(status.host), port: Number(status.port) })
      : problem === 'port_in_use' && isRecord(status)
        ? companionDownText(problem, Number(status.port), lang)
        : t('settings.ext.down');

  // A failure to open the link is dropped on purpose: the catch only prevents an unhandled
  // rejection.
  const open = (url: string): void => {
    void attempt(() => bridge().system.openExternal(url)).catch(() => undefined);
  };
  // Clears the previous message first, so an old failure does not stay beside a new try. Success
  // shows no message. On failure the raw error goes to the console and the person sees
  // plainError's text, with settings.ext.revokeFailed handed over as the fallback. The message
  // line is shared by all rows, so only the latest failure is visible.
  const revoke = (token: string): void => {
    setRevokeMessage(null);
    void attempt(() => bridge().companion.revokeSession(shownPrefix(token))).catch(
      (error: unknown) => {
        console.error('[ui] disconnecting a browser failed:', error);
        setRevokeMessage({
          ok: false,
          text: plainError(error, t('settings.ext.revokeFailed'), lang),
        });
      },
    );
  };

  return (
    <div className="settings-stack" data-part="extension">
      <SettingsCard
        icon={<Puzzle size={18} aria-hidden="true" />}
        title={<span data-part="ext-title">{title}</span>}
        hint={t('settings.ext.hint')}
        action={
          <Button variant="secondary" size="sm" onClick={() => open(EXTENSION_STORE_URL)}>
            {t('settings.ext.get')}
          </Button>
        }
      />
      <div>
        <div className="settings-label">{t('settings.ext.pair')}</div>
        <p className="settings-para">{t('settings.ext.pairHint')}</p>
        <PairCodePanel />
      </div>
      {n > 0 && (
        <div>
          <div className="settings-label">{t('settings.ext.connected')}</div>
          <ul className="settings-rows" data-part="ext-sessions">
            {sessions.map((s) => (
              <li key={s.token} className="settings-rows__row" data-token={s.token}>
                <span className="settings-rows__main">{s.clientName}</span>
                <span className="settings-rows__muted">
                  {t('settings.ext.since', {
                    date: fmtDate(lang, new Date(s.grantedAt), 'dayMonth'),
                  })}
                </span>
                <Button variant="ghost" size="sm" onClick={() => revoke(s.token)}>
                  {t('common.disconnect')}
                </Button>
              </li>
            ))}
          </ul>
        </div>
      )}
      <MessageLine message={revokeMessage} />
      <details
        className="settings-details"
        open={advanced}
        onToggle={(e) => setAdvanced(e.currentTarget.open)}
      >
        <summary>{t('common.advanced')}</summary>
        <p className="settings-para" data-part="ext-server">
          {serverLine}
        </p>
      </details>
    </div>
  );
}
