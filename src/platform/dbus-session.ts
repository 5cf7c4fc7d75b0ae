// The desktop session's message bus, through the pure-JavaScript D-Bus library. The library
// is loaded only when a bus address is there, and the socket is opened here (also for the
// abstract addresses the library can't reach by itself). Every call made to one of our
// objects is checked against the signature its method declares before it reaches the code,
// no message over a size bound is read whole, and what claims to come from the bus itself is
// believed only when the bus sent it.
import net from 'node:net';
import { boundBusStream, type BoundedBusStream } from './dbus-message-bound.js';
import { loadDbus } from './deferred-libraries.js';
import { createListeners, type Unsubscribe } from './listeners.js';

/** milliseconds the bus may take to accept us before the desktop counts as having none */
export const BUS_CONNECT_MS = 3000;
/** milliseconds a call on the bus may take */
export const BUS_CALL_MS = 5000;

export const BUS_NAME = 'org.freedesktop.DBus';
const BUS_PATH = '/org/freedesktop/DBus';

/** RequestName: fail instead of waiting in the queue for the name. */
const DO_NOT_QUEUE = 4;
const PRIMARY_OWNER = 1;

/** A value the library writes as a variant: its signature and the value. */
export type Variant = [signature: string, value: unknown];

export type SocketAddress = { path: string } | { host: string; port: number };

/**
 * The first address of a bus address list that a client can connect to: a socket path, an
 * abstract socket (a path starting with a NUL), or TCP on the loopback. Null for none.
 */
export function parseBusAddress(text: string | undefined): SocketAddress | null {
  if (!text) return null;
  for (const entry of text.split(';')) {
    const colon = entry.indexOf(':');
    if (colon <= 0) continue;
    const family = entry.slice(0, colon);
    const params = new Map<string, string>();
    for (const pair of entry.slice(colon + 1).split(',')) {
      const eq = pair.indexOf('=');
      if (eq <= 0) continue;
      try {
        params.set(pair.slice(0, eq), decodeURIComponent(pair.slice(eq + 1)));
      } catch {
        // A malformed escape: this entry is unusable.
        params.clear();
        break;
      }
    }
    if (family === 'unix') {
      const socketPath = params.get('path');
      if (socketPath) return { path: socketPath };
      const abstract = params.get('abstract');
      if (abstract) return { path: `\0${abstract}` };
    } else if (family === 'tcp') {
      const host = params.get('host') ?? 'localhost';
      const port = Number(params.get('port'));
      const loopback = host === 'localhost' || host === '127.0.0.1' || host === '::1';
      if (loopback && Number.isInteger(port) && port > 0 && port < 65536) return { host, port };
    }
  }
  return null;
}

export interface DbusMethod {
  /** The signature of the arguments, "" for none. */
  in: string;
  /** The signature of the reply, "" for none. */
  out: string;
  /** Returns the reply: one value, or a list of values when `out` holds several. */
  run(args: unknown[], sender: string): unknown;
}

export interface DbusInterface {
  name: string;
  methods: Record<string, DbusMethod>;
  /** Property signatures; `get` reads their current values. */
  properties?: Record<string, string>;
  get?: (property: string) => unknown;
  /** Signal signatures, for introspection. */
  signals?: Record<string, string>;
}

export interface DbusCall {
  destination: string;
  path: string;
  interface: string;
  member: string;
  signature?: string;
  body?: unknown[];
}

export class DbusError extends Error {
  constructor(
    readonly dbusName: string,
    message: string,
  ) {
    super(message);
    this.name = 'DbusError';
  }
}

export interface DbusSession {
  /** Our unique name on the bus (":1.42"). */
  readonly uniqueName: string;
  /** Calls a method; resolves with the reply's values, fails with a `DbusError`. */
  call(message: DbusCall): Promise<unknown[]>;
  /** Serves an interface at an object path. */
  serve(path: string, iface: DbusInterface): void;
  signal(path: string, iface: string, member: string, signature: string, body: unknown[]): void;
  /** Takes a well-known name; false when another connection holds it. */
  requestName(name: string): Promise<boolean>;
  /** Tells when a well-known name gets a new owner ("" when it has none any more). */
  onNameOwner(name: string, listener: (owner: string) => void): Promise<Unsubscribe>;
  /** The connection ended, by `close` or by the bus going away. */
  onClose(listener: () => void): Unsubscribe;
  readonly closed: boolean;
  close(): void;
}

// The parts of the library this layer uses; its own type declarations cover less.
interface LibMessage {
  type?: number;
  serial?: number;
  sender?: string;
  destination?: string;
  path?: string;
  interface?: string;
  member?: string;
  signature?: string;
  body?: unknown[];
}
interface LibInterfaceDescription {
  name: string;
  methods: Record<string, [string, string, string[], string[]]>;
  properties: Record<string, string>;
  signals: Record<string, [string]>;
}
interface LibBus {
  name?: string;
  connection: {
    on(event: 'error' | 'end', listener: (error?: Error) => void): void;
    on(event: 'message', listener: (message: LibMessage) => void): void;
    listeners(event: 'message'): ((message: LibMessage) => void)[];
    removeAllListeners(event: 'message'): void;
    end(): void;
  };
  sendError(message: LibMessage, errorName: string, text: string): void;
  signals: { on(key: string, listener: (body: unknown[]) => void): void };
  invoke(
    message: LibMessage,
    callback: (error: { name?: string; message?: string } | null, ...values: unknown[]) => void,
  ): void;
  sendSignal(path: string, iface: string, member: string, signature: string, body: unknown[]): void;
  exportInterface(impl: object, path: string, description: LibInterfaceDescription): void;
  mangle(path: string, iface: string, member: string): string;
}
interface DbusLibrary {
  createClient(options: { stream: BoundedBusStream }): LibBus;
}

async function loadLibrary(): Promise<DbusLibrary> {
  const mod = (await loadDbus()) as unknown as {
    default?: DbusLibrary;
  } & DbusLibrary;
  return mod.default ?? mod;
}

/**
 * Connects to the session bus that `DBUS_SESSION_BUS_ADDRESS` names; null when there is
 * none, or when it doesn't accept us in time (detail goes to the log).
 */
export async function openSessionBus(
  options: { env?: NodeJS.ProcessEnv; connectMs?: number } = {},
): Promise<DbusSession | null> {
  const env = options.env ?? process.env;
  const address = parseBusAddress(env.DBUS_SESSION_BUS_ADDRESS);
  if (!address) return null;
  let socket: net.Socket | null = null;
  try {
    const lib = await loadLibrary();
    socket = 'path' in address ? net.createConnection(address.path) : net.createConnection(address);
    const bus = lib.createClient({ stream: boundBusStream(socket) });
    return await admitted(bus, socket, options.connectMs ?? BUS_CONNECT_MS);
  } catch (error) {
    socket?.destroy();
    console.warn('[platform] the session bus is out of reach:', (error as Error).message);
    return null;
  }
}

const METHOD_CALL = 1;
const SIGNAL = 4;
const PROPERTIES = 'org.freedesktop.DBus.Properties';

/**
 * Why a call on the standard properties interface can't be answered, or null when it can:
 * the library answers those calls itself, and a property it doesn't know, or one it is told
 * to set, would throw inside its reading of the socket.
 */
function propertiesRefusal(
  message: LibMessage,
  served: ReadonlyMap<string, ReadonlyMap<string, DbusInterface>>,
): [string, string] | null {
  if (message.type !== METHOD_CALL || message.interface !== PROPERTIES) return null;
  const [ifaceName, property] = message.body ?? [];
  const iface = served.get(message.path ?? '')?.get(String(ifaceName));
  switch (message.member ?? '') {
    case 'Get':
      if (message.signature !== 'ss') break;
      if (
        !iface ||
        typeof property !== 'string' ||
        !Object.hasOwn(iface.properties ?? {}, property)
      ) {
        return ['org.freedesktop.DBus.Error.UnknownProperty', 'No such property'];
      }
      return null;
    case 'GetAll':
      if (message.signature !== 's') break;
      return iface ? null : ['org.freedesktop.DBus.Error.UnknownInterface', 'No such interface'];
    case 'Set':
      return ['org.freedesktop.DBus.Error.PropertyReadOnly', 'Every property here is read-only'];
    default:
      return ['org.freedesktop.DBus.Error.UnknownMethod', 'No such method'];
  }
  return ['org.freedesktop.DBus.Error.InvalidArgs', 'Arguments of another shape'];
}

/**
 * A message whose body was left unread for its size: it has a signature but no body, which
 * a message read whole never has.
 */
const tooLarge = (message: LibMessage): boolean =>
  Boolean(message.signature) && message.body === undefined;

/**
 * A signal in the bus's own name from another connection. The bus passes on signals that any
 * client sends straight to us, and only the sender field, which the bus fills in, tells them
 * from its own.
 */
const spoofed = (message: LibMessage): boolean =>
  message.type === SIGNAL &&
  (message.interface === BUS_NAME || message.path === BUS_PATH) &&
  message.sender !== BUS_NAME;

/** Every message goes through the library's own dispatch, after our checks and in a guard. */
function guardDispatch(
  bus: LibBus,
  served: ReadonlyMap<string, ReadonlyMap<string, DbusInterface>>,
): void {
  const dispatch = bus.connection.listeners('message');
  bus.connection.removeAllListeners('message');
  bus.connection.on('message', (message) => {
    if (tooLarge(message)) {
      if (message.type !== METHOD_CALL) return;
      return bus.sendError(message, 'org.freedesktop.DBus.Error.LimitsExceeded', 'Too large');
    }
    if (spoofed(message)) return;
    const refusal = propertiesRefusal(message, served);
    if (refusal) return bus.sendError(message, ...refusal);
    for (const listener of dispatch) {
      try {
        listener(message);
      } catch (error) {
        console.warn('[platform] a message on the session bus failed:', (error as Error).message);
        if (message.type === METHOD_CALL) {
          bus.sendError(message, 'org.freedesktop.DBus.Error.Failed', 'The call failed');
        }
      }
    }
  });
}

/** Waits for the bus to answer our first call (its Hello comes before), then wraps it. */
async function admitted(bus: LibBus, socket: net.Socket, connectMs: number): Promise<DbusSession> {
  const served = new Map<string, Map<string, DbusInterface>>();
  guardDispatch(bus, served);
  const closeListeners = createListeners<[]>();
  let closed = false;
  const pending = new Set<(error: Error) => void>();
  const end = (): void => {
    if (closed) return;
    closed = true;
    for (const fail of [...pending]) fail(new DbusError('closed', 'The session bus went away'));
    closeListeners.emit();
  };
  bus.connection.on('error', () => end());
  bus.connection.on('end', () => end());
  socket.on('close', () => end());

  const invoke = (message: LibMessage, ms: number): Promise<unknown[]> =>
    new Promise<unknown[]>((resolve, reject) => {
      if (closed) return reject(new DbusError('closed', 'The session bus went away'));
      const fail = (error: Error): void => {
        clearTimeout(timer);
        pending.delete(fail);
        reject(error);
      };
      const timer = setTimeout(
        () => fail(new DbusError('timeout', `${message.member ?? 'call'} got no answer`)),
        ms,
      );
      pending.add(fail);
      bus.invoke(message, (error, ...values) => {
        clearTimeout(timer);
        pending.delete(fail);
        if (error) reject(new DbusError(error.name ?? 'failed', error.message ?? ''));
        else resolve(values);
      });
    });

  const callBus = (member: string, signature = '', body: unknown[] = []): Promise<unknown[]> =>
    invoke(
      {
        destination: BUS_NAME,
        path: BUS_PATH,
        interface: BUS_NAME,
        member,
        ...(signature ? { signature, body } : {}),
      },
      BUS_CALL_MS,
    );

  // Replies come in order, so once this one is back the Hello has named us.
  await invoke(
    { destination: BUS_NAME, path: BUS_PATH, interface: BUS_NAME, member: 'GetId' },
    connectMs,
  );
  const uniqueName = bus.name;
  if (!uniqueName) throw new Error('The session bus gave us no name');

  return {
    uniqueName,
    call: (message) => invoke(message, BUS_CALL_MS),
    serve(path, iface) {
      const impl: Record<string, unknown> = {};
      const methods: LibInterfaceDescription['methods'] = {};
      for (const [member, method] of Object.entries(iface.methods)) {
        methods[member] = [method.in, method.out, [], []];
        impl[member] = (...received: unknown[]): unknown => {
          const message = received.at(-1) as LibMessage;
          const args = received.slice(0, -1);
          // Anyone on the bus may call: arguments of another shape never reach the code.
          if ((message.signature ?? '') !== method.in) {
            return new DbusError(
              'org.freedesktop.DBus.Error.InvalidArgs',
              `${member} takes "${method.in}"`,
            );
          }
          return method.run(args, message.sender ?? '');
        };
      }
      for (const property of Object.keys(iface.properties ?? {})) {
        Object.defineProperty(impl, property, {
          get: () => iface.get?.(property),
          enumerable: true,
        });
      }
      const signals: LibInterfaceDescription['signals'] = {};
      for (const [member, sig] of Object.entries(iface.signals ?? {})) signals[member] = [sig];
      let atPath = served.get(path);
      if (!atPath) served.set(path, (atPath = new Map<string, DbusInterface>()));
      atPath.set(iface.name, iface);
      bus.exportInterface(Object.freeze(impl), path, {
        name: iface.name,
        methods,
        properties: iface.properties ?? {},
        signals,
      });
    },
    signal(path, iface, member, signature, body) {
      if (!closed) bus.sendSignal(path, iface, member, signature, body);
    },
    async requestName(name) {
      const [reply] = await callBus('RequestName', 'su', [name, DO_NOT_QUEUE]);
      return reply === PRIMARY_OWNER;
    },
    async onNameOwner(name, listener) {
      const match =
        `type='signal',sender='${BUS_NAME}',interface='${BUS_NAME}',` +
        `member='NameOwnerChanged',arg0='${name}'`;
      let on = true;
      bus.signals.on(bus.mangle(BUS_PATH, BUS_NAME, 'NameOwnerChanged'), (body) => {
        if (on && body[0] === name && typeof body[2] === 'string') listener(body[2]);
      });
      await callBus('AddMatch', 's', [match]);
      return () => {
        on = false;
        if (!closed) callBus('RemoveMatch', 's', [match]).catch(() => undefined);
      };
    },
    onClose: (listener) => closeListeners.on(listener),
    get closed() {
      return closed;
    },
    close() {
      if (closed) return;
      bus.connection.end();
      socket.destroy();
      end();
    },
  };
}
