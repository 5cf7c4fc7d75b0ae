// The shape of the AI layer form answering calls: the form-answer call and the one-shot
// call with its configuration. The real module is handed in where the app starts.
import type { Candidate } from './types.js';

/** The field kinds the form-answer call tells apart. */
export type AskFieldType = 'text' | 'boolean' | 'number' | 'select' | 'multiselect';

/** The options of one form-answer call. */
export interface AskClaudeOptions {
  question: string;
  candidate: Candidate;
  fieldType: AskFieldType;
  options?: readonly string[];
  maxLength?: number;
  background?: string;
  context?: {
    vacancyTitle?: string;
    companyName?: string;
    jdSnippet?: string;
    foundOn?: string;
  };
  insist?: boolean;
}

/** The form answer as text, or nothing when the AI may not be used, is unsure or fails. */
export type AskClaude = (options: AskClaudeOptions) => Promise<string | null | undefined>;

export interface AiConfig {
  provider: string;
  model: string;
  apiKey?: string;
  baseUrl: string;
  ready: boolean;
}

/** The configuration, readiness test and one-shot call of the AI layer. */
export interface AiLayer {
  getConfig: () => Promise<AiConfig>;
  aiReady: (cfg: AiConfig) => boolean;
  callProvider: (cfg: AiConfig, system: string, user: string) => Promise<string | null | undefined>;
}
