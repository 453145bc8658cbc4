import { isValid, parseISO } from 'date-fns';

/** A full calendar date (extended or basic form) at the start, then nothing or a time. */
const CALENDAR_DATE = /^\d{4}(?:-\d{2}-\d{2}|\d{4})(?:[T ]|$)/;

/**
 * The instant an ISO 8601 date-time text of the service stands for, or undefined when the text is
 * not one. "T" or a space may stand between date and time; a text without a zone designator is
 * local time; a date alone is the start of that day. Years, months, week and ordinal dates alone
 * are refused: they name no day.
 */
export function parseIsoDateTime(text: string | undefined): Date | undefined {
  if (text === undefined) return undefined;
  const trimmed = text.trim();
  if (!CALENDAR_DATE.test(trimmed)) return undefined;
  const parsed = parseISO(trimmed);
  return isValid(parsed) ? parsed : undefined;
}
