/*
 * Checks the daily-goal reward at three levels: the pure rules on plain summaries, the gate inside
 * a memory router with a hand-made home context, and the dialog rendered on its own. The levels
 * share one summary builder, whose default is a goal not yet met, and each test patches just the
 * fields it depends on. A stubbed global bridge records what the gate reports as seen, and the
 * focus state is mocked before each render. Timing is tested with fake timers, and most visual
 * states are read from class names and data attributes in the document.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { localDay } from '../../../shared/goal-view.js';
import { HomeContext, type HomeContextValue } from '../../home/home-provider.js';
import type { HomeGoal, HomeSummary } from '../../home/home-summary.js';
import { stubReducedMotion } from '../../kit/test-motion.js';
import { FLAME_DELAY_MS, GoalReward } from './goal-reward.js';
import { GoalRewardGate } from './goal-reward-gate.js';
import { asMet, goalSegments, rewardShown, weekdayShort } from './goal-rules.js';

/**
 * Comes from the real clock through the same localDay the gate uses; a fixed date would count as
 * another day and the due reward would never open.
 */
const TODAY = localDay(new Date());

/**
 * One of three is done and the streak has not moved yet. The week's middle entry must carry the
 * same date as day, because the dialog finds today's dot by comparing the two; the dates around it
 * lie far in the past so they cannot match.
 */
function goalOf(patch: Partial<HomeGoal> = {}): HomeGoal {
  return {
    enabled: true,
    day: TODAY,
    perDay: 3,
    today: 1,
    todayDone: false,
    streak: 4,
    streakBefore: 4,
    week: [
      { date: '2000-01-01', state: 'done' },
      { date: TODAY, state: 'today' },
      { date: '2000-01-08', state: 'rest' },
    ],
    weekTotal: 6,
    pendingReward: false,
    ...patch,
  };
}

describe('goal rules', () => {
  // Filled never exceeds segments (7 of 5 gives 5) and share stops at 1. A goal of 0 or of 25
  // collapses to one segment, which is filled by any progress: 5 of 25 fills it while share stays
  // 0.2. Shares are compared exactly, so 1 of 3 has to be rounded to 0.333.
  it.each([
    [2, 5, { segments: 5, filled: 2, share: 0.4, done: false }],
    [7, 5, { segments: 5, filled: 5, share: 1, done: true }],
    [0, 0, { segments: 1, filled: 0, share: 0, done: false }],
    [1, 0, { segments: 1, filled: 1, share: 1, done: false }],
    [1, 3, { segments: 3, filled: 1, share: 0.333, done: false }],
    [0, 25, { segments: 1, filled: 0, share: 0, done: false }],
    [5, 25, { segments: 1, filled: 1, share: 0.2, done: false }],
  ])('goalSegments(%i, %i)', (today, perDay, expected) => {
    expect(goalSegments(today, perDay)).toEqual(expected);
  });

  it('counts a summary as met: today raised, streak one up, today’s dot done, the week raised by what was missing', () => {
    // Two were missing (3 - 1), so the week goes from 6 to 8; streakBefore stays at 4 so that the
    // dialog has a number to roll up from.
    const met = asMet(goalOf());
    expect(met).toMatchObject({
      today: 3,
      todayDone: true,
      streak: 5,
      streakBefore: 4,
      weekTotal: 8,
    });
    expect(met.week.map((d) => d.state)).toEqual(['done', 'done', 'rest']);
    const done = goalOf({ todayDone: true, today: 3 });
    // A summary that is already met comes back as the same object, so nothing is counted twice.
    expect(asMet(done)).toBe(done);
  });

  it('keeps an open reward until its day is closed, and opens a new one only when it is due', () => {
    const w = { focused: true, closedDay: null, today: TODAY };
    const due = goalOf({ pendingReward: true });
    // Identity matters here: the gate sets its state only when the returned object differs from
    // the open one.
    expect(rewardShown(null, due, w)).toBe(due);
    expect(rewardShown(null, due, { ...w, focused: false })).toBeNull();
    expect(rewardShown(null, due, { ...w, closedDay: TODAY })).toBeNull();
    expect(rewardShown(null, goalOf({ pendingReward: true, day: '2000-01-02' }), w)).toBeNull();
    expect(rewardShown(null, goalOf({ pendingReward: true, enabled: false }), w)).toBeNull();
    // Open: kept across losing the focus and a newer summary.
    const newer = goalOf({ pendingReward: false, today: 9 });
    // The reward that is open wins over the newer summary, so the numbers on screen do not change
    // during the celebration.
    expect(rewardShown(due, newer, { ...w, focused: false })).toBe(due);
    expect(rewardShown(due, newer, { ...w, closedDay: TODAY })).toBeNull();
  });

  it('names weekdays short, capitalised and without a dot', () => {
    expect(weekdayShort('2025-03-10', 'en')).toBe('Mon');
    expect(weekdayShort('2025-03-10', 'ru')).toBe('Пн');
    // A date that cannot be parsed gives an empty label instead of throwing.
    expect(weekdayShort('nope', 'en')).toBe('');
  });
});

/**
 * Shows the router's own query string, since a memory router leaves the window's address
 * untouched.
 */
function Where() {
  const at = useLocation();
  return <output data-testid="where">{at.search}</output>;
}

let seen: Mock<(day: string) => Promise<unknown>>;
let hasFocus: Mock<() => boolean>;
// The gate reads document.hasFocus() once, for its initial state, so the mock has to be in place
// before rendering; later changes reach it through window events.
beforeEach(() => {
  seen = vi.fn(() => Promise.resolve({ ok: true }));
  (globalThis as { lark?: unknown }).lark = { goal: { seen } };
  hasFocus = vi.spyOn(document, 'hasFocus').mockReturnValue(true);
});
// Unmounting comes first, so the dialog's effects clean up against the same timers and mocks they
// were started with.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  delete (globalThis as { lark?: unknown }).lark;
});

/**
 * Update rerenders the same tree, so the gate keeps its open reward, closed day and focus state
 * while the summary changes, and the router keeps its current address.
 */
function gate(goal: HomeGoal, address = '/') {
  const value = (g: HomeGoal): HomeContextValue => ({
    home: { goal: g } as HomeSummary,
    error: null,
    switchRole: () => undefined,
    switching: false,
  });
  const tree = (g: HomeGoal) => (
    <HomeContext.Provider value={value(g)}>
      <MemoryRouter initialEntries={[address]}>
        <GoalRewardGate />
        <Where />
      </MemoryRouter>
    </HomeContext.Provider>
  );
  const view = render(tree(goal));
  return { ...view, update: (g: HomeGoal) => view.rerender(tree(g)) };
}

const dialog = () => screen.queryByRole('dialog', { name: 'Daily goal' });

describe('GoalRewardGate', () => {
  it('opens the due reward once, and on Great records the day as seen', () => {
    stubReducedMotion(true);
    gate(goalOf({ pendingReward: true, todayDone: true, today: 3 }));
    expect(dialog()).toBeTruthy();
    expect(screen.getByText("Today's goal is done!")).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    fireEvent.click(screen.getByRole('button', { name: 'Great' }));
    // The summary still says the reward is pending; the closed day alone keeps it from reopening.
    expect(dialog()).toBeNull();
    expect(seen).toHaveBeenCalledWith(TODAY);
  });

  it('waits for the window’s focus before opening, and shows nothing for a summary of another day', () => {
    hasFocus.mockReturnValue(false);
    const view = gate(goalOf({ pendingReward: true, day: '2000-01-02' }));
    // The void drops the boolean that dispatchEvent returns, as act expects a callback without a
    // result.
    act(() => void window.dispatchEvent(new Event('focus')));
    expect(dialog()).toBeNull();
    act(() => void window.dispatchEvent(new Event('blur')));
    // Now the summary is due, but the blur before it holds the reward back until the next focus
    // event.
    view.update(goalOf({ pendingReward: true }));
    expect(dialog()).toBeNull();
    act(() => void window.dispatchEvent(new Event('focus')));
    expect(dialog()).toBeTruthy();
  });

  it('previews at the streak step even with the goal off; closing drops the parameter, sends nothing and keeps the day’s reward closed', () => {
    stubReducedMotion(true);
    const view = gate(goalOf({ enabled: false }), '/jobs?view=board&reward=2');
    expect(dialog()).toBeTruthy();
    // The preview shows the goal as met, so the streak of 4 reads 5, at once under reduced motion.
    expect(screen.getByText('5')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Great' })).toBeTruthy();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(dialog()).toBeNull();
    expect(screen.getByTestId('where').textContent).toBe('?view=board');
    expect(seen).not.toHaveBeenCalled();
    // Closing the preview marked today as closed, so a reward that falls due afterwards does not
    // open either.
    view.update(goalOf({ pendingReward: true }));
    expect(dialog()).toBeNull();
  });

  it('survives a failing goal.seen', async () => {
    seen.mockImplementation(() => Promise.reject(new Error('No handler registered')));
    gate(goalOf({ pendingReward: true }));
    fireEvent.keyDown(window, { key: 'Escape' });
    // Lets the rejected promise settle inside the test; left uncaught, it would fail the run.
    await act(() => Promise.resolve());
    expect(dialog()).toBeNull();
  });
});

describe('GoalReward', () => {
  const met = asMet(goalOf());

  it('under reduced motion: no confetti, the flame lit and today’s dot done from the start of the streak step', () => {
    stubReducedMotion(true);
    const { container } = render(<GoalReward goal={met} onClose={() => undefined} />);
    // The dialog is a portal into the body, so a query on the container would find nothing
    // whatever was drawn.
    expect(container.ownerDocument.querySelector('.goal-reward__piece')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    const doc = container.ownerDocument;
    expect(doc.querySelector('.goal-flame--lit')).toBeTruthy();
    expect(doc.querySelector('.goal-flame--igniting')).toBeNull();
    expect(doc.querySelectorAll('.goal-reward__week li[data-state="done"]')).toHaveLength(2);
    expect(doc.querySelector('[aria-live="polite"]')?.textContent).toBe('5 days in a row');
    expect(doc.querySelector('.goal-reward__count')?.textContent).toBe('5');
  });

  it('lights the flame after the delay, then rolls the count and marks today', async () => {
    stubReducedMotion(false);
    // Fake timers must be on before rendering, because the effect that runs at mount starts the
    // flame's timeout.
    vi.useFakeTimers();
    render(<GoalReward goal={met} startStep={2} onClose={() => undefined} />);
    const doc = document;
    expect(doc.querySelectorAll('.goal-reward__piece')).toHaveLength(0);
    expect(doc.querySelector('.goal-flame--lit')).toBeNull();
    expect(doc.querySelector('.goal-reward__count')?.textContent).toBe('4');
    // Today's entry is already done in the data, yet its dot waits for the flame, leaving one done
    // dot here and two afterwards.
    expect(doc.querySelectorAll('.goal-reward__week li[data-state="done"]')).toHaveLength(1);
    expect(doc.querySelector('[aria-live="polite"]')?.textContent).toBe('');
    await act(() => vi.advanceTimersByTimeAsync(FLAME_DELAY_MS));
    expect(doc.querySelector('.goal-flame--igniting')).toBeTruthy();
    expect(doc.querySelectorAll('.goal-reward__week li[data-state="done"]')).toHaveLength(2);
    expect(doc.querySelector('.goal-reward__dot--pop')).toBeTruthy();
    expect(doc.querySelectorAll('.goal-reward__burst')).toHaveLength(14);
    expect(doc.querySelectorAll('.goal-reward__ember')).toHaveLength(16);
    // The roll lasts 0.6 s, so 1000 ms runs past its end.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(doc.querySelector('.goal-reward__count')?.textContent).toBe('5');
  });

  it('draws 70 confetti pieces on the count step, keeps the focus on the step’s button and gives it back on close', () => {
    stubReducedMotion(false);
    const before = document.createElement('button');
    document.body.append(before);
    before.focus();
    const onClose = vi.fn();
    const view = render(<GoalReward goal={met} onClose={onClose} />);
    expect(document.querySelectorAll('.goal-reward__piece')).toHaveLength(70);
    const go = screen.getByRole('button', { name: 'Continue' });
    expect(document.activeElement).toBe(go);
    fireEvent.keyDown(window, { key: 'Tab' });
    expect(document.activeElement).toBe(go);
    // Focusing an element outside the dialog fires focusin, which sends the focus straight back to
    // the step's button.
    before.focus();
    expect(document.activeElement).toBe(go);
    fireEvent.click(go);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Great' }));
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
    // The mocked onClose removes nothing, so the unmount is what gives the focus back.
    view.unmount();
    expect(document.activeElement).toBe(before);
    // The library's cleanup does not know about this hand-added button.
    before.remove();
  });
});
