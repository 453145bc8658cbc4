/*
 * Tests the date-time reader and writer against date-fns as the reference, so agreement is checked
 * without hand-written expected values. Refused forms, surrounding blanks and years below 1000
 * have expectations of their own.
 */
import { format, parseISO } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { formatLocal, parseIsoDateTime } from './dateTime';

describe('parseIsoDateTime', () => {
  // Read the same way as date-fns reads them.
  it.each([
    '2024-05-10',
    '20240510',
    '2024-05-10T12',
    '2024-05-10 12:30',
    '2024-05-10T1230',
    '2024-05-10T12:30:45',
    '20240510T123045',
    '2024-05-10 12:30:00.5',
    '2024-05-10 12:30:00,25',
    '2024-05-10T12:30:00.123456',
    '2024-05-10T12:30:00Z',
    '2024-05-10T12:30:00+08:00',
    '2024-05-10T12:30:00+0530',
    '2024-05-10T12:30-03',
    '2024-02-29 23:59:59',
    '2000-02-29',
    '2024-05-10T24:00:00',
    '2024-12-31T23:30:00-14:00',
    '0099-01-01T00:00:00Z',
  ])('%s', (text) => {
    // Comparing milliseconds keeps the zone-less texts valid in any time zone, since both sides
    // read them as local time. A refused text gives undefined here and fails.
    expect(parseIsoDateTime(text)?.getTime()).toBe(parseISO(text).getTime());
  });

  it('ignores blanks around the text', () => {
    // The month index counts from 0, so 4 is May.
    expect(parseIsoDateTime(' 2024-05-10 ')?.getTime()).toBe(new Date(2024, 4, 10).getTime());
  });

  it.each([
    ['nothing', undefined],
    ['empty', ''],
    ['a year alone', '2025'],
    ['a month alone', '2025-01'],
    ['a week date', '2025-W02'],
    ['an ordinal date', '2025-010'],
    ['mixed date forms', '2024-0510'],
    ['month 13', '2024-13-01'],
    ['day 0', '2024-05-00'],
    ['30 February', '2024-02-30'],
    ['29 February of a common year', '2023-02-29'],
    ['29 February of 1900', '1900-02-29'],
    ['hour 25', '2024-05-10 25:00:00'],
    ['24:01', '2024-05-10T24:01'],
    ['minute 60', '2024-05-10T12:60'],
    ['second 60', '2024-05-10T12:30:60'],
    ['zone minutes 60', '2024-05-10T12:30:00+08:60'],
    ['zone hours 24', '2024-05-10T12:30:00+24:00'],
    ['a zone on a date alone', '2024-05-10Z'],
    ['a separator without a time', '2024-05-10T'],
    ['a one-digit hour', '2024-05-10T1:30'],
    ['trailing text', '2024-05-11 garbage'],
    ['a time alone', '12:30:00'],
  ])('refuses %s', (_name, text) => {
    // An Invalid Date would fail too: refusal has to be undefined. Some rows fail the pattern,
    // such as `2024-0510` with one hyphen; others match it and fail a range check, such as 29
    // February 1900, a year divisible by 100 but not by 400.
    expect(parseIsoDateTime(text)).toBeUndefined();
  });
});

describe('formatLocal', () => {
  // Written the same way as date-fns writes them, on either side of a day, month and year.
  const times = [
    new Date(2021, 3, 1, 9, 5, 7, 3),
    new Date(1999, 11, 31, 23, 59, 59, 999),
    new Date(2024, 1, 29, 0, 0, 0, 0),
    new Date(2030, 9, 10, 12, 30, 45, 120),
  ];
  // `yyyyMMddHH` has no separators, so adjacent fields must still be told apart: the first time
  // gives `2021040109`.
  it.each(['yyyy/MM/dd', 'yyyy-MM-dd HH:mm:ss:SSS', 'yyyyMMddHH', 'HH:mm', 'dd.MM.yyyy ss'])(
    '%s',
    (pattern) => {
      for (const time of times) expect(formatLocal(time, pattern)).toBe(format(time, pattern));
    },
  );

  it('pads years before 1000 to four digits', () => {
    const time = new Date(2000, 0, 2);
    // The year is set separately because the Date constructor reads years 0 to 99 as 1900 to 1999.
    time.setFullYear(99);
    expect(formatLocal(time, 'yyyy-MM-dd')).toBe('0099-01-02');
  });
});
