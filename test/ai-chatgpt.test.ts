// The ChatGPT plan against a stand-in of OpenAI's authorization server and Responses API.
// The test plays the browser: the opener hands it the authorize address, it fetches that
// without following the redirect and calls the app's callback itself.
import fs from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerAiIpc } from '../src/ai/channels.js';
import {
  accessToken,
  forgetMemoryTokens,
  forgetOidcDocument,
  readAuth,
  signOut,
  status,
  verifyIdToken,
} from '../src/ai/chatgpt/index.js';
import {
  askLLM,
  callProvider,
  clearAiAuthError,
  configureAi,
  getAiAuthError,
  getConfig,
  readUsage,
} from '../src/ai/index.js';
import { createIpcRegistry } from '../src/main/ipc.js';
import { createSecretStore, type SecretStore } from '../src/platform/secrets.js';
import {
  json,
  makeKey,
  responsesStream,
  signJwt,
  sse,
  startStandIn,
  type StandIn,
} from './ai-stand-ins.js';

/**
 * One key for each of the two signing algorithms the tests cover. The key endpoint publishes
 * whatever is in keys, while signWith decides which key signs, so a test can make the two
 * disagree.
 */
const rsa = makeKey('RS256', 'rsa-1');
const ec = makeKey('ES256', 'ec-1');
let keys = [rsa, ec];
let signWith = rsa;
let server: StandIn;
let dir = '';
/**
 * The clock handed to the AI module instead of real time. Tests move it relative to a stored
 * expiresAt, so how much life a token has left doesn't depend on how fast the suite runs.
 */
let now = Date.parse('2026-05-04T10:00:00Z');
/**
 * The same object stays configured for the whole suite, and tests change its fields in place to
 * redirect the app. Replacing the object would leave the app with the old settings.
 */
const env: NodeJS.ProcessEnv = {};
const dataBefore = process.env.PATHLARK_DATA_DIR;
/**
 * Maps each authorization code to the nonce of the request that produced it. The token endpoint
 * sees only the code, yet has to put that nonce in the ID token.
 */
const nonces = new Map<string, string>();
/**
 * The client id the authorize redirect reports. With null the redirect carries no client_id at
 * all.
 */
let issuedClient: string | null = 'app-client-1';
/**
 * The scopes granted at the code exchange. The last two are what the declined-plan test at the end
 * takes away.
 */
let scope = 'openid profile email offline_access resource.invoke chatgpt.tokens.use.direct';
let refreshAnswer: 'ok' | 'invalid_grant' = 'ok';
/**
 * Slows each refresh answer down, so that several callers can arrive while one refresh is still
 * running.
 */
let refreshDelayMs = 0;
/** While set, a refresh is held at the server until it settles. */
let refreshHold: Promise<void> | null = null;
let responsesStatus = 200;
/**
 * Shared by codes and tokens, so none of their values repeats within the run and a renewed token
 * can be told from the old one.
 */
let counter = 0;
let secrets: SecretStore;

/**
 * The caller details passed with each invoke, naming a window of the main kind.
 */
const call = { window: { id: 'w', kind: 'main' as const } };

/**
 * Signs a token that is valid by default: right issuer, the given audience and nonce, and an hour
 * of life on the test clock. The extra claims are spread last, so a test can override one of them
 * and leave the rest correct.
 */
function idToken(clientId: string, nonce: string, extra: Record<string, unknown> = {}): string {
  return signJwt(signWith, {
    iss: server.base,
    aud: [clientId],
    sub: 'user-123',
    email: 'ada@example.com',
    nonce,
    exp: Math.floor(now / 1000) + 3600,
    ...extra,
  });
}

beforeAll(async () => {
  // Answers both the authorization server's paths and the API's. It reads the mutable variables
  // above on each request, so a test changes the server's behaviour by assigning them and must put
  // the old value back.
  server = await startStandIn(async (seen, res) => {
    const form = new URLSearchParams(seen.body);
    switch (seen.path) {
      case '/.well-known/openid-configuration':
        return json(res, 200, {
          issuer: server.base,
          jwks_uri: `${server.base}/jwks`,
          revocation_endpoint: `${server.base}/revoke`,
        });
      case '/jwks':
        return json(res, 200, { keys: keys.map((k) => k.jwk) });
      case '/api/accounts/authorize': {
        const code = `code-${++counter}`;
        nonces.set(code, seen.query.get('nonce') ?? '');
        const back = new URL(seen.query.get('redirect_uri') ?? '');
        back.searchParams.set('code', code);
        back.searchParams.set('state', seen.query.get('state') ?? '');
        // Added only when set, which lets tests cover a redirect that names no client.
        if (issuedClient) back.searchParams.set('client_id', issuedClient);
        res.writeHead(302, { location: back.toString() });
        return void res.end();
      }
      case '/api/accounts/oauth/token': {
        if (form.get('grant_type') === 'authorization_code') {
          const clientId = form.get('client_id') ?? '';
          // The counter rises once for each pair, so the access and refresh tokens of one answer
          // share a number, for example access-2 with refresh-2 after code-1.
          return json(res, 200, {
            access_token: `access-${++counter}`,
            refresh_token: `refresh-${counter}`,
            id_token: idToken(clientId, nonces.get(form.get('code') ?? '') ?? ''),
            expires_in: 3600,
            scope,
          });
        }
        if (refreshDelayMs) await new Promise((r) => setTimeout(r, refreshDelayMs));
        // Waits here with the request already counted, which is how the sign-out test knows that
        // the refresh has arrived but has no answer yet.
        if (refreshHold) await refreshHold;
        if (refreshAnswer === 'invalid_grant') {
          return json(res, 400, { error: 'invalid_grant', error_description: 'Token reused' });
        }
        // A refresh answer carries no ID token and no scope, unlike the answer to a code exchange.
        return json(res, 200, {
          access_token: `access-${++counter}`,
          refresh_token: `refresh-${counter}`,
          expires_in: 3600,
        });
      }
      case '/revoke':
        return void res.writeHead(200).end();
      case '/v1/models':
        // Three shapes of entry: a normal one, one marked hidden, and one with only an id. The
        // model list test expects the second to vanish and the third to use its id twice.
        return json(res, 200, {
          models: [
            { slug: 'gpt-5', display_name: 'GPT-5' },
            { slug: 'hidden', visibility: 'hide' },
            { id: 'only-id' },
          ],
        });
      case '/v1/responses':
        if (responsesStatus !== 200) {
          return json(res, responsesStatus, { error: { code: 'token_invalid', message: 'no' } });
        }
        return sse(res, responsesStream('Plan answer', { input_tokens: 21, output_tokens: 4 }));
      default:
        return void res.writeHead(404).end();
    }
  });
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-gpt-'));
  process.env.PATHLARK_DATA_DIR = path.join(dir, 'data');
  // Fills the existing object instead of replacing it. Callback port 0 asks the system for any
  // free port, so a run doesn't depend on one particular port being available.
  Object.assign(env, {
    PATHLARK_OPENAI_AUTH_BASE: server.base,
    PATHLARK_OPENAI_API_BASE: `${server.base}/v1`,
    PATHLARK_OPENAI_CALLBACK_PORT: '0',
  });
  // Built without a keychain, but the first sign-in test still expects stored tokens with the
  // encrypted prefix, so this store has to encrypt by other means.
  secrets = createSecretStore({ userDataDir: path.join(dir, 'user-data'), keychain: null });
  configureAi({ env, now: () => now, secrets });
});

afterAll(async () => {
  await server.close();
  // Assigning undefined to a process.env entry would store the text "undefined", so a variable
  // that was unset before has to be deleted.
  if (dataBefore === undefined) delete process.env.PATHLARK_DATA_DIR;
  else process.env.PATHLARK_DATA_DIR = dataBefore;
});

// Clears only the recorded auth error and the cached discovery document. Tokens, settings files
// and the clock carry over, so many tests here build on the sign-in of an earlier one and the
// order matters.
beforeEach(() => {
  clearAiAuthError();
  forgetOidcDocument();
});

/** The browser's part: a wrong-state callback first, then the one the server redirects to. */
function browser(log: { wrongState?: number; redirect?: URL; authorize?: URL }) {
  return async (url: string): Promise<void> => {
    log.authorize = new URL(url);
    // The redirect must not be followed, because the test needs its address to build both
    // callbacks.
    const res = await fetch(url, { redirect: 'manual' });
    const back = new URL(res.headers.get('location') ?? '');
    log.redirect = back;
    // A copy, so that changing the state leaves the genuine callback address intact for the second
    // request.
    const wrong = new URL(back);
    wrong.searchParams.set('state', 'not-the-state');
    // Not awaited, so the opener returns at once, as opening a real browser would. The genuine
    // callback is sent only after the wrong one has been answered, which proves that the app was
    // still listening.
    void fetch(wrong)
      .then(async (r) => {
        log.wrongState = r.status;
        await r.text();
        await (await fetch(back)).text();
      })
      .catch(() => undefined);
  };
}

/**
 * Makes a fresh registry with its own opener and, if given, a short sign-in limit. The signed-in
 * state isn't part of it, so a new registry sees the tokens an earlier one stored. The language is
 * fixed because tests compare English messages.
 */
function registryWith(open: (url: string) => Promise<void>, timeoutMs?: number) {
  const registry = createIpcRegistry();
  registerAiIpc({
    registry,
    opener: { openExternal: open },
    lang: () => 'en',
    ...(timeoutMs !== undefined ? { signInTimeoutMs: timeoutMs } : {}),
  });
  return registry;
}

describe('ChatGPT plan sign-in', () => {
  it('keeps waiting after a wrong state, then signs in, stores encrypted tokens and switches', async () => {
    const log: { wrongState?: number; redirect?: URL; authorize?: URL } = {};
    const registry = registryWith(browser(log));
    const result = await registry.invoke('ai:chatgpt:signIn', [], call);
    expect(result).toEqual({ ok: true, email: 'ada@example.com', model: 'gpt-5' });
    expect(log.wrongState).toBe(400);
    const q = log.authorize?.searchParams;
    // The exact list, order included. As nothing is stored yet, it has no login hint and no ID
    // token hint, and it does carry the agent name hint.
    expect([...(q?.keys() ?? [])]).toEqual([
      'response_type',
      'client_id',
      'ext_agent_host_id',
      'redirect_uri',
      'scope',
      'resource',
      'state',
      'nonce',
      'code_challenge',
      'code_challenge_method',
      'agent_name_hint',
    ]);
    expect(q?.get('client_id')).toBe('dynamic_agent_client');
    expect(q?.get('resource')).toBe('https://api.openai.com/v1');
    // Only the derived challenge may appear in the address. The verifier is the secret half of the
    // exchange and would lose its purpose there.
    expect(q?.get('code_verifier')).toBeNull();
    // 16 bytes written as base64url without padding take 22 characters: 128 bits at 6 bits each,
    // rounded up.
    expect(q?.get('state')).toHaveLength(22);

    const file = JSON.parse(
      await fs.readFile(path.join(dir, 'data', 'settings', 'chatgpt-auth.json'), 'utf8'),
    ) as Record<string, unknown>;
    for (const token of ['idToken', 'accessToken', 'refreshToken']) {
      expect(String(file[token])).toMatch(/^enc:v1:/);
    }
    // The stored client is the one named in the redirect, not the dynamic id the request was sent
    // with.
    expect(file).toMatchObject({ clientId: 'app-client-1', subject: 'user-123' });
    expect(await getConfig()).toMatchObject({ provider: 'chatgpt', model: 'gpt-5', ready: true });
    const settings = JSON.parse(
      await fs.readFile(path.join(dir, 'data', 'settings', 'settings.json'), 'utf8'),
    ) as { ai: unknown };
    // An exact comparison: the settings file holds the choice of provider and model and nothing
    // about the session.
    expect(settings.ai).toEqual({ provider: 'chatgpt', model: 'gpt-5' });
    // The config channel's whole answer is searched as text, so a token in any field, plain or
    // encrypted, would fail the test.
    const view = JSON.stringify(await registry.invoke('ai:config', [], call));
    expect(view).not.toMatch(/access-|refresh-|enc:v1/);
  });

  // Needs the record left by the test above. The redirect names no client this time, which is
  // accepted because one is already stored.
  it('signs in again with the stored client, hints and the same host id', async () => {
    const before = await readAuth();
    const log: { authorize?: URL } = {};
    issuedClient = null;
    try {
      const registry = registryWith(browser(log));
      expect(await registry.invoke('ai:chatgpt:signIn', [], call)).toMatchObject({ ok: true });
    } finally {
      issuedClient = 'app-client-1';
    }
    const q = log.authorize?.searchParams;
    expect(q?.get('client_id')).toBe('app-client-1');
    expect(q?.get('ext_agent_host_id')).toBe(before.hostId);
    expect(q?.get('login_hint')).toBe('ada@example.com');
    // A JWT starts with the base64url form of '{"', which begins "ey". The match shows that the
    // hint is the decrypted token and not its stored form.
    expect(q?.get('id_token_hint')).toMatch(/^ey/);
    expect(q?.has('agent_name_hint')).toBe(false);
    expect((await readAuth()).hostId).toBe(before.hostId);
  });

  // The stored client is app-client-1, so a redirect naming another one must end the sign-in. The
  // second half uses an opener that does nothing, which leaves the 200 ms limit as the only way
  // out.
  it('fails a re-sign-in that returns another client, and times out without a callback', async () => {
    issuedClient = 'someone-else';
    try {
      const registry = registryWith(browser({}));
      expect(await registry.invoke('ai:chatgpt:signIn', [], call)).toEqual({
        ok: false,
        error: 'Sign-in returned a different client.',
        code: 'sign_in_failed',
      });
    } finally {
      issuedClient = 'app-client-1';
    }
    const idle = registryWith(() => Promise.resolve(), 200);
    expect(await idle.invoke('ai:chatgpt:signIn', [], call)).toEqual({
      ok: false,
      error: 'Sign-in timed out. Try again.',
      code: 'sign_in_cancelled',
    });
  });

  it('reports a declined sign-in and a first sign-in without an issued client', async () => {
    const settingsFile = path.join(dir, 'data', 'settings', 'settings.json');
    const settingsBefore = await fs.readFile(settingsFile, 'utf8');
    // Plays a person who refuses: it takes the genuine redirect, removes the code and adds the
    // error. The state stays correct, so the callback is accepted as belonging to this sign-in.
    const decline = async (url: string): Promise<void> => {
      const back = new URL(
        (await fetch(url, { redirect: 'manual' })).headers.get('location') ?? '',
      );
      back.searchParams.delete('code');
      back.searchParams.set('error', 'access_denied');
      void fetch(back).then((r) => r.text());
    };
    expect(await registryWith(decline).invoke('ai:chatgpt:signIn', [], call)).toEqual({
      ok: false,
      error: 'Sign-in was cancelled.',
      code: 'sign_in_cancelled',
    });
    // Compared as raw text, so even a rewrite with the same values in another layout would fail.
    expect(await fs.readFile(settingsFile, 'utf8')).toBe(settingsBefore);

    const authFile = path.join(dir, 'data', 'settings', 'chatgpt-auth.json');
    const saved = await fs.readFile(authFile, 'utf8');
    // Without the record the app has no client id, which makes the next attempt a first sign-in.
    // The saved text is written back in the finally block because later tests need its client and
    // tokens.
    await fs.rm(authFile);
    issuedClient = null;
    try {
      expect(await registryWith(browser({})).invoke('ai:chatgpt:signIn', [], call)).toEqual({
        ok: false,
        error: 'Registration did not complete. Try again.',
        code: 'sign_in_failed',
      });
    } finally {
      issuedClient = 'app-client-1';
      await fs.writeFile(authFile, saved);
    }
  });

  it('takes a free port when the preferred one is in use', async () => {
    const blocker = http.createServer();
    // The system picks a free port for the blocker, and that port then becomes the app's preferred
    // one, so the clash is certain and needs no hard-coded number.
    await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', r));
    const taken = (blocker.address() as AddressInfo).port;
    env.PATHLARK_OPENAI_CALLBACK_PORT = String(taken);
    const log: { redirect?: URL } = {};
    try {
      const registry = registryWith(browser(log));
      expect(await registry.invoke('ai:chatgpt:signIn', [], call)).toMatchObject({ ok: true });
      // The sign-in has to succeed on another port, and the redirect address must name the port
      // actually in use.
      expect(Number(log.redirect?.port)).not.toBe(taken);
      expect(log.redirect?.pathname).toBe('/auth/callback');
    } finally {
      env.PATHLARK_OPENAI_CALLBACK_PORT = '0';
      blocker.close();
    }
  });
});

describe('ChatGPT tokens and completion', () => {
  it('makes one refresh for three completions on a token with 100 s left', async () => {
    const rec = await readAuth();
    // Puts the clock 100 seconds before expiry. The token is still valid then, so the expected
    // refresh shows that renewal starts early.
    now = (rec.expiresAt ?? 0) - 100_000;
    // Keeps the first refresh open for 50 ms, long enough for the other two completions to ask for
    // a token and have to share it.
    refreshDelayMs = 50;
    try {
      const cfg = { provider: 'chatgpt', model: 'gpt-5', baseUrl: '', ready: true };
      // The server's log grows over the whole suite, so tests compare counts before and after
      // instead of absolute numbers.
      const before = server.on('/api/accounts/oauth/token').length;
      const answers = await Promise.all([1, 2, 3].map(() => callProvider(cfg, 'SYS', 'hi')));
      expect(answers).toEqual(['Plan answer', 'Plan answer', 'Plan answer']);
      expect(server.on('/api/accounts/oauth/token').length - before).toBe(1);
      const sent = server.on('/v1/responses').at(-1);
      expect(sent?.headers.accept).toBe('text/event-stream');
      // Compared as text, so both the fields and their order in the request body are fixed. The
      // system prompt travels as instructions and not as a message.
      expect(sent?.body).toBe(
        '{"model":"gpt-5","instructions":"SYS","input":[{"role":"user","content":"hi"}],"store":false,"stream":true}',
      );
    } finally {
      refreshDelayMs = 0;
    }
  });

  it('a completion without a model takes the plan’s first one', async () => {
    const cfg = { provider: 'chatgpt', model: '', baseUrl: '', ready: true };
    expect(await callProvider(cfg, 's', 'u')).toBe('Plan answer');
    expect(JSON.parse(server.on('/v1/responses').at(-1)?.body ?? '{}')).toMatchObject({
      model: 'gpt-5',
    });
  });

  it('writes one usage record per plan completion with the plan’s own counts', async () => {
    const before = (await readUsage()).length;
    const cfg = { provider: 'chatgpt', model: 'gpt-5', baseUrl: '', ready: true };
    expect(await callProvider(cfg, 'SYS', 'hi')).toBe('Plan answer');
    const usage = await readUsage();
    expect(usage).toHaveLength(before + 1);
    expect(usage.at(-1)).toMatchObject({
      provider: 'chatgpt',
      model: 'gpt-5',
      promptTokens: 21,
      completionTokens: 4,
      costUsd: 0,
      outcome: 'ok',
    });
  });

  it('lists only listed models, a bare id as slug and name', async () => {
    const registry = registryWith(() => Promise.resolve());
    expect(await registry.invoke('ai:chatgpt:models', [], call)).toEqual({
      ok: true,
      models: [
        { slug: 'gpt-5', name: 'GPT-5' },
        { slug: 'only-id', name: 'only-id' },
      ],
    });
  });

  // Follows one 401 through its effects: the form gets undefined instead of an exception, the
  // usage log gets an error record, and the auth error is kept with its message.
  it('a refused session gives no form answer, an error record and the breaker', async () => {
    responsesStatus = 401;
    // Silences the expected error output and lets the test check that the refusal was logged
    // exactly once.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      env.LLM_PROVIDER = 'chatgpt';
      env.LLM_MODEL = 'gpt-5';
      const answer = await askLLM({
        question: 'Why us?',
        fieldType: 'text',
        candidate: {},
      });
      expect(answer).toBeUndefined();
      expect((await readUsage()).at(-1)).toMatchObject({ outcome: 'error', error: '401' });
      expect(getAiAuthError()?.message).toBe('chatgpt key rejected (401)');
      expect(errors).toHaveBeenCalledTimes(1);
    } finally {
      errors.mockRestore();
      responsesStatus = 200;
    }
  });

  it('clears the tokens on invalid_grant and keeps the host and client ids', async () => {
    const before = await readAuth();
    // With ten seconds left accessToken has to refresh, and the server now refuses the refresh
    // token.
    now = (before.expiresAt ?? 0) - 10_000;
    refreshAnswer = 'invalid_grant';
    try {
      await expect(accessToken()).rejects.toMatchObject({
        code: 'session_expired',
        message: 'Your ChatGPT session ended. Continue with ChatGPT again.',
      });
    } finally {
      refreshAnswer = 'ok';
    }
    const after = await readAuth();
    // Both ids outlive the session, so that the next sign-in continues as the same host and client
    // instead of registering again.
    expect(after.hostId).toBe(before.hostId);
    expect(after.clientId).toBe('app-client-1');
    expect(after.accessToken).toBeUndefined();
    expect(after.refreshToken).toBeUndefined();
    expect((await status()).signedIn).toBe(false);
  });
});

describe('verifyIdToken', () => {
  // Folds both outcomes into one string, the subject on success or the message on failure, so that
  // each case below is a single comparison. The client and nonce are fixed, and a case varies only
  // the token.
  const check = (token: string) =>
    verifyIdToken(token, 'app-client-1', 'n-1').then(
      (who) => who.subject,
      (error: Error) => error.message,
    );
  const reason = (r: string) => `OpenAI’s sign-in reply couldn’t be verified (${r}). Try again.`;

  // Brackets the tolerated clock difference for both algorithms: a token that expired 30 seconds
  // ago still passes, one that expired 90 seconds ago doesn't.
  it.each([
    ['ES256', 30, 'user-123'],
    ['ES256', 90, reason('expired')],
    ['RS256', 30, 'user-123'],
    ['RS256', 90, reason('expired')],
  ] as const)('%s expired %d s ago: %s', async (alg, ago, want) => {
    signWith = alg === 'ES256' ? ec : rsa;
    try {
      const token = idToken('app-client-1', 'n-1', { exp: Math.floor(now / 1000) - ago });
      expect(await check(token)).toBe(want);
    } finally {
      signWith = rsa;
    }
  });

  it('checks signature, issuer, audience and nonce in that order', async () => {
    const good = idToken('app-client-1', 'n-1');
    const [h, p] = good.split('.');
    // Joins the original header and signature to a different payload. That payload also lacks the
    // issuer and nonce, so getting "bad signature" shows that the signature is checked before the
    // claims.
    const tampered = `${h}.${Buffer.from(JSON.stringify({ sub: 'x', aud: 'app-client-1' })).toString('base64url')}.${good.split('.')[2]}`;
    expect(await check(tampered)).toBe(reason('bad signature'));
    // Only two of the three parts, which must be reported as a malformed token before any
    // signature check.
    expect(await check(`${h}.${p}`)).toBe(reason('malformed ID token'));
    expect(await check(idToken('app-client-1', 'n-1', { iss: 'https://evil' }))).toBe(
      reason('issuer mismatch'),
    );
    expect(await check(idToken('other', 'n-1'))).toBe(reason('audience mismatch'));
    expect(await check(idToken('app-client-1', 'n-2'))).toBe(reason('nonce mismatch'));
    // Signed with the RSA key while the header claims a symmetric algorithm. The header's claim
    // must not lead to acceptance.
    expect(
      await check(
        signJwt(
          rsa,
          { iss: server.base, aud: 'app-client-1', nonce: 'n-1', sub: 's' },
          { alg: 'HS256' },
        ),
      ),
    ).toBe(reason('bad signature'));
  });

  // With a single published key an unknown kid leaves no doubt about which key to try. Once a
  // second key is added the same token is refused, because the choice would be a guess.
  it('uses the only key of a set when the kid matches none', async () => {
    keys = [ec];
    signWith = ec;
    try {
      const token = signJwt(
        ec,
        { iss: server.base, aud: 'app-client-1', nonce: 'n-1', sub: 'k' },
        { kid: 'rotated' },
      );
      expect(await check(token)).toBe('k');
      keys = [ec, rsa];
      expect(await check(token)).toBe(reason('unknown signing key'));
    } finally {
      keys = [rsa, ec];
      signWith = rsa;
    }
  });
});

describe('without an encrypting secret store', () => {
  it('keeps the tokens in memory only and forgets them at sign-out', async () => {
    // An ordinary file stands where the store needs a parent directory. The folder below it can't
    // be created, so this store has nowhere to keep a key and reports that it can't encrypt.
    const blocked = path.join(dir, 'a-file');
    await fs.writeFile(blocked, '');
    const weak = createSecretStore({ userDataDir: path.join(blocked, 'sub'), keychain: null });
    expect(await weak.isEncryptionAvailable()).toBe(false);
    // Swaps only the secret store. The environment and the clock configured at the start stay in
    // force.
    configureAi({ secrets: weak });
    try {
      const registry = registryWith(browser({}));
      expect(await registry.invoke('ai:chatgpt:signIn', [], call)).toMatchObject({ ok: true });
      const file = JSON.parse(
        await fs.readFile(path.join(dir, 'data', 'settings', 'chatgpt-auth.json'), 'utf8'),
      ) as Record<string, unknown>;
      // The record is still written, but without the three tokens. The status and accessToken
      // checks below show that the session lives on in memory.
      expect(file).not.toHaveProperty('accessToken');
      expect(file).not.toHaveProperty('refreshToken');
      expect(file).not.toHaveProperty('idToken');
      expect((await status()).signedIn).toBe(true);
      expect(await accessToken()).toMatch(/^access-/);

      expect(await registry.invoke('ai:chatgpt:signOut', [], call)).toEqual({ revoked: true });
      expect((await status()).signedIn).toBe(false);
      expect(await getConfig()).toMatchObject({ provider: 'none', model: '' });
      const revoke = new URLSearchParams(server.on('/revoke').at(-1)?.body);
      // Sign-out revokes the refresh token, the one that could otherwise obtain new access tokens.
      expect(revoke.get('token')).toMatch(/^refresh-/);
      expect(revoke.get('token_type_hint')).toBe('refresh_token');
    } finally {
      // Restored even after a failure, and the tokens in memory are dropped too, so that later
      // tests start from the encrypted store alone.
      configureAi({ secrets });
      forgetMemoryTokens();
    }
  });

  it('signs out without network: not revoked, tokens gone', async () => {
    const registry = registryWith(browser({}));
    expect(await registry.invoke('ai:chatgpt:signIn', [], call)).toMatchObject({ ok: true });
    // A loopback port where no server is expected to listen, so requests fail as they would
    // without a network.
    env.PATHLARK_OPENAI_AUTH_BASE = 'http://127.0.0.1:9';
    forgetOidcDocument();
    try {
      expect(await signOut()).toEqual({ revoked: false });
    } finally {
      env.PATHLARK_OPENAI_AUTH_BASE = server.base;
    }
    const rec = await readAuth();
    // The local tokens and scopes go even though the server could not be told. The client id stays
    // for the next sign-in.
    expect([rec.refreshToken, rec.accessToken, rec.idToken, rec.scopes]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(rec.clientId).toBe('app-client-1');
  });
});

describe('plan scope declined', () => {
  // The person approves the sign-in but not the two plan scopes. The channel reports a failure,
  // yet the identity is kept, so status shows signed in with planUsage false.
  it('fails with the plan-use message and leaves the person signed in without plan use', async () => {
    scope = 'openid profile email offline_access';
    try {
      const registry = registryWith(browser({}));
      const result = await registry.invoke('ai:chatgpt:signIn', [], call);
      expect(result).toMatchObject({ ok: false, code: 'plan_usage_not_enabled' });
      expect(await status()).toMatchObject({ signedIn: true, planUsage: false });
    } finally {
      scope = 'openid profile email offline_access resource.invoke chatgpt.tokens.use.direct';
    }
  });
});

describe('a refresh that overlaps a sign-out', () => {
  it('writes nothing back: the signed-out record stays signed out', async () => {
    const registry = registryWith(browser({}));
    expect(await registry.invoke('ai:chatgpt:signIn', [], call)).toMatchObject({ ok: true });
    // Makes another provider active first, so that the last check can tell whether the sign-out
    // touches a choice that isn't ChatGPT.
    await registry.invoke('ai:useModel', ['claude-code', 'sonnet'], call);
    now = ((await readAuth()).expiresAt ?? 0) - 10_000;
    let answer: () => void = () => undefined;
    // The promise callback runs at once, so answer already holds the real resolve function before
    // any request can reach the server.
    refreshHold = new Promise((resolve) => (answer = resolve));
    const refreshes = server.on('/api/accounts/oauth/token').length;
    try {
      // The outcome is turned into a string right away. The promise may reject while the test is
      // waiting elsewhere, and this keeps that from being an unhandled rejection.
      const pending = accessToken().then(
        () => 'token',
        (error: { code?: string }) => error.code,
      );
      // The refresh has reached the server, which answers it only after the sign-out.
      await expect
        .poll(() => server.on('/api/accounts/oauth/token').length, { timeout: 10_000 })
        .toBe(refreshes + 1);
      expect(await registry.invoke('ai:chatgpt:signOut', [], call)).toEqual({ revoked: true });
      // The server now sends a successful answer with new tokens. The waiting caller must still
      // get "not_signed_in", because the sign-out came first.
      answer();
      expect(await pending).toBe('not_signed_in');
    } finally {
      // Repeated for the case where an assertion failed earlier, since the held request would
      // otherwise never be answered. Resolving a promise a second time has no effect.
      answer();
      refreshHold = null;
    }
    const rec = await readAuth();
    expect([rec.accessToken, rec.refreshToken]).toEqual([undefined, undefined]);
    // Signing out of ChatGPT while another provider is active leaves that provider.
    expect(await getConfig()).toMatchObject({ provider: 'claude-code', model: 'sonnet' });
  });
});
