// Typed views of the AI and settings operations the connect panel calls.
import { bridge } from '../bridge.js';

export interface AiConfigView {
  provider: string;
  model: string;
  baseUrl?: string;
  hasApiKey?: boolean;
  authError?: string | null;
  ready: boolean;
}

export interface Failure {
  ok: false;
  error?: string;
  code?: string;
}

export interface ChatGptStatus {
  signedIn: boolean;
  email?: string;
  planUsage: boolean;
  welcomeShown: boolean;
}

export interface ChatGptModel {
  slug: string;
  name: string;
}

export interface ClaudeStatus {
  installed: boolean;
  signedIn: boolean;
  version?: string;
  email?: string;
  authMethod?: string;
}

export interface TestResult {
  ok: boolean;
  error?: string;
  latencyMs?: number;
  /** the model the test used (Ollama: one the server has installed) */
  model?: string;
  code?: string;
  vars?: Record<string, string>;
}

export interface AiTestConfig {
  provider: string;
  model: string;
  apiKey?: string;
  baseUrl?: string;
}

export interface AiCalls {
  config(): Promise<AiConfigView>;
  useModel(provider: string, model: string): Promise<unknown>;
  chatgpt: {
    status(): Promise<ChatGptStatus>;
    models(): Promise<{ ok: true; models: ChatGptModel[] } | Failure>;
    signIn(): Promise<{ ok: true; email?: string } | Failure>;
    signOut(): Promise<{ revoked: boolean }>;
    welcomeShown(): Promise<unknown>;
  };
  claudeCode: {
    status(): Promise<ClaudeStatus>;
    install(): Promise<{ ok: boolean; output?: string }>;
    login(): Promise<{ ok: true } | Failure>;
    loginInTerminal(): Promise<unknown>;
    use(model: string): Promise<TestResult>;
  };
  test(cfg: AiTestConfig): Promise<TestResult>;
  models(cfg: {
    provider: string;
    apiKey?: unknown;
    baseUrl?: unknown;
  }): Promise<{ ok: true; models: string[] } | Failure>;
}

export const aiCalls = (): AiCalls => (bridge() as unknown as { ai: AiCalls }).ai;

export interface SettingsCalls {
  get(): Promise<Record<string, unknown> & { ai?: Record<string, unknown> }>;
  save(data: unknown): Promise<unknown>;
}

export const settingsCalls = (): SettingsCalls =>
  (bridge() as unknown as { settings: SettingsCalls }).settings;

export const openExternal = (url: string): void => {
  void (bridge() as unknown as { system: { openExternal(u: string): Promise<unknown> } }).system
    .openExternal(url)
    .catch(() => undefined);
};
