/**
 * A calendar date, extended ("2024-05-10") or basic ("20240510"); then, after "T" or a space, an
 * hour with optional minutes and seconds (colons optional), a fraction of the seconds ("." or ","),
 * and an optional zone: "Z", "+08", "+08:00" or "+0800".
 */
const ISO_DATE_TIME =
  /^(\d{4})(?:-(\d{2})-(\d{2})|(\d{2})(\d{2}))(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** The zone's offset from UTC in minutes, or undefined when it names no real offset. */
function zoneOffset(zone: string): number | undefined {
  if (zone === 'Z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) return undefined;
  return (zone.startsWith('-') ? -1 : 1) * (hours * 60 + minutes);
}

/**
 * The instant an ISO 8601 date-time text of the service stands for, or undefined when the text is
 * not one. "T" or a space may stand between date and time; a text without a zone designator is
 * local time; a date alone is the start of that day; "24:00" is the end of the day. Years, months,
 * week and ordinal dates alone are refused: they name no day.
 */
export function parseIsoDateTime(text: string | undefined): Date | undefined {
  if (text === undefined) return undefined;
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return undefined;
  // Groups: year, extended month and day, basic month and day, hour, minute, second, fraction, zone.
  const [, yearText, month1, day1, month2, day2, hourText, minuteText, secondText, fraction, zone] = match;
  const year = Number(yearText);
  const month = Number(month1 ?? month2);
  const day = Number(day1 ?? day2);
  const hours = Number(hourText ?? 0);
  const minutes = Number(minuteText ?? 0);
  const seconds = Number(secondText ?? 0);
  // Fractions finer than a millisecond are cut off, as a Date holds whole milliseconds.
  const milliseconds = fraction === undefined ? 0 : Number(fraction.padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (minutes > 59 || seconds > 59) return undefined;
  if (hours > 24 || (hours === 24 && (minutes > 0 || seconds > 0 || milliseconds > 0))) return undefined;

  const result = new Date(0);
  if (zone === undefined) {
    result.setFullYear(year, month - 1, day);
    result.setHours(hours, minutes, seconds, milliseconds);
    return result;
  }
  const offset = zoneOffset(zone);
  if (offset === undefined) return undefined;
  result.setUTCFullYear(year, month - 1, day);
  result.setUTCHours(hours, minutes - offset, seconds, milliseconds);
  return result;
}

const LOCAL_FIELDS = /yyyy|MM|dd|HH|mm|ss|SSS/g;

/**
 * `time` on the device's clock written after `pattern`: yyyy, MM, dd, HH, mm, ss and SSS stand for
 * the zero-padded year, month, day, hour (0 to 23), minute, second and millisecond; every other
 * character is written as it is. `formatLocal(t, 'yyyy/MM/dd')` gives "2021/04/01".
 */
export function formatLocal(time: Date, pattern: string): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  const fields: Record<string, string> = {
    yyyy: pad(time.getFullYear(), 4),
    MM: pad(time.getMonth() + 1),
    dd: pad(time.getDate()),
    HH: pad(time.getHours()),
    mm: pad(time.getMinutes()),
    ss: pad(time.getSeconds()),
    SSS: pad(time.getMilliseconds(), 3),
  };
  return pattern.replace(LOCAL_FIELDS, (field) => fields[field] ?? field);
}
