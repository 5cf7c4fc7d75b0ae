/*
 * Pins how a date-and-time field's text becomes a UTC instant, and that empty, date-only, month 13
 * and zoned values all give null.
 */
import { describe, expect, it } from 'vitest';
import { localInputInstant } from './calendar-event-row.js';

describe('a date-and-time field read as local time', () => {
  it.each([
    ['2031-05-01T10:30', new Date(2031, 4, 1, 10, 30).toISOString()],
    ['2031-05-01T10:30:15', new Date(2031, 4, 1, 10, 30, 15).toISOString()],
    ['', null],
    ['2031-05-01', null],
    ['2031-13-01T10:30', null],
    ['2031-05-01T10:30Z', null],
  ])('%j gives %s', (value, iso) => {
    expect(localInputInstant(value)).toBe(iso);
  });
});
