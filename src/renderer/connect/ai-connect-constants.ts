// Fixed lists and small rules of the AI connect panel, shared by the first-run wizard, the
// Settings AI group and the résumé editor.
import { t } from '../../shared/i18n/index.js';
import { USAGE_SETTINGS_URL } from '../../shared/ai-links.js';

export type KeyProvider = 'anthropic' | 'openai' | 'ollama';

/** ChatGPT's usage settings page, where a person caps what the app may use of the plan. */
export const CHATGPT_USAGE_URL = USAGE_SETTINGS_URL;

export const CLAUDE_CODE_SETUP_URL = 'https://docs.anthropic.com/en/docs/claude-code/setup';

export const CLAUDE_CODE_MODELS: readonly { slug: string; name: string; tagKey: string }[] = [
  { slug: 'sonnet', name: 'Sonnet', tagKey: 'ai.tag.recommended' },
  { slug: 'haiku', name: 'Haiku', tagKey: 'ai.tag.fastest' },
  { slug: 'opus', name: 'Opus', tagKey: 'ai.tag.mostCapable' },
];

/** The same defaults as the core's AI configuration. */
export const DEFAULT_MODELS: Readonly<Record<KeyProvider, string>> = {
  anthropic: 'claude-haiku-4-5-20251001',
  openai: 'gpt-4o-mini',
  ollama: 'llama3.2',
};

export const OLLAMA_DEFAULT_URL = 'http://localhost:11434';

export interface ProviderInfo {
  id: KeyProvider;
  short: string;
  placeholder: string;
  url: string;
}

export const PROVIDER_INFO: readonly ProviderInfo[] = [
  {
    id: 'anthropic',
    short: 'Claude',
    placeholder: 'sk-ant-…',
    url: 'https://console.anthropic.com/settings/keys',
  },
  {
    id: 'openai',
    short: 'OpenAI',
    placeholder: 'sk-…',
    url: 'https://platform.openai.com/api-keys',
  },
  { id: 'ollama', short: 'Ollama', placeholder: '', url: 'https://ollama.com/download' },
];

export const aiProviderLabel = (provider: string, lang: string): string =>
  t(lang, `ai.provider.${provider}`);

export const aiKeyCtaLabel = (provider: string, lang: string): string =>
  t(lang, `ai.cta.${provider}`);

/** A Claude Code model option: the name and its tag in brackets. */
export const claudeModelLabel = (m: { name: string; tagKey: string }, lang: string): string =>
  `${m.name} (${t(lang, m.tagKey)})`;

const ANTHROPIC_PREFIX = 'sk-ant-';
const OPENAI_PREFIX = 'sk-';

/** The provider a pasted key belongs to, by its prefix; Anthropic's is tested first, as it starts with OpenAI's. */
export function providerFromKey(
  key: string,
): { provider: 'anthropic' | 'openai'; model: string } | undefined {
  const k = key.trim().toLowerCase();
  if (k.startsWith(ANTHROPIC_PREFIX))
    return { provider: 'anthropic', model: DEFAULT_MODELS.anthropic };
  if (k.startsWith(OPENAI_PREFIX)) return { provider: 'openai', model: DEFAULT_MODELS.openai };
  return undefined;
}
