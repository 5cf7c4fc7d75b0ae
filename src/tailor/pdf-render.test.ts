/*
 * Checks printing HTML to a PDF file with an in-memory printer, so no browser starts. One case
 * installs the printer for the whole module, the other passes it per call, and both work in a
 * temporary folder removed afterwards.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createMemoryPrinter } from '../platform/pdf-printer.js';
import { RESUME_MARGINS, renderHtmlToPdf, usePdfPrinter } from './pdf-render.js';

describe('renderHtmlToPdf', () => {
  it('makes the output folder and prints with résumé margins or the page’s own', async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-pdf-render-'));
    const printer = createMemoryPrinter();
    usePdfPrinter(printer);
    try {
      // Neither "a" nor "b" exists yet, so the write succeeds only if the missing parents are
      // made.
      const out = path.join(dir, 'a', 'b', 'resume.pdf');
      await renderHtmlToPdf('<p>r</p>', out, { resume: true });
      await renderHtmlToPdf('<p>c</p>', path.join(dir, 'cover.pdf'));
      expect(printer.prints).toEqual([
        { html: '<p>r</p>', request: { margins: RESUME_MARGINS } },
        { html: '<p>c</p>', request: {} },
      ]);
      expect((await fs.readFile(out, 'latin1')).startsWith('%PDF-')).toBe(true);
    } finally {
      // The installed printer is module state and would otherwise outlive this test.
      usePdfPrinter(null);
      await fs.rm(dir, { recursive: true, force: true });
    }
  });

  it('fails with the print’s own error and writes nothing', async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-pdf-render-'));
    const printer = createMemoryPrinter();
    printer.failWith = new Error('print refused');
    try {
      const out = path.join(dir, 'resume.pdf');
      await expect(renderHtmlToPdf('<p>x</p>', out, { printer })).rejects.toThrow('print refused');
      // The print is awaited before the write begins, so a rejected print leaves no file.
      await expect(fs.stat(out)).rejects.toThrow(/ENOENT/);
    } finally {
      await fs.rm(dir, { recursive: true, force: true });
    }
  });
});
