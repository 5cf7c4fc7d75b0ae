// A private session bus from Debian's dbus-daemon, a status notifier watcher stand-in that
// records what registers with it, and a client that reads a status icon and its menu the way
// a desktop panel does, both on the D-Bus library straight (not on the app's own layer).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { waitFor } from './interface-harness.js';

export const DBUS_DAEMON = spawnSync('sh', ['-c', 'command -v dbus-daemon'], {
  encoding: 'utf8',
}).stdout.trim();

/** Skips without dbus-daemon outside CI, fails loudly in CI. */
export function dbusOrSkip(file: string): boolean {
  if (DBUS_DAEMON) return true;
  if (process.env.CI === 'true') throw new Error(`${file}: dbus-daemon is missing (Debian's dbus)`);
  console.log(`${file}: skipped, dbus-daemon is not installed (Debian's dbus)`);
  return false;
}

const CONFIG = (
  socket: string,
): string => `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN"
 "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <listen>unix:path=${socket}</listen>
  <auth>EXTERNAL</auth>
  <policy context="default">
    <allow send_destination="*" eavesdrop="true"/>
    <allow eavesdrop="true"/>
    <allow own="*"/>
  </policy>
</busconfig>
`;

export interface PrivateBus {
  address: string;
  stop(): Promise<void>;
}

/** A session bus of its own in `dir`, up once it accepts connections. */
export async function startPrivateBus(dir: string): Promise<PrivateBus> {
  const socket = path.join(dir, 'bus');
  const config = path.join(dir, 'bus.conf');
  await fs.writeFile(config, CONFIG(socket));
  const child: ChildProcess = spawn(
    DBUS_DAEMON,
    ['--config-file', config, '--nofork', '--print-address'],
    {
      stdio: ['ignore', 'pipe', 'ignore'],
    },
  );
  let printed = '';
  child.stdout?.setEncoding('utf8');
  child.stdout?.on('data', (chunk: string) => (printed += chunk));
  const address = await waitFor(
    () => Promise.resolve(printed.split('\n')[0]?.trim() || undefined),
    20_000,
  );
  return {
    address,
    async stop() {
      if (child.exitCode !== null) return;
      const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      child.kill('SIGTERM');
      await gone;
    },
  };
}

type Callback = (error: { name?: string; message?: string } | null, ...values: unknown[]) => void;
interface RawMessage {
  sender?: string;
  path?: string;
  interface?: string;
  member?: string;
  signature?: string;
  body?: unknown[];
}
interface RawBus {
  name?: string;
  connection: { on(event: string, fn: (message: RawMessage) => void): void; end(): void };
  invoke(message: Record<string, unknown>, callback: Callback): void;
  exportInterface(impl: object, objectPath: string, description: object): void;
}

async function rawBus(address: string): Promise<{ bus: RawBus; socket: net.Socket }> {
  const lib = (await import('@homebridge/dbus-native')) as unknown as {
    default: { createClient(o: { stream: net.Socket }): RawBus };
  };
  const socketPath = address.replace(/^unix:path=/, '').split(',')[0] as string;
  const socket = net.createConnection(socketPath);
  const bus = lib.default.createClient({ stream: socket });
  return { bus, socket };
}

function call(bus: RawBus, message: Record<string, unknown>): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    bus.invoke(message, (error, ...values) => {
      if (error) reject(new Error(`${error.name ?? 'error'}: ${error.message ?? ''}`));
      else resolve(values);
    });
  });
}

export interface Watcher {
  /** Each registration: the item's service name and the connection that sent it. */
  readonly registered: { service: string; sender: string }[];
  stop(): void;
}

/** Owns the watcher's name and records every item that registers. */
export async function startWatcher(address: string): Promise<Watcher> {
  const { bus, socket } = await rawBus(address);
  const registered: Watcher['registered'] = [];
  bus.exportInterface(
    {
      RegisterStatusNotifierItem(service: string, message: RawMessage) {
        registered.push({ service, sender: message.sender ?? '' });
      },
      RegisterStatusNotifierHost() {
        return undefined;
      },
      RegisteredStatusNotifierItems: [] as string[],
      IsStatusNotifierHostRegistered: true,
      ProtocolVersion: 0,
    },
    '/StatusNotifierWatcher',
    {
      name: 'org.kde.StatusNotifierWatcher',
      methods: {
        RegisterStatusNotifierItem: ['s', '', ['service'], []],
        RegisterStatusNotifierHost: ['s', '', ['service'], []],
      },
      properties: {
        RegisteredStatusNotifierItems: 'as',
        IsStatusNotifierHostRegistered: 'b',
        ProtocolVersion: 'i',
      },
      signals: {},
    },
  );
  const [owned] = await call(bus, {
    destination: 'org.freedesktop.DBus',
    path: '/org/freedesktop/DBus',
    interface: 'org.freedesktop.DBus',
    member: 'RequestName',
    signature: 'su',
    body: ['org.kde.StatusNotifierWatcher', 4],
  });
  if (owned !== 1) throw new Error('the watcher stand-in did not get its name');
  return {
    registered,
    stop() {
      bus.connection.end();
      socket.destroy();
    },
  };
}

/** A menu item as a panel reads it: its id and properties. */
export interface MenuNode {
  id: number;
  props: Record<string, unknown>;
  children: MenuNode[];
}

type RawNode = [number, [string, [unknown, [unknown]]][], [unknown, [RawNode]][]];

const toNode = ([id, props, children]: RawNode): MenuNode => ({
  id,
  props: Object.fromEntries(props.map(([name, [, [value]]]) => [name, value])),
  children: children.map(([, [child]]) => toNode(child)),
});

export interface PanelClient {
  /** A property of the item, its variant unpacked. */
  itemProperty(service: string, name: string): Promise<unknown>;
  layout(service: string): Promise<{ revision: number; root: MenuNode }>;
  /** The menu's labels as shown, "-" for a separator. */
  labels(service: string): Promise<string[]>;
  clickItem(service: string, label: string): Promise<void>;
  activate(service: string, x?: number, y?: number): Promise<void>;
  /** Every signal the item's connection sent, by member name. */
  readonly signals: string[];
  /**
   * Calls a method of the item ("Activate"), of its menu ("dbusmenu.Event") or of its
   * properties ("props.Get"), with arguments of the caller's choice.
   */
  raw(service: string, member: string, signature: string, body: unknown[]): Promise<unknown[]>;
  stop(): void;
}

export async function startPanelClient(address: string): Promise<PanelClient> {
  const { bus, socket } = await rawBus(address);
  const signals: string[] = [];
  bus.connection.on('message', (message) => {
    if (message.member && (message as { type?: number }).type === 4) signals.push(message.member);
  });
  await call(bus, {
    destination: 'org.freedesktop.DBus',
    path: '/org/freedesktop/DBus',
    interface: 'org.freedesktop.DBus',
    member: 'AddMatch',
    signature: 's',
    body: ["type='signal',interface='com.canonical.dbusmenu'"],
  });
  const itemProperty = async (service: string, name: string): Promise<unknown> => {
    const [variant] = (await call(bus, {
      destination: service,
      path: '/StatusNotifierItem',
      interface: 'org.freedesktop.DBus.Properties',
      member: 'Get',
      signature: 'ss',
      body: ['org.kde.StatusNotifierItem', name],
    })) as [[unknown, [unknown]]];
    return variant[1][0];
  };
  const layout = async (service: string) => {
    const [revision, root] = (await call(bus, {
      destination: service,
      path: '/MenuBar',
      interface: 'com.canonical.dbusmenu',
      member: 'GetLayout',
      signature: 'iias',
      body: [0, -1, []],
    })) as [number, RawNode];
    return { revision, root: toNode(root) };
  };
  const labels = async (service: string): Promise<string[]> =>
    (await layout(service)).root.children.map((n) =>
      n.props.type === 'separator' ? '-' : String(n.props.label),
    );
  return {
    signals,
    itemProperty,
    layout,
    labels,
    async clickItem(service, label) {
      const { root } = await layout(service);
      const item = root.children.find((n) => n.props.label === label);
      if (!item) throw new Error(`no menu item "${label}"`);
      await call(bus, {
        destination: service,
        path: '/MenuBar',
        interface: 'com.canonical.dbusmenu',
        member: 'Event',
        signature: 'isvu',
        body: [item.id, 'clicked', ['i', 0], 0],
      });
    },
    async activate(service, x = 0, y = 0) {
      await call(bus, {
        destination: service,
        path: '/StatusNotifierItem',
        interface: 'org.kde.StatusNotifierItem',
        member: 'Activate',
        signature: 'ii',
        body: [x, y],
      });
    },
    raw(service, member, signature, body) {
      const [prefix, name] = member.includes('.') ? member.split('.') : ['', member];
      const [path, iface] =
        prefix === 'dbusmenu'
          ? ['/MenuBar', 'com.canonical.dbusmenu']
          : prefix === 'props'
            ? ['/StatusNotifierItem', 'org.freedesktop.DBus.Properties']
            : ['/StatusNotifierItem', 'org.kde.StatusNotifierItem'];
      return call(bus, {
        destination: service,
        path,
        interface: iface,
        member: name,
        ...(signature ? { signature, body } : {}),
      });
    },
    stop() {
      bus.connection.end();
      socket.destroy();
    },
  };
}

/** A fresh folder for one bus. */
export const busFolder = (): Promise<string> => fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-bus-'));

export interface PanelBus {
  address: string;
  /** The watcher now on the bus; a test may stop it and put a new one here. */
  watcher: Watcher;
  panel: PanelClient;
  /** Ends the panel, the watcher and the bus, and removes the bus's folder. */
  stop(): Promise<void>;
}

/** A private session bus in a fresh folder, with a watcher and a panel client on it. */
export async function startPanelBus(): Promise<PanelBus> {
  const dir = await busFolder();
  const bus = await startPrivateBus(dir);
  const end = async (): Promise<void> => {
    await bus.stop();
    await fs.rm(dir, { recursive: true, force: true, maxRetries: 5 });
  };
  let watcher: Watcher | undefined;
  try {
    watcher = await startWatcher(bus.address);
    const started: PanelBus = {
      address: bus.address,
      watcher,
      panel: await startPanelClient(bus.address),
      async stop() {
        started.panel.stop();
        started.watcher.stop();
        await end();
      },
    };
    return started;
  } catch (err) {
    watcher?.stop();
    await end();
    throw err;
  }
}
