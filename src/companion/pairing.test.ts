/*
 * Exercises the pairing code's guessing limits and the revoking of paired sessions through the
 * object createPairing returns. The throttle tests call tryPair synchronously on a clock they turn
 * by hand, with helpers that send wrong codes either from one source or under ever new client ids.
 * They follow two separate counts: the tally of each source, which only turns its wrong codes into
 * 429, and the budget of the open code, which replaces or closes it. The revocation test saves a
 * real sessions file in a temporary directory and makes encryption fail on demand, to compare what
 * memory, file and a new start each know.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { plainError, t } from '../shared/i18n/index.js';
import {
  LOCKOUT_MS,
  MAX_CODE_ATTEMPTS,
  MAX_GUESSES_PER_CODE,
  MAX_PAIR_ATTEMPTS,
  createPairing,
  sessionsFile,
  type PairSource,
} from './pairing.js';

const EXT_A = 'chrome-extension://aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa';
const EXT_B = 'chrome-extension://bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb';

/** A pairing on a hand-turned clock; the file side is never reached by these calls. */
function setup() {
  // The code opened below therefore expires at 1,600,000 on this clock.
  let at = 1_000_000;
  const pairing = createPairing({
    secrets: { encryptSecret: () => Promise.resolve(''), decryptSecret: () => Promise.resolve('') },
    now: () => at,
  });
  // `code` stays the first code for good; once guessing has replaced it, `open()` gives the
  // current one.
  const { code } = pairing.generatePairCode();
  // Codes are random, so the usual wrong guess could be the right one; it then switches to
  // another.
  const wrongFor = (right: string): string => (right === 'AAAAAA' ? 'BBBBBB' : 'AAAAAA');
  // Runs on across flood calls: flood(99) uses guess0 to guess98 and a following flood(1) uses
  // guess99.
  let flooded = 0;
  return {
    pairing,
    code,
    advance: (ms: number) => (at += ms),
    open: () => pairing.getPairCodeStatus().code as string,
    wrong: () => wrongFor(pairing.getPairCodeStatus().code ?? ''),
    /** `n` wrong codes from `source`, each answered 401 */
    guess(n: number, source: PairSource, body: object = {}) {
      for (let i = 0; i < n; i++) {
        // Read anew each round, since a wrong guess can replace the open code midway.
        const right = pairing.getPairCodeStatus().code ?? '';
        const r = pairing.tryPair({ code: wrongFor(right), ...body }, source);
        expect(r).toMatchObject({ status: 401 });
      }
    },
    /** `n` wrong codes from one account, each under a client id never used before */
    flood(n: number) {
      for (let i = 0; i < n; i++) {
        const right = pairing.getPairCodeStatus().code ?? '';
        // A new client id means a new source key, so no tally here gets past one failure and the
        // answer stays 401, while the open code's budget shrinks with each try.
        const r = pairing.tryPair(
          { code: wrongFor(right), clientId: `guess${flooded++}` },
          { account: '1000', origin: EXT_B },
        );
        expect(r).toMatchObject({ status: 401 });
      }
    },
  };
}

/** The person's own extension: the same account as any program the person runs. */
const PERSON: PairSource = { account: '1000', origin: EXT_A };

describe('pairing throttle', () => {
  it('pairs the right code from a source past its own limit, whose wrong codes wait', () => {
    const s = setup();
    // The tenth wrong code sets the lock but is itself still answered 401, because tryPair looks
    // at the wait before it counts the failure. The eleventh is the first to get 429.
    s.guess(MAX_PAIR_ATTEMPTS, PERSON);
    const locked = s.pairing.tryPair({ code: s.wrong() }, PERSON);
    expect(locked).toMatchObject({ status: 429, error: 'too_many_attempts' });
    expect((locked as { retryAfterMs: number }).retryAfterMs).toBeLessThanOrEqual(LOCKOUT_MS);
    // A right code never reaches the tally check, and eleven wrong ones are far from the hundred
    // that would replace it.
    expect(s.pairing.tryPair({ code: s.code }, PERSON)).toMatchObject({ ok: true });
  });

  // 99 is the largest flood the first code survives; one more would replace it.
  it.each([30, MAX_CODE_ATTEMPTS - 1])(
    'pairs the person’s code after a flood of %i wrong codes under as many client ids',
    (n) => {
      const s = setup();
      s.flood(n);
      expect(s.open()).toBe(s.code);
      expect(s.pairing.tryPair({ code: s.code, clientName: 'Firefox' }, PERSON)).toMatchObject({
        ok: true,
        clientName: 'Firefox',
      });
    },
  );

  it('replaces a code guessed at too often, keeps its expiry, and the new one pairs', () => {
    const s = setup();
    const { expiresAt } = s.pairing.getPairCodeStatus();
    s.flood(MAX_CODE_ATTEMPTS - 1);
    expect(s.pairing.getPairCodeStatus()).toEqual({ code: s.code, expiresAt, active: true });
    // The hundredth wrong code uses up the budget and brings the replacement.
    s.flood(1);
    const now = s.pairing.getPairCodeStatus();
    expect(now.code).not.toBe(s.code);
    expect(now).toMatchObject({ active: true, expiresAt, replaced: true });
    // The old code is now simply a wrong one, and counts as the first guess against its
    // replacement.
    expect(s.pairing.tryPair({ code: s.code }, PERSON)).toMatchObject({ status: 401 });
    expect(s.pairing.tryPair({ code: s.open() }, PERSON)).toMatchObject({ ok: true });
    // Using a code resets the expiry to 0, whereas a code closed by guessing keeps it.
    expect(s.pairing.getPairCodeStatus()).toEqual({ code: null, expiresAt: 0, active: false });
  });

  it('gives one code and its replacements at most their guesses, then opens none', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const s = setup();
    const { expiresAt } = s.pairing.getPairCodeStatus();
    // 299 guesses: the code was replaced at the 100th and the 200th, and the third has taken 99.
    s.flood(MAX_GUESSES_PER_CODE - 1);
    const last = s.open();
    expect(s.pairing.getPairCodeStatus()).toMatchObject({ active: true, replaced: true });
    s.flood(1);
    expect(s.pairing.getPairCodeStatus()).toEqual({ code: null, expiresAt, active: false });
    // Nothing pairs now, the last code included, and guessing makes no code.
    expect(s.pairing.tryPair({ code: last }, PERSON)).toMatchObject({ status: 401 });
    // With no code open, tryPair skips the code budget, so these hundred bring neither a new code
    // nor a second warning.
    s.flood(MAX_CODE_ATTEMPTS);
    expect(s.pairing.getPairCodeStatus().active).toBe(false);
    expect(warn).toHaveBeenCalledTimes(1);
    const { code, expiresAt: next } = s.pairing.generatePairCode();
    expect(s.pairing.getPairCodeStatus()).toEqual({ code, expiresAt: next, active: true });
    expect(s.pairing.tryPair({ code }, PERSON)).toMatchObject({ ok: true });
    warn.mockRestore();
  });

  // Each row changes one part of the source key (origin, client id or account) between guesser and
  // person; a missing origin counts as a value of its own.
  it.each<[string, PairSource, object, PairSource, object]>([
    ['another extension origin', { origin: EXT_A }, {}, { origin: EXT_B }, {}],
    [
      'another client id of one origin',
      { origin: EXT_A },
      { clientId: 'x1' },
      { origin: EXT_A },
      {},
    ],
    ['another account', { account: '1001' }, {}, { account: '1000' }, {}],
    ['a request without an origin', {}, {}, { origin: EXT_A }, {}],
  ])(
    'holds off the guessing source only, never %s',
    (_name, guesser, guesserBody, person, personBody) => {
      const s = setup();
      s.guess(MAX_PAIR_ATTEMPTS, guesser, guesserBody);
      // The guesser's body is sent again because its client id is part of the locked key.
      expect(s.pairing.tryPair({ code: s.wrong(), ...guesserBody }, guesser)).toMatchObject({
        status: 429,
      });
      // 401 rather than 429 shows that this source has a tally of its own.
      expect(s.pairing.tryPair({ code: s.wrong(), ...personBody }, person)).toMatchObject({
        status: 401,
      });
      expect(s.pairing.tryPair({ code: s.open(), ...personBody }, person)).toMatchObject({
        ok: true,
      });
    },
  );

  it('lets a locked source try again after the lockout, and a person-made code ends it', () => {
    const s = setup();
    s.guess(MAX_PAIR_ATTEMPTS, { origin: EXT_A });
    // One millisecond short of the lock's end; half of the code's ten minutes remain, so it is
    // still open.
    s.advance(LOCKOUT_MS - 1);
    expect(s.pairing.tryPair({ code: s.wrong() }, { origin: EXT_A })).toMatchObject({
      status: 429,
      retryAfterMs: 1,
    });
    s.advance(1);
    // The ended lock drops the whole tally, so counting starts from zero: this guess and the nine
    // after it make the ten that lock again.
    s.guess(1, { origin: EXT_A });
    s.guess(MAX_PAIR_ATTEMPTS - 1, { origin: EXT_A });
    expect(s.pairing.tryPair({ code: s.wrong() }, { origin: EXT_A })).toMatchObject({
      status: 429,
    });
    s.pairing.generatePairCode();
    expect(s.pairing.getPairCodeStatus()).not.toHaveProperty('replaced');
    // Answered 401 without moving the clock, since a newly generated code clears the tallies.
    s.guess(1, { origin: EXT_A });
  });

  it('answers a bad body before any lockout and counts it nowhere', () => {
    const s = setup();
    s.guess(MAX_PAIR_ATTEMPTS, { origin: EXT_A });
    // The source is locked, yet gets 400: the body's shape is checked before the source is looked
    // up.
    for (const body of [undefined, {}, { code: 7 }, 'x'])
      expect(s.pairing.tryPair(body, { origin: EXT_A })).toEqual({
        ok: false,
        status: 400,
        error: 'invalid_body',
      });
    // Fifteen malformed bodies would lock this source if they counted, and the guess after them
    // would get 429.
    for (let i = 0; i < MAX_PAIR_ATTEMPTS + 5; i++) s.pairing.tryPair({}, { origin: EXT_B });
    s.guess(1, { origin: EXT_B });
    expect(s.pairing.tryPair({ code: s.open() }, { origin: EXT_B })).toMatchObject({ ok: true });
  });

  it('counts wrong codes while none is open without making one', () => {
    const s = setup();
    // Exactly the code's lifetime: a code is open only while its expiry is later than now, so it
    // has just lapsed.
    s.advance(600_000);
    s.guess(MAX_PAIR_ATTEMPTS, { origin: EXT_B });
    expect(s.pairing.getPairCodeStatus()).toMatchObject({ code: null, active: false });
    // Even the code that was right is a wrong one after expiry, so the locked source is told to
    // wait.
    expect(s.pairing.tryPair({ code: s.code }, { origin: EXT_B })).toMatchObject({ status: 429 });
  });
});

describe('revoking a paired browser', () => {
  const prefix = 'enc:';
  // Read at each encryptSecret call, so a test can break and mend saving on a pairing that already
  // exists.
  let failing = false;
  const secrets = {
    encryptSecret: (plain: string) =>
      failing ? Promise.reject(new Error('keychain locked')) : Promise.resolve(prefix + plain),
    decryptSecret: (stored: string) =>
      Promise.resolve(stored.startsWith(prefix) ? stored.slice(prefix.length) : undefined),
  };
  const pairOne = async (pairing: ReturnType<typeof createPairing>, name: string) => {
    const { code } = pairing.generatePairCode();
    const r = pairing.tryPair({ code, clientName: name });
    if (!r.ok) throw new Error('pairing failed');
    await pairing.afterPair();
    return r.token;
  };
  // Reads the file itself, because listSessions reports memory, which differs from the file after
  // a failed save.
  const storedNames = async () => {
    const raw = JSON.parse(await fs.readFile(sessionsFile(), 'utf8')) as {
      sessions: { clientName: string }[];
    };
    return raw.sessions.map((s) => s.clientName);
  };

  beforeEach(async () => {
    vi.stubEnv('PATHLARK_DATA_DIR', await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-pair-')));
    failing = false;
  });
  // Runs after a failed test too, so neither the data directory nor a silenced console leaks into
  // the next one.
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
  });

  it('answers failure when the save fails, keeps the browser out, and saves it later', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Five milliseconds instead of the default thirty seconds, so the retry comes within the poll
    // below.
    const pairing = createPairing({ secrets, resaveAfterMs: 5 });
    const gone = await pairOne(pairing, 'Old laptop');
    const kept = await pairOne(pairing, 'Desk');

    failing = true;
    // Both outcomes become a value: null if the revocation unexpectedly succeeds, otherwise the
    // error to inspect.
    const failure = await pairing.revokeSession(gone.slice(0, 8)).then(
      () => null,
      (error: unknown) => error,
    );
    // revokeSession throws the English text, and plainError has to turn it into the Russian one
    // instead of the fallback.
    expect(plainError(failure, 'fallback', 'ru')).toBe(t('ru', 'common.err.revokeNotSaved'));
    expect(pairing.sessionOf(`Bearer ${gone}`)).toBeNull();
    expect(pairing.sessionOf(`Bearer ${kept}`)).toBe(kept);
    expect(pairing.listSessions().map((s) => s.clientName)).toEqual(['Desk']);
    // The file still lists it; a reload of the file (the server started again) skips it.
    expect(await storedNames()).toEqual(['Old laptop', 'Desk']);
    // Decryption still works while `failing` is set, so only the remembered revocation keeps the
    // old token out.
    await pairing.loadSessions();
    expect(pairing.sessionOf(`Bearer ${gone}`)).toBeNull();
    expect(String(warn.mock.calls[0]?.[1])).toBe('keychain locked');

    failing = false;
    // Nothing here asks for a save: the timer set by the failed revocation rearms after each
    // failure until one succeeds.
    await expect.poll(storedNames, { timeout: 10_000 }).toEqual(['Desk']);
    // A new pairing remembers no revocations, so what it accepts comes from the file alone.
    const nextStart = createPairing({ secrets });
    await nextStart.loadSessions();
    expect(nextStart.sessionOf(`Bearer ${gone}`)).toBeNull();
    expect(nextStart.sessionOf(`Bearer ${kept}`)).toBe(kept);
  });
});
