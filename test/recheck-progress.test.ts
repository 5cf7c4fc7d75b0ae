// "Re-check all emails" over a real store: the windows hear its count while it runs and its
// end, a second request joins the run, and the core can say at any time how far it is.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RECHECK_EVENT, registerEmailIpc, type RecheckState } from '../src/email/email-channels.js';
import { EmailRepo } from '../src/shared/db/index.js';
import type { Email } from '../src/shared/types/index.js';
import { freshDataFolder } from './mail-harness.js';

type Handler = (call: unknown, ...args: unknown[]) => Promise<unknown>;

const MAILS = 300;

const stored = (n: number): Email => ({
  messageId: `m${n}`,
  threadId: `m${n}`,
  from: { name: 'Sam Lee', email: 'sam@northwind.com' },
  to: [],
  subject: n % 2 === 0 ? 'Interview invitation' : 'Your application',
  date: '2026-03-01T10:00:00.000Z',
  bodyText: 'Thanks for applying, we would like to schedule an interview.',
  category: 'other',
  isProcessed: false,
  needsReply: false,
  relevance: 'recruiter',
  // A few labelled by hand: counted, never changed.
  confidence: n % 50 === 0 ? 'manual' : 'low',
});

function channels(pushEveryMs: number) {
  const handlers = new Map<string, Handler>();
  const pushed: RecheckState[] = [];
  let heard = (): void => undefined;
  // Settles in the push itself, so whoever waits for it runs before the re-check goes on.
  const firstPush = new Promise<void>((resolve) => (heard = resolve));
  registerEmailIpc({
    registry: { handle: (name, fn) => handlers.set(name, fn as Handler) },
    push: (event, data) => {
      expect(event).toBe(RECHECK_EVENT);
      pushed.push(data);
      heard();
    },
    pushEveryMs,
  });
  const call = (name: string): Promise<unknown> => {
    const fn = handlers.get(name);
    if (!fn) throw new Error(`no ${name}`);
    return fn({});
  };
  return { call, pushed, firstPush };
}

beforeEach(async () => {
  await freshDataFolder();
  for (let n = 1; n <= MAILS; n++) await EmailRepo.saveUnprocessed(stored(n));
});
afterEach(() => {
  vi.unstubAllEnvs();
});

describe('"Re-check all emails" while it runs', () => {
  it('tells its count rising to the total, then its end with the result', async () => {
    const { call, pushed } = channels(0);
    const result = (await call('emails:reclassifyAll')) as { updated: number; total: number };

    expect(result.total).toBe(MAILS);
    const running = pushed.filter((p) => p.state === 'running');
    expect(running.length).toBeGreaterThan(2);
    const counts = running.map((p) => ('done' in p ? p.done : -1));
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
    expect(counts[0]).toBe(0);
    expect(running.at(-1)).toEqual({ state: 'running', done: MAILS, total: MAILS });
    expect(running.every((p) => 'total' in p && p.total === MAILS)).toBe(true);
    expect(pushed.at(-1)).toEqual({
      state: 'done',
      done: MAILS,
      total: MAILS,
      updated: result.updated,
    });
    expect(result.updated).toBeGreaterThan(0);
    // Nothing runs any more.
    expect(await call('emails:rechecking')).toBeNull();
  });

  it('tells the count at most once a while, and the end always', async () => {
    const { call, pushed } = channels(60 * 60 * 1000);
    await call('emails:reclassifyAll');
    // The first count goes at once; the others would wait an hour, so only the end follows.
    expect(pushed.map((p) => p.state)).toEqual(['running', 'done']);
  });

  it('joins a second request to the run in progress, which the core can report', async () => {
    const { call, pushed, firstPush } = channels(0);
    const first = call('emails:reclassifyAll');
    await firstPush;
    const during = (await call('emails:rechecking')) as RecheckState;
    expect(during).toMatchObject({ state: 'running', total: MAILS });
    const second = call('emails:reclassifyAll');

    const [a, b] = await Promise.all([first, second]);
    expect(b).toEqual(a);
    // One run: its count started from nothing once, and it ended once.
    expect(pushed.filter((p) => p.state === 'running' && p.done === 0)).toHaveLength(1);
    expect(pushed.filter((p) => p.state === 'done')).toHaveLength(1);

    // A request after the end starts a new run, which finds nothing left to relabel.
    expect(await call('emails:reclassifyAll')).toEqual({ updated: 0, total: MAILS });
    expect(pushed.filter((p) => p.state === 'done')).toHaveLength(2);
  });

  it('tells the windows of a failed run, and a new request starts afresh', async () => {
    const { call, pushed } = channels(0);
    const emails = await EmailRepo.listUnprocessed();
    const patch = vi.spyOn(EmailRepo, 'listUnprocessed').mockRejectedValueOnce(new Error('disk'));
    await expect(call('emails:reclassifyAll')).rejects.toThrow('disk');
    expect(pushed.at(-1)).toEqual({ state: 'failed' });
    expect(await call('emails:rechecking')).toBeNull();
    patch.mockRestore();
    expect(await call('emails:reclassifyAll')).toMatchObject({ total: emails.length });
  });
});
