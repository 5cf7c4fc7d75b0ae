/*
 * Checks the parts behind the status popover with stubbed bindings: what each step action calls
 * and whether it reports changed data, how a browser's name is shortened and picked, and which
 * pasted text counts as a link. No bridge is installed, so an action has to go through the
 * bindings it is handed.
 */
import { describe, expect, it, vi } from 'vitest';
import { browserName } from './status-load.js';
import {
  isPasteableLink,
  runStatusAction,
  shortClientName,
  type StatusBindings,
} from './status-actions.js';

/**
 * Every binding resolves to undefined, so true or false can only come from runStatusAction itself.
 */
function bindings() {
  const ok = () => Promise.resolve(undefined);
  return {
    openMain: vi.fn(ok),
    openExternal: vi.fn(ok),
    reminderDone: vi.fn(ok),
    confirmTime: vi.fn(ok),
    markApplied: vi.fn(ok),
  } satisfies StatusBindings;
}

describe('running a step action', () => {
  it.each([
    [{ kind: 'route', to: '/settings?group=ai' }, false, 'openMain', ['/settings?group=ai']],
    [
      { kind: 'url', url: 'https://jobs.example.test/1' },
      false,
      'openExternal',
      ['https://jobs.example.test/1'],
    ],
    [{ kind: 'reminderDone', reminderId: 'm1' }, true, 'reminderDone', ['m1']],
    [{ kind: 'confirmTime', eventId: 'e1' }, true, 'confirmTime', ['e1']],
    [{ kind: 'markApplied', slug: 'acme', vacancyId: 'v1' }, true, 'markApplied', ['acme', 'v1']],
  ] as const)('%j changed data: %s', async (action, changed, binding, args) => {
    const b = bindings();
    await expect(runStatusAction({ label: 'Go', ...action }, b)).resolves.toBe(changed);
    expect(b[binding]).toHaveBeenCalledWith(...args);
  });

  // Half-filled actions resolve to false just as a complete route does, so the result alone proves
  // little; the loop over the stubs shows that nothing was called. null is treated as an action
  // without a kind.
  it.each([
    { kind: 'route' },
    { kind: 'url', url: '' },
    { kind: 'reminderDone' },
    { kind: 'confirmTime' },
    { kind: 'markApplied', slug: 'acme' },
    { kind: 'dance' },
    null,
  ])('does nothing for %j', async (action) => {
    const b = bindings();
    await expect(runStatusAction(action as never, b)).resolves.toBe(false);
    for (const fn of Object.values(b)) expect(fn).not.toHaveBeenCalled();
  });

  it('passes a binding failure on to the caller', async () => {
    const b = bindings();
    b.reminderDone.mockRejectedValueOnce(new Error('boom'));
    await expect(runStatusAction({ kind: 'reminderDone', reminderId: 'm1' }, b)).rejects.toThrow(
      'boom',
    );
  });
});

describe('the paired browser name', () => {
  // The prefix goes only when the dot follows it, and the spaces around the dot are optional.
  // "Pathlark ·" would shorten to an empty string, so the full name is kept.
  it.each([
    ['Pathlark · Chrome', 'Chrome'],
    ['Pathlark·Firefox ', 'Firefox'],
    ['Pathlark ·', 'Pathlark ·'],
    ['Chrome', 'Chrome'],
    ['Pathlark Chrome', 'Pathlark Chrome'],
  ])('%j shows as %j', (name, short) => {
    expect(shortClientName(name)).toBe(short);
  });

  // The newest session sits in the middle, so grantedAt 9 has to win over 5 and 7 by value, not by
  // position.
  it('is the session granted last', () => {
    const sessions = [
      { grantedAt: 5, clientName: 'Pathlark · Edge' },
      { grantedAt: 9, clientName: 'Pathlark · Chrome' },
      { grantedAt: 7, clientName: 'Pathlark · Firefox' },
    ];
    expect(browserName(sessions)).toBe('Chrome');
    expect(browserName([])).toBe('');
    expect(browserName(undefined)).toBe('');
  });
});

describe('a pasted link', () => {
  it.each([
    ['https://jobs.example.test/1', true],
    ['HTTP://jobs.example.test', true],
    ['https://', false],
    ['https://a b', false],
    ['ftp://jobs.example.test', false],
    ['jobs.example.test/1', false],
    ['see https://jobs.example.test', false],
  ])('%j is accepted: %s', (text, ok) => {
    expect(isPasteableLink(text)).toBe(ok);
  });
});
