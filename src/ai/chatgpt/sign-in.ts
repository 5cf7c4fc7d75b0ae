// "Continue with ChatGPT": OpenAI's sign-in in the system browser, the code received on a
// loopback listener, exchanged with PKCE, the ID token checked, the tokens kept.
import { createHash, randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { t, type Lang } from '../../shared/i18n/index.js';
import {
  AUTHORIZE_URL,
  authBase,
  CALLBACK_PATH,
  DYNAMIC_CLIENT,
  hasPlanScope,
  preferredPort,
  RESOURCE,
  SCOPES,
  SIGN_IN_TIMEOUT_MS,
} from './auth-config.js';
import { plainToken, readAuth, saveAuth, updateAuth, type ChatGptAuth } from './auth-store.js';
import { ChatGptError, gptText } from './errors.js';
import { verifyIdToken } from './id-token.js';
import { expiryOf, tokenRequest } from './tokens.js';

const b64url = (bytes: Buffer): string => bytes.toString('base64url');

/**
 * The challenge is the SHA-256 of the verifier's base64url text, not of the 32 raw bytes. signIn
 * puts the challenge in the browser's URL and sends the verifier only with the token request, so a
 * code read from the redirect can't be exchanged without it.
 */
export function pkcePair(): { verifier: string; challenge: string } {
  const verifier = b64url(randomBytes(32));
  return { verifier, challenge: b64url(createHash('sha256').update(verifier).digest()) };
}

/**
 * Turns each of the five characters into a decimal reference, so `<` becomes `&#60;`. Both quote
 * marks are covered because DONE_PAGE also puts a value inside an attribute.
 */
const escapeHtml = (s: string): string => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The small page the browser shows at the end of the sign-in. */
export function DONE_PAGE(lang: string, title: string, body: string): string {
  const tt = escapeHtml(title);
  return (
    `<!doctype html><html lang="${escapeHtml(lang)}"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width,initial-scale=1"><title>${tt}</title>` +
    '<style>body{font-family:system-ui,sans-serif;max-width:28rem;margin:15vh auto;' +
    'padding:0 1rem;text-align:center;line-height:1.5}</style></head>' +
    `<body><h1>${tt}</h1><p>${escapeHtml(body)}</p></body></html>`
  );
}

/**
 * Turns the server's two possible outcomes into one promise. Each handler removes the other, so a
 * failed attempt leaves no stale handler behind when startListener calls this again on the same
 * server.
 */
async function listen(server: http.Server, port: number): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    const onError = (error: Error): void => {
      server.off('listening', onListening);
      reject(error);
    };
    const onListening = (): void => {
      server.off('error', onError);
      resolve();
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, '127.0.0.1');
  });
}

/** Listens on 127.0.0.1 at the preferred port, else any free one when it is taken. */
async function startListener(server: http.Server): Promise<number> {
  const port = preferredPort();
  try {
    await listen(server, port);
  } catch (error) {
    // Only a taken port is worth a second try. With port 0 the system has already chosen freely,
    // so that error is passed on like every other.
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || port === 0) throw error;
    await listen(server, 0);
  }
  // Read back from the server, because after listening on 0 only the server knows the real port.
  return (server.address() as AddressInfo).port;
}

export interface SignInOptions {
  /** How long to wait for the browser's callback; five minutes by default. */
  timeoutMs?: number;
}

export type OpenLink = (url: string) => Promise<unknown>;

/** Signs in with the person's ChatGPT account; the plan scope must be granted. */
export async function signIn(
  openLink: OpenLink,
  lang: Lang,
  options: SignInOptions = {},
): Promise<{ email?: string; planUsage: true }> {
  const rec = await readAuth();
  const { verifier, challenge } = pkcePair();
  // The state ties the browser's callback to this attempt; the nonce goes out in the URL and is
  // handed to verifyIdToken to tie the ID token to it too.
  const state = b64url(randomBytes(16));
  const nonce = b64url(randomBytes(16));
  // A stored client id means an earlier sign-in registered one; it decides the hints sent and
  // which client id is accepted below.
  const again = rec.clientId !== undefined;
  const page = (res: http.ServerResponse, code: number, title: string, body: string): void => {
    res.writeHead(code, { 'content-type': 'text/html; charset=utf-8' });
    res.end(DONE_PAGE(lang, t(lang, title), t(lang, body)));
  };

  // Lifts the promise's functions out so that the request handler and the timer can both end the
  // wait. The first call wins and later ones have no effect.
  let settle: { resolve: (q: URLSearchParams) => void; reject: (e: Error) => void } | null = null;
  const callback = new Promise<URLSearchParams>((resolve, reject) => {
    settle = { resolve, reject };
  });
  let timer: NodeJS.Timeout | undefined;
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // Other requests, such as a browser asking for an icon, get a 404 and leave the wait
    // untouched.
    if (url.pathname !== CALLBACK_PATH) {
      res.writeHead(404).end();
      return;
    }
    // A wrong or missing state is answered but settles nothing, so the real callback can still
    // arrive before the timeout.
    if (url.searchParams.get('state') !== state) {
      page(res, 400, 'ai.done.failedTitle', 'ai.done.failedBody');
      return;
    }
    // The time limit covers the wait for the browser, not the token exchange that follows.
    clearTimeout(timer);
    if (url.searchParams.has('error')) {
      page(res, 200, 'ai.done.cancelledTitle', 'ai.done.close');
      settle?.reject(new ChatGptError(gptText('gptCancelled'), 'sign_in_cancelled'));
    } else {
      page(res, 200, 'ai.done.okTitle', 'ai.done.close');
      settle?.resolve(url.searchParams);
    }
  });
  // A waiting sign-in is no reason to keep the app running.
  server.unref();

  try {
    const port = await startListener(server);
    // Built from the port actually in use. The token request repeats this same string, since OAuth
    // requires both to match.
    const redirectUri = `http://127.0.0.1:${port}${CALLBACK_PATH}`;
    const query = new URLSearchParams([
      ['response_type', 'code'],
      ['client_id', rec.clientId ?? DYNAMIC_CLIENT],
      ['ext_agent_host_id', rec.hostId],
      ['redirect_uri', redirectUri],
      ['scope', SCOPES],
      ['resource', RESOURCE],
      ['state', state],
      ['nonce', nonce],
      ['code_challenge', challenge],
      ['code_challenge_method', 'S256'],
    ]);
    if (!again) query.append('agent_name_hint', 'Pathlark');
    else {
      if (rec.idToken) query.append('id_token_hint', await plainToken(rec.idToken));
      if (rec.email) query.append('login_hint', rec.email);
    }

    // Started once the listener is up and before the browser opens, so a slow openLink counts
    // towards the limit.
    timer = setTimeout(() => {
      settle?.reject(new ChatGptError(gptText('gptTimeout'), 'sign_in_cancelled'));
    }, options.timeoutMs ?? SIGN_IN_TIMEOUT_MS);
    timer.unref();
    // A failure to open fails the sign-in; the callback's own failure is taken below.
    callback.catch(() => undefined);
    await openLink(`${authBase()}${AUTHORIZE_URL}?${query.toString()}`);
    const params = await callback;

    const code = params.get('code');
    if (!code) throw new ChatGptError(gptText('gptNoCode'), 'sign_in_failed');
    const issued = params.get('client_id') ?? undefined;
    // A returning client may get no client_id back, and the stored one then stands; a different
    // one ends the sign-in. On a first sign-in the callback must supply it, and the DYNAMIC_CLIENT
    // placeholder itself is refused.
    if (again && issued !== undefined && issued !== rec.clientId) {
      throw new ChatGptError(gptText('gptOtherClient'), 'sign_in_failed');
    }
    const clientId = again ? rec.clientId : issued;
    if (!clientId || clientId === DYNAMIC_CLIENT) {
      throw new ChatGptError(gptText('gptRegistration'), 'sign_in_failed');
    }
    const reply = await tokenRequest([
      ['grant_type', 'authorization_code'],
      ['client_id', clientId],
      ['code', code],
      ['code_verifier', verifier],
      ['redirect_uri', redirectUri],
      ['resource', RESOURCE],
    ]);
    // Runs before anything is saved, so a rejected ID token leaves the stored record as it was.
    const who = await verifyIdToken(String(reply.id_token ?? ''), clientId, nonce);
    const scopes = typeof reply.scope === 'string' ? reply.scope : '';
    // The record is read again here because the browser step can take minutes; a welcome flag set
    // meanwhile survives through the spread.
    await updateAuth(async () => {
      const current = await readAuth();
      const next: ChatGptAuth = {
        ...current,
        // The host id sent with this sign-in, unless a saved one exists already.
        hostId: current.savedAt ? current.hostId : rec.hostId,
        clientId,
        subject: who.subject,
        idToken: String(reply.id_token ?? ''),
        accessToken: reply.access_token,
        expiresAt: expiryOf(reply),
        scopes,
      };
      // An absent email or refresh token is deleted rather than kept, or the previous account's
      // value would sit beside the new tokens.
      if (who.email !== undefined) next.email = who.email;
      else delete next.email;
      if (reply.refresh_token) next.refreshToken = reply.refresh_token;
      else delete next.refreshToken;
      await saveAuth(next);
    });
    // Checked after saving, so a sign-in without the plan scope still keeps its client id and
    // tokens, and the next attempt counts as a returning one.
    if (!hasPlanScope(scopes)) {
      throw new ChatGptError(gptText('gptNotAllowed'), 'plan_usage_not_enabled');
    }
    return { ...(who.email !== undefined ? { email: who.email } : {}), planUsage: true };
  } finally {
    // Runs on success and on every failure. close() only stops new connections, so those the
    // browser keeps open are dropped separately.
    clearTimeout(timer);
    server.close();
    server.closeAllConnections();
  }
}
