// The apply-queue bar and the company panel against a stand-in desktop side.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubReducedMotion } from '../../kit/test-motion.js';
import { ApplyQueueBar } from './apply-queue-bar.js';
import { CompanyPanel } from './company-panel.js';

/**
 * Callbacks the rendered components hand to `onDataChanged`. A test swaps what a stub returns and
 * then calls `changed()`, which runs them all, as the desktop side would after a write.
 */
let listeners: (() => void)[];
const changed = () => listeners.forEach((fn) => fn());
/**
 * The fake bridge. `beforeEach` fills in the parts shared by the tests, and each test adds just
 * the groups its component calls, such as `queue` or `companies`.
 */
let lark: Record<string, Record<string, ReturnType<typeof vi.fn>> | ReturnType<typeof vi.fn>>;

beforeEach(() => {
  stubReducedMotion(true);
  listeners = [];
  // The comma expression in `onDataChanged` stores the listener and then returns a do-nothing
  // unsubscribe, so an unmounted component's listener stays in the list until the next
  // `beforeEach` makes a new one.
  lark = {
    onDataChanged: vi.fn((fn: () => void) => (listeners.push(fn), () => undefined)),
    tailor: { running: vi.fn(() => Promise.resolve([])), onRunning: vi.fn(() => () => undefined) },
  };
  // The global holds this same object, not a copy, so groups a test adds to `lark` later are seen
  // as long as they are there before the render that needs them.
  (globalThis as { lark?: unknown }).lark = lark;
});
// Unmounting comes first, while the global is still there for any teardown code. `lark` was
// assigned directly rather than with `vi.stubGlobal`, so `unstubAllGlobals` leaves it alone and it
// has to be deleted by hand.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  delete (globalThis as { lark?: unknown }).lark;
});

/**
 * `over` is spread last, so it can replace a default as well as add a field such as `resumeReady`.
 */
const queueRow = (id: string, state: string, over: object = {}) => ({
  slug: 'acme',
  vacancyId: id,
  title: `Job ${id}`,
  company: 'Acme',
  state,
  ...over,
});

describe('ApplyQueueBar', () => {
  it('shows progress and the next job, skips it, and offers only Close once all are done', async () => {
    const third = queueRow('c', 'waiting', { resumeReady: true });
    // The stubs read this variable when they are called, so assigning a new object to it changes
    // what the next read returns.
    let view: object = {
      rows: [queueRow('a', 'sent'), queueRow('b', 'skipped'), third],
      total: 3,
      sent: 1,
      skipped: 1,
      current: third,
    };
    lark.queue = {
      get: vi.fn(() => Promise.resolve(view)),
      skip: vi.fn(() => Promise.resolve(view)),
      stop: vi.fn(() => Promise.resolve({ ok: true })),
      open: vi.fn(),
    };
    render(<ApplyQueueBar />);
    // One sent and one skipped make 2 of 3 done. `exact: false` lets the text match as a part of a
    // longer line.
    expect(await screen.findByText('· 2 of 3 done', { exact: false })).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe('Next: Job c · Acme · Résumé ready');
    fireEvent.click(screen.getByRole('button', { name: 'Skip' }));
    // Checked with no wait: the bridge call has to happen within the click itself, with the row's
    // slug first and its vacancy id second.
    expect(lark.queue.skip).toHaveBeenCalledWith('acme', 'c');

    // The queue as it stands once the last job is skipped: 1 sent and 2 skipped account for all 3,
    // and `current` is null.
    view = {
      rows: [queueRow('a', 'sent'), queueRow('b', 'skipped'), queueRow('c', 'skipped')],
      total: 3,
      sent: 1,
      skipped: 2,
      current: null,
    };
    // `changed()` only starts the new read. Its promise settles afterwards, which is why the text
    // is waited for.
    act(() => changed());
    await waitFor(() =>
      expect(screen.getByRole('status').textContent).toBe('All done: 1 sent, 2 skipped'),
    );
    expect(screen.queryByRole('button', { name: 'Skip' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(lark.queue.stop).toHaveBeenCalled();
  });

  it('shows nothing without a queue or while the queue cannot be read', async () => {
    lark.queue = {
      get: vi.fn(() => Promise.reject(new Error('No handler registered for queue:get'))),
    };
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // This spy is also the signal that the read has failed. The bar is empty before the read
    // settles too, so checking the container without waiting for the warning would prove nothing.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { container } = render(<ApplyQueueBar />);
    // The failed read has come back and been taken in.
    await waitFor(() =>
      expect(warn).toHaveBeenCalledWith('[useLive] fetcher error:', expect.any(Error)),
    );
    expect(container.innerHTML).toBe('');
  });
  it('says when a queue step fails, in words and never as the system had it', async () => {
    const view = { rows: [queueRow('a', 'waiting')], total: 1, sent: 0, skipped: 0 };
    // The two failures differ on purpose: a full disk has a message of its own, while a JSON parse
    // error falls back to the bar's general one.
    lark.queue = {
      get: vi.fn(() => Promise.resolve({ ...view, current: view.rows[0] })),
      skip: vi.fn(() => Promise.reject(new Error('ENOSPC: no space left, write /q.json'))),
      stop: vi.fn(() => Promise.reject(new Error('Unexpected end of JSON input'))),
      open: vi.fn(),
    };
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<ApplyQueueBar />);
    fireEvent.click(await screen.findByRole('button', { name: 'Skip' }));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'The disk is full. Free some space and try again.',
    );
    // The alert from the failed skip is still on screen, so finding an alert isn't enough here;
    // the wait is for its text to change.
    fireEvent.click(screen.getByRole('button', { name: 'Stop the queue' }));
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe(
        "The queue didn't take that step. Try again.",
      ),
    );
  });
});

describe('CompanyPanel', () => {
  it('says when the website could not be saved, never the system words', async () => {
    // The standing answer is a full disk. The `mockRejectedValueOnce` further down takes
    // precedence over it for a single call.
    const upsert = vi.fn(() => Promise.reject(new Error('ENOSPC: no space left, write /x')));
    lark.companies = { get: vi.fn(() => Promise.resolve({ slug: 'acme', name: 'Acme' })), upsert };
    lark.vacancies = { list: vi.fn(() => Promise.resolve([])) };
    lark.recruiters = { list: vi.fn(() => Promise.resolve([])) };
    lark.timeline = { company: vi.fn(() => Promise.resolve([])) };
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <MemoryRouter>
        <CompanyPanel slug="acme" onClose={() => undefined} />
      </MemoryRouter>,
    );
    fireEvent.change(await screen.findByLabelText('Website'), { target: { value: 'acme.com' } });
    // Looked up anew at each use, and by prefix, because the same button reads "Save" or "Saved"
    // depending on its state.
    const save = () => screen.getByRole<HTMLButtonElement>('button', { name: /^Save/ });
    fireEvent.click(save());
    expect((await screen.findByRole('alert')).textContent).toBe(
      'The disk is full. Free some space and try again.',
    );
    // A failed save must not leave the button reading "Saved".
    expect(save().textContent).toBe('Save');
    upsert.mockRejectedValueOnce(new Error('Unexpected end of JSON input'));
    fireEvent.click(save());
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe("Couldn't save the website. Try again."),
    );
  });

  it('shows an empty company, the twelve newest events, and "Saved" until the new website arrives', async () => {
    let company = { slug: 'acme', name: 'Acme' } as { slug: string; name: string; domain?: string };
    // Day `i + 1` of January, oldest first, so the newest event is the last one (`i` = 29, Jan 30)
    // and the only `company_created`. At 10:00 UTC the calendar day is the same in local time from
    // UTC-10 to UTC+13.
    const events = Array.from({ length: 30 }, (_, i) => ({
      at: `2030-01-${String(i + 1).padStart(2, '0')}T10:00:00Z`,
      kind: i === 29 ? 'company_created' : 'note_added',
      payload: {},
    }));
    lark.companies = {
      get: vi.fn(() => Promise.resolve(company)),
      upsert: vi.fn(() => Promise.resolve(company)),
    };
    lark.vacancies = { list: vi.fn(() => Promise.resolve([])) };
    lark.recruiters = { list: vi.fn(() => Promise.resolve([])) };
    lark.timeline = { company: vi.fn(() => Promise.resolve(events)) };
    lark.system = { openExternal: vi.fn(() => Promise.resolve({ ok: true })) };
    render(
      <MemoryRouter>
        <CompanyPanel slug="acme" onClose={() => undefined} />
      </MemoryRouter>,
    );
    expect(await screen.findByText('No jobs yet at Acme.')).toBeTruthy();
    expect(screen.getByText('They show up here when they email you.')).toBeTruthy();
    const dayTexts = () =>
      [...document.querySelectorAll('.company-panel__day')].map((d) => d.textContent);
    await waitFor(() => expect(dayTexts()).toHaveLength(12));
    const days = dayTexts();
    // Twelve days counted back from the 30th end at the 19th (30 - 11).
    expect(days[0]).toBe('Jan 30');
    expect(days[11]).toBe('Jan 19');
    expect(screen.getByText('Company added')).toBeTruthy();

    const save = () => screen.getByRole<HTMLButtonElement>('button', { name: /^Save/ });
    // Nothing typed yet, so there is nothing to save.
    expect(save().disabled).toBe(true);
    // The spaces around the address are there to show that it is trimmed: `upsert` is expected to
    // get `acme.com`.
    fireEvent.change(screen.getByLabelText('Website'), { target: { value: ' acme.com ' } });
    fireEvent.click(save());
    await waitFor(() => expect(save().textContent).toBe('Saved'));
    expect(lark.companies.upsert).toHaveBeenCalledWith({
      name: 'Acme',
      slug: 'acme',
      domain: 'acme.com',
    });
    // The stored company still has no domain and no change was announced, so the button has to
    // keep saying "Saved".
    expect(save().textContent).toBe('Saved');

    // Now the stored company has the domain. Once it is read again the field equals what is
    // stored, so the button goes back to a disabled "Save".
    company = { ...company, domain: 'acme.com' };
    act(() => changed());
    await waitFor(() => expect(save().textContent).toBe('Save'));
    expect(save().disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Open website' }));
    expect(lark.system.openExternal).toHaveBeenCalledWith('https://acme.com');
  });

  it('shows nothing of the last company while the next one loads', async () => {
    // Resolvers of the reads held open, by call name, so the test decides when each one finishes.
    const pending: Record<string, (value: unknown) => void> = {};
    // Answers at once for acme and holds the promise open for any other slug.
    const later = (call: string, slug: string, value: unknown) =>
      slug === 'acme' ? Promise.resolve(value) : new Promise((r) => (pending[call] = r));
    lark.companies = { get: vi.fn((s: string) => later('company', s, { slug: s, name: 'Acme' })) };
    lark.vacancies = {
      list: vi.fn((s: string) =>
        later('jobs', s, [{ id: 'v1', title: 'Acme job', status: 'wishlist' }]),
      ),
    };
    lark.recruiters = { list: vi.fn(() => Promise.resolve([])) };
    lark.timeline = { company: vi.fn(() => Promise.resolve([])) };
    const view = (slug: string) => (
      <MemoryRouter>
        <CompanyPanel slug={slug} onClose={() => undefined} />
      </MemoryRouter>
    );
    const { rerender } = render(view('acme'));
    expect(await screen.findByText('Acme job')).toBeTruthy();
    // The element types stay the same, so React updates the mounted panel instead of making a new
    // one, and whatever state it held for acme is still there to leak.
    rerender(view('globex'));
    // Both reads of the next company are under way.
    await waitFor(() => expect(Object.keys(pending).sort()).toEqual(['company', 'jobs']));
    expect(screen.queryByText('Acme job')).toBeNull();
    // A string is matched against an element's whole text, so this looks for the company name
    // alone and "Acme job" needs its own check.
    expect(screen.queryByText('Acme')).toBeNull();
    // Only the company read is finished; the jobs read stays open for the rest of the test.
    act(() => pending.company?.({ slug: 'globex', name: 'Globex' }));
    await waitFor(() =>
      expect(document.querySelector('.company-panel__title')?.textContent).toContain('Globex'),
    );
    // Its jobs are still on their way: none of Acme's stand in for them.
    expect(screen.queryByText('Acme job')).toBeNull();
  });
});
