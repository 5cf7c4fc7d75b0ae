// The person's LinkedIn connections: how many were read and when, how to get the file, and
// reading a file, a newer one, opening LinkedIn's export page and removing the list.
import { Users } from 'lucide-react';
import { useState } from 'react';
import { fmtDate, fmtNumber } from '../../../shared/i18n/index.js';
import { bridge } from '../../bridge.js';
import { useI18n } from '../../i18n/use-i18n.js';
import { useLive } from '../../live/use-live.js';
import { Button } from '../../kit/index.js';
import { LINKEDIN_EXPORT_URL } from './settings-lists.js';
import {
  SettingsCard,
  StatusLine,
  attempt,
  confirmed,
  isRecord,
  textOf,
} from './settings-parts.js';

/**
 * The codes that have a message of their own. Each is used as the last part of a translation key,
 * so a code added here needs a matching entry under settings.people.err.
 */
const IMPORT_ERRORS = ['tooBig', 'notConnections', 'noPeople', 'unreadable'];

/** The import's answer in words; nothing for a success or a closed dialog. */
export function importError(answer: unknown): string | null {
  // An answer that isn't a record tells nothing about the cause, so it gets the general message.
  if (!isRecord(answer)) return 'settings.people.err.unreadable';
  if (answer.ok === true || answer.cancelled === true) return null;
  const error = textOf(answer.error);
  // 'tooBig' becomes settings.people.err.tooBig, while a code outside the list falls back to the
  // unreadable message instead of showing a raw key.
  return `settings.people.err.${IMPORT_ERRORS.includes(error) ? error : 'unreadable'}`;
}

/**
 * Shows what the main process reports about the list and never holds the list itself. Each change
 * goes through the bridge and is followed by a new reading of the status.
 */
export function PeopleSettingsGroup() {
  const { t, lang } = useI18n();
  // Only its change matters: it is a dependency of useLive below, so raising it by one reads the
  // status again.
  const [refresh, setRefresh] = useState(0);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const status = useLive(() => bridge().people.status(), [refresh]);

  // Null means the status hasn't arrived yet. This return has to stay below the hooks, since React
  // needs them to run in the same order on each render.
  if (status === null) return <div className="settings-wait" aria-busy="true" />;
  // A status of the wrong shape is treated as an empty one: the count becomes 0 and the group
  // offers a first import.
  const s = isRecord(status) ? status : {};
  const count = typeof s.count === 'number' ? s.count : 0;
  const companies = typeof s.companies === 'number' ? s.companies : 0;
  const hasList = count > 0;
  const importedAt = textOf(s.importedAt);

  // Opens the import and blocks the button until it settles. The old error is cleared at once, so
  // it doesn't stand beside a new attempt.
  const choose = (): void => {
    setBusy(true);
    setError('');
    void attempt(() => bridge().people.import())
      .then(
        (answer) => {
          const key = importError(answer);
          // A null key, from a success or a closed dialog, leaves the error line empty.
          setError(key ? t(key) : '');
        },
        () => setError(t('settings.people.err.unreadable')),
      )
      .finally(() => {
        // Runs after success, failure and cancelling alike, so the button can't stay disabled, and
        // the count is read again in each case.
        setBusy(false);
        setRefresh((n) => n + 1);
      });
  };

  // Nothing is removed until the person confirms. The error is cleared and the status read again
  // only once the removal has gone through.
  const remove = async (): Promise<void> => {
    if (!(await confirmed(t('settings.people.removeConfirm'), t('common.remove')))) return;
    void attempt(() => bridge().people.remove()).then(
      () => {
        setError('');
        setRefresh((n) => n + 1);
      },
      () => undefined,
    );
  };

  const open = (): void => {
    void attempt(() => bridge().system.openExternal(LINKEDIN_EXPORT_URL)).catch(() => undefined);
  };

  // The count decides the layout: with a list there is a summary card, a quieter replace button
  // and a remove button; without one, choosing a file is the primary action. The date sentence is
  // left out when importedAt is empty.
  return (
    <div className="settings-stack" data-part="people">
      {hasList && (
        <SettingsCard
          icon={<Users size={18} aria-hidden="true" />}
          title={
            <span data-part="people-count">
              {t('settings.people.count', { n: count, count: fmtNumber(lang, count) })}{' '}
              {t('settings.people.companies', { n: companies, count: fmtNumber(lang, companies) })}
            </span>
          }
          hint={
            <>
              {importedAt &&
                `${t('settings.people.readOn', { date: fmtDate(lang, importedAt, 'dayMonthYear') })}. `}
              {t('settings.people.where')}
            </>
          }
        />
      )}
      <div>
        <p className="settings-para">{t('settings.people.how')}</p>
        <ol className="settings-steps">
          <li>{t('settings.people.step1')}</li>
          <li>{t('settings.people.step2')}</li>
          <li>{t('settings.people.step3')}</li>
        </ol>
      </div>
      <div className="settings-actions">
        <Button
          variant={hasList ? 'secondary' : 'primary'}
          disabled={busy}
          onClick={choose}
          data-part="people-choose"
        >
          {hasList ? t('settings.people.replace') : t('settings.people.choose')}
        </Button>
        <Button variant="ghost" onClick={open}>
          {t('settings.people.openLinkedin')}
        </Button>
        {hasList && (
          <Button variant="ghost" onClick={() => void remove()} data-part="people-remove">
            {t('settings.people.remove')}
          </Button>
        )}
      </div>
      {error && <StatusLine tone="danger">{error}</StatusLine>}
      <p className="settings-note">{t('settings.people.private')}</p>
    </div>
  );
}
