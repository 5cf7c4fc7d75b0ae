// The tray icon's D-Bus objects under calls from a hostile program on the same session bus:
// huge id lists, floods of menu events and spoofed bus signals. Nothing may stall the app's
// event loop, click an item more than once, or take the icon off the panel.
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSessionBus } from '../src/platform/dbus-session.js';
import type { MenuItem } from '../src/platform/menu-model.js';
import {
  createStatusNotifierTray,
  type StatusNotifierTray,
} from '../src/platform/status-notifier.js';
import type { ModelTrayIcon } from '../src/platform/tray.js';
import { dbusOrSkip, startPanelBus, type PanelBus } from './dbus-harness.js';
import type {
  HostileAnswer,
  HostileMessage,
  HostileRequest,
  Repeat,
} from './dbus-hostile-client.js';
import { waitFor } from './interface-harness.js';

const haveBus = dbusOrSkip('test/status-notifier-hostile.test.ts');
const CLIENT = path.join(path.dirname(fileURLToPath(import.meta.url)), 'dbus-hostile-client.ts');

/** Nothing the tray does on the bus may hold the event loop longer than this. */
const STALL_LIMIT_MS = 1000;

const LABELS = ['Open status', 'Pair the extension', '-', 'Open Pathlark', '-', 'Quit Pathlark'];
const OPEN_STATUS = 1;

type Request = HostileRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;

interface Hostile {
  send(request: Request): Promise<HostileAnswer>;
  stop(): void;
}

async function startHostile(address: string): Promise<Hostile> {
  const child: ChildProcess = fork(CLIENT, [address], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const waiting = new Map<number, (answer: HostileAnswer) => void>();
  let next = 1;
  await new Promise<void>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the hostile client ended (${String(code)})`)));
    child.on('message', (message: HostileAnswer | { ready: string }) => {
      if ('ready' in message) return resolve();
      waiting.get(message.id)?.(message);
      waiting.delete(message.id);
    });
  });
  return {
    send: (request) =>
      new Promise<HostileAnswer>((resolve) => {
        const id = next++;
        waiting.set(id, resolve);
        child.send({ ...request, id });
      }),
    stop: () => void child.kill('SIGKILL'),
  };
}

/** The reply's values; throws with the error the call came back with. */
function valuesOf<T extends unknown[]>(answer: HostileAnswer): T {
  if (!answer.ok) throw new Error(`the call failed: ${answer.error}`);
  return answer.values as T;
}

const times = (repeat: unknown[], count: number): Repeat => ({ repeat, times: count });

/** The longest the event loop was held while `work` ran, in milliseconds. */
async function longestStall<T>(work: () => Promise<T>): Promise<{ result: T; stallMs: number }> {
  const histogram = monitorEventLoopDelay({ resolution: 10 });
  histogram.enable();
  try {
    const result = await work();
    return { result, stallMs: histogram.max / 1e6 };
  } finally {
    histogram.disable();
  }
}

describe.skipIf(!haveBus)('the tray icon under hostile calls on the session bus', () => {
  let bus: PanelBus;
  let hostile: Hostile;
  let tray: StatusNotifierTray;
  let icon: ModelTrayIcon;
  const clicks: string[] = [];
  const SERVICE = 'org.kde.StatusNotifierItem-444-1';

  const menuCall = (member: string, signature: string, body: unknown[]): HostileMessage => ({
    destination: SERVICE,
    path: '/MenuBar',
    interface: 'com.canonical.dbusmenu',
    member,
    signature,
    body,
  });

  /** The menu's labels as a panel reads them; the app reads this call after what came before. */
  const labelsServed = async (): Promise<string[]> => bus.panel.labels(SERVICE);

  beforeAll(async () => {
    bus = await startPanelBus();
    hostile = await startHostile(bus.address);
    tray = createStatusNotifierTray({
      connect: () => openSessionBus({ env: { DBUS_SESSION_BUS_ADDRESS: bus.address } }),
      pid: 444,
      readIcons: () => Promise.resolve([]),
    });
    icon = tray.createTray({ image: 'tray.png', tooltip: 'Pathlark' });
    const items: MenuItem[] = LABELS.map((label) =>
      label === '-'
        ? { type: 'separator' }
        : { type: 'action', label, click: () => void clicks.push(label) },
    );
    icon.setContextMenu(items);
    expect(await tray.settled()).toBe('registered');
  });

  afterAll(async () => {
    icon?.destroy();
    hostile?.stop();
    await bus?.stop();
  });

  it.each([
    ['GetGroupProperties with a million ids', 'GetGroupProperties', 'aias', [times([1], 1e6), []]],
    ['AboutToShowGroup with a million ids', 'AboutToShowGroup', 'ai', [times([1], 1e6)]],
    [
      'EventGroup with 200,000 clicks',
      'EventGroup',
      'a(isvu)',
      [times([[OPEN_STATUS, 'clicked', ['i', 0], 0]], 200_000)],
    ],
    [
      'GetLayout asking for a million properties',
      'GetLayout',
      'iias',
      [0, -1, times(['label'], 1e6)],
    ],
  ])('refuses %s as too large, at once', async (_what, member, signature, body) => {
    const before = clicks.length;
    const { result, stallMs } = await longestStall(() =>
      hostile.send({ kind: 'call', ...menuCall(member, signature, body) }),
    );
    expect(result).toEqual({
      id: expect.any(Number) as number,
      ok: false,
      error: 'org.freedesktop.DBus.Error.LimitsExceeded',
    });
    expect(stallMs).toBeLessThan(STALL_LIMIT_MS);
    // The icon is still on the panel and its menu still answers; nothing was clicked.
    expect(await labelsServed()).toEqual(LABELS);
    expect(tray.state()).toBe('registered');
    expect(clicks.length).toBe(before);
  });

  it('answers a long list of ids with each of its own items once', async () => {
    const ids = times([0, 1, 2, 3, 4, 5, 6, 7, 99, -1, 1 << 30], 5000);
    const { result, stallMs } = await longestStall(() =>
      hostile.send({ kind: 'call', ...menuCall('GetGroupProperties', 'aias', [ids, ['label']]) }),
    );
    expect(stallMs).toBeLessThan(STALL_LIMIT_MS);
    const [entries] = valuesOf<[[number, [string, unknown][]][]]>(result);
    expect(entries.map(([id]) => id)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    // Only the property asked for; the root and the separators have no label.
    expect(entries.map(([, props]) => props.map(([name]) => name))).toEqual([
      [],
      ['label'],
      ['label'],
      [],
      ['label'],
      [],
      ['label'],
    ]);
  });

  it('serves the layout whatever property names come with the request', async () => {
    const names = times(['label', 'nope', ''], 6000);
    const { result, stallMs } = await longestStall(() =>
      hostile.send({ kind: 'call', ...menuCall('GetLayout', 'iias', [0, -1, names]) }),
    );
    expect(stallMs).toBeLessThan(STALL_LIMIT_MS);
    const [, [, , children]] = valuesOf<[number, [number, unknown, unknown[]]]>(result);
    expect(children).toHaveLength(LABELS.length);
  });

  it('runs "Open status" once for a flood of its clicks in one call', async () => {
    const before = clicks.length;
    const events = times(
      [
        [OPEN_STATUS, 'clicked', ['i', 0], 0],
        [3, 'clicked', ['i', 0], 0],
        [42, 'clicked', ['i', 0], 0],
        [OPEN_STATUS, 'hovered', ['i', 0], 0],
      ],
      1500,
    );
    const { result, stallMs } = await longestStall(() =>
      hostile.send({ kind: 'call', ...menuCall('EventGroup', 'a(isvu)', [events]) }),
    );
    expect(result.ok).toBe(true);
    expect(stallMs).toBeLessThan(STALL_LIMIT_MS);
    await waitFor(() => Promise.resolve(clicks.length > before ? true : undefined));
    // Clicks run after the reply; one more round trip and turn lets any others through.
    await labelsServed();
    await new Promise<void>((resolve) => setImmediate(resolve));
    expect(clicks.slice(before)).toEqual(['Open status']);
  });

  it('believes name owner changes only from the bus itself', async () => {
    const registrations = bus.watcher.registered.length;
    const spoof = (owner: string, count: number): Request => ({
      kind: 'signals',
      count,
      destination: SERVICE,
      path: '/org/freedesktop/DBus',
      interface: 'org.freedesktop.DBus',
      member: 'NameOwnerChanged',
      signature: 'sss',
      body: ['org.kde.StatusNotifierWatcher', ':1.1', owner],
    });
    // The client answers once the bus has passed its signals on, so a panel's call made then
    // is read by the app after them.
    expect((await hostile.send(spoof('', 1))).ok).toBe(true);
    await labelsServed();
    expect(tray.state()).toBe('registered');

    const { result, stallMs } = await longestStall(async () => {
      const many = await hostile.send(spoof(':1.999', 20_000));
      await labelsServed();
      return many.ok;
    });
    expect(result).toBe(true);
    expect(stallMs).toBeLessThan(STALL_LIMIT_MS);
    expect(tray.state()).toBe('registered');
    expect(tray.drawn).toBe(true);
    expect(bus.watcher.registered.length).toBe(registrations);
  });
});
