// The one place where a person connects the AI: the two plan cards and, folded below them,
// the key / Ollama form. It keeps nothing of its own; the host hears of each connection.
import { ChevronDown } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useI18n } from '../i18n/use-i18n.js';
import { SectionLabel } from '../kit/section-label.js';
import { aiCalls } from './ai-calls.js';
import { ApiKeyForm } from './api-key-form.js';
import { PlanCards } from './plan-cards.js';
import './connect.css';

export interface AiConnectPanelProps {
  onConnected?: (() => void) | undefined;
  onAdvanced?: (() => void) | undefined;
}

const KEY_PROVIDERS = new Set(['anthropic', 'openai', 'ollama']);

export function AiConnectPanel({ onConnected, onAdvanced }: AiConnectPanelProps) {
  const { t } = useI18n();
  const [open, setOpen] = useState(false);
  useEffect(() => {
    let gone = false;
    void aiCalls()
      .config()
      .then((cfg) => {
        // A person who connects with a key sees the key form at once.
        if (!gone && cfg.ready && KEY_PROVIDERS.has(cfg.provider)) setOpen(true);
      })
      .catch(() => undefined);
    return () => {
      gone = true;
    };
  }, []);
  return (
    <div className="ai-connect">
      <SectionLabel>{t('ai.plan.title')}</SectionLabel>
      <PlanCards onConnected={onConnected} />
      <button
        type="button"
        className="ai-other"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        <span>{t('ai.other')}</span>
        <ChevronDown
          size={14}
          aria-hidden="true"
          className={open ? 'ai-other__chevron ai-other__chevron--open' : 'ai-other__chevron'}
        />
      </button>
      {open && <ApiKeyForm onConnected={onConnected} onAdvanced={onAdvanced} />}
    </div>
  );
}

export { PlanCards } from './plan-cards.js';
export { ApiKeyForm } from './api-key-form.js';
export { ChatGptCard } from './chatgpt-card.js';
export { ClaudeCodeCard } from './claude-code-card.js';
export { ProviderCard } from './provider-card.js';
export { AiNote, type Note } from './ai-note.js';
export { providerFromKey } from './ai-connect-constants.js';
