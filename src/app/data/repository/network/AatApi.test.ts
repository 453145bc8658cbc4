/*
 * Exercises the application token from request to storage: the signed acquisition, the server's
 * validity check, the local expiry test and `checkAat`, which combines them. A fake client answers
 * by the `method` query parameter and records each request, while the token goes into a real box
 * store on a memory backend. Assertions therefore look at two places, the recorded requests and
 * the `HiveAat` in the application box. The store has to be open before a token is read or
 * written, which `beforeEach` sees to.
 */
import { createHash } from 'node:crypto';
import { addHours, format } from 'date-fns';
import { beforeEach, describe, expect, it } from 'vitest';
import { AatRepository } from '@/app/data/repository/AatRepository';
import { HiveAat, HiveAppKeys, HiveBoxes } from '@/app/data/repository/database';
import { initBoxStore } from '@/app/data/repository/database/setup';
import { Hive, MemoryBackend } from '@/platform/box';
import { checkAat, getAat, isInValidPeriod } from '@/app/mixins/appToken';
import { AatApi, dateHour } from './AatApi';
import { fakeClient, json, type FakeReply, type FakeRequest } from '@test-support/network/fakeHttp';

const appId = 'nuvri.eread.app.ios.zeq.1.0';
const secret = '0123456789ABCDEF0123456789ABCDEF01234567';
/**
 * Months count from 0, so this is 5 March 2021, 09:30 local time, and its hour stamp is
 * 2021030509.
 */
const now = new Date(2021, 2, 5, 9, 30);

function stored(): HiveAat | undefined {
  // The cast checks nothing at run time; the box itself is untyped.
  return Hive.box<unknown>(HiveBoxes.app).get(HiveAppKeys.aat) as HiveAat | undefined;
}

/**
 * By default both calls succeed. A test overrides one reply to provoke a failure, or passes its
 * own clock to move time between requests.
 */
function setup(answer: { acquire?: FakeReply; check?: FakeReply } = {}, clock: () => Date = () => now) {
  const fake = fakeClient((request: FakeRequest) => {
    const method = new Map(request.query).get('method');
    if (method === 'token_acquire') {
      // The reply calls the expiry `expiretime_aat`, while the stored record calls it
      // `expiretime`.
      return answer.acquire ?? json({ issuetime: 'i', aat: 'NEW', expiretime_aat: '2099-01-01 00:00:00' });
    }
    // Any method other than `token_acquire` gets the check reply.
    return answer.check ?? json({ code: '20000', msg: 'ok' });
  });
  const api = new AatApi('/token', fake.client, { now: clock, appId, appSecret: secret });
  return { ...fake, api, repository: new AatRepository(api) };
}

const methods = (requests: FakeRequest[]) => requests.map((r) => new Map(r.query).get('method'));

beforeEach(async () => {
  // A new backend for each test, so that no token carries over from the one before.
  await initBoxStore('/boxes', new MemoryBackend());
});

describe('dateHour', () => {
  // Minutes and seconds are cut off, not rounded: 23:59:59.999 still gives hour 23. The year is
  // padded to four digits, so 987 becomes 0987.
  it.each([
    ['single digits padded', new Date(2021, 2, 5, 9, 30), '2021030509'],
    ['the last hour of the year', new Date(2023, 11, 31, 23, 59, 59, 999), '2023123123'],
    ['midnight', new Date(2024, 0, 1, 0, 0), '2024010100'],
    ['a year of three digits', new Date(987, 6, 4, 12), '0987070412'],
  ])('%s', (_name, at, expected) => {
    expect(dateHour(at)).toBe(expected);
    // The date-fns result serves as an independent reference beside the literal.
    expect(dateHour(at)).toBe(format(at, 'yyyyMMddHH'));
  });
});

describe('requestAat', () => {
  it('sends the signed proof and a fresh version-1 device id, and stores the token', async () => {
    const { api, requests } = setup();
    const response = await api.requestAat();
    const query = requests[0]!.query;
    expect(requests[0]!.path).toBe('/mservices/token');
    // Compares a list of keys, so the order of the parameters counts as well as their presence.
    expect(query.map(([key]) => key)).toEqual(['method', 'type', 'appid', 'secret', 'deviceid']);
    const values = new Map(query);
    expect(values.get('type')).toBe('aat');
    expect(values.get('appid')).toBe(appId);
    // The proof is the lower-case hex SHA-256 of app id, hour stamp and secret, joined without
    // separators.
    const expected = createHash('sha256').update(`${appId}2021030509${secret}`, 'utf8').digest('hex');
    expect(values.get('secret')).toBe(expected);
    // The 1 opening the third group is the UUID version; 8, 9, a or b opening the fourth marks the
    // standard variant.
    expect(values.get('deviceid')).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(response.aat).toBe('NEW');
    expect({ ...stored() }).toMatchObject({ issuetime: 'i', aat: 'NEW', expiretime: '2099-01-01 00:00:00' });
  });

  it('same hour: same proof, new device id; next hour: new proof', async () => {
    // The closure passed to `setup` reads this variable at each call, so assigning it moves the
    // API's time.
    let clock = now;
    const { api, requests } = setup({}, () => clock);
    await api.requestAat();
    clock = new Date(2021, 2, 5, 9, 59);
    await api.requestAat();
    // One minute later the stamp goes from 2021030509 to 2021030510, which changes the digest.
    clock = new Date(2021, 2, 5, 10, 0);
    await api.requestAat();
    const [a, b, c] = requests.map((r) => new Map(r.query));
    expect(a!.get('secret')).toBe(b!.get('secret'));
    expect(a!.get('deviceid')).not.toBe(b!.get('deviceid'));
    expect(c!.get('secret')).not.toBe(b!.get('secret'));
  });

  it('never sends the secret itself', async () => {
    const { api, requests } = setup();
    await api.requestAat();
    expect(requests[0]!.url).not.toContain(secret);
  });

  // The old token may be replaced only once a usable reply has arrived; the three rows fail by
  // status, by an empty reply and by a number where the token text belongs.
  it.each([
    ['a refused status', { status: 500, statusText: 'Internal Server Error' } as FakeReply],
    ['a reply without data', { body: 'null' } as FakeReply],
    ['a reply of the wrong shape', json({ aat: 5 })],
  ])('%s fails and keeps the stored token', async (_name, acquire) => {
    await Hive.box<unknown>(HiveBoxes.app).put(HiveAppKeys.aat, new HiveAat({ aat: 'OLD' }));
    const { api } = setup({ acquire });
    await expect(api.requestAat()).rejects.toThrow();
    expect(stored()?.aat).toBe('OLD');
  });
});

describe('validToken', () => {
  // Only code 20000 counts as valid. A reply without data means not valid and does not throw,
  // unlike a transport failure, which `checkAat` passes on.
  it.each([
    ['code 20000', json({ code: '20000', msg: '' }), true],
    ['another code', json({ code: '20001', msg: 'expired' }), false],
    ['a reply without data', { body: 'null' } as FakeReply, false],
  ])('%s', async (_name, check, valid) => {
    const { repository, requests } = setup({ check });
    expect(await repository.validToken('T')).toBe(valid);
    expect(requests[0]!.query).toEqual([
      ['method', 'token_validcheck'],
      ['tokenvalue', 'T'],
      ['tokentype', 'aat'],
    ]);
  });
});

describe('isInValidPeriod', () => {
  const text = (date: Date) => format(date, 'yyyy-MM-dd HH:mm:ss');
  // The expiry must lie more than 24 hours ahead: 25 hours passes, exactly 24 does not. An absent
  // expiry is simply not valid.
  it.each([
    ['absent', undefined, false],
    ['25 hours ahead', text(addHours(now, 25)), true],
    ['23 hours ahead', text(addHours(now, 23)), false],
    ['exactly 24 hours ahead', text(addHours(now, 24)), false],
    ['in the past', text(addHours(now, -1)), false],
    ['ISO with a zone, far ahead', '2030-01-01T00:00:00Z', true],
  ])('%s', (_name, expiry, valid) => {
    expect(isInValidPeriod(expiry, now)).toBe(valid);
  });

  it('fails on a text that is not a date-time', () => {
    // Unreadable text throws instead of counting as expired, so a caller can tell it from an
    // absent expiry.
    expect(() => isInValidPeriod('tomorrow', now)).toThrow('not a date-time');
  });
});

describe('checkAat', () => {
  const inHours = (hours: number) => format(addHours(now, hours), 'yyyy-MM-dd HH:mm:ss');
  const put = (record: HiveAat) => Hive.box<unknown>(HiveBoxes.app).put(HiveAppKeys.aat, record);

  // Each row gives the stored record, the check reply and the requests expected in order. A
  // missing or near expiry leads straight to an acquisition; the server is asked about the token
  // only when the expiry is far enough ahead, and a rejection then leads to an acquisition.
  it.each([
    ['no stored token', undefined, undefined, ['token_acquire']],
    ['stored without expiry', new HiveAat({ aat: 'T' }), undefined, ['token_acquire']],
    ['expires in 23 hours', new HiveAat({ aat: 'T', expiretime: inHours(23) }), undefined, ['token_acquire']],
    [
      'expires in 25 hours, accepted',
      new HiveAat({ aat: 'T', expiretime: inHours(25) }),
      json({ code: '20000' }),
      ['token_validcheck'],
    ],
    [
      'expires in 25 hours, rejected',
      new HiveAat({ aat: 'T', expiretime: inHours(25) }),
      json({ code: '10001' }),
      ['token_validcheck', 'token_acquire'],
    ],
    [
      'expires in 25 hours, check without data',
      new HiveAat({ aat: 'T', expiretime: inHours(25) }),
      { body: 'null' } as FakeReply,
      ['token_validcheck', 'token_acquire'],
    ],
  ])('%s', async (_name, record, check, expected) => {
    if (record) await put(record);
    const { repository, requests } = setup({ check });
    // The expiries are computed from this same `now`, so the hour distances in the rows are exact.
    await checkAat(repository, () => now);
    expect(methods(requests)).toEqual(expected);
  });

  // The token is stored and usable although its reply has no expiry. The next check then finds
  // none and acquires again without asking the server about the token.
  it('a token without expiry from the acquisition is replaced at the next check', async () => {
    const { repository, requests } = setup({ acquire: json({ aat: 'NOEXP' }) });
    await checkAat(repository, () => now);
    expect(getAat()).toBe('NOEXP');
    await checkAat(repository, () => now);
    expect(methods(requests)).toEqual(['token_acquire', 'token_acquire']);
  });

  // These errors reach the caller and the stored token stays as it was; a failed check is not
  // treated as a rejected token.
  it.each([
    ['an expiry that is not a date-time', new HiveAat({ aat: 'T', expiretime: 'soon' }), undefined],
    [
      'a transport failure of the check',
      new HiveAat({ aat: 'T', expiretime: inHours(25) }),
      'timeout' as const,
    ],
  ])('fails on %s', async (_name, record, check) => {
    await put(record);
    const { repository } = setup({ check });
    await expect(checkAat(repository, () => now)).rejects.toThrow();
    expect(stored()?.aat).toBe('T');
  });

  it('getAat fails when no token is stored', () => {
    expect(() => getAat()).toThrow('No application token');
  });
});
