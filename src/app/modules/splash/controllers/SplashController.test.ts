/*
 * Checks the splash controller's start-up order: the token request first, then the campaign
 * configuration alongside the requests that need only the token, and the first row last. The early
 * requests are replaced by functions that write a label into one shared list, so their order can
 * be compared directly. The configuration itself is followed into the app box and into
 * `isValidEventTime`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EventConfig } from '@/app/data/models/event';
import type { AatRepository } from '@/app/data/repository/AatRepository';
import type { BooksRepository } from '@/app/data/repository/BooksRepository';
import { HiveAppKeys, HiveBoxes, HiveEventConfig } from '@/app/data/repository/database';
import type { Q9EventRepository } from '@/app/data/repository/Q9EventRepository';
import type { SearchRepository } from '@/app/data/repository/SearchRepository';
import { Hive, MemoryBackend } from '@/platform/box';
import { openBoxes } from '@/app/data/repository/database';
import { SplashController } from './SplashController';

/**
 * Hoisted because the mock factory below, itself moved above the imports, closes over this list.
 */
const asked = vi.hoisted(() => [] as string[]);
vi.mock('@/app/modules/home/shared/firstRows', () => ({
  askCampaignAhead: () => asked.push('campaign books'),
  askBookRowsAhead: () => asked.push('random and all rows'),
  askFirstRowAhead: () => asked.push('first row'),
}));

const requestAat = vi.fn<() => Promise<unknown>>();
const getEventConfig = vi.fn<() => Promise<EventConfig>>();

beforeEach(async () => {
  await Hive.init('/docs', new MemoryBackend());
  await openBoxes();
  requestAat.mockReset();
  getEventConfig.mockReset();
  // Empties the list in place; the mocked functions hold this same array, so it cannot be
  // exchanged for a new one.
  asked.length = 0;
});

afterEach(async () => {
  await Hive.close();
});

/**
 * The last two repositories are empty objects: calling a method on either would throw, so these
 * cases rely on the row requests going through the mocked functions.
 */
const splash = () =>
  new SplashController(
    { requestAat, validToken: async () => true } as unknown as AatRepository,
    { getEventConfig } as unknown as Q9EventRepository,
    {} as BooksRepository,
    {} as SearchRepository,
  );

/**
 * Gives the local time that many hours from now as `YYYY-MM-DD HH:MM:SS`; -1 is an hour ago.
 * Months count from zero, so March, index 2, becomes '03'. Adding milliseconds lets `Date` carry
 * over midnight and month ends.
 */
const inHours = (hours: number) => {
  const date = new Date(Date.now() + hours * 3600_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
};
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));
const stored = () => Hive.box(HiveBoxes.app).get(HiveAppKeys.eventConfig) as HiveEventConfig | undefined;

describe('SplashController', () => {
  it.each([
    ['current', 1, true],
    ['over', -1, false],
  ])(
    'stores the configuration of a campaign that is %s and links the picture: %s',
    async (_c, hours, current) => {
      requestAat.mockResolvedValue({});
      const showend = inHours(hours);
      getEventConfig.mockResolvedValue({ eventid: 'event001', showend } as EventConfig);
      const controller = splash();
      controller.onInit();
      // Nothing has been answered yet at this point, so the flag still has its initial false even
      // for a current campaign.
      expect(controller.isValidEventTime.value).toBe(false);
      await settle();
      expect(requestAat).toHaveBeenCalledTimes(1);
      // The configuration is stored in both cases, with an end one hour ahead or one hour past;
      // only the flag depends on the time.
      expect(stored()?.showend).toBe(showend);
      expect(controller.isValidEventTime.value).toBe(current);
    },
  );

  it('asks for what needs only the token while the configuration comes, the first row after it', async () => {
    requestAat.mockResolvedValue({});
    let answer: (config: EventConfig) => void = () => undefined;
    // The promise stays open until the case calls `answer`, which makes the state between request
    // and reply observable. The executor runs at once, so `answer` is already the real resolver
    // when the controller starts.
    getEventConfig.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    splash().onInit();
    await settle();
    expect(asked).toEqual(['campaign books', 'random and all rows']);
    answer({ eventid: 'event001', showend: inHours(1) } as EventConfig);
    await settle();
    expect(asked).toEqual(['campaign books', 'random and all rows', 'first row']);
  });

  // The token request comes before everything else: its failure leaves the configuration unasked,
  // the list empty and the flag false.
  it('fetches nothing when the token check fails', async () => {
    requestAat.mockRejectedValue(new Error('offline'));
    const controller = splash();
    controller.onInit();
    await settle();
    expect(getEventConfig).not.toHaveBeenCalled();
    expect(asked).toEqual([]);
    expect(controller.isValidEventTime.value).toBe(false);
  });

  it('keeps the earlier configuration when the call fails', async () => {
    const earlier = new HiveEventConfig({ showend: inHours(5) });
    await Hive.box(HiveBoxes.app).put(HiveAppKeys.eventConfig, earlier);
    requestAat.mockResolvedValue({});
    getEventConfig.mockRejectedValue(new Error('two configurations'));
    const controller = splash();
    controller.onInit();
    await settle();
    // Identity shows that the failed call did not rewrite the stored object. Its end is still five
    // hours away, yet the flag stays false, so a stored configuration alone does not turn it on.
    expect(stored()).toBe(earlier);
    expect(controller.isValidEventTime.value).toBe(false);
  });
});
