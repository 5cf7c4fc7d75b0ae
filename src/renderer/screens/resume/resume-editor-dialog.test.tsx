/*
 * Exercises the résumé editor dialog against a stubbed global bridge, with no real file reading or
 * AI behind it. Each test renders the dialog with a handed file or none, then checks the visible
 * text and what reached the upload mock. The stored résumé's load stays pending until a test
 * releases it, which lets the first test make it answer after the PDF read. The mock and the
 * bridge are rebuilt before each test, so call counts start at zero.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubReducedMotion } from '../../kit/test-motion.js';
import { ResumeEditorDialog } from './resume-editor-dialog.js';

const stored = { header: { fullName: 'Stored Name', email: 'a@b.c' }, experience: [], skills: {} };
const read = {
  header: { fullName: 'Read Name', email: 'r@b.c' },
  experience: [{}, {}],
  skills: {},
};

/**
 * Replaced with the pending promise's resolver when the dialog asks for the stored résumé; until
 * then, calling it does nothing.
 */
let releaseLoad: (v: unknown) => void = () => undefined;
let upload: ReturnType<typeof vi.fn>;

beforeEach(() => {
  stubReducedMotion(true);
  upload = vi.fn(() => Promise.resolve({ ok: true }));
  (globalThis as { lark?: unknown }).lark = {
    profile: {
      resume: {
        get: () =>
          new Promise((resolve) => {
            releaseLoad = resolve;
          }),
        upload,
        parsePdf: () => Promise.resolve({ ok: true, structured: read }),
      },
    },
  };
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * The bytes are zeros, which is enough because parsePdf is stubbed and the dialog checks only name
 * and size.
 */
const pdf = (name: string, size = 10): File => new File([new Uint8Array(size)], name);

describe('ResumeEditorDialog', () => {
  it('uploads and reads a handed file at once, and the read wins over a load that answers later', async () => {
    render(<ResumeEditorDialog open file={pdf('cv.PDF')} onClose={vi.fn()} />);
    expect(await screen.findByText('Done. Check the details below, then press Save.')).toBeTruthy();
    await act(async () => {
      releaseLoad(stored);
      await Promise.resolve();
    });
    expect(screen.getByDisplayValue('Read Name')).toBeTruthy();
    expect(screen.queryByDisplayValue('Stored Name')).toBeNull();
    expect(screen.getByText('Experience (2 jobs)')).toBeTruthy();
    expect(upload).toHaveBeenCalledWith('cv.PDF', expect.any(Uint8Array));
  });

  it('refuses a file that is no PDF, or one above 32 MB, before reading it', async () => {
    const { rerender } = render(
      <ResumeEditorDialog open file={pdf('cv.docx')} onClose={vi.fn()} />,
    );
    expect(await screen.findByText('Choose a PDF file.')).toBeTruthy();
    const big = pdf('big.pdf');
    // Overrides the reported size instead of allocating 32 MB. One byte over is the smallest size
    // refused, as the limit itself passes.
    Object.defineProperty(big, 'size', { value: 32 * 1024 * 1024 + 1 });
    const arrayBuffer = vi.spyOn(big, 'arrayBuffer');
    rerender(<ResumeEditorDialog open file={big} onClose={vi.fn()} />);
    expect(await screen.findByText('This file is too large to open.')).toBeTruthy();
    expect(arrayBuffer).not.toHaveBeenCalled();
    expect(upload).not.toHaveBeenCalled();
  });

  it('drops only the first of several files into the upload', async () => {
    render(<ResumeEditorDialog open file={null} onClose={vi.fn()} />);
    const zone = await screen.findByText('Drop your résumé PDF here');
    // The matched text sits in a strong element; its parent is the zone that carries the drop
    // handler.
    fireEvent.drop(zone.parentElement!, {
      dataTransfer: { files: [pdf('a.pdf'), pdf('b.pdf'), pdf('c.pdf')] },
    });
    expect(await screen.findByText('Read this résumé?')).toBeTruthy();
    expect(upload).toHaveBeenCalledTimes(1);
    expect(upload).toHaveBeenCalledWith('a.pdf', expect.any(Uint8Array));
  });
});
