// The assistant switch end to end: the real app in headless Chromium writes the launcher and
// the switch, its Claude Desktop text starts a server the SDK client talks to, turning the
// switch off shows at the assistant's next call, and a start rewrites a stale launcher.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  launcherPath,
  launcherSource,
  NOT_WHERE_IT_WAS,
  SCRIPT_MODE_VAR,
  START_WITH_PATHLARK,
  writeLauncher,
} from '../src/assistant/index.js';
import type { RunningApp } from '../src/main/start.js';
import { mainPageAt, startRealApp, stopApp } from './app-harness.js';
import { chromiumOrSkip } from './bridge-harness.js';
import { inPage, restoreDataDir, waitFor, waitUntil } from './interface-harness.js';
import { connect, ENTRY, type Launch } from './mcp-harness.js';
import { seedFolder } from './mcp-seed.js';

/**
 * A falsy result skips the whole browser suite below. The launcher test at the end of the file
 * needs no browser and runs either way.
 */
const chromium = chromiumOrSkip('test/mcp-switch.test.ts');

const OFF =
  'Access to Pathlark is off, so nothing was read. The person can turn it on in Pathlark: Settings, Your AI assistant.';

describe.skipIf(!chromium)('the assistant switch in the app', () => {
  // Read while the suite is being set up, before beforeAll starts the app, so afterAll can hand
  // the earlier value back to restoreDataDir.
  const dataDirBefore = process.env.PATHLARK_DATA_DIR;
  let base = '';
  let userData = '';
  let app: RunningApp | undefined;
  let page: Page;

  const config = (): Record<string, unknown> =>
    JSON.parse(fs.readFileSync(path.join(userData, 'app-config.json'), 'utf8')) as Record<
      string,
      unknown
    >;

  beforeAll(async () => {
    base = await fsp.mkdtemp(path.join(os.tmpdir(), 'pathlark-assistant-'));
    // startRealApp gets base and not this path, so the folder name must match the one the harness
    // uses under base.
    userData = path.join(base, 'user-data');
    const data = path.join(base, 'data');
    await seedFolder(data);
    app = await startRealApp(base, data, { assistantAccess: true }, () => {
      // A launcher an older copy of the app wrote, before this start.
      fs.mkdirSync(path.join(userData, 'mcp'));
      // Both the server path and the data root (null) differ from what this app should write, so
      // the first test can tell a rewrite from a leftover.
      fs.writeFileSync(launcherPath(userData), launcherSource('/old/copy/dist/mcp/stdio.js', null));
    });
    page = await mainPageAt(app, '/');
    await waitUntil(page, '!!window.pathlark', 15_000);
    await inPage(page, `location.hash = '#/settings?group=assistant'; true`);
  }, 120_000);

  // The app stops first, since it works with the data folder setting and the files that the next
  // two steps take away.
  afterAll(async () => {
    await stopApp(app);
    restoreDataDir(dataDirBefore);
    if (base) await fsp.rm(base, { recursive: true, force: true, maxRetries: 5 });
  });

  it('a start with access on rewrites a launcher that names an older copy', async () => {
    // The old launcher already exists, so reading the file once proves nothing. Undefined means
    // "not yet" and the wait goes on until the current server path appears. It is searched for in
    // JSON form because the launcher holds it as a string literal: C:\a stands there as "C:\\a".
    const text = await waitFor(async () => {
      const now = await fsp.readFile(launcherPath(userData), 'utf8');
      return now.includes(JSON.stringify(ENTRY)) ? now : undefined;
    });
    expect(text).not.toContain('/old/copy');
    // A development build serves the data folder it runs with.
    expect(text).toContain(`dataRoot: ${JSON.stringify(path.join(base, 'data'))}`);
  });

  const GROUP = '.settings-group[data-group="assistant"]';
  const SWITCH = `${GROUP} [role="switch"]`;
  // Reads what is on the page at that moment without waiting, and gives an empty list when the
  // setup part is not shown.
  const snippets = (): Promise<string[]> =>
    inPage<string[]>(
      page,
      `[...document.querySelectorAll('${GROUP} [data-part="assistant-setup"] .settings-snippet__text')].map((pre) => pre.textContent)`,
    );
  // Builds an expression that runs in the page. If the switch is not rendered, the first half is
  // false and the && keeps .disabled from being read on null.
  const checked = (want: boolean): string =>
    `document.querySelector('${SWITCH}')?.getAttribute('aria-checked') === '${String(want)}' && !document.querySelector('${SWITCH}').disabled`;
  // A click flips the switch whatever state it is in, so call this only when it stands the other
  // way; otherwise the wait for the wanted state runs out.
  const switchTo = async (on: boolean): Promise<void> => {
    await page.waitForSelector(`${SWITCH}:not([disabled])`);
    await page.click(SWITCH);
    await waitUntil(page, checked(on), 10_000);
  };

  // This test and the next share one page and must run in this order: this one starts with the
  // switch on and leaves it off, with the launcher still on disk.
  it('shows both setup texts while on; its Claude Desktop text starts a server; off shows at the next call', async () => {
    await waitUntil(page, checked(true), 15_000);
    const [desktop, claudeCode] = await snippets();
    const launch = (JSON.parse(desktop ?? '') as { mcpServers: { pathlark: Launch } }).mcpServers
      .pathlark;
    expect(launch).toEqual({
      command: process.execPath,
      args: [launcherPath(userData)],
      env: { [SCRIPT_MODE_VAR]: '1' },
    });
    // The single quotes keep each path one shell argument even when it contains spaces.
    expect(claudeCode).toBe(
      `claude mcp add -e ${SCRIPT_MODE_VAR}=1 --scope user pathlark '${process.execPath}' '${launcherPath(userData)}'`,
    );

    // Starts exactly the command taken from the page. The connection stays open across the switch,
    // so the second get_roles call shows that a running server notices the change.
    const assistant = await connect(launch);
    try {
      expect((await assistant.client.listTools()).tools).toHaveLength(7);
      const roles = await assistant.client.callTool({ name: 'get_roles' });
      expect(roles.isError).toBeUndefined();
      expect(JSON.stringify(roles.content)).toContain('Product Designer');

      await switchTo(false);
      expect(config().assistantAccess).toBe(false);
      const off = await assistant.client.callTool({ name: 'get_roles' });
      expect(off).toEqual({ content: [{ type: 'text', text: OFF }], isError: true });
      expect(assistant.errors).toEqual([]);
    } finally {
      await assistant.close();
    }
    // The launcher stays, so the group says an assistant set up before hears "off".
    expect(fs.existsSync(launcherPath(userData))).toBe(true);
    expect(await snippets()).toEqual([]);
    expect(await page.$(`${GROUP} .settings-note`)).not.toBeNull();
  }, 60_000);

  it('turned on in Settings, writes the launcher and assistantAccess: true', async () => {
    // With the folder gone, a launcher found afterwards can only come from turning the switch on.
    // There is no force here, so the step also fails if the folder was not left behind.
    await fsp.rm(path.join(userData, 'mcp'), { recursive: true });
    await switchTo(true);
    await page.waitForSelector(`${GROUP} [data-part="assistant-setup"]`);
    expect(config().assistantAccess).toBe(true);
    expect(fs.existsSync(launcherPath(userData))).toBe(true);
    const [desktop] = await snippets();
    const launch = (JSON.parse(desktop ?? '') as { mcpServers: { pathlark: Launch } }).mcpServers
      .pathlark;
    const assistant = await connect(launch);
    try {
      expect((await assistant.client.callTool({ name: 'list_jobs' })).isError).toBeUndefined();
    } finally {
      await assistant.close();
    }
  }, 60_000);
});

describe('a launcher whose server is gone', () => {
  it('prints where to look and exits 1', async () => {
    const dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'pathlark-launcher-'));
    try {
      // The built server is copied alone into a temp folder, so it has to run as a single file.
      // Deleting the copy later leaves ENTRY in place for other tests.
      const copy = path.join(dir, 'app', 'dist', 'mcp', 'stdio.js');
      await fsp.mkdir(path.dirname(copy), { recursive: true });
      await fsp.copyFile(ENTRY, copy);
      const userData = path.join(dir, 'user-data');
      await fsp.mkdir(userData);
      await fsp.writeFile(path.join(userData, 'app-config.json'), '{"assistantAccess":true}');
      await writeLauncher({
        userDataDir: () => userData,
        serverEntry: copy,
        isDev: false,
        dataRoot: () => path.join(dir, 'data'),
        readConfig: () => ({}),
        updateConfig: () => Promise.resolve(),
      });
      const launcher = launcherPath(userData);
      // Shows that the launcher works while its server exists, so the failure below comes from
      // removing the app folder and not from a bad launcher.
      const live = await connect({ command: process.execPath, args: [launcher] });
      expect((await live.client.listTools()).tools).toHaveLength(7);
      await live.close();

      await fsp.rm(path.join(dir, 'app'), { recursive: true });
      // The given env replaces the parent's whole environment, so a script mode variable set
      // outside cannot leak into the second run.
      const run = (env: NodeJS.ProcessEnv) =>
        new Promise<{ code: number | null; stderr: string; stdout: string }>((resolve) => {
          const child = spawn(process.execPath, [launcher], { env });
          let stderr = '';
          let stdout = '';
          child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
          child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
          // The close event comes after the output streams have ended, so both texts are complete;
          // exit could fire earlier.
          child.on('close', (code) => resolve({ code, stderr, stdout }));
        });
      const path_ = process.env.PATH ?? '';
      // The message goes to stderr because stdout carries protocol messages for a stdio server and
      // has to stay empty.
      expect(await run({ PATH: path_, [SCRIPT_MODE_VAR]: '1' })).toEqual({
        code: 1,
        stderr: `${NOT_WHERE_IT_WAS}\n`,
        stdout: '',
      });
      // The server is missing here too, yet the other message appears: the launcher looks at the
      // variable before it looks for the server.
      expect(await run({ PATH: path_ })).toEqual({
        code: 1,
        stderr: `${START_WITH_PATHLARK}\n`,
        stdout: '',
      });
    } finally {
      await fsp.rm(dir, { recursive: true, force: true, maxRetries: 5 });
    }
  });
});
