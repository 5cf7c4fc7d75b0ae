// Moving the data folder, or going back to the default one. Either takes effect through a
// restart, scheduled once the desktop side has answered; closing the dialog keeps it.
import { AlertTriangle, Check, FolderPlus, RotateCcw } from 'lucide-react';
import { useEffect, useState } from 'react';
import { plainError } from '../../../shared/i18n/index.js';
import { bridge } from '../../bridge.js';
import { useI18n } from '../../i18n/use-i18n.js';
import { Button, LabeledSwitch, Modal } from '../../kit/index.js';
import { attempt, confirmed, isRecord, textOf, type Message } from './settings-parts.js';

export const MOVE_RESTART_MS = 1_500;
export const RESET_RESTART_MS = 1_200;
export const DATA_FOLDER_NAME = 'Pathlark-data';

interface FolderFacts {
  current: string;
  customSet: boolean;
  defaultPath: string;
}

const factsOf = (v: unknown): FolderFacts | null =>
  isRecord(v)
    ? {
        current: textOf(v.current),
        customSet: v.customSet === true,
        defaultPath: textOf(v.defaultPath),
      }
    : null;

const restartLater = (ms: number): void => {
  setTimeout(() => void attempt(() => bridge().appDataDir.restart()).catch(() => undefined), ms);
};

export function DataFolderDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const { t, lang } = useI18n();
  const [facts, setFacts] = useState<FolderFacts | null>(null);
  const [picked, setPicked] = useState<string | null>(null);
  const [migrate, setMigrate] = useState(true);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<Message | null>(null);

  useEffect(() => {
    if (!open) return;
    setPicked(null);
    setMessage(null);
    let alive = true;
    void attempt(() => bridge().appDataDir.get()).then(
      (v) => {
        const read = factsOf(v);
        if (alive && read) setFacts(read);
      },
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [open]);

  const choose = (): void => {
    void attempt(() => bridge().appDataDir.pick()).then(
      (answer) => {
        if (isRecord(answer) && answer.cancelled === false && textOf(answer.path)) {
          setPicked(textOf(answer.path));
        }
      },
      () => undefined,
    );
  };

  const move = (): void => {
    if (!picked) return;
    setBusy(true);
    void attempt(() => bridge().appDataDir.set(picked, migrate))
      .then(
        (answer) => {
          const a = isRecord(answer) ? answer : {};
          if (a.ok === true) {
            setMessage({ ok: true, text: t('settings.dir.moved', { path: textOf(a.newPath) }) });
            restartLater(MOVE_RESTART_MS);
            return;
          }
          setMessage({
            ok: false,
            text: plainError(textOf(a.error), t('settings.dir.failed'), lang),
          });
        },
        (error: unknown) =>
          setMessage({ ok: false, text: plainError(error, t('settings.dir.failed'), lang) }),
      )
      .finally(() => setBusy(false));
  };

  const reset = async (): Promise<void> => {
    if (!(await confirmed(t('settings.dir.resetConfirm'), t('common.reset'), false))) return;
    setBusy(true);
    void attempt(() => bridge().appDataDir.reset())
      .then(
        () => {
          setMessage({ ok: true, text: t('settings.dir.resetDone') });
          restartLater(RESET_RESTART_MS);
        },
        () => undefined,
      )
      .finally(() => setBusy(false));
  };

  return (
    <Modal
      open={open}
      onClose={onClose}
      size="md"
      title={t('settings.dir.title')}
      subtitle={t('settings.dir.subtitle')}
      footer={
        <>
          <Button variant="ghost" onClick={onClose}>
            {t('common.cancel')}
          </Button>
          <Button onClick={move} disabled={!picked || busy} loading={busy} data-part="dir-move">
            {t('settings.dir.move')}
          </Button>
        </>
      }
    >
      {facts ? (
        <div className="settings-stack" data-part="dir-dialog">
          <div className="settings-panel">
            <div className="settings-label">{t('settings.dir.current')}</div>
            <code className="settings-mono">{facts.current}</code>
            <div className="settings-card__hint">
              {facts.customSet ? t('settings.dir.custom') : t('settings.dir.default')}
            </div>
          </div>
          <div>
            <div className="settings-label">{t('settings.dir.moveTo')}</div>
            <Button
              variant="secondary"
              icon={<FolderPlus size={14} aria-hidden="true" />}
              onClick={choose}
              data-part="dir-choose"
            >
              {t('settings.dir.choose')}
            </Button>
          </div>
          {picked && (
            <div className="settings-panel" data-part="dir-picked">
              <div className="settings-label">{t('settings.dir.picked')}</div>
              <code className="settings-mono">{`${picked}/${DATA_FOLDER_NAME}`}</code>
            </div>
          )}
          <LabeledSwitch
            checked={migrate}
            onChange={setMigrate}
            label={t('settings.dir.migrate')}
            data-part="dir-migrate"
          />
          <p className="settings-card__hint">{t('settings.dir.migrateHint')}</p>
          {facts.customSet && (
            <>
              <hr className="settings-divider" />
              <Button
                variant="ghost"
                size="sm"
                icon={<RotateCcw size={14} aria-hidden="true" />}
                disabled={busy}
                onClick={() => void reset()}
                data-part="dir-reset"
              >
                {t('settings.dir.reset', { path: facts.defaultPath })}
              </Button>
            </>
          )}
          <p className="settings-note">
            <AlertTriangle size={14} aria-hidden="true" /> {t('settings.dir.cloud')}
          </p>
          {message && (
            <p
              className={`settings-status settings-status--${message.ok ? 'ok' : 'danger'}`}
              role="status"
              data-part="dir-message"
            >
              {message.ok ? (
                <Check size={14} aria-hidden="true" />
              ) : (
                <AlertTriangle size={14} aria-hidden="true" />
              )}{' '}
              {message.text}
            </p>
          )}
        </div>
      ) : (
        <p className="settings-para">{t('common.loading')}</p>
      )}
    </Modal>
  );
}
