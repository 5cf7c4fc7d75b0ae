import { cleanup, render } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubReducedMotion } from '../../kit/test-motion.js';
import { JobList } from './job-list.js';
import { jobRow as row } from './test-job-row.js';

beforeEach(() => {
  stubReducedMotion(true);
  // Subscribing gives back a function that does nothing, so there is something to call when a
  // listener is dropped.
  const off = () => () => undefined;
  (globalThis as { lark?: unknown }).lark = {
    people: { counts: vi.fn(() => Promise.resolve({})) },
    onDataChanged: vi.fn(off),
    tailor: { onRunning: vi.fn(off) },
  };
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  delete (globalThis as { lark?: unknown }).lark;
});

describe('the match column of the jobs list', () => {
  it('says what its figure counts, in the words the job page uses for the same figure', () => {
    render(
      <MemoryRouter>
        <JobList
          jobs={[row('a', { fitScore: 81.4 }), row('b')]}
          selecting={false}
          selected={new Set()}
          onToggle={() => undefined}
          onCompany={() => undefined}
          running={new Set()}
        />
      </MemoryRouter>,
    );
    const cells = [...document.querySelectorAll('.job-row__fit')];
    // 81.4 is rounded to 81 in both the figure and its title; the second job has no score, so its
    // span stays empty.
    expect(cells.map((c) => [c.textContent, c.getAttribute('title')])).toEqual([
      ['81%', 'Match 81%: how well the job fits you, as first rated'],
      // A job without a match shows no figure and no words for one.
      ['', null],
    ]);
  });
});
