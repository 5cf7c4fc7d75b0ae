/*
 * Checks when the notes editor sends its text to the bridge and which text it shows, using fake
 * timers so that delays can be stepped to the millisecond. Typing starts a delayed save, while
 * unmounting or hiding the page sends the waiting text at once. The tests also change the
 * `initial` prop under a mounted editor, to show when stored notes may replace what is in the box.
 * `setNotes` is the shared mock that records what was sent.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JobNotesEditor, NOTES_SAVE_DELAY_MS, NOTES_SAVED_SHOWN_MS } from './job-notes-editor.js';

let setNotes: ReturnType<
  typeof vi.fn<(slug: string, id: string, notes: string) => Promise<unknown>>
>;

beforeEach(() => {
  vi.useFakeTimers();
  setNotes = vi.fn(() => Promise.resolve({ ok: true }));
  // The bridge object holds the mock made on the line above, so a test changes that mock's
  // behaviour and doesn't assign a new one to `setNotes`, which the editor would not see.
  (globalThis as { lark?: unknown }).lark = { vacancies: { setNotes } };
});

afterEach(() => {
  // Unmounting can send a waiting save, so it has to happen while the bridge and the fake clock
  // are still in place.
  cleanup();
  vi.useRealTimers();
  delete (globalThis as { lark?: unknown }).lark;
});

const box = () => screen.getByRole('textbox');
const type = (text: string) => fireEvent.change(box(), { target: { value: text } });
/**
 * The async form of the timer call lets the save's promise settle between timers, and `act`
 * applies the state updates that follow before the test reads the screen.
 */
const wait = async (ms: number) => {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
};

describe('the notes editor', () => {
  // Each change restarts the delay. By the third change 1000 ms have passed, so a delay counted
  // from the first one would already have sent 'ab'. The step of one millisecond less than the
  // delay, then one more, pins the exact moment.
  it('saves once, 800 ms after the last change, and shows "Saved" for 1.5 s', async () => {
    render(<JobNotesEditor slug="acme" vacancyId="v1" initial="" />);
    type('a');
    await wait(500);
    type('ab');
    await wait(500);
    type('abc');
    expect(screen.getByText('Saving…')).toBeTruthy();
    await wait(NOTES_SAVE_DELAY_MS - 1);
    expect(setNotes).not.toHaveBeenCalled();
    await wait(1);
    expect(setNotes.mock.calls).toEqual([['acme', 'v1', 'abc']]);
    expect(screen.getByText('Saved')).toBeTruthy();
    await wait(NOTES_SAVED_SHOWN_MS);
    expect(screen.queryByText('Saved')).toBeNull();
  });

  it('sends a waiting save at once when it goes away instead of dropping it', async () => {
    const view = render(<JobNotesEditor slug="acme" vacancyId="v1" initial="old" />);
    type('typed just before leaving');
    await wait(100);
    view.unmount();
    expect(setNotes.mock.calls).toEqual([['acme', 'v1', 'typed just before leaving']]);
    // Waiting past the full delay shows that the timer doesn't send the same text a second time
    // after the unmount.
    await wait(NOTES_SAVE_DELAY_MS * 2);
    expect(setNotes).toHaveBeenCalledTimes(1);
  });

  // The sent text outlives the editor that sent it, so this test uses a vacancy id, 'v9', that no
  // other test here shares.
  it('comes back with the text it sent while the live notes still hold the older ones', async () => {
    const first = render(<JobNotesEditor slug="acme" vacancyId="v9" initial="old" />);
    type('old and new');
    first.unmount();
    // Back on the tab before the stored notes come back through the live data.
    const again = render(<JobNotesEditor slug="acme" vacancyId="v9" initial="old" />);
    expect((box() as HTMLTextAreaElement).value).toBe('old and new');
    type('old and new, more');
    // The stored notes catch up with the first save while newer typing is still unsaved, so the
    // box must keep the longer text.
    again.rerender(<JobNotesEditor slug="acme" vacancyId="v9" initial="old and new" />);
    expect((box() as HTMLTextAreaElement).value).toBe('old and new, more');
    await wait(NOTES_SAVE_DELAY_MS);
    expect(setNotes).toHaveBeenLastCalledWith('acme', 'v9', 'old and new, more');
    again.unmount();
    // Once the live notes have moved on, they are what a new editor starts from.
    render(<JobNotesEditor slug="acme" vacancyId="v9" initial="changed elsewhere" />);
    expect((box() as HTMLTextAreaElement).value).toBe('changed elsewhere');
  });

  it('sends a waiting save when the page is hidden', async () => {
    render(<JobNotesEditor slug="acme" vacancyId="v1" initial="" />);
    type('before the window closes');
    act(() => {
      window.dispatchEvent(new Event('pagehide'));
    });
    expect(setNotes.mock.calls).toEqual([['acme', 'v1', 'before the window closes']]);
    await wait(NOTES_SAVE_DELAY_MS);
    expect(setNotes).toHaveBeenCalledTimes(1);
  });

  it('takes notes changed elsewhere only while nothing here is unsaved', async () => {
    const view = render(<JobNotesEditor slug="acme" vacancyId="v1" initial="one" />);
    view.rerender(<JobNotesEditor slug="acme" vacancyId="v1" initial="two" />);
    expect((box() as HTMLTextAreaElement).value).toBe('two');
    type('mine');
    // 'mine' is still waiting to be saved, so 'three' is not taken up, and the later save sends
    // 'mine'.
    view.rerender(<JobNotesEditor slug="acme" vacancyId="v1" initial="three" />);
    expect((box() as HTMLTextAreaElement).value).toBe('mine');
    await wait(NOTES_SAVE_DELAY_MS);
    expect(setNotes).toHaveBeenLastCalledWith('acme', 'v1', 'mine');
  });

  it('keeps "Saving…" after a failed save, and the next change saves again', async () => {
    // Just the first call fails. The second falls back to the resolving mock, so typing again is
    // enough to reach 'Saved'.
    setNotes.mockRejectedValueOnce(new Error('disk full'));
    render(<JobNotesEditor slug="acme" vacancyId="v1" initial="" />);
    type('x');
    await wait(NOTES_SAVE_DELAY_MS);
    expect(screen.getByText('Saving…')).toBeTruthy();
    type('xy');
    await wait(NOTES_SAVE_DELAY_MS);
    expect(setNotes).toHaveBeenLastCalledWith('acme', 'v1', 'xy');
    expect(screen.getByText('Saved')).toBeTruthy();
  });
});
