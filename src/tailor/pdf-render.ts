// The finished résumé or cover-letter page printed to a PDF file. Inside the app the host's
// print service does the printing; scripts and tests that run this code without the app get
// a headless Chromium of their own on first use.
import { findChromium } from '../platform/chromium-windows.js';
import { createChromiumPrinter, type PdfPrinter } from '../platform/pdf-printer.js';
import { writeBytes } from '../shared/db/index.js';

/** The résumé's page margins in inches, the same on every page. */
export const RESUME_MARGINS = { top: 0.55, right: 0.55, bottom: 0.45, left: 0.55 } as const;

export interface RenderPdfOptions {
  /** Résumé mode: fixed margins. Otherwise the page's own print size and margins rule. */
  resume?: boolean;
  /** The print service to use instead of the one installed at start-up. */
  printer?: PdfPrinter;
}

let installed: PdfPrinter | null = null;
let fallback: PdfPrinter | null = null;

/** Installs the host's print service for every later print; null goes back to the fallback. */
export function usePdfPrinter(printer: PdfPrinter | null): void {
  installed = printer;
}

function currentPrinter(): PdfPrinter {
  if (installed) return installed;
  fallback ??= createChromiumPrinter({ executablePath: findChromium() });
  return fallback;
}

/** Closes the headless browser that a print outside the app may have started. */
export async function closeFallbackPrinter(): Promise<void> {
  const running = fallback;
  fallback = null;
  await running?.close();
}

/** Prints `html` and gives the PDF's bytes. */
export async function printHtmlToPdf(
  html: string,
  opts: RenderPdfOptions = {},
): Promise<Uint8Array> {
  const printer = opts.printer ?? currentPrinter();
  return printer.printToPdf(html, opts.resume ? { margins: RESUME_MARGINS } : {});
}

/** Prints `html` and writes the PDF whole to `outPdfPath`, making its folder. */
export async function renderHtmlToPdf(
  html: string,
  outPdfPath: string,
  opts: RenderPdfOptions = {},
): Promise<void> {
  await writeBytes(outPdfPath, await printHtmlToPdf(html, opts));
}
