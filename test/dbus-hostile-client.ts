// A client on a test's session bus in a process of its own, driven over IPC: it sends what a
// hostile program on the desktop could, so that building its large messages costs the test
// process nothing and the app's event loop is measured alone.
import net from 'node:net';

type Callback = (error: { name?: string; message?: string } | null, ...values: unknown[]) => void;
interface RawBus {
  serial: number;
  name?: string;
  connection: { message(message: Record<string, unknown>): void; end(): void };
  invoke(message: Record<string, unknown>, callback: Callback): void;
}

/** `times` copies of `items`, one after the other: the body is built here, not sent over IPC. */
export interface Repeat {
  repeat: unknown[];
  times: number;
}

export interface HostileMessage {
  destination: string;
  path: string;
  interface: string;
  member: string;
  signature: string;
  body: unknown[];
}

export type HostileRequest =
  | ({ id: number; kind: 'call' } & HostileMessage)
  /** Sends `count` copies of a signal straight to `destination`, then answers. */
  | ({ id: number; kind: 'signals'; count: number } & HostileMessage);

export type HostileAnswer =
  { id: number; ok: true; values: unknown[] } | { id: number; ok: false; error: string };

const isRepeat = (value: unknown): value is Repeat =>
  typeof value === 'object' && value !== null && 'repeat' in value && 'times' in value;

const expand = (body: unknown[]): unknown[] =>
  body.map((value) => {
    if (!isRepeat(value)) return value;
    const out: unknown[] = [];
    for (let i = 0; i < value.times; i += 1) out.push(...value.repeat);
    return out;
  });

async function main(): Promise<void> {
  const address = process.argv[2] ?? '';
  const lib = (await import('@homebridge/dbus-native')) as unknown as {
    default: { createClient(o: { stream: net.Socket }): RawBus };
  };
  const socket = net.createConnection(address.replace(/^unix:path=/, '').split(',')[0] ?? '');
  const bus = lib.default.createClient({ stream: socket });
  const call = (message: Record<string, unknown>): Promise<unknown[]> =>
    new Promise((resolve, reject) => {
      bus.invoke(message, (error, ...values) => {
        if (error) reject(new Error(error.name ?? 'failed'));
        else resolve(values);
      });
    });
  await call({
    destination: 'org.freedesktop.DBus',
    path: '/org/freedesktop/DBus',
    interface: 'org.freedesktop.DBus',
    member: 'GetId',
  });
  const send = (answer: HostileAnswer | { ready: string }): void => void process.send?.(answer);
  process.on('message', (request: HostileRequest) => {
    const { id, kind, ...message } = request;
    const body = expand(message.body);
    const fields = {
      destination: message.destination,
      path: message.path,
      interface: message.interface,
      member: message.member,
      signature: message.signature,
      body,
    };
    if (kind === 'signals') {
      for (let i = 0; i < request.count; i += 1) {
        bus.connection.message({ ...fields, type: 4, serial: bus.serial++ });
      }
      // A reply from the bus comes after everything sent before the call has left.
      call({
        destination: 'org.freedesktop.DBus',
        path: '/org/freedesktop/DBus',
        interface: 'org.freedesktop.DBus',
        member: 'GetId',
      }).then(
        () => send({ id, ok: true, values: [] }),
        (error: Error) => send({ id, ok: false, error: error.message }),
      );
      return;
    }
    call(fields).then(
      (values) => send({ id, ok: true, values }),
      (error: Error) => send({ id, ok: false, error: error.message }),
    );
  });
  process.on('disconnect', () => {
    bus.connection.end();
    socket.destroy();
  });
  send({ ready: bus.name ?? '' });
}

void main();
