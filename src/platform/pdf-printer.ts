// Printing an HTML page to PDF on a Chromium page that is never shown. Each print gets its own
// browser context, so prints may overlap and share nothing. The page fetches nothing: every
// request it makes is refused, so neither the network nor a local file can end up in a
// document the person sends out.
//
// The page is driven over the protocol directly rather than through a library page object:
// setting one up enables a dozen domains a print never uses and takes longer than the print.
import type { Browser, BrowserContext, CDPSession, Protocol } from 'puppeteer-core';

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
export const NO_CHROMIUM_FOR_PDF =
  'PDF printing needs Chromium, and none was found: install it or name it in PATHLARK_CHROMIUM';

export interface ChromiumPrinterOptions {
  /** The Chromium program, or null when there is none. */
  executablePath: string | null;
  /** A running headless browser to print in (the shell's own); else one is started on first use. */
  sharedBrowser?: () => Promise<Browser>;
  env?: NodeJS.ProcessEnv;
}

/** Resolves once the page has loaded and its fonts are ready; at once without a font set. */
const LOADED_WITH_FONTS = `new Promise((done) => {
  if (document.readyState === 'complete') done();
  else addEventListener('load', () => done(), { once: true });
}).then(() => (document.fonts ? document.fonts.ready : null)).then(() => true)`;

function printParams(request: PdfPrintRequest): Protocol.Page.PrintToPDFRequest {
  const m = request.margins;
  return {
    paperWidth: 8.5,
    paperHeight: 11,
    printBackground: true,
    generateTaggedPDF: true,
    displayHeaderFooter: false,
    // Without fixed margins the page's own @page size and margins rule.
    preferCSSPageSize: !m,
    marginTop: m?.top ?? 0,
    marginRight: m?.right ?? 0,
    marginBottom: m?.bottom ?? 0,
    marginLeft: m?.left ?? 0,
  };
}

/** Opens a blank page in the context, refusing every request before anything is loaded. */
async function openPage(
  root: CDPSession,
  context: BrowserContext,
): Promise<{ session: CDPSession; frameId: string }> {
  // Only the browser's default context has no id, and a print never uses that one.
  const browserContextId = context.id;
  if (!browserContextId) throw new Error('A print needs a browser context of its own');
  const { targetId } = await root.send('Target.createTarget', {
    url: 'about:blank',
    browserContextId,
  });
  const { sessionId } = await root.send('Target.attachToTarget', { targetId, flatten: true });
  const session = root.connection()?.session(sessionId);
  if (!session) throw new Error('The print page closed before it was ready');
  session.on('Fetch.requestPaused', (event) => {
    session
      .send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'BlockedByClient' })
      .catch(() => undefined);
  });
  await Promise.all([
    session.send('Fetch.enable', { patterns: [{ urlPattern: '*' }] }),
    session.send('Emulation.setDeviceMetricsOverride', {
      ...PRINT_VIEWPORT,
      deviceScaleFactor: 1,
      mobile: false,
    }),
  ]);
  // A page target's main frame carries the target's id.
  return { session, frameId: targetId };
}

/** Puts the page in (no address involved, so no length limit) and waits for it and its fonts. */
async function loadPage(
  page: { session: CDPSession; frameId: string },
  html: string,
): Promise<void> {
  await page.session.send('Page.setDocumentContent', { frameId: page.frameId, html });
  const { exceptionDetails } = await page.session.send('Runtime.evaluate', {
    expression: LOADED_WITH_FONTS,
    awaitPromise: true,
  });
  if (exceptionDetails) throw new Error('The page to print did not finish loading');
}

async function printPage(session: CDPSession, request: PdfPrintRequest): Promise<Uint8Array> {
  const { data } = await session.send('Page.printToPDF', printParams(request));
  return Buffer.from(data, 'base64');
}

export function createChromiumPrinter(options: ChromiumPrinterOptions): PdfPrinter {
  let own: Promise<Browser> | null = null;
  // One protocol session on the browser itself opens every print's page.
  let root: { browser: Browser; session: Promise<CDPSession> } | null = null;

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

  // A browser that went away comes back as a new object, so the session follows the object.
  const rootSession = (b: Browser): Promise<CDPSession> => {
    if (root?.browser === b) return root.session;
    const session = b.target().createCDPSession();
    root = { browser: b, session };
    session.catch(() => {
      if (root?.session === session) root = null;
    });
    return session;
  };

  return {
    async printToPdf(html, request = {}) {
      const b = await browser();
      const context = await b.createBrowserContext();
      try {
        const page = await openPage(await rootSession(b), context);
        await loadPage(page, html);
        return await printPage(page.session, request);
      } finally {
        await context.close().catch(() => undefined);
      }
    },
    async close() {
      const session = root?.session;
      root = null;
      // A shared browser lives on: let go of its session.
      await session?.then((s) => s.detach()).catch(() => undefined);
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
