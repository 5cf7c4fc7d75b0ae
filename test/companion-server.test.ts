// The extension's side of the companion server, played with node:http requests over real
// loopback, fresh data and user-data folders, and the real secret store.
import { mkdtempSync, readFileSync, writeFileSync, mkdirSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCompanion, registerCompanionIpc, type Companion } from '../src/companion/index.js';
import { createSecretStore } from '../src/platform/secrets.js';
import { createIpcRegistry } from '../src/main/ipc.js';
import { parseLocation } from '../src/shared/places.js';
import { placeOf, searchAddresses } from '../src/companion/address-search.js';
import { json, startStandIn, type StandIn } from './ai-stand-ins.js';
import { loopbackRequest as request, type LoopbackReply } from './loopback-http.js';

/**
 * The id part is 32 letters from a to p, the form Chrome gives extension ids. The gate test below
 * refuses an origin of the same scheme whose id is 65 letters long.
 */
const EXT = 'chrome-extension://abcdefghijklmnopabcdefghijklmnop';

let base: string;
let userData: string;
let companion: Companion;
let port: number;
/**
 * Stands in for the stored pairing time. It lives outside the companion, so it outlasts the
 * instance that the restart test replaces.
 */
let pairedAt: number | undefined;
let photon: StandIn;
/**
 * Read while the module loads, before beforeAll overwrites the variable, so afterAll can tell "was
 * not set" from "was set to something".
 */
const photonBefore = process.env.PATHLARK_PHOTON_URL;

/**
 * Builds a companion over the same user-data folder and the same pairedAt each time, so stopping
 * one and making another acts as a restart: what the second one knows of earlier sessions comes
 * from disk. Port 0 lets the system choose a free port, so the real number must be read from the
 * status after the start.
 */
function make(): Companion {
  return createCompanion({
    secrets: createSecretStore({ userDataDir: userData, keychain: null }),
    appVersion: '1.2.3',
    language: () => 'en',
    aiReady: () => Promise.resolve(false),
    parseLocation,
    placeOf: (location) => placeOf(location as Parameters<typeof placeOf>[0], fetch, '1.2.3'),
    searchAddresses: (text, lang, near) => searchAddresses(text, lang, fetch, '1.2.3', near),
    port: 0,
    readPairedAt: () => Promise.resolve(pairedAt),
    writePairedAt: (at) => {
      pairedAt = at;
      return Promise.resolve();
    },
  });
}

/**
 * Takes the code straight from the companion object and redeems it over HTTP, as the extension
 * would. Each call opens a further session and returns its token. Without a clientName the field
 * is left out of the body, and the server then uses its own default name.
 */
async function pair(clientName?: string): Promise<string> {
  const { code } = companion.generatePairCode();
  const r = await request(port, {
    method: 'POST',
    path: '/pair',
    headers: { origin: EXT, 'content-type': 'application/json' },
    body: JSON.stringify({ code, ...(clientName ? { clientName } : {}) }),
  });
  expect(r.status).toBe(200);
  return r.json().sessionToken as string;
}

/**
 * Resolves with the reply whatever its status, so callers check that themselves. The path
 * parameter hides the imported path module inside this function.
 */
const post = (path: string, token: string, body: unknown): Promise<LoopbackReply> =>
  request(port, {
    method: 'POST',
    path,
    headers: { origin: EXT, authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });

beforeAll(async () => {
  base = mkdtempSync(path.join(os.tmpdir(), 'pathlark-companion-'));
  userData = path.join(base, 'user-data');
  mkdirSync(userData);
  // The geocoder: a street near the person's city, for whatever was typed.
  photon = await startStandIn((_seen, res) =>
    json(res, 200, {
      features: [
        {
          type: 'Feature',
          geometry: { type: 'Point', coordinates: [-9.14, 38.72] },
          properties: {
            type: 'house',
            street: 'Rua Augusta',
            housenumber: '10',
            city: 'Lisbon',
            postcode: '1100-053',
            countrycode: 'PT',
          },
        },
      ],
    }),
  );
  // Both variables are set before make(), so they are in place whether the companion code reads
  // them when it is created or at a later call.
  process.env.PATHLARK_PHOTON_URL = photon.base;
  process.env.PATHLARK_DATA_DIR = path.join(base, 'data');
  companion = make();
  expect(await companion.startCompanionServer()).toEqual({ ok: true });
  port = companion.getCompanionStatus().port;
});

// The variable holds whichever companion was made last, because the restart test stops the first
// one itself. The companion goes down before the geocoder it calls.
afterAll(async () => {
  await companion.stopCompanionServer();
  await photon.close();
  // Assigning undefined to a process.env key would store the text "undefined", so a variable that
  // was not set before has to be deleted.
  if (photonBefore === undefined) delete process.env.PATHLARK_PHOTON_URL;
  else process.env.PATHLARK_PHOTON_URL = photonBefore;
});

describe('the request gate', () => {
  it.each([
    ['LOCALHOST:<port>', (p: number) => ({ host: `LOCALHOST:${p}` }), 200],
    [
      'localhost:<port> from the extension',
      (p: number) => ({ host: `localhost:${p}`, origin: EXT }),
      200,
    ],
    ['no port', () => ({ host: '127.0.0.1' }), 403],
    ['another port', (p: number) => ({ host: `127.0.0.1:${p + 1}` }), 403],
    ['IPv6 loopback', (p: number) => ({ host: `[::1]:${p}` }), 403],
    ['another name', (p: number) => ({ host: `evil.test:${p}` }), 403],
    ['Origin null', (p: number) => ({ host: `127.0.0.1:${p}`, origin: 'null' }), 403],
    ['empty Origin', (p: number) => ({ host: `127.0.0.1:${p}`, origin: '' }), 403],
    ['web origin', (p: number) => ({ host: `127.0.0.1:${p}`, origin: 'https://evil.test' }), 403],
    [
      '65-character extension id',
      (p: number) => ({ host: `127.0.0.1:${p}`, origin: `chrome-extension://${'a'.repeat(65)}` }),
      403,
    ],
  ])('%s → %i', async (_name, headers, status) => {
    const r = await request(port, { path: '/status', headers: headers(port) });
    expect(r.status).toBe(status);
    if (status === 403) {
      // A refusal has no body and no access-control header, and without those headers a browser
      // keeps a cross-origin reply from the calling script.
      expect(r.body).toBe('');
      expect(Object.keys(r.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
    } else {
      // The match is exact, so a field added to the public status fails here. Version and language
      // come from make(); ready is true although aiReady resolves to false there, so it does not
      // report the AI state.
      expect(r.json()).toEqual({
        service: 'pathlark-companion',
        version: '1.2.3',
        ready: true,
        language: 'en',
      });
    }
  });

  // A browser sends its preflight without the Authorization header, so a token check placed ahead
  // of OPTIONS would block each later call that needs one. Because the allowed origin is echoed,
  // vary tells caches not to reuse the reply for another origin.
  it('echoes the extension origin with vary, and answers OPTIONS without a token', async () => {
    const r = await request(port, {
      method: 'OPTIONS',
      path: '/qa/resolve',
      headers: { origin: EXT },
    });
    expect(r.status).toBe(204);
    expect(r.headers['access-control-allow-origin']).toBe(EXT);
    expect(r.headers.vary).toBe('origin');
    expect(r.headers['access-control-allow-headers']).toBe('authorization, content-type');
    expect(r.headers['access-control-allow-methods']).toBe('GET, POST, OPTIONS');
  });

  it('tests the token before routes, then 404 names method and path', async () => {
    // An unknown path without a token gives 401, not 404, so an unpaired caller cannot learn which
    // routes exist.
    expect((await request(port, { path: '/nope' })).status).toBe(401);
    const token = await pair();
    const r = await request(port, {
      path: '/nope/',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(r.status).toBe(404);
    expect(r.json()).toEqual({ error: 'not_found', method: 'GET', path: '/nope/' });
  });
});

describe('pairing', () => {
  it('pairs a lower-cased code with blanks once; stores only encrypted tokens', async () => {
    const { code } = companion.generatePairCode();
    // The alphabet leaves out I, O, 0 and 1, which are easily confused when a code is copied by
    // hand.
    expect(code).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
    const body = JSON.stringify({ code: `  ${code.toLowerCase()} ` });
    // Both requests are sent at once with the same code, so the server must use the code up in one
    // step. If it checked first and cleared later, both could pair.
    const [a, b] = await Promise.all([
      request(port, { method: 'POST', path: '/pair', body }),
      request(port, { method: 'POST', path: '/pair', body }),
    ]);
    // Either request may win the race, so the statuses are sorted before comparing and the winner
    // is picked by its 200.
    expect([a.status, b.status].sort()).toEqual([200, 401]);
    const ok = a.status === 200 ? a : b;
    expect(ok.json().clientName).toBe('Companion Extension');
    const token = ok.json().sessionToken as string;
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(companion.getPairCodeStatus()).toEqual({ code: null, expiresAt: 0, active: false });
    const file = readFileSync(
      path.join(base, 'data', 'settings', 'companion-sessions.json'),
      'utf8',
    );
    expect(file).toContain('enc:v1:');
    expect(file).not.toContain(token);
    expect(pairedAt).toBeTypeOf('number');
    expect(JSON.stringify(companion.listSessions())).not.toContain(token);
  });

  it('holds off ten wrong codes with 429, yet pairs the right one; invalid_body comes first', async () => {
    const { code } = companion.generatePairCode();
    // The wrong guess must never equal the generated code; should that happen to be AAAAAA, BBBBBB
    // is sent instead.
    const wrong = code === 'AAAAAA' ? 'BBBBBB' : 'AAAAAA';
    const tryCode = (sent: unknown) =>
      request(port, { method: 'POST', path: '/pair', body: JSON.stringify({ code: sent }) });
    // Each attempt is awaited before the next, so exactly ten failures are counted and the
    // eleventh is the first to meet the limit.
    for (let i = 0; i < 10; i++) expect((await tryCode(wrong)).status).toBe(401);
    const locked = await tryCode(wrong);
    expect(locked.status).toBe(429);
    expect(locked.json().error).toBe('too_many_attempts');
    const retry = locked.json().retryAfterMs as number;
    expect(retry).toBeGreaterThan(0);
    // 300,000 ms is five minutes, the longest wait the server may announce.
    expect(retry).toBeLessThanOrEqual(300_000);
    // A number in place of the code gives 400 even while the limit is in force, so the body's
    // shape is checked before the attempt count.
    const bad = await tryCode(7);
    expect(bad.status).toBe(400);
    expect(bad.json()).toEqual({ error: 'invalid_body' });
    // The right code still pairs during the hold-off, so wrong guesses cannot lock the person out
    // of a code already on screen.
    const paired = await tryCode(code);
    expect(paired.status).toBe(200);
    expect(paired.json().sessionToken).toMatch(/^[0-9a-f]{64}$/);
  });

  it('refuses near-miss authorization headers; revocation by prefix survives a restart', async () => {
    const keep = await pair('Pathlark · Firefox');
    const drop = await pair();
    // A trailing blank is stripped by every HTTP parser before it reaches a server, so the
    // near misses that can arrive are the word's case and the blank count.
    for (const header of [`bearer ${keep}`, `Bearer  ${keep}`, `Bearer ${keep.slice(0, -1)}`]) {
      const r = await request(port, { path: '/role', headers: { authorization: header } });
      expect(r.status).toBe(401);
    }
    const registry = createIpcRegistry();
    registerCompanionIpc({ registry, companion });
    const call = { window: { id: 'w', kind: 'main' as const } };
    // An empty string is a prefix of every token and would match all sessions, hence the minimum
    // length. The next call sends exactly eight characters, the shortest prefix accepted.
    await expect(registry.invoke('companion:revokeSession', [''], call)).rejects.toThrow(
      /at least 8/,
    );
    await registry.invoke('companion:revokeSession', [drop.slice(0, 8)], call);
    expect(
      (await request(port, { path: '/role', headers: { authorization: `Bearer ${drop}` } })).status,
    ).toBe(401);
    await companion.stopCompanionServer();
    companion = make();
    expect((await companion.startCompanionServer()).ok).toBe(true);
    // The new instance listens on a port of its own, and the helpers read this shared variable, so
    // it must be refreshed before the next request.
    port = companion.getCompanionStatus().port;
    const r = await request(port, { path: '/role', headers: { authorization: `Bearer ${keep}` } });
    expect(r.status).toBe(200);
    expect(typeof (r.json().look as { name?: unknown }).name).toBe('string');
    // The revoked token is tried again after the restart because dropping it from memory alone
    // would bring it back from the stored file.
    expect(
      (await request(port, { path: '/role', headers: { authorization: `Bearer ${drop}` } })).status,
    ).toBe(401);
  });
});

describe('the answer routes', () => {
  // One session serves this whole group. The pairing runs when the group starts, after the restart
  // test above, so the token belongs to the companion now running.
  let token: string;
  beforeAll(async () => {
    token = await pair();
  });

  it('resolves: no question → 400; no profile → no_profile; a profile city → bank', async () => {
    expect((await post('/qa/resolve', token, {})).json()).toEqual({ error: 'missing_question' });
    // This answer depends on no profile having been written yet. The tests in this group share one
    // data folder and later ones write to it, so their order matters.
    expect((await post('/qa/resolve', token, { question: 'City' })).json()).toEqual({
      answer: null,
      source: 'fallback',
      confidence: 'low',
      reason: 'no_profile',
    });
    const profile = path.join(base, 'data', 'profile');
    mkdirSync(profile, { recursive: true });
    writeFileSync(
      path.join(profile, 'candidate.json'),
      JSON.stringify({ firstName: 'Ana', location: { city: 'Lisbon', country: 'Portugal' } }),
    );
    const r = await post('/qa/resolve', token, { question: 'City' });
    expect(r.json()).toMatchObject({ answer: 'Lisbon', source: 'bank' });
  });

  it('gives no offline startup answer to a consent box or a criminal-record question', async () => {
    const profile = path.join(base, 'data', 'profile');
    writeFileSync(
      path.join(profile, 'resume.json'),
      JSON.stringify({
        header: {
          fullName: 'Ana',
          title: 'Engineer',
          location: 'Lisbon',
          phone: '',
          email: 'ana@example.com',
          links: [],
        },
        summary: '',

        experience: [
          {
            company: 'Seedly',
            title: 'Engineer',
            start: '2020-01',
            end: 'present',
            dateLabel: '2020 – now',
            overview: 'A seed-stage startup.',
            bullets: [{ text: 'Built the billing system from scratch.', tags: [], impact: 'high' }],
          },
        ],
        education: [],
        skills: {},
      }),
    );
    const startup = await post('/qa/resolve', token, {
      question: 'Tell us about your startup experience',
      vacancyContext: { slug: 'acme', vacancyId: 'j1' },
    });
    const got = startup.json();
    expect(got.source).toBe('profile');
    expect(got.confidence).toBe('medium');
    expect(got.answer).toBe(
      "Yes, I've worked in fast-paced startup environments, including Seedly. At Seedly, I built the billing system from scratch.",
    );
    // Both questions contain the word startup, which alone must not bring up the profile answer.
    // Only the source is checked, so another kind of reply is acceptable.
    for (const body of [
      { question: 'I consent to being contacted about startup roles', fieldType: 'boolean' },
      { question: 'Have you ever been convicted of a crime at a startup?' },
    ]) {
      const r = (await post('/qa/resolve', token, body)).json();
      expect(r.source).not.toBe('profile');
    }
  });

  it('suggests addresses from the geocoder, none for two typed characters', async () => {
    const get = (q: string) =>
      request(port, {
        path: `/address/search?q=${encodeURIComponent(q)}`,
        headers: { authorization: `Bearer ${token}` },
      });
    expect((await get('Ru')).json()).toEqual({ results: [] });
    const r = (await get('Rua Augusta 10')).json() as {
      results: { line1: string; city?: string }[];
    };
    expect(r.results[0]).toMatchObject({ city: 'Lisbon' });
    expect(r.results.length).toBeLessThanOrEqual(6);
    // The profile written earlier holds the first name Ana; no query the geocoder received may
    // contain it.
    expect(photon.seen.every((s) => !s.query.toString().includes('Ana'))).toBe(true);
  });

  it('keeps a correction: session log, sponsorship fact, and the cache only for general questions', async () => {
    const file = path.join(base, 'data', 'profile', 'candidate.json');
    // The profile is rewritten without workAuth, so the sponsorship value read back below can only
    // come from the correction.
    writeFileSync(file, JSON.stringify({ firstName: 'Ana', location: { country: 'Portugal' } }));
    expect((await post('/qa/correction', token, { question: 'Q' })).json()).toEqual({
      error: 'missing_question_or_answer',
    });
    const job = { slug: 'acme', vacancyId: 'j2' };
    const why = 'Why do you want to work at Acme?';
    expect(
      (
        await post('/qa/correction', token, {
          ...job,
          question: why,
          answer: 'Mission',
          company: 'Acme',
        })
      ).status,
    ).toBe(200);
    const sponsor = 'Will you now or in the future require visa sponsorship?';
    expect(
      (await post('/qa/correction', token, { ...job, question: sponsor, answer: 'Yes' })).status,
    ).toBe(200);
    const profile = JSON.parse(readFileSync(file, 'utf8')) as {
      workAuth?: { requiresSponsorship?: boolean };
    };
    // The typed answer "Yes" is stored as the boolean true, in the profile itself and not just in
    // the log.
    expect(profile.workAuth?.requiresSponsorship).toBe(true);
    const { readSessionAnswers } = await import('../src/companion/index.js');
    // Both corrections are logged under the company slug and job id, in the order they were sent.
    expect(readSessionAnswers('acme', 'j2').map((e) => e.question)).toEqual([why, sponsor]);
    const cache = readFileSync(path.join(base, 'data', 'profile', 'qa-cache.json'), 'utf8');
    // The question names Acme, so its answer "Mission" would be wrong for another employer and
    // must stay out of the shared cache.
    expect(cache).not.toContain('Mission');
  });

  // 2027-13-01 has the right shape but no such month, so the date's value is checked too. For
  // adult, false is a real answer and must not be taken for a missing value. The refused city is
  // 201 characters long.
  it.each([
    ['startDate', 'in 6 weeks', 400],
    ['startDate', '2027-01-15', 200],
    ['startDate', '2027-13-01', 400],
    ['adult', false, 200],
    ['adult', 'yes', 400],
    ['address', { line1: 'Rua 1', city: 'x'.repeat(201) }, 400],
    ['unknown', 1, 400],
  ])('/facts %s %j → %i', async (type, value, status) => {
    const r = await post('/facts', token, { type, value });
    expect(r.status).toBe(status);
    if (status === 400) expect(r.json()).toEqual({ error: 'bad_fact' });
  });

  it('keeps a typed street over Paris and drops the old apartment line and code', async () => {
    const file = path.join(base, 'data', 'profile', 'candidate.json');
    writeFileSync(
      file,
      JSON.stringify({
        location: {
          city: 'Paris',
          country: 'France',
          addressLine2: 'Apt 3',
          postalCode: '75001',
          timezone: 'Europe/Paris',
        },
      }),
    );
    expect(
      (await post('/facts', token, { type: 'address', value: { line1: '  1  Rue  de Rivoli ' } }))
        .status,
    ).toBe(200);
    // Runs of blanks collapse and the ends are trimmed, giving "1 Rue de Rivoli". Apt 3 and 75001
    // belonged to the previous street, so they go, while city, country and timezone stay. The
    // whole object is compared, so a leftover field fails.
    expect((JSON.parse(readFileSync(file, 'utf8')) as { location: unknown }).location).toEqual({
      city: 'Paris',
      country: 'France',
      timezone: 'Europe/Paris',
      addressLine1: '1 Rue de Rivoli',
    });
  });

  it('refuses a 30 MiB report with nothing written, and closes the connection one byte past 32 MiB', async () => {
    const metrics = path.join(base, 'data', 'metrics', 'fill-accuracy.jsonl');
    // A small report goes first so that the metrics file exists and there is content to compare
    // with afterwards.
    expect((await post('/metrics/fill', token, { step: 'review' })).status).toBe(200);
    const before = readFileSync(metrics, 'utf8');
    // 30 MiB is 31,457,280 characters, and the JSON around them adds only a few, so the body stays
    // under 32 MiB. The server can therefore read it to the end and answer 413.
    const big = await post('/metrics/fill', token, { pad: 'x'.repeat(30 * 1024 * 1024) });
    expect(big.status).toBe(413);
    expect(big.json()).toEqual({ error: 'report_too_large' });
    expect(readFileSync(metrics, 'utf8')).toBe(before);
    // 32 MiB is 33,554,432 bytes and this buffer is one byte longer. Past that point no status
    // arrives: the connection is cut and the request promise rejects.
    const over = Buffer.alloc(33_554_433, 0x20);
    await expect(
      request(port, {
        method: 'POST',
        path: '/metrics/fill',
        headers: { authorization: `Bearer ${token}` },
        body: over,
      }),
    ).rejects.toThrow();
  }, 30_000);

  it('never appends the metrics through a link planted in their place', async () => {
    const metrics = path.join(base, 'data', 'metrics', 'fill-accuracy.jsonl');
    const outside = path.join(base, 'outside.jsonl');
    writeFileSync(outside, 'theirs\n');
    // The real file has to go first, since symlinkSync fails when something already stands at the
    // path.
    rmSync(metrics, { force: true });
    symlinkSync(outside, metrics);
    try {
      const r = await post('/metrics/fill', token, { step: 'review' });
      expect(r.status).toBe(500);
      expect(r.json()).toEqual({ error: 'metrics_failed' });
      expect(readFileSync(outside, 'utf8')).toBe('theirs\n');
    } finally {
      // Removing the path deletes the link and not the file it points to, and finally does so even
      // when an expectation fails.
      rmSync(metrics, { force: true });
    }
  });
});
