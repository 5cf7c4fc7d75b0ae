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

const hasDollarKey = (value: object): boolean => {
  for (const key in value) if (Object.hasOwn(value, key) && key.startsWith('$')) return true;
  return false;
};

/**
 * `toJson` done by the serialiser itself, with no copy of the value made first (replies of
 * many megabytes go this way). `this[key]` is the field before its own `toJSON`.
 */
function replace(this: unknown, key: string, value: unknown): unknown {
  const raw = (this as Record<string, unknown>)[key];
  if (raw instanceof Uint8Array) return { [BYTES]: toBase64(raw) };
  if (raw instanceof ArrayBuffer) return { [BUFFER]: toBase64(new Uint8Array(raw)) };
  if (value === undefined) return { [UNDEFINED]: 1 };
  if (typeof value === 'bigint') return null;
  if (typeof value === 'function' || typeof value === 'symbol') {
    // Left out of a record, null in a list or alone.
    return key === '' || Array.isArray(this) ? null : undefined;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return value;
  if (!hasDollarKey(value)) return value;
  return Object.fromEntries(
    Object.entries(value).map(([name, field]) => [name.startsWith('$') ? `$${name}` : name, field]),
  );
}

/** A value as the text that carries it. */
export function encodeWire(value: unknown): string {
  return JSON.stringify(value, replace);
}

/** The value a text of `encodeWire` carries; throws on text that is not JSON. */
export function decodeWire(text: string): unknown {
  const parsed = JSON.parse(text) as Json;
  // Every tag and every escaped key begins with a quote and "$": without one, the text is
  // plain JSON and its parse is the value.
  return text.includes('"$') ? fromJson(parsed) : parsed;
}
