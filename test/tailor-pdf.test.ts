// Résumés and cover letters printed by real headless Chromium and read back with poppler.
import fs from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import puppeteer, { type Browser } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createChromiumWindows } from '../src/platform/chromium-windows.js';
import { createChromiumPrinter, type PdfPrinter } from '../src/platform/pdf-printer.js';
import {
  RESUME_MARGINS,
  renderCoverLetterHTML,
  renderHtmlToPdf,
  renderResumeHTML,
  templatePaths,
} from '../src/tailor/index.js';
import { chromiumOrSkip } from './bridge-harness.js';
import { twoPageResume } from './tailor-resume.js';
import { run, toolsOrSkip, wordBoxes } from './tailor-tools.js';

const chromium = chromiumOrSkip('test/tailor-pdf.test.ts');
const poppler = toolsOrSkip(
  'test/tailor-pdf.test.ts',
  ['pdfinfo', 'pdftotext', 'pdffonts'],
  'poppler-utils',
);

const PT = 72;

// Cases start Chromium, or a printer that starts it on its first page.
const printing = describe.skipIf(!chromium || !poppler);
printing('printing résumés and letters to PDF', { timeout: 60_000 }, () => {
  let dir = '';
  let printer: PdfPrinter;

  beforeAll(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-print-test-'));
    printer = createChromiumPrinter({ executablePath: chromium });
  });

  afterAll(async () => {
    await printer?.close();
    if (dir) await fs.rm(dir, { recursive: true, force: true, maxRetries: 5 });
  });

  const info = async (pdf: string): Promise<string> => (await run('pdfinfo', [pdf])).stdout;
  const text = async (pdf: string): Promise<string> =>
    (await run('pdftotext', ['-enc', 'UTF-8', pdf, '-'])).stdout;

  it('prints a two-page résumé on Letter, tagged and titled, in reading order and inside its margins', async () => {
    const out = path.join(dir, 'new', 'folder', 'resume.pdf');
    await renderHtmlToPdf(renderResumeHTML(twoPageResume(), templatePaths.resume()), out, {
      resume: true,
      printer,
    });
    const meta = await info(out);
    expect(meta).toMatch(/Page size:\s+612 x 792 pts \(letter\)/);
    expect(meta).toMatch(/Tagged:\s+yes/);
    expect(meta).toMatch(/Title:\s+Ada Q\. Lovelace - Resume/);
    expect(meta).toMatch(/Pages:\s+2/);

    const body = await text(out);
    const order = [
      'Ada Q. Lovelace',
      'Senior Backend Engineer',
      'ada@example.com | linkedin.com/in/ada',
      'SUMMARY',
      'PROFESSIONAL EXPERIENCE',
      'Globex | Remote | Mar 2021 - Present',
      '• Payments platform team of eight.',
      '• Led the Globex migration step 1',
      'Initech | Dallas, TX | Jun 2017 - Feb 2021',
      'PROJECTS',
      'EDUCATION',
      'SKILLS',
      'Cloud: AWS, Terraform, Docker, Kubernetes',
      'LANGUAGES',
    ];
    const at = order.map((piece) => body.indexOf(piece));
    expect(at.filter((i) => i < 0)).toEqual([]);
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    expect(body).toContain('for 2M users &');

    const { width, height, words } = await wordBoxes(out);
    expect(words.length).toBeGreaterThan(300);
    expect(new Set(words.map((w) => w.page))).toEqual(new Set([1, 2]));
    const slack = 1;
    for (const w of words) {
      expect(w.xMin).toBeGreaterThanOrEqual(RESUME_MARGINS.left * PT - slack);
      expect(w.xMax).toBeLessThanOrEqual(width - RESUME_MARGINS.right * PT + slack);
      expect(w.yMin).toBeGreaterThanOrEqual(RESUME_MARGINS.top * PT - slack);
      expect(w.yMax).toBeLessThanOrEqual(height - RESUME_MARGINS.bottom * PT + slack);
    }
  });

  it('prints the cover letter inside its own margins', async () => {
    const out = path.join(dir, 'cover-letter.pdf');
    const html = renderCoverLetterHTML(twoPageResume(), templatePaths.coverLetter(), {
      recipientName: 'Hiring Manager',
      companyName: 'Acme',
      salutation: 'Dear Hiring Manager,',
      paragraphs: Array.from(
        { length: 5 },
        (_, i) => `Paragraph ${i + 1}. ${'I build reliable backend systems. '.repeat(12)}`,
      ),
    });
    await renderHtmlToPdf(html, out, { printer });
    const meta = await info(out);
    expect(meta).toMatch(/Title:\s+Ada Q\. Lovelace - Cover Letter/);
    expect(meta).toMatch(/Tagged:\s+yes/);
    expect(meta).toMatch(/612 x 792 pts/);
    const { width, height, words } = await wordBoxes(out);
    const slack = 1;
    for (const w of words) {
      expect(w.xMin).toBeGreaterThanOrEqual(0.75 * PT - slack);
      expect(w.xMax).toBeLessThanOrEqual(width - 0.75 * PT + slack);
      expect(w.yMin).toBeGreaterThanOrEqual(0.7 * PT - slack);
      expect(w.yMax).toBeLessThanOrEqual(height - 0.7 * PT + slack);
    }
    expect(await text(out)).toContain('Sincerely,');
  });

  it('carries only http, https and mailto links: other schemes print as plain text', async () => {
    const hostile = twoPageResume({
      header: {
        ...twoPageResume().header,
        links: [
          { label: 'Site', url: 'javascript:alert(document.domain)' },
          { label: 'Data', url: 'data:text/html,<script>alert(1)</script>' },
          { label: 'File', url: 'file:///etc/passwd' },
          { label: 'GitHub', url: 'https://github.com/ada' },
        ],
      },
      projects: [
        { name: 'Ledger', url: 'vbscript:msgbox(1)', description: 'A ledger.', bullets: [] },
        { name: 'Notes', url: 'JaVaScRiPt:alert(2)', description: 'Notes.', bullets: [] },
      ],
    });
    const letter = {
      recipientName: 'Hiring Manager',
      companyName: 'Acme',
      salutation: 'Dear Hiring Manager,',
      paragraphs: ['Hello.'],
    };
    const resumePdf = path.join(dir, 'hostile-links-resume.pdf');
    const letterPdf = path.join(dir, 'hostile-links-letter.pdf');
    await renderHtmlToPdf(renderResumeHTML(hostile, templatePaths.resume()), resumePdf, {
      resume: true,
      printer,
    });
    await renderHtmlToPdf(
      renderCoverLetterHTML(hostile, templatePaths.coverLetter(), letter),
      letterPdf,
      { printer },
    );
    const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
    for (const pdf of [resumePdf, letterPdf]) {
      const doc = await pdfjs.getDocument({ data: new Uint8Array(await fs.readFile(pdf)) }).promise;
      const links: string[] = [];
      try {
        for (let n = 1; n <= doc.numPages; n++) {
          for (const note of (await (await doc.getPage(n)).getAnnotations()) as {
            subtype?: string;
            url?: string;
            unsafeUrl?: string;
          }[]) {
            if (note.subtype === 'Link') links.push(note.unsafeUrl ?? note.url ?? '');
          }
        }
      } finally {
        await doc.destroy();
      }
      expect(links.sort()).toEqual(['https://github.com/ada', 'mailto:ada@example.com']);
      // poppler's own reading of every address inside the file's objects
      const urls = (await run('pdfinfo', ['-url', pdf])).stdout;
      expect(urls).toContain('https://github.com/ada');
      expect(urls).not.toMatch(/javascript|vbscript|data:|file:/i);
      const body = await text(pdf);
      expect(body).toContain('javascript:alert(document.domain)');
      expect(body).toContain('github.com/ada');
    }
    expect(await text(resumePdf)).toContain('Ledger | vbscript:msgbox(1)');
  });

  it('fetches nothing: no web request reaches a listener and no local file gets in', async () => {
    const hits: string[] = [];
    const server = http.createServer((req, res) => {
      hits.push(req.url ?? '');
      res.end('LEAKED-FROM-NETWORK');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const secret = path.join(dir, 'secret.html');
    await fs.writeFile(secret, '<p>LOCAL-SECRET-TEXT</p>');
    const secretUrl = pathToFileURL(secret).href;
    const page = `<!doctype html><html><head><title>Probe</title>
      <link rel="stylesheet" href="${base}/style.css">
      <link rel="stylesheet" href="https://127.0.0.1:${(server.address() as AddressInfo).port}/tls.css">
      <style>@import url("${base}/import.css"); body { background: url("${base}/bg.png"); }
      @font-face { font-family: Probe; src: url("${base}/font.woff2"); } p { font-family: Probe; }</style>
      </head><body><p>Visible text</p>
      <img src="${base}/image.png"><img src="${secretUrl}">
      <iframe src="${base}/frame.html"></iframe><iframe src="${secretUrl}"></iframe>
      <object data="${secretUrl}"></object><script src="${base}/script.js"></script>
      </body></html>`;
    try {
      const out = path.join(dir, 'probe.pdf');
      await renderHtmlToPdf(page, out, { resume: true, printer });
      const body = await text(out);
      expect(body).toContain('Visible text');
      expect(body).not.toContain('LOCAL-SECRET-TEXT');
      expect(body).not.toContain('LEAKED');
      expect(hits).toEqual([]);
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it('leaves no page or context behind after a failed print', async () => {
    const browser: Browser = await puppeteer.launch({
      executablePath: chromium as string,
      headless: true,
      args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
    });
    const shared = createChromiumPrinter({
      executablePath: chromium,
      sharedBrowser: () => Promise.resolve(browser),
    });
    try {
      const pagesBefore = (await browser.pages()).length;
      // Margins larger than the page leave no room to print: Chromium refuses the print.
      await expect(
        shared.printToPdf('<p>x</p>', { margins: { top: 6, right: 5, bottom: 6, left: 5 } }),
      ).rejects.toThrow();
      expect((await browser.pages()).length).toBe(pagesBefore);
      expect(browser.browserContexts()).toHaveLength(1);
      const out = path.join(dir, 'is-a-folder');
      await fs.mkdir(out);
      await expect(renderHtmlToPdf('<p>x</p>', out, { printer: shared })).rejects.toThrow(/EISDIR/);
      expect((await browser.pages()).length).toBe(pagesBefore);
      expect(browser.browserContexts()).toHaveLength(1);
    } finally {
      await browser.close();
    }
  });

  it('prints in the next browser after the one it printed in went away', async () => {
    const launch = (): Promise<Browser> =>
      puppeteer.launch({
        executablePath: chromium as string,
        headless: true,
        args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
      });
    let current = await launch();
    const shared = createChromiumPrinter({
      executablePath: chromium,
      sharedBrowser: () => Promise.resolve(current),
    });
    try {
      await shared.printToPdf('<p>first</p>');
      await current.close();
      current = await launch();
      const out = path.join(dir, 'relaunched.pdf');
      await renderHtmlToPdf('<p>Printed after a restart</p>', out, { printer: shared });
      expect(await text(out)).toContain('Printed after a restart');
    } finally {
      await current.close();
    }
  });

  it('prints overlapping pages each into its own document', async () => {
    const names = ['Alpha', 'Bravo', 'Charlie', 'Delta'];
    const outs = names.map((name) => path.join(dir, `overlap-${name}.pdf`));
    await Promise.all(
      names.map((name, i) =>
        renderHtmlToPdf(`<title>${name}</title><p>Only ${name} here</p>`, outs[i] as string, {
          printer,
        }),
      ),
    );
    for (const [i, name] of names.entries()) {
      const body = await text(outs[i] as string);
      expect(body).toContain(`Only ${name} here`);
      expect(names.filter((other) => other !== name && body.includes(other))).toEqual([]);
      expect(await info(outs[i] as string)).toMatch(new RegExp(`Title:\\s+${name}`));
    }
  });

  it('prints in a web font the page carries itself, which no request filter refuses', async () => {
    const font = await fs.readFile('/usr/share/fonts/truetype/crosextra/Carlito-Regular.ttf');
    const page = `<title>Font</title><style>
      @font-face { font-family: Carried; src: url(data:font/ttf;base64,${font.toString('base64')}); }
      p { font-family: Carried, 'DejaVu Sans Mono', monospace; }</style><p>Printed in the carried font</p>`;
    const out = path.join(dir, 'font.pdf');
    await renderHtmlToPdf(page, out, { resume: true, printer });
    const { stdout } = await run('pdffonts', [out]);
    expect(stdout).toMatch(/\+Carlito/);
    expect(stdout).not.toMatch(/DejaVu/);
  });

  it('prints in the headless shell’s own browser without the window guard closing the page', async () => {
    const windows = createChromiumWindows({
      executablePath: chromium,
      profileDir: path.join(dir, 'shell-profile'),
      headless: true,
    });
    try {
      const shared = createChromiumPrinter({
        executablePath: chromium,
        sharedBrowser: () => windows.headlessBrowser() as Promise<Browser>,
      });
      const out = path.join(dir, 'shell.pdf');
      await renderHtmlToPdf('<title>Shell</title><p>Printed in the shell</p>', out, {
        printer: shared,
      });
      expect(await text(out)).toContain('Printed in the shell');
      await shared.close();
      const browser = await (windows.headlessBrowser() as Promise<Browser>);
      expect(browser.connected).toBe(true);
      expect(browser.browserContexts()).toHaveLength(1);
    } finally {
      await windows.closeAll();
    }
  });

  it('fails clearly without Chromium', async () => {
    const none = createChromiumPrinter({ executablePath: null });
    await expect(none.printToPdf('<p>x</p>')).rejects.toThrow(/PDF printing needs Chromium/);
  });
});
