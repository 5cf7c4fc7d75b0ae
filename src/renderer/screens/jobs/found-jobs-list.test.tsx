// The found-jobs list against a stand-in desktop side: a filter switch that can't be saved.
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubReducedMotion } from '../../kit/test-motion.js';
import { FoundJobsList } from './found-jobs-list.js';
import type { FoundItem } from './found-rules.js';

/**
 * At least one job is needed, because the list draws its filter chips only when `items` isn't
 * empty.
 */
const job: FoundItem = {
  roleId: 'r1',
  key: 'a',
  title: 'Job a',
  company: 'Acme',
  location: '',
  cc: [],
  firstSeen: '2030-05-01',
  url: 'https://acme.com/a',
  sourceName: 'Greenhouse',
  state: 'seen',
  foundAt: '2030-05-01T00:00:00Z',
  titleScore: 50,
};

let save: ReturnType<typeof vi.fn>;

beforeEach(() => {
  stubReducedMotion(true);
  // Every save fails by default, with a raw system message that holds an error code and a path.
  // The test can then tell plain words from leaked ones.
  save = vi.fn(() => Promise.reject(new Error('ENOSPC: no space left, write /s.json')));
  // Stands in for the desktop side with just the calls this render needs. `sponsorsOnly: true`
  // matters: the visa lookup returns nothing, so the chip appears only because the filter is
  // already on.
  (globalThis as { lark?: unknown }).lark = {
    onDataChanged: vi.fn(() => () => undefined),
    discovery: {
      status: vi.fn(() => Promise.resolve({ enabled: true })),
      refresh: vi.fn(() => Promise.resolve()),
    },
    visa: { lines: vi.fn(() => Promise.resolve({})) },
    settings: {
      get: vi.fn(() => Promise.resolve({ discovery: { sponsorsOnly: true } })),
      save,
    },
    people: { counts: vi.fn(() => Promise.resolve({})) },
    tailor: { running: vi.fn(() => Promise.resolve([])), onRunning: vi.fn(() => () => undefined) },
  };
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // Unmounting comes before `lark` is deleted, so the components' cleanup still finds the bridge
  // in place.
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  delete (globalThis as { lark?: unknown }).lark;
});

describe('FoundJobsList', () => {
  it('says when the sponsors filter could not be switched, never the system words', async () => {
    render(
      <MemoryRouter>
        <FoundJobsList
          items={[job]}
          roles={[]}
          activeRole={undefined}
          allRoles
          query=""
          minMatch={0}
          sort="match"
          tick={0}
          selecting={false}
          isSelected={() => false}
          onToggle={() => undefined}
        />
      </MemoryRouter>,
    );
    // The chip has to be awaited, since it isn't drawn until the settings read has settled.
    const chip = await screen.findByRole('button', { name: /H-1B sponsors/ });
    fireEvent.click(chip);
    expect((await screen.findByRole('alert')).textContent).toBe(
      'The disk is full. Free some space and try again.',
    );
    // One rejection with a message that has no plain wording of its own, so the filter's fallback
    // sentence is expected. The second click first clears the old alert, hence the `waitFor` until
    // the new text is there.
    save.mockRejectedValueOnce(new Error('Unexpected end of JSON input'));
    fireEvent.click(chip);
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe(
        "Couldn't switch the H-1B sponsors filter. Try again.",
      ),
    );
  });
});
