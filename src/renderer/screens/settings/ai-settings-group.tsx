// Which AI the app uses right now, the connect panel to change it, and the AI provider
// dialog behind the panel's Advanced link.
import { useState } from 'react';
import { aiStatus } from '../../../shared/settings-groups.js';
import { bridge } from '../../bridge.js';
import { AiConnectPanel } from '../../connect/ai-connect-panel.js';
import { useI18n } from '../../i18n/use-i18n.js';
import { useLive } from '../../live/use-live.js';
import { AiProviderDialog } from './ai-provider-dialog.js';
import { isRecord, textOf, type Tone } from './settings-parts.js';

export function AiSettingsGroup() {
  const { lang } = useI18n();
  const [connected, setConnected] = useState(0);
  const value = useLive(() => bridge().ai.config(), [connected]);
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
      <AiConnectPanel
        onConnected={() => setConnected((n) => n + 1)}
        onAdvanced={() => setOpen(true)}
      />
      <AiProviderDialog open={open} onClose={() => setOpen(false)} />
    </div>
  );
}
