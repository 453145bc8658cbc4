/**
 * The date-hour ("yyyyMMddHH") that a clock set to the time zone `zone` shows at `at`: what a phone
 * in that zone puts into its application proof. Used by the tests that play phones around the world.
 */
export function zonedDateHour(at: Date, zone: string): string {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: zone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(at);
  const part = (type: string) => parts.find((p) => p.type === type)!.value;
  return `${part('year')}${part('month')}${part('day')}${part('hour')}`;
}
