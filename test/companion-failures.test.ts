// What other programs on the machine can do to pairing, and what the extension reads when a
// route fails: real loopback requests, a real data folder broken on disk, real file errors.
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { registerCompanionIpc } from '../src/companion/index.js';
import { MAX_CODE_ATTEMPTS } from '../src/companion/pairing.js';
import { createIpcRegistry } from '../src/main/ipc.js';
import { P, VacancyRepo, initDataRoot } from '../src/shared/db/index.js';
import { t } from '../src/shared/i18n/index.js';
import { EXT, startCompanion, type RunningCompanion } from './companion-harness.js';
import { loopbackRequest } from './loopback-http.js';

const OTHER_EXT = 'chrome-extension://zyxwvutsrqponmlkzyxwvutsrqponmlk';

let base: string;
let server: RunningCompanion;
const dataBefore = process.env.PATHLARK_DATA_DIR;
/** the file the people finder reads, which is never there */
let missing: string;

beforeAll(async () => {
  base = mkdtempSync(path.join(os.tmpdir(), 'pathlark-companion-failures-'));
  process.env.PATHLARK_DATA_DIR = path.join(base, 'data');
  await initDataRoot();
  missing = path.join(base, 'nowhere', 'connections.json');
  server = await startCompanion(base, {
    language: () => 'ru',
    people: { at: async () => JSON.parse(await fs.readFile(missing, 'utf8')) as [] },
    translate: () => Promise.reject(new TypeError(`Cannot read ${missing}`)),
  });
});

afterAll(async () => {
  await server?.stop();
  if (dataBefore === undefined) delete process.env.PATHLARK_DATA_DIR;
  else process.env.PATHLARK_DATA_DIR = dataBefore;
});

const pairFrom = (origin: string | undefined, code: string, clientId?: string) =>
  loopbackRequest(server.port, {
    method: 'POST',
    path: '/pair',
    headers: origin ? { origin } : {},
    body: JSON.stringify({ code, ...(clientId === undefined ? {} : { clientId }) }),
  });

/** What the pairing panel reads: the bridge channel it asks every two seconds. */
async function panelCode(): Promise<{ code: string | null; replaced?: boolean }> {
  const registry = createIpcRegistry();
  registerCompanionIpc({ registry, companion: server.companion });
  return (await registry.invoke('companion:getPairCode', [], {
    window: { id: 'w', kind: 'status' },
  })) as { code: string | null; replaced?: boolean };
}

describe('pairing while someone else guesses', () => {
  afterEach(() => {
    server.companion.generatePairCode();
  });

  it('pairs the person’s code after a flood of wrong codes under many client ids', async () => {
    const { code } = server.companion.generatePairCode();
    const wrong = code === 'AAAAAA' ? 'BBBBBB' : 'AAAAAA';
    // All at once, as a program on the machine can send them.
    const flood = await Promise.all(
      Array.from({ length: 40 }, (_, i) => pairFrom(OTHER_EXT, wrong, `guess-${i}`)),
    );
    expect(flood.map((r) => r.status)).toEqual(Array<number>(40).fill(401));
    const paired = await pairFrom(EXT, code);
    expect(paired.status).toBe(200);
    expect(paired.json().sessionToken).toMatch(/^[0-9a-f]{64}$/);
  });

  it('replaces the guessed code, shows the new one in the panel, and pairs the person with it', async () => {
    const { code } = server.companion.generatePairCode();
    const wrong = code === 'AAAAAA' ? 'BBBBBB' : 'AAAAAA';
    for (let i = 0; i < MAX_CODE_ATTEMPTS; i++)
      expect((await pairFrom(OTHER_EXT, wrong, `guess-${i}`)).status).toBe(401);
    const shown = await panelCode();
    expect(shown.replaced).toBe(true);
    expect(shown.code).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
    expect(shown.code).not.toBe(code);
    expect((await pairFrom(EXT, code)).status).toBe(401);
    const paired = await pairFrom(EXT, (shown.code as string).toLowerCase());
    expect(paired.status).toBe(200);
    expect(paired.json().sessionToken).toMatch(/^[0-9a-f]{64}$/);
  });

  // Only root can run a program as another account; the kernel then tells the two apart.
  const root = process.platform === 'linux' && process.getuid?.() === 0;
  if (!root)
    console.warn('[test] companion-failures: the other-account case needs root on Linux; skipped');

  it.runIf(root)(
    'never holds off the person for another account that invents new origins',
    async () => {
      const { code } = server.companion.generatePairCode();
      const wrong = code === 'AAAAAA' ? 'BBBBBB' : 'AAAAAA';
      const tries = 35;
      const script = `
        const http = require('node:http');
        const ask = (i) => new Promise((resolve) => {
          const req = http.request({ host: '127.0.0.1', port: ${server.port}, method: 'POST',
            path: '/pair', headers: { origin: 'chrome-extension://guess' + i } },
            (res) => { res.resume(); res.on('end', () => resolve(res.statusCode)); });
          req.on('error', () => resolve(0));
          req.end(JSON.stringify({ code: ${JSON.stringify(wrong)}, clientId: 'c' + i }));
        });
        (async () => {
          const seen = [];
          for (let i = 0; i < ${tries}; i++) seen.push(await ask(i));
          process.stdout.write(JSON.stringify(seen));
        })();`;
      const child = spawn(process.execPath, ['-e', script], {
        uid: 65534,
        gid: 65534,
        cwd: os.tmpdir(),
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
      await new Promise((resolve) => child.on('close', resolve));
      expect(JSON.parse(out) as number[]).toEqual(Array<number>(tries).fill(401));
      expect((await pairFrom(EXT, code)).status).toBe(200);
    },
    30_000,
  );
});

describe('failures the extension reads', () => {
  const logged: string[] = [];
  beforeAll(() => {
    vi.spyOn(console, 'error').mockImplementation((...parts: unknown[]) => {
      logged.push(parts.map(String).join(' '));
    });
  });
  afterAll(() => {
    vi.restoreAllMocks();
  });

  /** No absolute path of this machine, no stack frame, no system error code. */
  const clean = (body: string): void => {
    expect(body).not.toContain(base);
    expect(body).not.toMatch(/\/(?:tmp|home|root|etc)\b|[A-Za-z]\.[jt]s:\d+|\bat \S|E[A-Z]{3,}/);
  };

  it.each<[string, string, string | undefined, Record<string, unknown>]>([
    [
      'a finder failing on a file',
      '/people/line',
      '{"company":"Acme"}',
      { error: 'people_failed' },
    ],
    [
      'a library error escaping the route',
      '/translate',
      '{"texts":["a"],"to":"ru"}',
      { error: 'internal', detail: t('ru', 'common.err.internal') },
    ],
    ['text that is no JSON', '/qa/resolve', '{"question": ', { error: 'missing_question' }],
    ['a body that is no object', '/metrics/fill', '[1, 2]', { error: 'missing_report' }],
  ])('answers %s with worded words only', async (_name, route, body, expected) => {
    logged.length = 0;
    const r = await loopbackRequest(server.port, {
      method: 'POST',
      path: route,
      headers: { origin: EXT, authorization: `Bearer ${server.token}` },
      ...(body === undefined ? {} : { body }),
    });
    expect(r.json()).toEqual(expected);
    clean(r.body);
    // What went wrong stands in the core's log instead.
    if (r.status === 500) expect(logged.join('\n')).toContain(missing);
  });

  it('answers the app’s own failure in the person’s language', async () => {
    const job = await VacancyRepo.create({ companySlug: 'acme', title: 'Engineer' } as never);
    const r = await server.post('/tailor', { slug: 'acme', vacancyId: job.id });
    expect(r.status).toBe(500);
    expect(r.json()).toEqual({ error: t('ru', 'common.err.noResume') });
  });

  it('answers file errors of a broken data folder without its paths', async () => {
    // The profile folder is a file: every read and write beneath it fails in the system.
    const profile = P.profile();
    await fs.rm(profile, { recursive: true, force: true, maxRetries: 5 });
    await fs.writeFile(profile, 'not a folder');
    try {
      logged.length = 0;
      const fact = await server.post('/facts', { type: 'adult', value: true });
      expect(fact.status).toBe(500);
      expect(fact.json()).toEqual({ error: 'internal', detail: t('ru', 'common.err.internal') });
      clean(fact.body);
      expect(logged.join('\n')).toMatch(/\[companion\] request failed: Error: E[A-Z]+/);
      const me = await server.get('/me');
      clean(me.body);
    } finally {
      await fs.rm(profile, { force: true });
      await fs.mkdir(profile, { recursive: true });
    }
  });
});
