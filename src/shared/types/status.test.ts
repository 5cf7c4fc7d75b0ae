/*
 * Pins how a job's status text maps to a stage, an interview round, a progress bar and a label,
 * and what moving the job to another stage plans. The moves are pure: each returns a plan as data,
 * so the tests compare plain objects and need no setup. planMove is tested with and without the
 * person's answers, planDrop as the shortcut that first checks whether the card already sits in
 * that column.
 */
import { describe, expect, it } from 'vitest';
import {
  CLOSED_REASONS,
  STAGES,
  baseStatusFor,
  closedReasonLabel,
  initialRound,
  isOpen,
  planDrop,
  planMove,
  roundLabel,
  roundOf,
  stageBar,
  stageLabel,
  stageOf,
  statusLabel,
  type MoveDetails,
  type MovePlan,
  type Stage,
} from './status.js';

describe('statuses and stages', () => {
  // Lists all fourteen statuses, so each entry of the facts table is checked for both its stage
  // and its round.
  it.each([
    ['wishlist', 'saved', undefined],
    ['applied', 'applied', undefined],
    ['screen_scheduled', 'interview', 'screen'],
    ['screen_done', 'interview', 'screen'],
    ['tech_scheduled', 'interview', 'tech'],
    ['tech_done', 'interview', 'tech'],
    ['onsite_scheduled', 'interview', 'onsite'],
    ['onsite_done', 'interview', 'onsite'],
    ['offer', 'offer', undefined],
    ['accepted', 'offer', undefined],
    ['rejected', 'closed', undefined],
    ['ghosted', 'closed', undefined],
    ['withdrew', 'closed', undefined],
    ['closed', 'closed', undefined],
  ])('%s is in stage %s with round %s', (status, stage, round) => {
    expect(stageOf(status)).toBe(stage);
    expect(roundOf(status)).toBe(round);
    expect(isOpen(status)).toBe(stage !== 'closed');
  });

  // "constructor", "toString" and "__proto__" exist on every ordinary object by inheritance, so a
  // careless table lookup would find something for them. "tech_later" shows that a round comes
  // from the table and not from the text before the underscore.
  it.each(['interviewing', '', 'constructor', 'toString', '__proto__', 'tech_later'])(
    'reads the unknown status %j as saved, open, roundless, labelled as wishlist',
    (status) => {
      expect(stageOf(status)).toBe('saved');
      expect(isOpen(status)).toBe(true);
      expect(roundOf(status)).toBeUndefined();
      expect(stageBar(status)).toEqual({ filled: 1, muted: false });
      expect(statusLabel(status, 'en')).toBe(statusLabel('wishlist', 'en'));
    },
  );

  // Filled segments are the stage's place in STAGES plus one: tech_done is in interview, at index
  // 2, so 3. Closed sits at index 4 and would give 5 of four segments, which is why it is answered
  // apart, as 0 and muted.
  it.each([
    ['wishlist', 1, false],
    ['applied', 2, false],
    ['tech_done', 3, false],
    ['accepted', 4, false],
    ['withdrew', 0, true],
    ['closed', 0, true],
  ])('stage bar of %s fills %i segments, muted %s', (status, filled, muted) => {
    expect(stageBar(status)).toEqual({ filled, muted });
  });

  it('labels statuses, stages, rounds and reasons through the dictionaries', () => {
    expect(statusLabel('onsite_done', 'en')).toBe('Final interview done');
    expect(stageLabel('closed', 'en')).toBe('Closed');
    expect(roundLabel('tech', 'en')).toBe('Tech interview');
    // a reason is worded as the person's answer, the status as a label
    expect(closedReasonLabel('withdrew', 'en')).toBe('I withdrew');
    expect(statusLabel('withdrew', 'en')).toBe('You withdrew');
    for (const stage of STAGES) expect(stageLabel(stage, 'ru')).not.toBe('');
    for (const reason of CLOSED_REASONS) expect(closedReasonLabel(reason, 'ru')).not.toBe('');
  });

  it('has a base status for every stage but interview', () => {
    // Follows the order of STAGES; the undefined in the middle is interview, which can't be
    // entered without knowing the round.
    expect(STAGES.map((s) => baseStatusFor(s))).toEqual([
      'wishlist',
      'applied',
      undefined,
      'offer',
      'rejected',
    ]);
  });
});

describe('planMove', () => {
  // The cast is needed because the parameter is any string, while a plan holds only a known
  // status.
  const set = (status: string): MovePlan => ({ kind: 'set', status }) as MovePlan;
  const noop: MovePlan = { kind: 'noop' };

  // Interview and closed compare the exact status, so ghosted can still be changed to rejected
  // within the same stage. The other stages compare only the stage: accepted moved to offer is a
  // noop, which keeps it from falling back to offer. For the same reason "made_up", read as saved,
  // keeps its text when moved to saved.
  it.each<[string, Stage, MoveDetails | undefined, MovePlan]>([
    ['applied', 'applied', undefined, noop],
    ['screen_done', 'applied', undefined, set('applied')],
    ['rejected', 'saved', undefined, set('wishlist')],
    ['wishlist', 'offer', undefined, set('offer')],
    ['accepted', 'offer', undefined, noop],
    ['offer', 'closed', undefined, { kind: 'needs_reason' }],
    ['ghosted', 'closed', { closedAs: 'ghosted' }, noop],
    ['ghosted', 'closed', { closedAs: 'rejected' }, set('rejected')],
    ['closed', 'closed', { closedAs: 'closed' }, noop],
    ['applied', 'interview', undefined, { kind: 'needs_round' }],
    ['applied', 'interview', {}, { kind: 'needs_round' }],
    ['tech_scheduled', 'interview', { round: { round: 'tech', done: false } }, noop],
    ['tech_scheduled', 'interview', { round: { round: 'tech', done: true } }, set('tech_done')],
    ['screen_done', 'interview', { round: { round: 'tech', done: false } }, set('tech_scheduled')],
    ['rejected', 'interview', { round: { round: 'onsite', done: true } }, set('onsite_done')],
    ['made_up', 'saved', undefined, noop],
    ['made_up', 'applied', undefined, set('applied')],
  ])('from %s to %s with %j plans %j', (current, target, details, plan) => {
    // A row's undefined details take the parameter's default, an empty object, so they plan the
    // same as {}.
    expect(planMove(current, target, details)).toEqual(plan);
  });

  // The first two rows are where a drop differs from a move: without details planMove would ask
  // for a round or a reason, but a card dropped on its own column asks nothing.
  it.each<[string, Stage, MovePlan]>([
    ['screen_done', 'interview', noop],
    ['ghosted', 'closed', noop],
    ['accepted', 'offer', noop],
    ['wishlist', 'interview', { kind: 'needs_round' }],
    ['tech_done', 'closed', { kind: 'needs_reason' }],
    ['tech_done', 'applied', set('applied')],
  ])('dropping a %s card on the %s column plans %j', (current, target, plan) => {
    expect(planDrop(current, target)).toEqual(plan);
  });
});

describe('initialRound', () => {
  // A status without a round opens at screen, the first one. done depends only on the "_done"
  // ending, so offer and applied open as not yet held.
  it.each([
    ['onsite_done', 'onsite', true],
    ['offer', 'screen', false],
    ['applied', 'screen', false],
    ['screen_scheduled', 'screen', false],
    ['tech_done', 'tech', true],
  ])('opens %s at %s, done %s', (status, round, done) => {
    expect(initialRound(status)).toEqual({ round, done });
  });
});
