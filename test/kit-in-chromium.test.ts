// The kit and the role theme in real Chromium, under the page's Content-Security-Policy:
// no control may need inline styles or scripts, and the stylesheet defaults must apply.
import fs from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Browser, Page } from 'puppeteer-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { computeRoleTheme } from '../src/shared/role-theme.js';
import { chromiumOrSkip, launchChromium } from './bridge-harness.js';

/**
 * With no script-src or style-src of its own, the policy falls back to default-src for both, so
 * inline scripts and style attributes are refused; data: URLs load as images only, which the grain
 * texture needs.
 */
const CSP = "default-src 'self'; img-src 'self' data:";
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
};

const chromium = chromiumOrSkip('kit-in-chromium.test.ts');

describe.skipIf(!chromium)('the kit in Chromium', () => {
  let dir: string;
  let server: http.Server;
  let browser: Browser;
  let page: Page;
  // Filled by the console listener from the first load on and not cleared between tests, so the
  // last test judges everything the page did.
  const violations: string[] = [];

  beforeAll(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-kit-'));
    const out = path.join(dir, 'page');
    await build({
      configFile: false,
      logLevel: 'silent',
      root: fileURLToPath(new URL('../src/renderer/kit/test-page/', import.meta.url)),
      base: './',
      plugins: [react()],
      build: { outDir: out, emptyOutDir: true, minify: false },
    });
    server = http.createServer((req, res) => {
      const rel = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      const file = path.join(out, rel === '/' ? 'index.html' : rel);
      if (!file.startsWith(out)) return void res.writeHead(404).end();
      fs.readFile(file).then(
        (body) => {
          // The policy binds the page through the header of its HTML response. The content type
          // matters too: browsers refuse a module script that isn't served as JavaScript.
          res.writeHead(200, {
            'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
            'content-security-policy': CSP,
          });
          res.end(body);
        },
        () => res.writeHead(404).end(),
      );
    });
    // Port 0 lets the system pick a free port, which server.address() can give only once the
    // server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    browser = await launchChromium(chromium as string, path.join(dir, 'profile'));
    page = await browser.newPage();
    // This listener and the script below must be in place before goto, or violations during the
    // first load would be missed. The script logs each violation event with a prefix this pattern
    // matches; Chromium's own message may match too, so one violation can be listed twice.
    page.on('console', (m) => {
      if (/Content.Security.Policy/i.test(m.text())) violations.push(m.text());
    });
    await page.evaluateOnNewDocument(`document.addEventListener('securitypolicyviolation', (e) =>
      console.error('Content-Security-Policy: ' + e.violatedDirective + ' ' + e.blockedURI + ' ' +
        e.sourceFile + ':' + e.lineNumber));`);
    const { port } = server.address() as AddressInfo;
    await page.goto(`http://127.0.0.1:${port}/`);
    // The tests call window.kitTest and read the band, and React may not have rendered yet when
    // goto returns.
    await page.waitForFunction(`'kitTest' in window && !!document.querySelector('.kit-band')`);
  }, 60_000);

  afterAll(async () => {
    // The browser goes first: its open connections would hold back the server's close callback,
    // and its profile lies in the folder removed last.
    await browser?.close();
    await new Promise((resolve) => server?.close(resolve));
    if (dir) await fs.rm(dir, { recursive: true, force: true, maxRetries: 5 });
  });

  // Page code goes in as text: this file is type-checked without the DOM library.
  const run = <T>(expression: string): Promise<T> => page.evaluate(expression) as Promise<T>;
  const until = (expression: string) => page.waitForFunction(expression, { timeout: 10_000 });
  const rootVar = (name: string) =>
    run<string>(`getComputedStyle(document.documentElement).getPropertyValue('${name}').trim()`);

  it('paints the default role from the stylesheet in both modes, then a role on demand', async () => {
    expect(await rootVar('--deep')).toBe('#383dc7');
    await run("document.documentElement.classList.add('dark')");
    expect(await rootVar('--deep')).toBe('#565acf');
    await run("kitTest.applyRoleTheme({ c1: '#E9C46A' })");
    // The dark class added above is still on, so the expected colour is computed for dark mode.
    expect(await rootVar('--deep')).toBe(computeRoleTheme({ c1: '#E9C46A' }, 'dark')['--deep']);
  });

  it('draws the grain texture as a PNG the policy allows as an image', async () => {
    // Setting a custom property from script through the CSSOM is allowed under the policy, where a
    // style attribute in markup would be refused.
    const url = await run<string>(`(() => {
      const texture = kitTest.grainTexture();
      document.documentElement.style.setProperty('--noise', 'url(' + texture + ')');
      return texture;
    })()`);
    expect(url.startsWith('data:image/png;base64,')).toBe(true);
    const layers = await run<string>(
      "getComputedStyle(document.querySelector('.kit-band__grain')).backgroundImage",
    );
    expect(layers.startsWith('url("data:image/png')).toBe(true);
  });

  it('animates the dialog in and out, then removes it', async () => {
    await run('kitTest.setOpen(true)');
    await until(`(() => {
      const dialog = document.querySelector('[role="dialog"]');
      return !!dialog && getComputedStyle(dialog).opacity === '1';
    })()`);
    // Watch for the leaving state, however briefly a loaded machine lets it show.
    await run(`(() => {
      window.sawLeaving = false;
      new MutationObserver(() => {
        if (document.querySelector('.kit-overlay--leaving')) window.sawLeaving = true;
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    })()`);
    // Closing comes after the observer is attached: its callback runs right after a DOM change, so
    // a leaving class that lasts less than one poll of until is still noted.
    await run('kitTest.setOpen(false)');
    await until(`!document.querySelector('[role="dialog"]')`);
    expect(await run('window.sawLeaving')).toBe(true);
  });

  it('fires confetti and meets no policy violation anywhere', async () => {
    await run('kitTest.fire()');
    // The pieces must be seen first, since the wait for no confetti would also pass before any was
    // drawn.
    await until(`document.querySelectorAll('.kit-confetti__piece').length === 16`);
    await until(`!document.querySelector('.kit-confetti')`);
    expect(violations).toEqual([]);
  });
});
