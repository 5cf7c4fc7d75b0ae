// Builds the page's bridge object from the table. The object holds no logic: operations
// pack their arguments and forward them, subscriptions attach one listener each, and the
// one value is whatever the core gave while the page started.
import {
  BRIDGE_TABLE,
  type BridgeLeaf,
  type BridgeTable,
  type OperationLeaf,
  type SubscriptionLeaf,
} from './bridge-table.js';

/** How the object reaches the core. */
export interface BridgeTransport {
  /** Sends one request; settles with the reply, or fails with the page's failure text. */
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  /** Attaches one listener; the returned function detaches exactly that one. */
  subscribe(event: string, listener: (data: unknown) => void): () => void;
}

type Operation<A extends readonly string[]> = (
  ...args: { [I in keyof A]?: unknown }
) => Promise<unknown>;
type Subscription<L> = L extends { bare: true }
  ? (callback: () => void) => () => void
  : (callback: (data: unknown) => void) => () => void;
type Member<L> =
  L extends OperationLeaf<string, infer A>
    ? Operation<A>
    : L extends SubscriptionLeaf
      ? Subscription<L>
      : unknown;
type Nest<P extends string, V> = P extends `${infer Head}.${infer Rest}`
  ? { readonly [K in Head]: Nest<Rest, V> }
  : { readonly [K in P]: V };
type Intersect<U> = (U extends unknown ? (x: U) => void : never) extends (x: infer I) => void
  ? I
  : never;

type Placed<L> = L extends { path: infer P extends string } ? Nest<P, Member<L>> : never;

/** The bridge object's shape, as the table gives it. */
export type Bridge = Intersect<Placed<BridgeTable[number]>>;

function toByteArray(bytes: unknown): Uint8Array {
  if (bytes instanceof ArrayBuffer) return new Uint8Array(bytes.slice(0));
  if (ArrayBuffer.isView(bytes)) {
    return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength).slice();
  }
  if (Array.isArray(bytes)) return Uint8Array.from(bytes as number[]);
  return new Uint8Array(0);
}

/** The arguments of one call, in the form its channel takes. */
export function packArguments(leaf: OperationLeaf, given: readonly unknown[]): unknown[] {
  const args = leaf.args.map((_, i) => given[i]);
  switch (leaf.packing) {
    case 'positional':
      return args;
    case 'opts-record': {
      const last = args.length - 1;
      if (args[last] === undefined || args[last] === null) args[last] = {};
      return args;
    }
    case 'record':
    case 'record-copy-bytes': {
      const record: Record<string, unknown> = {};
      leaf.args.forEach((name, i) => {
        record[name] =
          leaf.packing === 'record-copy-bytes' && name === 'bytes' ? toByteArray(args[i]) : args[i];
      });
      return [record];
    }
  }
}

function memberOf(leaf: BridgeLeaf, transport: BridgeTransport, initial: unknown): unknown {
  switch (leaf.kind) {
    case 'operation':
      return (...given: unknown[]) => transport.invoke(leaf.channel, packArguments(leaf, given));
    case 'value':
      return initial;
    case 'subscription':
      return (callback: (data?: unknown) => void) =>
        transport.subscribe(leaf.event, leaf.bare ? () => callback() : (data) => callback(data));
  }
}

function deepFreeze<T extends object>(record: T): T {
  for (const field of Object.values(record)) {
    if (typeof field === 'object' && field !== null) deepFreeze(field);
  }
  return Object.freeze(record);
}

/**
 * The bridge object: every member of the table in its order, frozen at every depth.
 * `initial` is the reply of the synchronous request, read once while the page started.
 */
export function buildBridge(transport: BridgeTransport, initial: unknown): Bridge {
  const root: Record<string, unknown> = {};
  for (const leaf of BRIDGE_TABLE) {
    const names = leaf.path.split('.');
    const name = names.pop() as string;
    let holder = root;
    for (const ns of names) {
      holder[ns] ??= {};
      holder = holder[ns] as Record<string, unknown>;
    }
    holder[name] = memberOf(leaf, transport, initial);
  }
  return deepFreeze(root) as unknown as Bridge;
}
