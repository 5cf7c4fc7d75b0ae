// Which AI the app uses right now, the connect panel to change it, and the AI provider
// dialog behind its Advanced link.
import { useState } from 'react';
import { aiStatus } from '../../../shared/settings-groups.js';
import { bridge } from '../../bridge.js';
import { useI18n } from '../../i18n/use-i18n.js';
import { useLive } from '../../live/use-live.js';
import { AiProviderDialog } from './ai-provider-dialog.js';
import { isRecord, textOf, type Tone } from './settings-parts.js';

export function AiSettingsGroup() {
  const { t, lang } = useI18n();
  const value = useLive(() => bridge().ai.config());
  const [open, setOpen] = useState(false);
  const config =
    isRecord(value) && 'ready' in value
      ? {
          provider: textOf(value.provider),
          model: textOf(value.model),
          ready: value.ready === true,
          authError: textOf(value.authError) || null,
        }
      : null;
  const line = aiStatus(config, lang);
  const tone: Tone = config?.authError ? 'warn' : config?.ready ? 'ok' : 'muted';

  return (
    <div className="settings-stack" data-part="ai">
      {line && (
        <p className={`settings-status settings-status--${tone}`} role="status" data-part="ai-line">
          {line}
        </p>
      )}
      <div className="settings-actions">
        <button
          type="button"
          className="settings-link"
          data-part="ai-advanced"
          onClick={() => setOpen(true)}
        >
          {t('common.advanced')}
        </button>
      </div>
      <AiProviderDialog open={open} onClose={() => setOpen(false)} />
    </div>
  );
}
