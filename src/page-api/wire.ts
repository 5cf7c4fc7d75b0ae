// The form values take between a page and the core. JSON alone would lose byte arrays and
// turn an undefined argument or field into null or nothing, which changes what a shallow
// patch does; so those travel as one-key tagged records, and a record's own keys that
// begin with "$" get one more "$" so they can never be taken for a tag.

const BYTES = '$bytes';
const BUFFER = '$buffer';
const UNDEFINED = '$undefined';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

const CHUNK = 0x8000;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const hasToJson = (value: object): value is { toJSON(): unknown } =>
  typeof (value as { toJSON?: unknown }).toJSON === 'function';

function toJson(value: unknown): Json {
  if (value === undefined) return { [UNDEFINED]: 1 };
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'object') return null;
  if (value instanceof Uint8Array) return { [BYTES]: toBase64(value) };
  if (value instanceof ArrayBuffer) return { [BUFFER]: toBase64(new Uint8Array(value)) };
  if (Array.isArray(value)) return value.map(toJson);
  if (hasToJson(value)) return toJson(value.toJSON());
  // fromEntries defines own fields, so a key "__proto__" stays a field.
  return Object.fromEntries(
    Object.entries(value)
      .filter(([, field]) => typeof field !== 'function' && typeof field !== 'symbol')
      .map(([key, field]) => [key.startsWith('$') ? `$${key}` : key, toJson(field)]),
  );
}

function fromJson(value: Json): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(fromJson);
  const keys = Object.keys(value);
  if (keys.length === 1) {
    const tag = value[BYTES] ?? value[BUFFER];
    if (typeof tag === 'string') {
      const bytes = fromBase64(tag);
      return keys[0] === BYTES ? bytes : bytes.buffer;
    }
    if (keys[0] === UNDEFINED) return undefined;
  }
  return Object.fromEntries(
    keys.map((key) => [key.startsWith('$$') ? key.slice(1) : key, fromJson(value[key] as Json)]),
  );
}

/** A value as the text that carries it. */
export function encodeWire(value: unknown): string {
  return JSON.stringify(toJson(value));
}

/** The value a text of `encodeWire` carries; throws on text that is not JSON. */
export function decodeWire(text: string): unknown {
  return fromJson(JSON.parse(text) as Json);
}
