// The data folder: where it is (and moving it), a backup, a restore, a spreadsheet of the
// jobs, the folder in the file manager, and deleting everything to start again.
import { FolderOpen } from 'lucide-react';
import { useState } from 'react';
import { plainError } from '../../../shared/i18n/index.js';
import { bridge } from '../../bridge.js';
import { useI18n } from '../../i18n/use-i18n.js';
import { useLive } from '../../live/use-live.js';
import { Button } from '../../kit/index.js';
import { DataFolderDialog } from './data-folder-dialog.js';
import {
  MessageLine,
  attempt,
  confirmed,
  isRecord,
  textOf,
  type Message,
} from './settings-parts.js';

/** The page's record that the first run was finished; start over removes it. */
export const ONBOARDING_DONE_KEY = 'pathlark.onboarding.done.v2';

type Action = 'backup' | 'restore' | 'export' | 'open';

const SUCCESS: Record<Action, string | null> = {
  backup: 'settings.data.backupSaved',
  restore: 'settings.data.restored',
  export: 'settings.data.exported',
  open: null,
};

export function DataSettingsGroup() {
  const { t, lang } = useI18n();
  const dir = useLive(() => bridge().appDataDir.get());
  const [dialog, setDialog] = useState(false);
  const [message, setMessage] = useState<Message | null>(null);
  const current = isRecord(dir) ? textOf(dir.current) : '';

  const run = async (action: Action): Promise<void> => {
    const sure =
      action !== 'restore' ||
      (await confirmed(t('settings.data.restoreConfirm'), t('common.restore'), false));
    if (!sure) return;
    setMessage(null);
    const call = {
      backup: () => bridge().backup.create(),
      restore: () => bridge().backup.restore(),
      export: () => bridge().exporter.csv(),
      open: () => bridge().backup.openFolder(),
    }[action];
    const fallback = t('settings.failed');
    void attempt(call).then(
      (answer) => {
        const a = isRecord(answer) ? answer : {};
        if (a.cancelled === true) return;
        if (a.ok === true) {
          const key = SUCCESS[action];
          if (key) setMessage({ ok: true, text: t(key) });
          return;
        }
        setMessage({ ok: false, text: plainError(textOf(a.error), fallback, lang) });
      },
      (error: unknown) => setMessage({ ok: false, text: plainError(error, fallback, lang) }),
    );
  };

  const startOver = async (): Promise<void> => {
    const sure = await confirmed(
      t('settings.data.startOverConfirm'),
      t('settings.data.startOverButton'),
    );
    if (!sure) return;
    void attempt(() => bridge().profile.reset())
      .then(() => {
        try {
          localStorage.removeItem(ONBOARDING_DONE_KEY);
        } catch {
          // Nothing reads it back; the next first run sets it again.
        }
        return bridge().onboarding.open();
      })
      .catch(() => undefined);
  };

  return (
    <div className="settings-stack" data-part="data">
      <button
        type="button"
        className="settings-card settings-folder"
        onClick={() => setDialog(true)}
      >
        <span className="settings-card__icon">
          <FolderOpen size={18} aria-hidden="true" />
        </span>
        <span className="settings-card__text">
          <span className="settings-card__hint">{t('settings.data.savedIn')}</span>
          <span className="settings-folder__path" data-part="data-folder">
            {current || '…'}
          </span>
        </span>
        <span className="settings-folder__change">{t('common.change')}</span>
      </button>
      <div className="settings-actions">
        <Button variant="secondary" onClick={() => void run('backup')} data-part="data-backup">
          {t('settings.data.backup')}
        </Button>
        <Button variant="secondary" onClick={() => void run('restore')} data-part="data-restore">
          {t('settings.data.restore')}
        </Button>
        <Button variant="secondary" onClick={() => void run('export')} data-part="data-export">
          {t('settings.data.export')}
        </Button>
        <Button variant="ghost" onClick={() => void run('open')}>
          {t('settings.data.openFolder')}
        </Button>
      </div>
      <MessageLine message={message} />
      <hr className="settings-divider" />
      <div>
        <div className="settings-label">{t('settings.data.startOver')}</div>
        <p className="settings-para">{t('settings.data.startOverHint')}</p>
        <Button variant="danger" onClick={() => void startOver()} data-part="data-start-over">
          {t('settings.data.startOverButton')}
        </Button>
      </div>
      <DataFolderDialog open={dialog} onClose={() => setDialog(false)} />
    </div>
  );
}
