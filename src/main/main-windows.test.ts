/*
 * Plays out the app's window changes against an in-memory host: which window opens at launch, how
 * the onboarding and main windows hand over to each other, and what a second launch brings to the
 * front. Each test gets new user-data and data folders, because the choices depend on the saved
 * config and profile. Openings and closings go into one shared log, so tests can check their order
 * as well as the final state.
 */
import { mkdtempSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryHost, type MemoryHost } from '../platform/host.js';
import type { MemoryWindow } from '../platform/windows.js';
import { TERMS_DATE } from '../shared/site-links.js';
import { useUserDataDir } from './app-config.js';
import { createIpcRegistry, type IpcRegistry, type WindowKind } from './ipc.js';
import { createMainWindows, type MainWindows, type StatusPopoverControl } from './main-windows.js';
import { registerWindowIpc } from './window-channels.js';

const ORIGIN = 'http://127.0.0.1:4000';
/**
 * Kept so that the variable can be put back after each test; undefined means it was not set at
 * all.
 */
const dataDirBefore = process.env.PATHLARK_DATA_DIR;

let userData = '';
let data = '';
let host: MemoryHost;
let windows: MainWindows;
let registry: IpcRegistry;
let log: string[];
let loginStart: boolean;
let popover: StatusPopoverControl & { shown: number; hidden: number; status: MemoryWindow | null };
let quits: number;

const config = (): Record<string, unknown> =>
  JSON.parse(readFileSync(path.join(userData, 'app-config.json'), 'utf8')) as Record<
    string,
    unknown
  >;
const writeConfig = (value: object): void =>
  writeFileSync(path.join(userData, 'app-config.json'), JSON.stringify(value));
const writeProfile = (text: string): void => {
  mkdirSync(path.join(data, 'profile'), { recursive: true });
  writeFileSync(path.join(data, 'profile', 'candidate.json'), text);
};
const open = (): MemoryWindow[] => host.windows.getAllWindows() as MemoryWindow[];
/**
 * The caller is given as w0, an id the bridge below never hands out, since its count starts at w1.
 */
const call = (channel: string, ...args: unknown[]) =>
  registry.invoke(channel, args, { window: { id: 'w0', kind: 'main' } });

beforeEach(() => {
  userData = mkdtempSync(path.join(os.tmpdir(), 'pathlark-ud-'));
  data = mkdtempSync(path.join(os.tmpdir(), 'pathlark-data-'));
  process.env.PATHLARK_DATA_DIR = data;
  useUserDataDir(userData);
  host = createMemoryHost({ userDataDir: userData });
  log = [];
  loginStart = false;
  quits = 0;
  popover = {
    shown: 0,
    hidden: 0,
    status: null,
    showStatusPopover: async () => {
      popover.shown += 1;
      await popover.status?.show();
    },
    hideStatusPopover: () => void (popover.hidden += 1),
    getStatusWindow: () => popover.status,
  };
  let seq = 0;
  // Bound before the method is replaced, so the wrapper calls the original with its own `this` and
  // not itself.
  const createWindow = host.windows.createWindow.bind(host.windows);
  host.windows.createWindow = async (o) => {
    const win = await createWindow(o);
    // A window is named by its query, or '/' without one, so the main window logs as `open /`. The
    // entry is made only after creation has finished.
    log.push(`open ${new URL(o.url).search || '/'}`);
    win.onEvent('closed', () => log.push(`closed ${new URL(o.url).search || '/'}`));
    return win;
  };
  windows = createMainWindows({
    host,
    bridge: {
      origin: ORIGIN,
      openWindow: (kind: WindowKind) => {
        // Ids follow the order of opening, so `bridge closed w1` means the first window opened
        // through the bridge in that test.
        seq += 1;
        return { id: `w${seq}`, kind, token: 't', initScript: () => '' };
      },
      closeWindow: (id) => void log.push(`bridge closed ${id}`),
    },
    lang: () => 'en',
    isDev: false,
    appDir: '/nowhere',
    // Passed as a function, like isLoginStart below, so a value that a test sets after this setup
    // is still seen.
    popover: () => popover,
    isLoginStart: () => Promise.resolve(loginStart),
  });
  registry = createIpcRegistry();
  registerWindowIpc({
    registry,
    windows,
    hideStatusPopover: () => popover.hideStatusPopover(),
    quitApp: () => void (quits += 1),
  });
});

afterEach(() => {
  useUserDataDir(null);
  // Assigning undefined to an environment variable would store the text 'undefined', so one that
  // was not set is deleted.
  if (dataDirBefore === undefined) delete process.env.PATHLARK_DATA_DIR;
  else process.env.PATHLARK_DATA_DIR = dataDirBefore;
});

describe('the first window at launch', () => {
  it('first run: only the onboarding window, shown after its page loaded; terms and finish hand over to the main window', async () => {
    await windows.openStartupWindow();
    const [onboarding] = open();
    expect(open()).toHaveLength(1);
    expect(onboarding?.options).toMatchObject({
      url: `${ORIGIN}/?onboarding=1`,
      width: 960,
      height: 640,
      minWidth: 820,
      minHeight: 560,
      show: false,
      backgroundColor: '#0f0e13',
    });
    // Created with show: false yet visible by now, so it was shown in a separate step before
    // openStartupWindow resolved.
    expect(onboarding?.isVisible()).toBe(true);

    expect(await call('onboarding:acceptTerms')).toEqual({ ok: true });
    expect(config()).toEqual({ termsAccepted: TERMS_DATE });
    expect(await call('onboarding:finish')).toEqual({ ok: true });
    expect(config()).toEqual({ termsAccepted: TERMS_DATE, onboardingDone: true });
    // The main window is up before the onboarding window goes.
    expect(log).toEqual([
      'open ?onboarding=1',
      'open /',
      'closed ?onboarding=1',
      'bridge closed w1',
    ]);
    expect(windows.getOnboardingWindow()).toBeNull();
    expect((windows.getMainWindow() as MemoryWindow).options.url).toBe(`${ORIGIN}/`);
    expect(popover.shown).toBe(0);
  });

  it.each([
    ['a manual launch shows the status popover', true, false, [], 1],
    ['a start at login opens nothing', true, true, [], 0],
    ['no tray icon drawn: a manual launch opens the main window', false, false, ['/'], 0],
    ['no tray icon drawn: a start at login still opens nothing', false, true, [], 0],
  ])('set up: %s', async (_name, drawn, atLogin, opened, shown) => {
    writeConfig({ onboardingDone: true });
    // Redefined on this test's host alone, which beforeEach builds anew, so the value does not
    // carry over.
    Object.defineProperty(host.tray, 'drawn', { value: drawn });
    loginStart = atLogin;
    await windows.openStartupWindow();
    expect(open().map((w) => new URL(w.options.url).search || '/')).toEqual(opened);
    expect(popover.shown).toBe(shown);
  });

  // A profile counts only with a first name and an e-mail that is not the placeholder; a file that
  // cannot be parsed counts as none instead of failing.
  it.each([
    ['no profile', null, true],
    ['a real profile', '{"firstName":"Ada","email":"ada@lovelace.dev"}', false],
    ['a placeholder e-mail', '{"firstName":"Ada","email":"you@example.com"}', true],
    ['no first name', '{"email":"ada@lovelace.dev"}', true],
    ['a broken profile file', '{"firstName":', true],
  ])('without onboardingDone, %s: wizard needed %s', async (_name, profile, needed) => {
    if (profile !== null) writeProfile(profile);
    expect(await windows.needsOnboarding()).toBe(needed);
    // Once set, the flag outweighs the profile: even the rows that needed the wizard no longer do.
    writeConfig({ onboardingDone: true });
    expect(await windows.needsOnboarding()).toBe(false);
  });
});

describe('window channels', () => {
  // Runs after the outer beforeEach, so it writes into that test's new folder; tests that need
  // first-run setup overwrite it.
  beforeEach(() => writeConfig({ onboardingDone: true }));

  it.each([
    ['/jobs?stage=found', ['/jobs?stage=found']],
    ['//evil', []],
    ['https://x', []],
    ['/a/../b', []],
    [undefined, []],
  ])(
    'window:openMain %s opens the main window, shows only in-app routes and hides the popover',
    async (route, hashes) => {
      // A refused route is dropped without an error: the main window still opens and the answer is
      // still ok.
      expect(await call('window:openMain', route)).toEqual({ ok: true });
      const main = windows.getMainWindow() as MemoryWindow;
      expect(main.isVisible()).toBe(true);
      expect(main.hashes).toEqual(hashes);
      expect(popover.hidden).toBe(1);
      await call('window:openMain');
      expect(open()).toHaveLength(1);
    },
  );

  it('openMainAt while first-run setup is needed opens the onboarding window and drops the route', async () => {
    // Replaces the whole config, and with no profile in the new data folder the setup is needed
    // again.
    writeConfig({});
    await windows.openMainAt('/jobs');
    expect(open().map((w) => w.options.url)).toEqual([`${ORIGIN}/?onboarding=1`]);
    expect(windows.getMainWindow()).toBeNull();
  });

  it('onboarding:open opens the wizard first, then closes the main window, saving its bounds', async () => {
    await windows.createMainWindow();
    const main = windows.getMainWindow() as MemoryWindow;
    await main.setBounds({ x: 40, y: 30, width: 1000, height: 700 });
    // Drops the entry for the main window's own opening, so only the switch is compared.
    log.length = 0;
    expect(await call('onboarding:open')).toEqual({ ok: true });
    expect(log).toEqual(['open ?onboarding=1', 'closed /', 'bridge closed w1']);
    // The file is polled because the answer may come before the bounds are saved.
    await expect.poll(config).toMatchObject({
      onboardingDone: false,
      mainWindowBounds: { x: 40, y: 30, width: 1000, height: 700 },
    });
    expect(windows.getMainWindow()).toBeNull();
  });

  it('onboarding:setSize keeps the centre and the smallest size; without the window it answers not ok', async () => {
    expect(await call('onboarding:setSize', 700, 600)).toEqual({ ok: false });
    writeConfig({});
    await windows.createOnboardingWindow();
    const win = windows.getOnboardingWindow() as MemoryWindow;
    await win.setBounds({ x: 100, y: 100, width: 961, height: 641 });
    // centre (581, 421); the window's own minimum of 820 x 560 holds
    for (const [width, height, bounds] of [
      [300, 'tall', { x: 171, y: 141, width: 820, height: 560 }],
      [700.4, 600, { x: 171, y: 121, width: 820, height: 600 }],
      [1001, 700, { x: 80, y: 71, width: 1001, height: 700 }],
    ] as const) {
      // Set again for every row, since the row before has moved and resized the window. The odd
      // sizes put the exact centre at (580.5, 420.5): for 1001 x 700 the left edge is 580.5 -
      // 500.5 = 80 and the top 420.5 - 350 = 70.5, expected as 71.
      await win.setBounds({ x: 100, y: 100, width: 961, height: 641 });
      // 'tall' is no number and ends at the minimum of 560, not at the present height of 641;
      // 700.4 lies below 820 and is raised to it.
      expect(await call('onboarding:setSize', width, height)).toEqual({ ok: true });
      expect(await win.getBounds()).toEqual(bounds);
    }
  });

  it('window:hideStatus hides the popover and window:quit quits', async () => {
    expect(await call('window:hideStatus')).toEqual({ ok: true });
    expect(await call('window:quit')).toEqual({ ok: true });
    expect([popover.hidden, quits]).toEqual([1, 1]);
  });
});

describe('a second launch', () => {
  it('restores a minimised main window and focuses it', async () => {
    writeConfig({ onboardingDone: true });
    await windows.createMainWindow();
    const main = windows.getMainWindow() as MemoryWindow;
    // Hidden and minimised together, so bringForward has both to undo.
    await main.hide();
    main.setState('minimized');
    expect(await windows.bringForward()).toBe('main');
    expect(main.isVisible()).toBe(true);
    expect(main.isFocused()).toBe(true);
  });

  it('with only the onboarding window shows the popover, and a hidden status window where it stood', async () => {
    await windows.createOnboardingWindow();
    // An open onboarding window does not count as the main one, so the popover is asked for.
    expect(await windows.bringForward()).toBe('popover');
    popover.status = await host.windows.createWindow({
      url: `${ORIGIN}/?view=status`,
      initScript: '',
      width: 360,
      height: 420,
      frame: 'frameless',
      show: false,
    });
    expect(await windows.bringForward()).toBe('status');
    expect(popover.status.isVisible()).toBe(true);
    // Still 1 from the first call: the second showed the status window without asking for the
    // popover.
    expect(popover.shown).toBe(1);
  });
});
