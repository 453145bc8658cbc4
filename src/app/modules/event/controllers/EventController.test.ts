/*
 * Checks the status line built by `memberStatus` and the way `EventController` fills its fields
 * from three repository calls. The repository is one shared object of mock functions, given its
 * answers inside each test and reset afterwards. Tests that care about timing hold the promises
 * open with `deferred`, then use `settle` to let the controller's handlers finish before looking
 * at the fields. The constructor starts no fetch, so a test that skips `onInit` sees only the
 * calls it triggers itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventInfo, Q9Book, VipDetail } from '@/app/data/models/event';
import type { Q9EventRepository } from '@/app/data/repository/Q9EventRepository';
import { EventController, memberStatus } from './EventController';

/** A call whose answer the test gives when it wants, to see what is started before anything settles. */
function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before `deferred`
  // returns them; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

/**
 * The reply is a pair: the member's own fields first, the book lists second. Null lists mean a
 * reply without any.
 */
const vip = (json: object, lists: object | null = null) => VipDetail.fromReply([json, lists]);
const book = (id: string) => Q9Book.fromJson({ bookid: id, title: `书${id}` });
/**
 * A zero timeout fires after the pending promise callbacks have run, so the controller's awaits on
 * settled answers are finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const repository = {
  getEventInfo: vi.fn<() => Promise<EventInfo>>(),
  getBookList: vi.fn<() => Promise<Q9Book[]>>(),
  getVipDetails: vi.fn<() => Promise<VipDetail>>(),
};

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  // Without the reset, answers and call counts would carry over, and the
  // `toHaveBeenCalledTimes(1)` checks would depend on test order.
  for (const call of Object.values(repository)) call.mockReset();
});

describe('memberStatus', () => {
  it.each([
    [
      'a number and three finished books',
      { vipcardno: 'Q9-7' },
      ['a', 'b', 'c'],
      '您的编号是：Q9-7。已完成阅读 3本。',
    ],
    ['a number, nothing finished', { vipcardno: 'Q9-7' }, [], '您的编号是：Q9-7。还没有开始阅读活动书藉。'],
    ['an empty number and nothing finished', { vipcardno: '' }, [], '还没有开始阅读活动书藉。'],
    ['no number, one finished book', {}, ['a'], '已完成阅读 1本。'],
  ])('%s', (_case, json, finished, line) => {
    // The status counts only `lstfinished`: with ['a', 'b', 'c'] it ends in "3本。", and with [] it
    // takes the not-started sentence, whether or not a number comes first.
    expect(memberStatus(vip(json, { lstfinished: finished }))).toBe(line);
  });

  it('an empty membership (before any reply or after a failed one)', () => {
    expect(memberStatus(new VipDetail())).toBe('还没有开始阅读活动书藉。');
  });
});

describe('EventController', () => {
  it('starts the three fetches together and fills each field as its answer arrives', async () => {
    const info = deferred<EventInfo>();
    const books = deferred<Q9Book[]>();
    const detail = deferred<VipDetail>();
    repository.getEventInfo.mockReturnValue(info.promise);
    repository.getBookList.mockReturnValue(books.promise);
    repository.getVipDetails.mockReturnValue(detail.promise);
    const controller = new EventController(repository as unknown as Q9EventRepository);
    controller.onInit();
    expect(repository.getEventInfo).toHaveBeenCalledTimes(1);
    expect(repository.getBookList).toHaveBeenCalledTimes(1);
    expect(repository.getVipDetails).toHaveBeenCalledTimes(1);

    // Both are read while the fetches are still open, as the baseline for the identity and redraw
    // checks below.
    const list = controller.q9Books.value;
    const revision = controller.revision.value;
    // The answers arrive in another order than the calls were made, which must not matter. The ids
    // come as 2, 1 to show that the service order is kept and not sorted.
    books.resolve([book('2'), book('1')]);
    detail.resolve(vip({ vipcardno: 'Q9-1' }, { lstreading: ['1'] }));
    info.resolve(EventInfo.fromJson({ title: '悦Q9' }));
    await settle();
    expect(controller.q9Books.value.map((b) => b.bookid)).toEqual(['2', '1']);
    // The list is replaced in place and the page is told to redraw it.
    expect(controller.q9Books.value).toBe(list);
    // Exactly one redraw: only the book fetch calls `update()`, while the other two just assign
    // their refs.
    expect(controller.revision.value).toBe(revision + 1);
    expect(controller.vipDetail.value.lstreading).toEqual(['1']);
    expect(controller.eventInfo.value.title).toBe('悦Q9');
  });

  it('a failed fetch keeps the field as it was and prints the failure', async () => {
    repository.getEventInfo.mockRejectedValue(new Error('info down'));
    repository.getBookList.mockRejectedValue(new Error('books down'));
    repository.getVipDetails.mockRejectedValue(new Error('not signed in'));
    const controller = new EventController(repository as unknown as Q9EventRepository);
    const before = [controller.eventInfo.value, controller.q9Books.value, controller.vipDetail.value];
    controller.onInit();
    await settle();
    expect([controller.eventInfo.value, controller.q9Books.value, controller.vipDetail.value]).toEqual(
      before,
    );
    // The list is changed in place, so `before` holds the very same array and would match it even
    // after a change. Emptiness therefore needs its own check.
    expect(controller.q9Books.value).toEqual([]);
    const printed = vi.mocked(console.log).mock.calls.map((call) => String(call[0]));
    // `arrayContaining` ignores order and further lines; what counts is that each of the three
    // failures is printed on its own.
    expect(printed).toEqual(
      expect.arrayContaining([
        'vexa---error---Error: info down',
        'vexa---error---Error: books down',
        'vexa---error---Error: not signed in',
      ]),
    );
  });

  it('the more/less bar flips the introduction', () => {
    const controller = new EventController(repository as unknown as Q9EventRepository);
    expect(controller.isExpanded.value).toBe(false);
    controller.toggleExpanded();
    expect(controller.isExpanded.value).toBe(true);
    controller.toggleExpanded();
    expect(controller.isExpanded.value).toBe(false);
  });

  it('signing in on the page fetches the membership; logging out forgets it, also a late answer', async () => {
    const controller = new EventController(repository as unknown as Q9EventRepository);
    const late = deferred<VipDetail>();
    repository.getVipDetails.mockReturnValueOnce(late.promise);
    // Signing in takes generation 1 and logging out raises it to 2. The late answer still carries
    // 1, so it is dropped and the empty membership stays.
    controller.loginChanged(true);
    controller.loginChanged(false);
    late.resolve(vip({ vipcardno: 'Q9-1' }, { lstreading: ['1'] }));
    await settle();
    expect(controller.vipDetail.value.lstreading).toEqual([]);
    expect(controller.vipDetail.value.vipcardno).toBe('');

    // The next sign-in takes generation 3 and nothing overtakes it, so its answer is kept: the
    // logout blocks only requests made before it.
    repository.getVipDetails.mockResolvedValueOnce(vip({ vipcardno: 'Q9-2' }));
    controller.loginChanged(true);
    await settle();
    expect(controller.vipDetail.value.vipcardno).toBe('Q9-2');
  });
});
