// Addresses and constants of the ChatGPT plan sign-in. The two base-address variables let the
// whole flow run against a local stand-in; the OAuth `resource` always names the real API.
import { aiRuntime } from '../../qa/llm/runtime.js';

const stripSlash = (s: string): string => s.replace(/\/+$/, '');

export function authBase(): string {
  return stripSlash(aiRuntime.env.PATHLARK_OPENAI_AUTH_BASE || 'https://auth.openai.com');
}

/** The API base including `/v1`. */
export function apiBase(): string {
  return stripSlash(aiRuntime.env.PATHLARK_OPENAI_API_BASE || 'https://api.openai.com/v1');
}

export const AUTHORIZE_URL = '/api/accounts/authorize';
export const TOKEN_URL = '/api/accounts/oauth/token';
export const OIDC_CONFIG_URL = '/.well-known/openid-configuration';
export const RESOURCE = 'https://api.openai.com/v1';
export const PLAN_SCOPE = 'chatgpt.tokens.use.direct';
export const SCOPES =
  'openid profile email offline_access resource.invoke chatgpt.tokens.use.direct';
export const CALLBACK_PATH = '/auth/callback';
export const SIGN_IN_TIMEOUT_MS = 300_000;
/** The public client id that asks OpenAI to register a new client; no secret. */
export const DYNAMIC_CLIENT = 'dynamic_agent_client';
export const TERMINAL_REFRESH_ERRORS: readonly string[] = [
  'invalid_grant',
  'invalid_refresh_token',
  'token_expired',
  'refresh_token_expired',
  'refresh_token_invalidated',
  'refresh_token_reused',
];

/** `PATHLARK_OPENAI_CALLBACK_PORT` as a number, else 1455; 0 means any free port. */
export function preferredPort(): number {
  const raw = aiRuntime.env.PATHLARK_OPENAI_CALLBACK_PORT;
  const n = raw === undefined || raw === '' ? NaN : Number(raw);
  return Number.isInteger(n) && n >= 0 && n < 65536 ? n : 1455;
}

export function hasPlanScope(scopes: string | undefined): boolean {
  return (scopes ?? '').split(/\s+/).includes(PLAN_SCOPE);
}
