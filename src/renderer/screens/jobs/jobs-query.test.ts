/*
 * Checks how the query text becomes the screen's state, how a single parameter is set or removed,
 * and which jobs a selection sends to the queue. The selection keys are written out by hand, so a
 * change to their format shows up here.
 */
import { describe, expect, it } from 'vitest';
import { readJobsQuery, withParam } from './jobs-query.js';
import { queuePicks } from './queue-picks.js';
import type { JobRow } from './job-row.js';

const read = (query: string) => readJobsQuery(new URLSearchParams(query));

describe('the jobs screen’s query', () => {
  it.each([
    ['', { board: false, stage: undefined, found: false, addOpen: false }],
    ['view=board&stage=found', { board: true, stage: undefined, found: false }],
    ['stage=found', { board: false, found: true }],
    ['stage=nonsense', { stage: undefined, found: false }],
    ['stage=closed&view=list', { board: false, stage: 'closed' }],
    ['track=1', { addOpen: true }],
    ['add=1', { addOpen: true }],
    ['company=acme%20%26%20co', { company: 'acme & co', panelOpen: true }],
    ['company=acme&panel=0', { company: 'acme', panelOpen: false }],
    ['panel=1', { company: undefined, panelOpen: false }],
  ])('%s', (query, expected) => {
    // Only the fields named in a case are compared, so a case says nothing about those it leaves
    // out.
    expect(read(query)).toMatchObject(expected);
  });

  it('removes track along with add, and changes nothing else', () => {
    const params = new URLSearchParams('add=1&track=1&view=board');
    expect(withParam(params, 'add', undefined).toString()).toBe('view=board');
    expect(withParam(params, 'view', undefined).toString()).toBe('add=1&track=1');
    expect(withParam(params, 'stage', 'saved').toString()).toBe(
      'add=1&track=1&view=board&stage=saved',
    );
    // The three calls above each started from the same parameters, which must come through
    // unchanged.
    expect(params.toString()).toBe('add=1&track=1&view=board');
  });
});

describe('apply-queue picks', () => {
  const row = (id: string, status: JobRow['status']): JobRow =>
    ({ id, slug: 'acme', status, roleId: 'r1' }) as JobRow;

  it('sends only the selected saved jobs of the tracked list', () => {
    const rows = [
      row('a', 'wishlist'),
      row('b', 'applied'),
      row('c', 'wishlist'),
      row('d', 'wishlist'),
    ];
    // `b` is selected but already applied, and `d` is saved but not selected, so each drops out
    // for a different reason.
    const selected = new Set(['acme/a', 'acme/b', 'acme/c']);
    expect(queuePicks(false, selected, rows, [])).toEqual([
      { slug: 'acme', vacancyId: 'a' },
      { slug: 'acme', vacancyId: 'c' },
    ]);
  });

  it('sends found jobs by role and key in the Found tab', () => {
    const items = [
      { roleId: 'r1', key: 'k1' },
      { roleId: 'r2', key: 'k1' },
    ] as never[];
    // Both jobs have the key `k1`, so only the role in `found:r2/k1` tells them apart.
    expect(queuePicks(true, new Set(['found:r2/k1']), [], items)).toEqual([
      { roleId: 'r2', key: 'k1' },
    ]);
  });
});
