// The check of OpenAI's ID token: the signature with the published keys, then the claims.
import { createPublicKey, verify, type JsonWebKey } from 'node:crypto';
import { aiRuntime } from '../../qa/llm/runtime.js';
import { authBase, OIDC_CONFIG_URL } from './auth-config.js';
import { ChatGptError, gptText } from './errors.js';

export interface OidcDocument {
  issuer?: string;
  jwks_uri?: string;
  revocation_endpoint?: string;
}

// Kept per authorization server once fetched; a failed fetch is not kept.
const documents = new Map<string, OidcDocument>();

export function forgetOidcDocument(): void {
  documents.clear();
}

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

export async function oidcDocument(): Promise<OidcDocument> {
  // The base address comes from the environment and can change while the process runs, so it
  // serves as the cache key.
  const base = authBase();
  const known = documents.get(base);
  if (known) return known;
  const res = await aiRuntime.fetch(`${base}${OIDC_CONFIG_URL}`);
  if (!res.ok) throw new ChatGptError(gptText('gptReach'), 'sign_in_failed', res.status);
  const json = await res.json();
  const doc: OidcDocument = isObj(json) ? json : {};
  documents.set(base, doc);
  return doc;
}

const unverified = (reason: string): ChatGptError =>
  new ChatGptError(gptText('gptUnverified', reason), 'sign_in_failed');

/**
 * Throws on text that isn't JSON and on JSON that isn't an object; verifyIdToken reports both as a
 * malformed token.
 */
function decodePart(part: string): Record<string, unknown> {
  const json = JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as unknown;
  if (!isObj(json)) throw new Error('not an object');
  return json;
}

/**
 * The algorithm comes from the token's own header, so only the ES and RS families are accepted:
 * 'RS256' leads to sha256 with an RSA key, while 'none' and 'HS256' fail at once.
 */
function signatureOk(alg: string, jwk: JsonWebKey, data: Buffer, sig: Buffer): boolean {
  const match = /^(ES|RS)(256|384|512)$/.exec(alg);
  if (!match) return false;
  try {
    const key = createPublicKey({ key: jwk, format: 'jwk' });
    const hash = `sha${match[2]}`;
    if (match[1] === 'ES') {
      if (key.asymmetricKeyType !== 'ec') return false;
      // JWT signatures carry the two ECDSA numbers side by side, whereas Node expects DER unless
      // told otherwise.
      return verify(hash, data, { key, dsaEncoding: 'ieee-p1363' }, sig);
    }
    if (key.asymmetricKeyType !== 'rsa') return false;
    return verify(hash, data, key, sig);
  } catch {
    // A key that can't be imported counts as a bad signature, not as a separate error.
    return false;
  }
}

/** The subject and e-mail of a verified ID token; fails as `unverified` with its reason. */
export async function verifyIdToken(
  idToken: string,
  clientId: string,
  nonce: string,
): Promise<{ subject: string; email?: string }> {
  const parts = idToken.split('.');
  // An empty third part, as in 'a.b.', is an unsigned token and is refused here.
  if (parts.length !== 3 || parts.some((p) => p === '')) throw unverified('malformed ID token');
  const [h, p, s] = parts as [string, string, string];
  let header: Record<string, unknown>;
  let claims: Record<string, unknown>;
  try {
    header = decodePart(h);
    claims = decodePart(p);
  } catch {
    throw unverified('malformed ID token');
  }
  const sig = Buffer.from(s, 'base64url');

  const doc = await oidcDocument();
  const res = await aiRuntime.fetch(String(doc.jwks_uri ?? ''));
  const set = res.ok ? await res.json() : {};
  const keys = (isObj(set) && Array.isArray(set.keys) ? set.keys : []).filter(isObj);
  // Without a matching key id, a set of exactly one key still supplies that key; with two or more
  // the choice would be a guess, so the token is refused.
  const jwk = keys.find((k) => k.kid === header.kid) ?? (keys.length === 1 ? keys[0] : undefined);
  if (!jwk) throw unverified('unknown signing key');

  const alg = typeof header.alg === 'string' ? header.alg : '';
  // The signature covers the encoded header and payload exactly as received, so they must not be
  // decoded and encoded again.
  if (!signatureOk(alg, jwk, Buffer.from(`${h}.${p}`, 'ascii'), sig)) {
    throw unverified('bad signature');
  }
  // A document without an issuer vouches for no token.
  if (typeof doc.issuer !== 'string' || claims.iss !== doc.issuer) {
    throw unverified('issuer mismatch');
  }
  const aud = claims.aud;
  // The audience claim may be a single text or a list of them.
  const audiences = Array.isArray(aud) ? aud : [aud];
  if (!audiences.includes(clientId)) throw unverified('audience mismatch');
  // The claim is in seconds and the clock in milliseconds, with a minute's grace: an exp of 1000
  // is refused once the clock passes 1,060,000.
  if (typeof claims.exp === 'number' && claims.exp * 1000 < aiRuntime.now() - 60_000) {
    throw unverified('expired');
  }
  // Ties the token to the sign-in that sent this nonce, so one issued for another attempt fails.
  if (claims.nonce !== nonce) throw unverified('nonce mismatch');
  const out: { subject: string; email?: string } = {
    subject:
      typeof claims.sub === 'string' || typeof claims.sub === 'number' ? String(claims.sub) : '',
  };
  if (typeof claims.email === 'string') out.email = claims.email;
  return out;
}
