/*
 * Drives the stage-move hook and its two question dialogs through the rendered page, and records
 * what reaches a fake `lark` bridge as readable strings. A small host component publishes the
 * hook's `move` to the tests, which call it inside `act`, answer the dialog if one opens, let the
 * writes settle and then compare the log. The log, the failure switch and the bridge are module
 * state, rebuilt before each test. The last suite renders the stage menu by itself.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Stage } from '../../../shared/types/index.js';
import { stubReducedMotion } from '../../kit/test-motion.js';
import type { MovableJob } from './apply-stage.js';
import { StageMenuItems, useStageMove } from './index.js';

/**
 * Successful writes in the order they were made, such as `acme/a set offer`.
 */
let writes: string[];
/**
 * A prefix of the write that should fail; undefined lets every write through.
 */
let failOn: string | undefined;

function installBridge() {
  const write = (what: string) => {
    // A rejected write returns before the push, so the log holds only what was really stored.
    if (failOn !== undefined && what.startsWith(failOn)) return Promise.reject(new Error('disk'));
    writes.push(what);
    return Promise.resolve({});
  };
  // The production code finds its desktop bridge on this global, so it must be in place before a
  // move writes.
  (globalThis as { lark?: unknown }).lark = {
    vacancies: {
      setStatus: vi.fn((slug: string, id: string, status: string) =>
        write(`${slug}/${id} set ${status}`),
      ),
      markApplied: vi.fn((slug: string, id: string, opts: { method: string }) =>
        write(`${slug}/${id} applied ${opts.method}`),
      ),
    },
  };
}

/**
 * `appliedAt` is left out altogether when not given, so the job looks as if it had never been
 * applied for.
 */
const job = (id: string, status: string, appliedAt?: string): MovableJob => ({
  slug: 'acme',
  id,
  status,
  ...(appliedAt ? { appliedAt } : {}),
});

/**
 * Assigned on each render of `Host`, so a test can start a move from outside a component.
 */
let move: (jobs: MovableJob | readonly MovableJob[], stage: Stage) => void;
function Host() {
  const stage = useStageMove();
  move = stage.move;
  return <>{stage.dialog}</>;
}

/** Lets every awaited write of a run settle. */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

// The log and the bridge are reset before `Host` renders, so nothing carries over from the
// previous test.
beforeEach(() => {
  writes = [];
  failOn = undefined;
  stubReducedMotion(true);
  installBridge();
  render(<Host />);
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  delete (globalThis as { lark?: unknown }).lark;
});

describe('useStageMove', () => {
  it('writes the first move to Applied as an application, a later one as a status', async () => {
    // Job b is rejected now but has an application date, so it gets a plain status write, while a
    // is recorded as a manual application.
    act(() =>
      move([job('a', 'wishlist'), job('b', 'rejected', '2030-01-01T00:00:00Z')], 'applied'),
    );
    await settle();
    expect(writes).toEqual(['acme/a applied manual', 'acme/b set applied']);
  });

  it('writes nothing for a job already at the stage, an offer kept as accepted included', async () => {
    // Of these three moves only b going from accepted to wishlist writes. Accepted already belongs
    // to the offer stage, and an empty list returns before the question is opened, hence no
    // dialog.
    act(() => move([job('a', 'wishlist'), job('b', 'accepted')], 'saved'));
    act(() => move(job('b', 'accepted'), 'offer'));
    act(() => move([], 'closed'));
    await settle();
    expect(writes).toEqual(['acme/b set wishlist']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('asks the round, preset from the one job moved, and writes nothing when that is confirmed', async () => {
    act(() => move(job('a', 'screen_scheduled'), 'interview'));
    expect(screen.getByRole('dialog', { name: 'Which interview?' })).toBeTruthy();
    expect(screen.getByRole<HTMLInputElement>('radio', { name: 'Phone screen' }).checked).toBe(
      true,
    );
    expect(
      screen.getByRole<HTMLInputElement>('checkbox', { name: 'It already happened' }).checked,
    ).toBe(false);
    // Confirming the preset gives back the status the job already has, so the plan is not a `set`
    // and the run skips it.
    fireEvent.click(screen.getByRole('button', { name: 'Move to Interview' }));
    await settle();
    expect(writes).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();

    // With two jobs there is no single status to preset from, so tech_done on job a is ignored.
    act(() => move([job('a', 'tech_done'), job('b', 'applied')], 'interview'));
    // Several jobs start from a phone screen that has not happened.
    expect(screen.getByRole<HTMLInputElement>('radio', { name: 'Phone screen' }).checked).toBe(
      true,
    );
    fireEvent.click(screen.getByRole('radio', { name: 'Final interview' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'It already happened' }));
    fireEvent.click(screen.getByRole('button', { name: 'Move to Interview' }));
    await settle();
    expect(writes).toEqual(['acme/a set onsite_done', 'acme/b set onsite_done']);
  });

  it('closes several jobs with one reason in order, skipping those closed for it already', async () => {
    // For several jobs the preset reason is `rejected`, shown as "Not moving forward". Choosing
    // "No reply" means `ghosted`, which b already has, so only a and c are written.
    act(() => move([job('a', 'applied'), job('b', 'ghosted'), job('c', 'wishlist')], 'closed'));
    expect(
      screen.getByRole<HTMLInputElement>('radio', { name: 'Not moving forward' }).checked,
    ).toBe(true);
    fireEvent.click(screen.getByRole('radio', { name: 'No reply' }));
    fireEvent.click(screen.getByRole('button', { name: 'Move to Closed' }));
    await settle();
    expect(writes).toEqual(['acme/a set ghosted', 'acme/c set ghosted']);
  });

  it('changes nothing when a question is cancelled, by its button or by Escape', async () => {
    // A single job that is already closed presets its own reason.
    act(() => move(job('a', 'withdrew'), 'closed'));
    expect(screen.getByRole<HTMLInputElement>('radio', { name: 'I withdrew' }).checked).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    act(() => move(job('a', 'applied'), 'interview'));
    fireEvent.keyDown(document, { key: 'Escape' });
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(writes).toEqual([]);
  });

  it('stops at the first failed write and leaves the rest as they were', async () => {
    // Job a is written, b rejects and ends the run, and c is never tried, which leaves one entry
    // in the log.
    failOn = 'acme/b';
    // `runMove` logs the failure, so the console is muted here.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    act(() => move([job('a', 'wishlist'), job('b', 'wishlist'), job('c', 'wishlist')], 'offer'));
    await settle();
    expect(writes).toEqual(['acme/a set offer']);
  });
});

describe('StageMenuItems', () => {
  it('lists the five stages, marks the current one and names the two that ask a question', () => {
    // Removes the `Host` rendered by `beforeEach`, leaving the menu alone on the page.
    cleanup();
    const pick = vi.fn();
    render(<StageMenuItems current="tech_done" onPick={pick} />);
    const items = screen.getAllByRole('menuitemradio');
    expect(items.map((i) => i.textContent)).toEqual([
      'Saved',
      'Applied',
      'Interview…',
      'Offer',
      'Closed…',
    ]);
    // tech_done is a status of the interview stage, so the third entry is the checked one.
    expect(items.map((i) => i.getAttribute('aria-checked'))).toEqual([
      'false',
      'false',
      'true',
      'false',
      'false',
    ]);
    fireEvent.click(items[4] as HTMLElement);
    expect(pick).toHaveBeenCalledWith('closed');
  });
});
