/*
 * Checks that OnboardingRoot sends one finish request at a time and allows another only after a
 * failure. The bridge is built over a fake transport that parks each finish request in calls,
 * where the test settles it by hand.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildBridge } from '../page-api/build-bridge.js';

// The wizard's own steps are covered elsewhere; here its last button hands over at once.
let finish: (() => void) | undefined;
// The fake wizard draws nothing and keeps the onDone of its latest render, so calling finish
// stands for pressing the last button.
vi.mock('./onboarding/onboarding-wizard.js', () => ({
  OnboardingWizard: ({ onDone }: { onDone: () => void }) => {
    finish = onDone;
    return null;
  },
}));

const { OnboardingRoot } = await import('./onboarding-root.js');

type Settle = { resolve: (v: unknown) => void; reject: (e: Error) => void };
let calls: Settle[] = [];

beforeEach(() => {
  calls = [];
  localStorage.clear();
  (globalThis as { lark?: unknown }).lark = buildBridge(
    {
      invoke: (channel: string) => {
        // Other channels reject at once, so calls holds nothing but finish requests.
        if (channel !== 'onboarding:finish') return Promise.reject(new Error('not here'));
        return new Promise((resolve, reject) => calls.push({ resolve, reject }));
      },
      subscribe: () => () => undefined,
    },
    'en',
  );
});
afterEach(() => {
  cleanup();
  delete (globalThis as { lark?: unknown }).lark;
});

describe('the first-run window body', () => {
  it('asks only once while the finish runs, and lets a failed one be tried again', async () => {
    render(<OnboardingRoot />);
    finish!();
    finish!();
    expect(calls).toHaveLength(1);
    // The done mark is already stored while the request is still unanswered.
    expect(localStorage.getItem('pathlark.onboarding.done.v2')).toBe('1');

    await act(async () => {
      calls[0]!.reject(new Error('closed'));
      // Gives the rejection a turn to reach its handler before the next press.
      await Promise.resolve();
    });
    finish!();
    expect(calls).toHaveLength(2);
    await act(async () => {
      calls[1]!.resolve({ ok: true });
      await Promise.resolve();
    });
    // Once finished, a stray second press asks nothing more.
    finish!();
    expect(calls).toHaveLength(2);
  });
});
