// What the bridge's end-to-end tests share: the system Chromium (never a downloaded one),
// the bridge script built into a temporary folder, and a small page that loads it.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import puppeteer, { type Browser } from 'puppeteer-core';
import { buildPageApi } from '../src/main/build-page-api.js';
import { chromiumArgs, findChromium } from '../src/platform/chromium-windows.js';

/**
 * The Chromium for this file, or null with the reason printed. In CI a missing Chromium
 * is a failure, never a silent skip.
 */
export function chromiumOrSkip(file: string): string | null {
  const found = findChromium();
  if (found) return found;
  if (process.env.CI === 'true')
    throw new Error('Chromium is missing: install the chromium package');
  console.warn(
    `[test] ${file}: skipped, no Chromium (set PATHLARK_CHROMIUM or put chromium on PATH)`,
  );
  return null;
}

export async function launchChromium(
  executablePath: string,
  userDataDir: string,
): Promise<Browser> {
  // The app's own flags, so tests meet Chromium as the windows do; puppeteer adds headless.
  const args = chromiumArgs({
    profileDir: userDataDir,
    headless: false,
    isRoot: process.getuid?.() === 0,
  });
  return puppeteer.launch({ executablePath, headless: true, args });
}

export const PAGE_HTML = `<!doctype html>
<html>
  <head>
    <meta charset="utf-8" />
    <script src="/bridge/bridge.js"></script>
    <title>bridge test</title>
  </head>
  <body></body>
</html>
`;

/** A temporary folder with the built bridge script and an interface folder holding one page. */
export async function preparePages(): Promise<{ dir: string; root: string; bridgeScript: string }> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-bridge-'));
  const root = path.join(dir, 'renderer');
  await fs.mkdir(root);
  await fs.writeFile(path.join(root, 'index.html'), PAGE_HTML);
  const bridgeScript = await buildPageApi(path.join(dir, 'page-api'));
  return { dir, root, bridgeScript };
}
