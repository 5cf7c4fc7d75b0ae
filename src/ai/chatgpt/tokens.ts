// The ChatGPT plan's tokens: the token request, the access token with its one shared
// refresh, sign-out, status and the welcome flag.
import { aiRuntime } from '../../qa/llm/runtime.js';
import {
  authBase,
  hasPlanScope,
  RESOURCE,
  TERMINAL_REFRESH_ERRORS,
  TOKEN_URL,
} from './auth-config.js';
import { plainToken, readAuth, saveAuth, updateAuth, type ChatGptAuth } from './auth-store.js';
import { ChatGptError, gptText } from './errors.js';
import { oidcDocument } from './id-token.js';

export interface TokenReply {
  access_token: string;
  refresh_token?: string;
  id_token?: string;
  expires_in?: number;
  scope?: string;
}

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/** POSTs the fields form-encoded to the token endpoint; a refusal is a coded failure. */
export async function tokenRequest(fields: [string, string][]): Promise<TokenReply> {
  const res = await aiRuntime.fetch(`${authBase()}${TOKEN_URL}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  let json: Record<string, unknown> = {};
  try {
    const parsed = await res.json();
    if (isObj(parsed)) json = parsed;
  } catch {
    // an unreadable reply counts as an empty object
  }
  if (res.status < 200 || res.status > 299) {
    const oauth = typeof json.error === 'string' && json.error !== '' ? json.error : '';
    const description =
      typeof json.error_description === 'string' && json.error_description !== ''
        ? json.error_description
        : gptText('gptSignInError', oauth || String(res.status));
    const error = new ChatGptError(description, 'sign_in_failed', res.status);
    error.oauthError = oauth || String(res.status);
    throw error;
  }
  return json as unknown as TokenReply;
}

export function expiryOf(reply: TokenReply): number {
  const seconds = typeof reply.expires_in === 'number' ? reply.expires_in : 3600;
  return aiRuntime.now() + seconds * 1000;
}

export interface ChatGptStatus {
  signedIn: boolean;
  email?: string;
  planUsage: boolean;
  welcomeShown: boolean;
}

const signedIn = (rec: ChatGptAuth): boolean => !!rec.clientId && !!rec.refreshToken;

export async function status(): Promise<ChatGptStatus> {
  const rec = await readAuth();
  const out: ChatGptStatus = {
    signedIn: signedIn(rec),
    planUsage: hasPlanScope(rec.scopes),
    welcomeShown: rec.welcomeShown === true,
  };
  if (rec.email !== undefined) out.email = rec.email;
  return out;
}

/** Signed in with the plan scope granted; the token's expiry is not looked at. */
export async function isReady(): Promise<boolean> {
  const rec = await readAuth();
  return signedIn(rec) && hasPlanScope(rec.scopes);
}

export function markWelcomeShown(): Promise<void> {
  return updateAuth(async () => {
    const rec = await readAuth();
    await saveAuth({ ...rec, welcomeShown: true });
  });
}

const notSignedIn = (): ChatGptError => new ChatGptError(gptText('gptContinue'), 'not_signed_in');

let refreshing: Promise<string> | null = null;

async function refresh(rec: ChatGptAuth): Promise<string> {
  const spent = await plainToken(rec.refreshToken);
  let reply: TokenReply;
  try {
    reply = await tokenRequest([
      ['grant_type', 'refresh_token'],
      ['client_id', rec.clientId ?? ''],
      ['refresh_token', spent],
      ['resource', RESOURCE],
    ]);
  } catch (error) {
    const oauth = error instanceof ChatGptError ? (error.oauthError ?? '') : '';
    if (!TERMINAL_REFRESH_ERRORS.includes(oauth)) throw error;
    await updateAuth(async () => {
      const current = await readAuth();
      // Signed out or in again meanwhile: that newer record is not this refresh's to change.
      if ((await plainToken(current.refreshToken)) !== spent) return;
      const cleared = { ...current };
      delete cleared.accessToken;
      delete cleared.refreshToken;
      delete cleared.expiresAt;
      await saveAuth(cleared);
    });
    throw new ChatGptError(gptText('gptEnded'), 'session_expired', 401);
  }
  // The tokens go on the record as it stands now, never on the copy read before the request.
  return updateAuth(async () => {
    const current = await readAuth();
    if ((await plainToken(current.refreshToken)) !== spent) {
      if (!signedIn(current)) throw notSignedIn();
      return plainToken(current.accessToken);
    }
    const next: ChatGptAuth = {
      ...current,
      accessToken: reply.access_token,
      expiresAt: expiryOf(reply),
    };
    if (reply.refresh_token) next.refreshToken = reply.refresh_token;
    if (typeof reply.scope === 'string' && reply.scope !== '') next.scopes = reply.scope;
    if (reply.id_token) next.idToken = reply.id_token;
    await saveAuth(next);
    return reply.access_token;
  });
}

/** A valid access token; near its expiry one refresh, shared by every caller, renews it. */
export async function accessToken(): Promise<string> {
  const rec = await readAuth();
  if (!signedIn(rec)) throw notSignedIn();
  if (!hasPlanScope(rec.scopes)) {
    throw new ChatGptError(gptText('gptNoUsage'), 'plan_usage_not_enabled');
  }
  if (rec.accessToken && (rec.expiresAt ?? 0) > aiRuntime.now() + 120_000) {
    return plainToken(rec.accessToken);
  }
  if (!refreshing) {
    refreshing = refresh(rec).finally(() => {
      refreshing = null;
    });
  }
  return refreshing;
}

/** Revokes the refresh token when the server can, and forgets the tokens here. */
export async function signOut(): Promise<{ revoked: boolean }> {
  const rec = await readAuth();
  let revoked = false;
  if (rec.refreshToken && rec.clientId) {
    try {
      const doc = await oidcDocument();
      if (doc.revocation_endpoint) {
        const res = await aiRuntime.fetch(doc.revocation_endpoint, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams([
            ['token', await plainToken(rec.refreshToken)],
            ['token_type_hint', 'refresh_token'],
            ['client_id', rec.clientId],
          ]).toString(),
        });
        revoked = res.status >= 200 && res.status <= 299;
      }
    } catch {
      // The person can still disconnect the app in their ChatGPT settings.
    }
  }
  await updateAuth(async () => {
    const current = await readAuth();
    const kept: ChatGptAuth = { hostId: current.hostId };
    if (current.clientId !== undefined) kept.clientId = current.clientId;
    if (current.subject !== undefined) kept.subject = current.subject;
    if (current.email !== undefined) kept.email = current.email;
    if (current.welcomeShown) kept.welcomeShown = true;
    await saveAuth(kept);
  });
  return { revoked };
}
