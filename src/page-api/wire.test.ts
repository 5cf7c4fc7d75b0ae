/*
 * Sends values through `encodeWire` and back through `decodeWire`, and compares what comes out
 * with what went in. Most cases expect an equal value; the last ones pin down where the form
 * follows plain JSON and a value comes back changed or not at all.
 */
import { describe, expect, it } from 'vitest';
import { decodeWire, encodeWire } from './wire.js';

const roundTrip = (value: unknown): unknown => decodeWire(encodeWire(value));

describe('the wire form', () => {
  it.each([
    ['text', 'héllo "quoted"'],
    ['numbers and booleans', [0, -1.5, true, false]],
    ['null', null],
    ['nested records and lists', { a: [{ b: null }, [1, 'x']], c: {} }],
    ['a top-level undefined', undefined],
    ['an undefined list item', [1, undefined, 3]],
    ['records with keys that look like tags', { $bytes: 'AQI=', $$x: 1, $undefined: 1 }],
    ['a text with a quote before a dollar', 'costs "$5"'],
    ['keys like tags deep inside lists', [{ a: [{ $x: { $$y: [undefined] } }] }]],
    ['a field named __proto__', JSON.parse('{"__proto__": {"polluted": true}}') as unknown],
  ])('carries %s unchanged', (_name, value) => {
    // The strict comparison tells a missing field or list item from one that is undefined, which a
    // looser one would let pass.
    expect(roundTrip(value)).toStrictEqual(value);
  });

  it('keeps a field given as undefined, so a patch can still remove it', () => {
    const patch = roundTrip({ notes: undefined, title: 'x' }) as Record<string, unknown>;
    expect(Object.keys(patch)).toEqual(['notes', 'title']);
    expect(patch.notes).toBeUndefined();
  });

  it('carries byte arrays and array buffers as what they were', () => {
    // Longer than one base64 chunk of 0x8000 (32,768) bytes, so the encoder has to join two
    // pieces, the second of 232 bytes.
    const bytes = Uint8Array.from({ length: 33_000 }, (_, i) => i % 256);
    const back = roundTrip({ bytes, buffer: bytes.buffer.slice(0, 3) }) as Record<string, unknown>;
    expect(back.bytes).toBeInstanceOf(Uint8Array);
    expect(back.bytes).toEqual(bytes);
    expect(back.buffer).toBeInstanceOf(ArrayBuffer);
    expect(new Uint8Array(back.buffer as ArrayBuffer)).toEqual(new Uint8Array([0, 1, 2]));
  });

  it('leaves functions out of records and sends them as null in lists, as JSON does', () => {
    expect(roundTrip({ f: () => 1, list: [() => 1, Symbol('s')], n: Number.NaN })).toStrictEqual({
      list: [null, null],
      n: null,
    });
  });

  it('sends dates as ISO texts, as JSON does', () => {
    // Months count from 0, so 9 is October. The date comes back as text, not as a `Date`.
    expect(roundTrip({ at: new Date(Date.UTC(2026, 9, 12, 8, 30)) })).toEqual({
      at: '2026-10-12T08:30:00.000Z',
    });
  });
});
