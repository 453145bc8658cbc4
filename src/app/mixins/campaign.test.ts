/*
 * Checks when a campaign counts as current and how its configuration is kept in the application
 * box. The rule is tried first as a pure function, with `NOW` passed in as the present moment. The
 * storage tests then freeze the system clock at the same moment, because `validateFromModel` and
 * `validateFromBox` take the time from the clock themselves. Each storage test starts with a store
 * opened on a new memory backend, so no configuration carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventConfig } from '@/app/data/models/event';
import { HiveAppKeys, HiveBoxes, HiveEventConfig, initBoxStore } from '@/app/data/repository/database';
import { Hive, MemoryBackend } from '@/platform/box';
import { parseIsoDateTime } from '@/utils/string';
import { isCampaignCurrent, useEventConfig } from './campaign';

// 2024-05-10 12:30:00 local time
const NOW = new Date(2024, 4, 10, 12, 30, 0, 0);

describe('the campaign-current rule', () => {
  // Out-of-range parts have to be refused, not rolled over: hour 25 on 10 May would otherwise
  // become 01:00 on 11 May, after `NOW`, and count as current. The same goes for a bare `2025`,
  // which is no end date although the year lies ahead.
  it.each([
    ['one minute ahead', '2024-05-10 12:31:00', true],
    ['one minute ago', '2024-05-10 12:29:00', false],
    ['exactly now', '2024-05-10 12:30:00', false],
    ['one millisecond ahead, T separator', '2024-05-10T12:30:00.001', true],
    ['today as a date alone (start of today)', '2024-05-10', false],
    ['tomorrow as a date alone', '2024-05-11', true],
    ['hours and minutes only', '2024-05-10 13:00', true],
    ['basic format', '20240510T1231', true],
    ['absent', undefined, false],
    ['empty', '', false],
    ['not a date', 'soon', false],
    ['month out of range', '2024-13-01', false],
    ['day out of range', '2024-02-30', false],
    ['hour out of range', '2024-05-10 25:00:00', false],
    ['trailing text', '2024-05-11 garbage', false],
    ['a year alone', '2025', false],
    ['a month alone', '2025-01', false],
    ['a week date', '2025-W02', false],
    ['an ordinal date', '2025-010', false],
  ])('%s (%s) -> %s', (_name, showend, current) => {
    expect(isCampaignCurrent(showend, NOW)).toBe(current);
  });

  it('reads a zone designator when there is one, local time otherwise', () => {
    // With a designator the moment is fixed whatever the machine's zone: 12:30 at +08:00 is 04:30
    // UTC. A fraction counts as a decimal part of a second, so `.5` is 500 milliseconds.
    expect(parseIsoDateTime('2024-05-10T12:30:00Z')?.getTime()).toBe(Date.UTC(2024, 4, 10, 12, 30));
    expect(parseIsoDateTime('2024-05-10T12:30:00+08:00')?.getTime()).toBe(Date.UTC(2024, 4, 10, 4, 30));
    expect(parseIsoDateTime('2024-05-10 12:30:00.5')?.getTime()).toBe(
      new Date(2024, 4, 10, 12, 30, 0, 500).getTime(),
    );
  });
});

describe('EventConfigMixin', () => {
  beforeEach(async () => {
    // The store is opened while the timers are still real, so opening it can't hang on a faked
    // one.
    await initBoxStore('/documents', new MemoryBackend());
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Without an end the `showend` key is left out of the JSON altogether, as opposed to being sent
  // empty.
  const configEnding = (showend: string | undefined) =>
    EventConfig.fromJson({ id: 4, eventid: 'event001', showposter: '1', ...(showend ? { showend } : {}) });

  it('answers no before any configuration is stored', () => {
    expect(useEventConfig().validateFromBox()).toBe(false);
  });

  it('stores the configuration whole and answers from it', async () => {
    expect(await useEventConfig().validateFromModel(configEnding('2024-05-10 12:31:00'))).toBe(true);
    const stored = Hive.box(HiveBoxes.app).get(HiveAppKeys.eventConfig);
    expect(stored).toBeInstanceOf(HiveEventConfig);
    expect(stored).toMatchObject({
      id: 4,
      eventid: 'event001',
      showposter: '1',
      showend: '2024-05-10 12:31:00',
    });
    expect(useEventConfig().validateFromBox()).toBe(true);

    // The clock moves to the stored end itself. The comparison is strict, so the answer turns to
    // no at 12:31:00 and not a moment later.
    vi.setSystemTime(new Date(2024, 4, 10, 12, 31));
    expect(useEventConfig().validateFromBox()).toBe(false);
  });

  it('replaces an earlier configuration', async () => {
    // The first end lies years ahead. Were the second configuration merged into the first, that
    // end would survive and the campaign would still read as current.
    await useEventConfig().validateFromModel(configEnding('2030-01-01'));
    expect(await useEventConfig().validateFromModel(configEnding(undefined))).toBe(false);
    expect(useEventConfig().validateFromBox()).toBe(false);
    expect((Hive.box(HiveBoxes.app).get(HiveAppKeys.eventConfig) as HiveEventConfig).showend).toBeUndefined();
  });

  it('answers no for an unreadable stored end', async () => {
    // Written straight to the box, since the case is about reading a value that is already stored.
    await Hive.box(HiveBoxes.app).put(
      HiveAppKeys.eventConfig,
      new HiveEventConfig({ showend: '31/12/2030' }),
    );
    expect(useEventConfig().validateFromBox()).toBe(false);
  });
});
