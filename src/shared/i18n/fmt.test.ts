/*
 * Pins the exact output of the date, number and soft-hyphen helpers in both app languages. The
 * date cases share one fixed local moment, 5 March 2026 at 15:07, and pass it through each named
 * style. The expected texts are written out in full, so a change to a pattern, a locale or a space
 * character fails here. The soft-hyphen cases first turn the invisible marks into bars, which
 * makes the break points readable in the table and in a failure.
 */
import { describe, expect, it } from 'vitest';
import { fmtDate, type DateStyle } from './fmt-date.js';
import { fmtNumber } from './fmt-number.js';
import { softHyphens } from './soft-hyphens.js';

// Local time: the formatter shows the computer's own zone.
const thursday = new Date(2026, 2, 5, 15, 7);

describe('fmtDate', () => {
  // Typing the first column as DateStyle makes a misspelt style a type error, though a style
  // missing from the table goes unnoticed.
  it.each<[DateStyle, string, string]>([
    ['time', '3:07 PM', '15:07'],
    ['hour', '3 PM', '15:00'],
    ['day', '5', '5'],
    ['weekday', 'Thu', 'чт'],
    ['weekdayNarrow', 'T', 'чт'],
    ['weekdayLong', 'Thursday', 'четверг'],
    ['dayMonth', 'Mar 5', '5 мар.'],
    ['dayMonthYear', 'Mar 5, 2026', '5 мар. 2026'],
    ['weekdayTime', 'Thu, 3:07 PM', 'чт, 15:07'],
    ['weekdayHour', 'Thu 3 PM', 'чт, 15:00'],
    ['dayMonthTime', 'Mar 5, 3:07 PM', '5 мар., 15:07'],
    ['weekdayDayMonth', 'Thursday, Mar 5', 'четверг, 5 мар.'],
    ['weekdayDayMonthLong', 'Thursday, March 5', 'четверг, 5 марта'],
    ['monthYear', 'March 2026', 'март 2026'],
  ])('%s: %s in English, %s in Russian', (style, english, russian) => {
    expect(fmtDate('en', thursday, style)).toBe(english);
    expect(fmtDate('ru', thursday, style)).toBe(russian);
    // The formatter compares the language only with 'ru', so any other code, here 'de', takes the
    // English pattern and locale.
    expect(fmtDate('de', thursday, style)).toBe(english);
  });

  // The ISO text is in UTC and the milliseconds count from the epoch, yet both name the same
  // instant. Formatting turns it back into local time, so the result is 3:07 PM whatever zone the
  // computer is in.
  it('reads ISO texts and epoch milliseconds as the same moment', () => {
    expect(fmtDate('en', thursday.toISOString(), 'dayMonthTime')).toBe('Mar 5, 3:07 PM');
    expect(fmtDate('en', thursday.getTime(), 'dayMonthTime')).toBe('Mar 5, 3:07 PM');
  });

  // At 9:05 'HH:mm' gives 09:05, while 'H:00' gives 9:00: its zeros are literal, so the minutes
  // are dropped and not rounded.
  it('pads Russian hours in time but not in hour', () => {
    const morning = new Date(2026, 2, 5, 9, 5);
    expect(fmtDate('en', morning, 'time')).toBe('9:05 AM');
    expect(fmtDate('ru', morning, 'time')).toBe('09:05');
    expect(fmtDate('en', morning, 'hour')).toBe('9 AM');
    expect(fmtDate('ru', morning, 'hour')).toBe('9:00');
  });

  // The 12-hour field runs from 1 to 12, so hour 0 reads 12 AM and hour 12 reads 12 PM.
  it('writes midnight and noon on the 12-hour clock', () => {
    expect(fmtDate('en', new Date(2026, 0, 1, 0, 0), 'time')).toBe('12:00 AM');
    expect(fmtDate('en', new Date(2026, 0, 1, 12, 0), 'time')).toBe('12:00 PM');
  });

  // The values fail by two routes: undefined, null and {} get no date at all, while NaN and
  // unreadable text give an invalid Date. The validity check has to come before format, which
  // throws on an invalid date.
  it.each([['not a date'], [undefined], [null], [{}], [Number.NaN], ['']])(
    'gives the empty text for %j',
    (value) => {
      expect(fmtDate('en', value, 'dayMonth')).toBe('');
      expect(fmtDate('ru', value, 'monthYear')).toBe('');
    },
  );
});

describe('fmtNumber', () => {
  // The no-break spaces are written as escapes because U+00A0 and U+202F look alike on screen, and
  // only the first is accepted. 0.12345 shows the limit of three decimals: it becomes 0.123.
  it.each([
    [1234567.891, '1,234,567.891', '1\u00A0234\u00A0567,891'],
    [1234, '1,234', '1\u00A0234'],
    [0.12345, '0.123', '0,123'],
    [12, '12', '12'],
  ])('%d gives %s and %s', (n, english, russian) => {
    expect(fmtNumber('en', n)).toBe(english);
    expect(fmtNumber('ru', n)).toBe(russian);
  });
});

describe('softHyphens', () => {
  // A soft hyphen shows only where a line really breaks, so a failed comparison of raw strings
  // would look like two equal words.
  const bars = (s: string): string => s.replaceAll('\u00AD', '|');

  // The rows fix where a break may not fall as well as where it may: 'подъезжать' keeps ъ with the
  // letter before it, 'Интервью' gets a single break, and 'большой', Latin words, digits and the
  // short parts of 'из-за-того' stay whole. Quotes and an existing hyphen remain in place, and
  // only the Russian half of 'Senior-разработчик' is divided.
  it.each([
    ['собеседование', 'со|бе|се|до|ва|ние'],
    ['технический', 'тех|ни|чес|кий'],
    ['программист', 'прог|рам|мист'],
    ['большинство', 'боль|шинст|во'],
    ['подъезжать', 'подъ|ез|жать'],
    ['Интервью', 'Ин|тервью'],
    ['ПРОГРАММИСТ', 'ПРОГ|РАМ|МИСТ'],
    ['большой', 'большой'],
    ['«собеседование»', '«со|бе|се|до|ва|ние»'],
    ['Senior-разработчик', 'Senior-раз|ра|бот|чик'],
    ['JavaScript developers', 'JavaScript developers'],
    ['из-за-того', 'из-за-того'],
    ['12345678', '12345678'],
  ])('breaks %s as %s', (word, expected) => {
    expect(bars(softHyphens(word, 'ru'))).toBe(expected);
  });

  // The word is Cyrillic on purpose: the language argument decides, not the script of the text.
  it('leaves every other language unchanged', () => {
    expect(softHyphens('собеседование', 'en')).toBe('собеседование');
  });
});
