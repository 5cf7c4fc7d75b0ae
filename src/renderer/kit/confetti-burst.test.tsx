/*
 * Checks the fixed layout of the pieces, then drives the component through changes of `fire` on a
 * fake clock. Pieces are counted in the DOM after each step, so the tests cover both when a burst
 * starts and when its timer takes it away.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONFETTI_COLORS, ConfettiBurst, confettiPieces } from './confetti-burst.js';
import { stubReducedMotion } from './test-motion.js';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting clears the burst's timer, so it runs while the fake clock that made the timer is
  // still installed.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const pieces = (host: HTMLElement) => host.querySelectorAll('.kit-confetti__piece');

describe('ConfettiBurst', () => {
  it('lays out sixteen pieces by direction, distance, colour and delay', () => {
    const all = confettiPieces();
    expect(all).toHaveLength(16);
    // For index 5: 5 / 16 of 360 is 112.5 degrees, 44 + (5 % 3) * 20 is 84, and (5 % 4) * 20 is
    // 20.
    expect(all[5]).toEqual({ angle: 112.5, distance: 84, color: CONFETTI_COLORS[5], delay: 20 });
    expect(all.map((p) => p.distance).slice(0, 3)).toEqual([44, 64, 84]);
    expect(CONFETTI_COLORS.slice(0, 3)).toEqual([
      'var(--deep)',
      'var(--frame-1)',
      'var(--frame-2)',
    ]);
  });

  it('bursts for one second on each rise, restarting the second on a new value', () => {
    stubReducedMotion(false);
    const { container, rerender } = render(<ConfettiBurst fire={0} />);
    expect(pieces(container)).toHaveLength(0);
    rerender(<ConfettiBurst fire={1} />);
    expect(pieces(container)).toHaveLength(16);
    expect(container.firstElementChild?.getAttribute('aria-hidden')).toBe('true');
    act(() => {
      vi.advanceTimersByTime(600);
    });
    rerender(<ConfettiBurst fire={2} />);
    act(() => {
      // Now 1200 ms after the first burst but 600 ms into the second: had the first timer
      // survived, the pieces would be gone. The next 400 ms complete the second burst's 1000.
      vi.advanceTimersByTime(600);
    });
    expect(pieces(container)).toHaveLength(16);
    act(() => {
      vi.advanceTimersByTime(400);
    });
    expect(pieces(container)).toHaveLength(0);
  });

  it('shows nothing for the value it mounted with, for 0 or below, and under reduced motion', () => {
    stubReducedMotion(false);
    const { container, rerender } = render(<ConfettiBurst fire={3} />);
    expect(pieces(container)).toHaveLength(0);
    rerender(<ConfettiBurst fire={0} />);
    rerender(<ConfettiBurst fire={-1} />);
    expect(pieces(container)).toHaveLength(0);
    stubReducedMotion(true);
    // A change to 4 would burst with motion allowed, so only the reduced-motion check holds it
    // back.
    rerender(<ConfettiBurst fire={4} />);
    expect(pieces(container)).toHaveLength(0);
  });

  it('ends a burst on time even when the counter drops meanwhile', () => {
    stubReducedMotion(false);
    const { container, rerender } = render(<ConfettiBurst fire={0} />);
    rerender(<ConfettiBurst fire={1} />);
    // The drop to 0 starts no burst and must leave the running timer alone; cancelling it here
    // would keep the pieces up.
    rerender(<ConfettiBurst fire={0} />);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(pieces(container)).toHaveLength(0);
  });
});
