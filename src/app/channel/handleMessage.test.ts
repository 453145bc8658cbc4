/*
 * Sends host calls through a `MethodChannel` on a fake transport to the handler and checks the
 * answer, the stored loans and the services called. `updateBorrow` writes to the real loan store,
 * held in memory, while the other actions are stubs that only record their calls. Before each test
 * the store is rebuilt with the same book on loan to two readers, and the handler acts for alice.
 * The handler answers without waiting for the actions it starts, so the expectations look at what
 * has happened by the time the answer arrives.
 */
import { EpubInfo } from '@/app/data/models/book';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  HiveAat,
  HiveAppKeys,
  HiveBoxes,
  HiveUat,
  initBoxStore,
  type HiveBorrow,
} from '@/app/data/repository/database';
import { Hive, MemoryBackend } from '@/platform/box';
import { CHANNEL_NAME, MethodChannel, type ChannelArgs } from '@/platform/channel';
import { FakeTransport } from '@test-support/channel/FakeTransport';
import { useBorrows } from '@/app/mixins/borrows';
import { useSession } from '@/app/mixins/session';
import {
  createHandleMessage,
  hostCallServices,
  type HostCallServices,
  type ShellParts,
} from './handleMessage';

const info = Object.assign(new EpubInfo(), {
  v7: 'b1',
  v9: 'T',
  v13: 'A',
  v14: '/c.jpg',
  v15: 'P',
  id: 'r1',
});

const borrows = useBorrows();
let transport: FakeTransport;
/**
 * Every service is a mock, so a test can replace one or read its calls. `storedTokens` stays
 * optional as in the interface: only the last test sets it, and elsewhere the handler falls back
 * to an empty list.
 */
let services: { [K in keyof HostCallServices]: ReturnType<typeof vi.fn> };
/**
 * Read by `getLogin` at each call, so a test can log out after the handler has been made.
 */
let loggedIn: boolean;

function record(sub = 'alice'): HiveBorrow | undefined {
  return borrows.getBorrows(sub, 'b1')[0];
}

beforeEach(async () => {
  // A new backend for each test, so no loan or revision carries over from the one before.
  await initBoxStore('/documents', new MemoryBackend());
  await borrows.addBorrow('alice', info, 'http://s/l/b1.lcpl');
  // Bob borrows the same book, so an update that went by the book alone would show up in his
  // record.
  await borrows.addBorrow('bob', info, 'http://s/l/b1.lcpl');
  loggedIn = true;
  services = {
    getLogin: vi.fn(() => loggedIn),
    getSub: vi.fn(() => 'alice'),
    getBorrower: vi.fn(() => 'B-42'),
    updateBorrow: vi.fn((sub: string, id: string, update: object) => borrows.updateBorrow(sub, id, update)),
    removeProcessor: vi.fn(async () => {}),
    requestRemovebookshelf: vi.fn(async () => ({ code: 0 })),
    creditbyread: vi.fn(async () => ({})),
    creditbyshare: vi.fn(async () => ({})),
    addReadLog: vi.fn(async () => {}),
  };
  transport = new FakeTransport();
  new MethodChannel(CHANNEL_NAME, transport).setMethodCallHandler(
    createHandleMessage(services as HostCallServices),
  );
  vi.restoreAllMocks();
  // Has to follow `restoreAllMocks`, which would take this spy off again. It silences the console
  // and keeps the lines for the tests that read them.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * Leaves out services that were not called, so an empty object means none of the five ran.
 * `updateBorrow` is not listed, because its effect is checked in the store.
 */
const serviceCalls = () =>
  Object.fromEntries(
    (['removeProcessor', 'requestRemovebookshelf', 'creditbyread', 'creditbyshare', 'addReadLog'] as const)
      .filter((name) => services[name].mock.calls.length > 0)
      .map((name) => [name, services[name].mock.calls]),
  );

describe('host calls while logged in', () => {
  // Each row gives the method, its arguments, the fields that change in alice's record and the
  // service calls expected. In the last-read row, month index 3 is April and the text has no zone,
  // so it means local time. The last row has valid arguments but an unknown method, and must do
  // nothing.
  it.each<[string, ChannelArgs, Partial<HiveBorrow>, Record<string, unknown[][]>]>([
    ['method_state', { book_id: 'b1', process_state: 30 }, { processState: 30 }, {}],
    ['method_download_percent', { book_id: 'b1', download_percent: 42 }, { downloadPercent: 42 }, {}],
    ['method_update_book_name', { book_id: 'b1', book_name: 'b1.epub' }, { bookName: 'b1.epub' }, {}],
    ['method_read_percent', { book_id: 'b1', read_percent: '55' }, { v6: '55' }, {}],
    [
      'method_last_read_time',
      { book_id: 'b1', last_read_time: '2021-04-01 10:20:30' },
      { lastReadTime: new Date(2021, 3, 1, 10, 20, 30) },
      {},
    ],
    [
      'method_credits_read',
      { book_id: 'b1' },
      { v6: '100' },
      { creditbyread: [['b1', 'B-42']], addReadLog: [['b1', 100]] },
    ],
    ['method_credits_share', { book_id: 'b1' }, {}, { creditbyshare: [['b1', 'B-42']] }],
    [
      'method_withdraw',
      { book_id: 'b1' },
      {},
      { requestRemovebookshelf: [['b1']], removeProcessor: [['b1']] },
    ],
    ['method_error', { book_id: 'b1' }, {}, { removeProcessor: [['b1']] }],
    ['method_something_else', { book_id: 'b1', process_state: 30 }, {}, {}],
  ])('%s', async (method, args, changed, calls) => {
    // Copies, not references: if the store changed a record in place, comparing it with itself
    // would prove nothing.
    const before = { ...record() };
    const bobBefore = { ...record('bob') };
    const answer = await transport.deliver(method, args);
    expect(answer).toEqual({ result: null });
    // Compares the whole record, so a change to any field the row does not name fails too.
    expect({ ...record() }).toEqual({ ...before, ...changed });
    expect({ ...record('bob') }).toEqual(bobBefore);
    expect(serviceCalls()).toEqual(calls);
    expect(console.log).toHaveBeenCalledWith(`From native method=${method}`);
  });
});

describe('calls that change nothing', () => {
  // Covers wrong types, a fraction, missing and null values, and malformed dates.
  // "2021-13-01T10:20:30" has the right shape and passes the handler's pattern, so the parser has
  // to reject month 13; "2021-04-01" already fails the pattern for want of a time.
  it.each<[string, ChannelArgs]>([
    ['method_state', { book_id: 'b1', process_state: '30' }],
    ['method_state', { book_id: 'b1', process_state: 30.5 }],
    ['method_state', { book_id: 7, process_state: 30 }],
    ['method_download_percent', { book_id: 'b1' }],
    ['method_update_book_name', { book_id: 'b1', book_name: 1 }],
    ['method_read_percent', { book_id: 'b1', read_percent: 55 }],
    ['method_last_read_time', { book_id: 'b1', last_read_time: 'yesterday' }],
    ['method_last_read_time', { book_id: 'b1', last_read_time: '2021-13-01T10:20:30' }],
    ['method_last_read_time', { book_id: 'b1', last_read_time: '2021-04-01' }],
    ['method_credits_read', {}],
    ['method_withdraw', { book_id: null }],
  ])('%s with %j is answered with an error', async (method, args) => {
    // The box's revision tells whether anything was written, whichever record it would have been.
    const revision = Hive.box(HiveBoxes.borrow).revision.value;
    const answer = await transport.deliver(method, args);
    // The handler reads all arguments before it starts an action, so a bad second argument, such
    // as `process_state` "30", throws before `updateBorrow` is called.
    expect(answer).toMatchObject({ error: { code: 'bad_arguments' } });
    expect(Hive.box(HiveBoxes.borrow).revision.value).toBe(revision);
    expect(serviceCalls()).toEqual({});
  });

  it('does nothing while logged out', async () => {
    loggedIn = false;
    const answer = await transport.deliver('method_state', { book_id: 'b1', process_state: 30 });
    expect(answer).toEqual({ result: null });
    // 10 is the state the loan had from `addBorrow`, not the 30 that was sent.
    expect(record()?.processState).toBe(10);
    // The login check comes before the logging, so a logged-out call leaves no line either.
    expect(console.log).not.toHaveBeenCalled();
  });

  it('leaves books without a record alone but still makes the service calls', async () => {
    const revision = Hive.box(HiveBoxes.borrow).revision.value;
    await transport.deliver('method_state', { book_id: 'other', process_state: 30 });
    // This call starts two service calls and an update. Only the update needs a loan record, so
    // the credit and the read log still go out.
    await transport.deliver('method_credits_read', { book_id: 'other' });
    expect(Hive.box(HiveBoxes.borrow).revision.value).toBe(revision);
    expect(serviceCalls()).toEqual({ creditbyread: [['other', 'B-42']], addReadLog: [['other', 100]] });
  });

  it('answers at once even when a service call fails', async () => {
    // The handler catches this rejection itself; otherwise it would surface as an unhandled one.
    services.requestRemovebookshelf.mockRejectedValue(new Error('offline'));
    const answer = await transport.deliver('method_withdraw', { book_id: 'b1' });
    expect(answer).toEqual({ result: null });
    // The second action of the withdrawal does not depend on the first having succeeded.
    expect(services.removeProcessor).toHaveBeenCalledWith('b1');
  });
});

it('prints the call with every argument but the tokens, which show as "***"', async () => {
  const box = Hive.box<unknown>(HiveBoxes.app);
  await box.put(HiveAppKeys.aat, new HiveAat({ aat: 'stored.aat-1' }));
  await box.put(HiveAppKeys.uat, new HiveUat({ uat: 'stored.uat-2', urt: 'stored.urt-3' }));
  // The shell's own list of the stored tokens; only the reader's session takes part in it.
  const shell = { session: useSession() } as unknown as ShellParts;
  // The shell here has no other parts. That does no harm, since each service touches its part only
  // when called and just this one is taken.
  services.storedTokens = vi.fn(hostCallServices(shell).storedTokens);
  // Two ways for a token to appear: `token_uat` holds a value that is not stored, so it must be
  // hidden by its key, while `note` repeats stored tokens inside a longer text, so they must be
  // found by value.
  await transport.deliver('method_read_percent', {
    book_id: 'b1',
    read_percent: '55',
    token_uat: 'other-token-4',
    note: 'echo stored.aat-1 stored.urt-3',
  });
  const lines = vi.mocked(console.log).mock.calls.map((parts) => parts.join(' '));
  expect(lines).toContain(
    'From native args={"book_id":"b1","read_percent":"55","token_uat":"***","note":"echo *** ***"}',
  );
  for (const secret of ['stored.aat-1', 'stored.uat-2', 'stored.urt-3', 'other-token-4'])
    expect(lines.join('\n')).not.toContain(secret);
  // Only the printed line is masked; the action still gets the arguments as they were sent.
  expect(record()?.v6).toBe('55');
});
