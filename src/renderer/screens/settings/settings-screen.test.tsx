/*
 * Tests the set-up dots at two levels: `setupStatus` alone on raw answers, then the whole screen
 * drawn against a bridge with canned replies. `serve` puts that bridge on the global object and
 * has to run before the render, and the clean-up after each test takes it away again. `dots` reads
 * the result back from the page.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { buildBridge } from '../../../page-api/build-bridge.js';
import { SettingsScreen, setupStatus } from './settings-screen.js';

const CONFIG = { provider: 'anthropic', model: 'm', ready: true, authError: null };
const MAIL = { connected: true, needsReconnect: false };

/** A page bridge whose core answers the given channels and fails every other call. */
function serve(answers: Record<string, unknown>): void {
  (globalThis as { lark?: unknown }).lark = buildBridge(
    {
      // Testing with `in` lets a channel answer with null or another falsy value and still count
      // as answered.
      invoke: (channel) =>
        channel in answers
          ? Promise.resolve(answers[channel])
          : Promise.reject(new Error(`no ${channel} here`)),
      // No events are ever sent; the returned function stands for the unsubscribe call.
      subscribe: () => () => undefined,
    },
    'en',
  );
}

/**
 * Pairs each dot with its button's group, in page order. The search stays inside the navigation
 * because the body section carries `data-group` too.
 */
const dots = () =>
  [...document.querySelectorAll<HTMLElement>('.settings-nav [data-dot]')].map((d) => [
    d.closest<HTMLElement>('[data-group]')?.dataset.group,
    d.dataset.dot,
  ]);

// The screen is unmounted before its bridge is removed.
afterEach(() => {
  cleanup();
  delete (globalThis as { lark?: unknown }).lark;
});

describe('the set-up dots', () => {
  // The last three rows each spoil one source's shape: an array for the AI config, a mail status
  // without `connected`, and a record in place of the session list. Each gives null, not a status
  // with a false in it.
  it.each([
    [CONFIG, MAIL, [{}], { aiReady: true, mailConnected: true, extensionPaired: true }],
    [
      { ...CONFIG, authError: 'key rejected' },
      MAIL,
      [],
      { aiReady: false, mailConnected: true, extensionPaired: false },
    ],
    [
      CONFIG,
      { connected: true, needsReconnect: true },
      [],
      { aiReady: true, mailConnected: false, extensionPaired: false },
    ],
    [[], MAIL, [], null],
    [CONFIG, {}, [], null],
    [CONFIG, MAIL, {}, null],
  ])('reads %o, %o and %o as %o', (ai, mail, sessions, status) => {
    expect(setupStatus(ai, mail, sessions)).toEqual(status);
  });

  it('shows a dot on the three set-up groups once all three sources answered', async () => {
    serve({
      'ai:config': CONFIG,
      'mail:status': { connected: false },
      'companion:listSessions': [{}],
    });
    render(
      <MemoryRouter initialEntries={['/settings?group=look']}>
        <SettingsScreen />
      </MemoryRouter>,
    );
    await waitFor(() =>
      expect(dots()).toEqual([
        ['ai', 'ok'],
        ['mail', 'todo'],
        ['extension', 'ok'],
      ]),
    );
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Look & feel');
  });

  // The list of sessions has no answer here, so its read is rejected. The wait matters because the
  // list of dots is also empty before any read has settled, and an immediate check would pass for
  // the wrong reason.
  it('shows no dot at all when one source failed its first read', async () => {
    serve({ 'ai:config': CONFIG, 'mail:status': MAIL });
    render(
      <MemoryRouter initialEntries={['/settings']}>
        <SettingsScreen />
      </MemoryRouter>,
    );
    // The stand-in settles all three reads in the same turn, so the drawing that shows the
    // AI line has taken in the failed one too.
    await waitFor(() => expect(document.querySelector('[data-part="ai-line"]')).not.toBeNull());
    expect(dots()).toEqual([]);
  });
});
