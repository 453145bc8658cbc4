// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { acceptedDateHours, proofIsValid, proofOf, utcDateHour } from './tokens';

const at = (iso: string) => new Date(iso);
/**
 * Reads the moment on the UTC clock, so the expected texts do not depend on the zone of the
 * machine running the tests.
 */
const hour = (iso: string) => utcDateHour(at(iso));

describe('the date-hours of the application proof', () => {
  it.each([
    // now (UTC), the earliest and the latest accepted date-hour
    ['2026-12-20T09:50:00Z', '2026-12-19T20:00:00Z', '2026-12-20T23:00:00Z'],
    ['2026-12-20T00:05:00Z', '2026-12-19T11:00:00Z', '2026-12-20T14:00:00Z'],
    ['2026-12-31T23:59:59Z', '2026-12-31T10:00:00Z', '2027-01-01T13:00:00Z'],
    ['2028-02-29T12:00:00Z', '2028-02-28T23:00:00Z', '2028-03-01T02:00:00Z'],
  ])('at %s are every hour from the one before UTC-12 to UTC+14, and no other', (now, first, last) => {
    const accepted = acceptedDateHours(at(now));
    const expected: string[] = [];
    // In the first row, 09:50 UTC is 21:50 the day before at UTC-12, and the hour before that is
    // 20; at UTC+14 it is 23:50, so 23 is the last.
    for (let t = at(first).getTime(); t <= at(last).getTime(); t += 3600_000)
      expected.push(utcDateHour(new Date(t)));
    // The texts have a fixed width with the year first, so sorting them as text puts them in order
    // of time.
    expect([...accepted].sort()).toEqual(expected);
    // From UTC-12 to UTC+14 is 26 hours, which makes 27 different clock hours; the one before the
    // earliest is the 28th.
    expect(accepted.size).toBe(28);
  });

  it.each([
    // the local time of the zone, written as UTC, just past the hour there
    ['+05:45 Kathmandu', '2026-12-20T04:20:00Z', '2026-12-20T10:05:00Z'],
    ['+08:45 Eucla', '2026-12-20T01:20:00Z', '2026-12-20T10:05:00Z'],
    ['+12:45 Chatham standard', '2026-12-19T21:20:00Z', '2026-12-20T10:05:00Z'],
    ['+13:45 Chatham daylight', '2026-12-19T20:20:00Z', '2026-12-20T10:05:00Z'],
    ['+05:30 India', '2026-12-20T04:35:00Z', '2026-12-20T10:05:00Z'],
    ['-09:30 Marquesas', '2026-12-20T19:35:00Z', '2026-12-20T10:05:00Z'],
    ['+14 Kiritimati', '2026-12-19T20:05:00Z', '2026-12-20T10:05:00Z'],
    ['-12 Baker Island', '2026-12-20T22:05:00Z', '2026-12-20T10:05:00Z'],
  ])('take the hour a phone at %s shows, and the one before', (_zone, now, localThere) => {
    const accepted = acceptedDateHours(at(now));
    // For Kathmandu, 04:20 UTC plus 5:45 is 10:05, so hours 10 and 09 must both be in the set.
    expect(accepted).toContain(hour(localThere));
    expect(accepted).toContain(utcDateHour(new Date(at(localThere).getTime() - 3600_000)));
  });

  it('checks a proof against those hours only', () => {
    const now = at('2026-12-20T09:50:00Z');
    const proof = (iso: string) => proofOf('app', 'secret', hour(iso));
    expect(proofIsValid(proof('2026-12-20T23:00:00Z'), 'app', 'secret', now)).toBe(true);
    // The hex digits may come in upper case, because proofIsValid lowers them before comparing.
    expect(proofIsValid(proof('2026-12-19T20:00:00Z').toUpperCase(), 'app', 'secret', now)).toBe(true);
    // One hour past the latest accepted; the next line is one hour before the earliest.
    expect(proofIsValid(proof('2026-12-21T00:00:00Z'), 'app', 'secret', now)).toBe(false);
    expect(proofIsValid(proof('2026-12-19T19:00:00Z'), 'app', 'secret', now)).toBe(false);
    expect(proofIsValid(proofOf('app', 'other', hour('2026-12-20T09:00:00Z')), 'app', 'secret', now)).toBe(
      false,
    );
  });
});
