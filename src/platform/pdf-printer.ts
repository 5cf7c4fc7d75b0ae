// Printing an HTML page to PDF on a Chromium page that is never shown. Each print gets its own
// browser context and its own temporary folder, so prints may overlap and leave nothing
// behind. The page fetches nothing: every request but its own file is refused, so neither
// the network nor another local file can end up in a document the person sends out.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, HTTPRequest, PDFOptions } from 'puppeteer-core';

/** Page margins in inches. */
export interface PageMargins {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface PdfPrintRequest {
  /** Fixed margins on every page; without them the page's own print size and margins rule. */
  margins?: PageMargins;
}

export interface PdfPrinter {
  /** Lays the page out and prints it on Letter paper, tagged, backgrounds printed. */
  printToPdf(html: string, request?: PdfPrintRequest): Promise<Uint8Array>;
  /** Closes a browser the printer started; at quit. */
  close(): Promise<void>;
}

/** Letter at 96 dots per inch. */
export const PRINT_VIEWPORT = { width: 816, height: 1056 } as const;
export const PRINT_FOLDER_PREFIX = 'pathlark-pdf-';
export const NO_CHROMIUM_FOR_PDF =
  'PDF printing needs Chromium, and none was found: install it or name it in PATHLARK_CHROMIUM';

export interface ChromiumPrinterOptions {
  /** The Chromium program, or null when there is none. */
  executablePath: string | null;
  /** A running headless browser to print in (the shell's own); else one is started on first use. */
  sharedBrowser?: () => Promise<Browser>;
  env?: NodeJS.ProcessEnv;
  /** The folder the per-print folders go in; the system's temporary folder by default. */
  tmpDir?: string;
}

function pdfOptions(request: PdfPrintRequest): PDFOptions {
  const base: PDFOptions = {
    format: 'letter',
    printBackground: true,
    tagged: true,
    displayHeaderFooter: false,
  };
  const m = request.margins;
  if (m) {
    return {
      ...base,
      preferCSSPageSize: false,
      margin: {
        top: `${m.top}in`,
        right: `${m.right}in`,
        bottom: `${m.bottom}in`,
        left: `${m.left}in`,
      },
    };
  }
  return { ...base, preferCSSPageSize: true, margin: { top: 0, right: 0, bottom: 0, left: 0 } };
}

function sameAddress(a: string, b: string): boolean {
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return false;
  }
}

export function createChromiumPrinter(options: ChromiumPrinterOptions): PdfPrinter {
  let own: Promise<Browser> | null = null;

  const launch = async (): Promise<Browser> => {
    if (!options.executablePath) throw new Error(NO_CHROMIUM_FOR_PDF);
    const isRoot = process.getuid?.() === 0;
    // Loaded on the first print: the launching half of the library is not needed to start.
    const { default: puppeteer } = await import('puppeteer-core');
    // No profile folder given: puppeteer makes a temporary one and removes it on close.
    const browser = await puppeteer.launch({
      executablePath: options.executablePath,
      headless: true,
      pipe: true,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...(isRoot ? ['--no-sandbox'] : []),
      ],
      env: options.env ?? process.env,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    browser.on('disconnected', () => {
      own = null;
    });
    return browser;
  };

  const browser = (): Promise<Browser> => {
    if (options.sharedBrowser) return options.sharedBrowser();
    own ??= launch().catch((error: unknown) => {
      own = null;
      throw error;
    });
    return own;
  };

  return {
    async printToPdf(html, request = {}) {
      const folder = await mkdtemp(path.join(options.tmpDir ?? os.tmpdir(), PRINT_FOLDER_PREFIX));
      let context: Awaited<ReturnType<Browser['createBrowserContext']>> | null = null;
      try {
        const file = path.join(folder, 'doc.html');
        await writeFile(file, html, 'utf8');
        const address = pathToFileURL(file).href;
        context = await (await browser()).createBrowserContext();
        const page = await context.newPage();
        await page.setViewport(PRINT_VIEWPORT);
        await page.setRequestInterception(true);
        page.on('request', (req: HTTPRequest) => {
          if (req.isInterceptResolutionHandled()) return;
          const allowed = sameAddress(req.url(), address);
          (allowed ? req.continue() : req.abort('blockedbyclient')).catch(() => undefined);
        });
        await page.goto(address, { waitUntil: 'load' });
        await page.evaluate('document.fonts ? document.fonts.ready.then(() => true) : true');
        return await page.pdf(pdfOptions(request));
      } finally {
        await context?.close().catch(() => undefined);
        await rm(folder, { recursive: true, force: true }).catch(() => undefined);
      }
    },
    async close() {
      const running = own;
      own = null;
      if (!running) return;
      const b = await running.catch(() => null);
      await b?.close().catch(() => undefined);
    },
  };
}

export interface MemoryPrint {
  html: string;
  request: PdfPrintRequest;
}

export interface MemoryPrinter extends PdfPrinter {
  readonly prints: MemoryPrint[];
  /** The next prints fail with this error until it is cleared. */
  failWith: Error | null;
  closed: boolean;
}

/** A minimal one-page PDF, so callers that write the bytes write a real file. */
const MEMORY_PDF =
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n' +
  '2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n' +
  '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 612 792]>>endobj\n' +
  'trailer<</Root 1 0 R>>\n%%EOF\n';

export function createMemoryPrinter(): MemoryPrinter {
  const printer: MemoryPrinter = {
    prints: [],
    failWith: null,
    closed: false,
    printToPdf(html, request = {}) {
      printer.prints.push({ html, request });
      if (printer.failWith) return Promise.reject(printer.failWith);
      return Promise.resolve(new TextEncoder().encode(MEMORY_PDF));
    },
    close() {
      printer.closed = true;
      return Promise.resolve();
    },
  };
  return printer;
}
