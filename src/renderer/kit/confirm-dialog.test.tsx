/*
 * Drives `askToConfirm` through the real page: a test opens a question, presses something, then
 * checks both the promise's answer and what is left on screen. `asking` does the opening, and
 * `question`, `yes` and `no` look up the panel and its two footer buttons. The host element and
 * the queue of waiting questions live in the dialog's module and outlast a single test, so each
 * test answers what it asks; a question left open would hold back the next test's. Reduced motion
 * is stubbed before each question so that closing doesn't have to wait for an animation.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { languageStore } from '../i18n/use-i18n.js';
import { askToConfirm } from './confirm-dialog.js';
import { Sheet } from './sheet.js';
import { answerConfirm } from './test-confirm.js';
import { stubReducedMotion, withoutWebAnimations } from './test-motion.js';

// `withoutWebAnimations` is called at load, and what it returns is registered to run after the
// last test.
afterAll(withoutWebAnimations());

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  // The confirm host has its own React root, which `cleanup` doesn't unmount, so a language change
  // can still re-render it and belongs inside `act`.
  act(() => languageStore.receive('en'));
});

/**
 * Searched from the document because the modal is portalled into the body, and on each call
 * because the panel is removed between questions.
 */
const question = () => document.querySelector<HTMLElement>('[data-dialog="confirm"]');
const yes = () => question()?.querySelector<HTMLElement>('[data-confirm="yes"]');
const no = () => question()?.querySelector<HTMLElement>('[data-confirm="no"]');

/**
 * Opens a question and returns once its go-ahead button is drawn, with the answer still pending.
 */
async function asking(request: Parameters<typeof askToConfirm>[0]) {
  let answer: Promise<boolean> = Promise.resolve(false);
  act(() => {
    answer = askToConfirm(request);
  });
  // The host registers its listener in an effect and the panel mounts after that, so the button
  // may not be there when `act` returns.
  await waitFor(() => expect(yes()).toBeTruthy());
  // Wrapped, so awaiting the helper doesn't wait for the answer too.
  return { answer };
}

describe('the app’s own question', () => {
  it.each([
    ['the go-ahead button', () => fireEvent.click(yes() as HTMLElement), true],
    ['Cancel', () => fireEvent.click(no() as HTMLElement), false],
    [
      'the close button',
      () => fireEvent.click(screen.getByRole('button', { name: 'Close' })),
      false,
    ],
    [
      'the backdrop',
      () => fireEvent.click(document.querySelector('.kit-backdrop') as Element),
      false,
    ],
    [
      'Escape',
      () => fireEvent.keyDown(document.activeElement ?? document, { key: 'Escape' }),
      false,
    ],
    [
      'Enter from outside the panel',
      () => {
        // With focus inside the panel the window handler leaves Enter to the focused button.
        // Blurring puts focus on the body, so this case reaches the handler's own Enter branch.
        (document.activeElement as HTMLElement | null)?.blur();
        fireEvent.keyDown(document.body, { key: 'Enter' });
      },
      true,
    ],
  ])('answers through %s', async (_, press, expected) => {
    stubReducedMotion(true);
    const { answer } = await asking({ message: 'Delete it?', action: 'Delete', danger: true });
    press();
    await expect(answer).resolves.toBe(expected);
    await waitFor(() => expect(question()).toBeNull());
  });

  it('words itself from the dictionary, styles a deletion as danger and starts on the go-ahead', async () => {
    stubReducedMotion(true);
    act(() => languageStore.receive('ru'));
    const { answer } = await asking({
      message: 'Use it?\n\nThe old one is replaced.',
      action: 'Use',
      danger: true,
    });
    const panel = question() as HTMLElement;
    expect(panel.getAttribute('role')).toBe('dialog');
    expect(panel.getAttribute('aria-modal')).toBe('true');
    // The message splits at the blank line into two paragraphs. The dialog passes no subtitle, so
    // the header adds no `p` of its own to the list.
    expect([...panel.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      'Use it?',
      'The old one is replaced.',
    ]);
    // Only Cancel comes from the dictionary; the go-ahead label is the caller's text and stays in
    // the caller's language.
    expect(no()?.textContent).toBe('Отмена');
    expect(yes()?.className).toContain('kit-btn--danger');
    expect(document.activeElement).toBe(yes());
    fireEvent.click(no() as HTMLElement);
    await expect(answer).resolves.toBe(false);
  });

  it('keeps Tab and Shift+Tab inside, and gives focus back when it closes', async () => {
    stubReducedMotion(true);
    render(<button>opener</button>);
    const opener = screen.getByRole('button', { name: 'opener' });
    // Focused before asking, because the dialog remembers the active element when it opens and
    // returns focus there.
    opener.focus();
    const { answer } = await asking({ message: 'Go on?', action: 'Go on' });
    expect(yes()?.className).toContain('kit-btn--primary');
    // In document order these are the header's close button, Cancel and the go-ahead, so Tab wraps
    // from the go-ahead to the close button.
    const buttons = [...(question() as HTMLElement).querySelectorAll('button')];
    const first = buttons[0] as HTMLElement;
    const last = buttons[buttons.length - 1] as HTMLElement;
    last.focus();
    fireEvent.keyDown(last, { key: 'Tab' });
    expect(document.activeElement).toBe(first);
    fireEvent.keyDown(first, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(last);
    // Focus is forced out from under the dialog; the next Tab must bring it back in, not move on
    // through the page.
    opener.focus();
    fireEvent.keyDown(opener, { key: 'Tab' });
    expect(question()?.contains(document.activeElement)).toBe(true);
    fireEvent.keyDown(document.activeElement ?? document, { key: 'Escape' });
    await expect(answer).resolves.toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it('keeps the sheet under it open on Escape', async () => {
    stubReducedMotion(true);
    const onClose = vi.fn();
    function Under() {
      // The sheet's state never changes, so it stays open whatever `onClose` is told and the calls
      // can be counted.
      const [open] = useState(true);
      return (
        <Sheet open={open} onClose={onClose} title="Role">
          <button>inside</button>
        </Sheet>
      );
    }
    render(<Under />);
    const { answer } = await asking({
      message: 'Delete the role?',
      action: 'Delete',
      danger: true,
    });
    // The dialog listens on the window in the capture phase, ahead of listeners on the document,
    // and stops the event there.
    fireEvent.keyDown(document, { key: 'Escape' });
    await expect(answer).resolves.toBe(false);
    expect(onClose).not.toHaveBeenCalled();
    // Once answered, the dialog has removed its window listener, so the same key now reaches the
    // sheet.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('takes one answer per question, so a double press leaves the next one open', async () => {
    stubReducedMotion(true);
    let first: Promise<boolean> = Promise.resolve(false);
    let second: Promise<boolean> | null = null;
    act(() => {
      first = askToConfirm({ message: 'First?', action: 'Yes' });
      second = askToConfirm({ message: 'Second?', action: 'Yes' });
    });
    await waitFor(() => expect(yes()).toBeTruthy());
    // Held in a variable so both clicks hit the same element, even if the first one has already
    // taken the panel away.
    const button = yes() as HTMLElement;
    fireEvent.click(button);
    fireEvent.click(button);
    await expect(first).resolves.toBe(true);
    // Had the second click counted for the next question, it would already be answered with true
    // and there would be nothing left to refuse here.
    expect(await answerConfirm(false)).toBe('Second?');
    await expect(second).resolves.toBe(false);
  });

  it('asks a second question only after the first is answered', async () => {
    stubReducedMotion(true);
    let first: Promise<boolean> = Promise.resolve(false);
    let second: Promise<boolean> = Promise.resolve(false);
    // Both are queued in one go: the first finds the queue empty and opens, the second makes it
    // two long and waits.
    act(() => {
      first = askToConfirm({ message: 'First?', action: 'Yes' });
      second = askToConfirm({ message: 'Second?', action: 'Yes' });
    });
    expect(await answerConfirm(true)).toBe('First?');
    await expect(first).resolves.toBe(true);
    // Answering the first takes it off the queue, and the second opens 200 ms later.
    expect(await answerConfirm(false)).toBe('Second?');
    await expect(second).resolves.toBe(false);
  });
});
