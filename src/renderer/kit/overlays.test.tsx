/*
 * Puts Modal and Sheet through the same closing checks, then covers where they differ: with motion
 * on, Modal plays an exit before it unmounts, while Sheet goes at once. Harness owns the open
 * state, so a test can watch a dialog leave or come back; tests that only count close requests
 * pass a mock and leave `open` fixed. Each test stubs the reduced motion preference before it
 * renders, because that choice decides whether anything animates.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { Modal } from './modal.js';
import { Sheet } from './sheet.js';
import { stubReducedMotion, withoutWebAnimations } from './test-motion.js';

// The inner call runs while the file loads, before any test; what it returns is what runs after
// the last one.
afterAll(withoutWebAnimations());

// Trees are unmounted before the globals are restored, so effect teardowns still see the stubs. A
// dialog left in the body would make a later `getByRole('dialog')` find two and throw.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Both buttons sit outside the overlay, so a test can change `open` directly without going through
 * `onClose`.
 */
function Harness({ kind, initial = true }: { kind: 'modal' | 'sheet'; initial?: boolean }) {
  const [open, setOpen] = useState(initial);
  const Overlay = kind === 'modal' ? Modal : Sheet;
  return (
    <div>
      <button onClick={() => setOpen(true)}>open</button>
      <button onClick={() => setOpen(false)}>shut</button>
      <Overlay open={open} onClose={() => setOpen(false)} title="Edit" data-testid="panel">
        <button>inside</button>
      </Overlay>
    </div>
  );
}

describe.each(['modal', 'sheet'] as const)('%s closing', (kind) => {
  it('closes on Escape, the backdrop and the close button, not on a click inside', () => {
    stubReducedMotion(true);
    const onClose = vi.fn();
    const Overlay = kind === 'modal' ? Modal : Sheet;
    render(
      <Overlay open onClose={onClose} title="Edit" subtitle="Sub" footer={<span>foot</span>}>
        <button>inside</button>
      </Overlay>,
    );
    const dialog = screen.getByRole('dialog', { name: 'Edit' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    // drawn into the body, outside the tree that rendered it
    expect(dialog.closest('.kit-overlay')?.parentElement).toBe(document.body);
    fireEvent.click(screen.getByText('inside'));
    expect(onClose).not.toHaveBeenCalled();
    // The mock never changes `open`, so the overlay stays mounted between these steps and each of
    // the three ways adds exactly one call.
    fireEvent.keyDown(document, { key: 'Escape' });
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    fireEvent.click(document.querySelector('.kit-backdrop') as Element);
    expect(onClose).toHaveBeenCalledTimes(3);
  });

  it('keeps open when a control inside stops its own Escape', () => {
    stubReducedMotion(true);
    const onClose = vi.fn();
    const Overlay = kind === 'modal' ? Modal : Sheet;
    render(
      <Overlay open onClose={onClose} title="Edit">
        <input aria-label="own" onKeyDown={(e) => e.key === 'Escape' && e.stopPropagation()} />
      </Overlay>,
    );
    // Fired at the input so that it bubbles: the handler stops it before it reaches `document`,
    // where the other tests send Escape.
    fireEvent.keyDown(screen.getByLabelText('own'), { key: 'Escape' });
    expect(onClose).not.toHaveBeenCalled();
  });

  it('is removed at once under reduced motion', () => {
    stubReducedMotion(true);
    render(<Harness kind={kind} />);
    fireEvent.keyDown(document, { key: 'Escape' });
    // Checked without waiting, so a removal that came even one timer later would fail here.
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('Modal motion', () => {
  it('stays while it animates out, lets clicks through, then goes', async () => {
    stubReducedMotion(false);
    render(<Harness kind="modal" />);
    const dialog = screen.getByRole('dialog');
    fireEvent.click(screen.getByText('shut'));
    // Compares the node itself: the dialog must be the one already there, not a fresh copy drawn
    // for the exit.
    expect(screen.getByRole('dialog')).toBe(dialog);
    expect(dialog.closest('.kit-overlay')?.classList.contains('kit-overlay--leaving')).toBe(true);
    // Escape while closing does nothing more
    fireEvent.keyDown(document, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), { timeout: 3000 });
  });

  it('brings the same dialog back when opened during its exit', async () => {
    stubReducedMotion(false);
    render(<Harness kind="modal" />);
    const dialog = screen.getByRole('dialog');
    fireEvent.click(screen.getByText('shut'));
    // Nothing is awaited between the two clicks, so the exit is still under way when `open` turns
    // true again.
    fireEvent.click(screen.getByText('open'));
    expect(screen.getByRole('dialog')).toBe(dialog);
    // The blur shows that the entrance has begun. Without this check the wait below could pass at
    // once, on styles that were never set.
    expect(dialog.style.filter).toBe('blur(6px)');
    // The entrance outlasts the cancelled exit: once it has finished and cleared its styles,
    // the exit would have unmounted the dialog if it still ran.
    await waitFor(
      () => {
        expect(dialog.style.filter).toBe('');
        expect(dialog.style.transform).toBe('');
      },
      { timeout: 3000 },
    );
    expect(screen.getByRole('dialog')).toBe(dialog);
    expect(dialog.closest('.kit-overlay--leaving')).toBeNull();
  });

  it('passes other attributes to the panel and limits its width by size', () => {
    stubReducedMotion(true);
    render(
      <Modal open onClose={() => undefined} size="lg" data-testid="panel" className="mine">
        x
      </Modal>,
    );
    // The test id has to lead to the element with the dialog role, so passed attributes land on
    // the panel and not on the overlay around it.
    const panel = screen.getByTestId('panel');
    expect(panel.getAttribute('role')).toBe('dialog');
    expect(panel.classList.contains('mine')).toBe(true);
    expect(panel.style.maxWidth).toBe('48rem');
  });
});

describe('Sheet', () => {
  it('slides in unless reduced motion is asked for', () => {
    stubReducedMotion(false);
    const { unmount } = render(<Harness kind="sheet" />);
    expect(screen.getByRole('dialog').classList.contains('kit-sheet--slide')).toBe(true);
    // The first sheet has to go, or two dialogs would match. Sheet reads the preference while
    // rendering, so the second render picks up the new stub.
    unmount();
    stubReducedMotion(true);
    render(<Harness kind="sheet" />);
    expect(screen.getByRole('dialog').classList.contains('kit-sheet--slide')).toBe(false);
  });

  it('is removed at once when closed, even with motion', () => {
    stubReducedMotion(false);
    render(<Harness kind="sheet" />);
    fireEvent.click(screen.getByText('shut'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
