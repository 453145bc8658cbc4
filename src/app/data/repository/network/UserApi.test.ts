/*
 * Runs the sign-in and lost-card calls through `UserRepository`, a real `UserApi` and a real
 * client whose transport gives one canned reply. The tests check both ends: the query that went
 * out and what the call left in the app box. A sign-in has three outcomes here: success writes the
 * record and the flag, an undecodable JSON body completes with state "13000", and the other
 * failures listed reject. Neither of the last two may touch the box.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { UserRepository } from '@/app/data/repository/UserRepository';
import { HiveAat, HiveAppKeys, HiveBoxes, HiveUat } from '@/app/data/repository/database';
import { initBoxStore } from '@/app/data/repository/database/setup';
import { Hive, MemoryBackend } from '@/platform/box';
import { HttpException } from '@/utils/network_utils';
import { fakeClient, json, type FakeReply } from '@test-support/network/fakeHttp';
import { UserApi } from './UserApi';

/**
 * The key order matters: the stored record is read in `HiveUat.fields` order and compared with
 * `Object.values(us)`, so moving a key here fails the sign-in test.
 */
const us = {
  identityNo: '110',
  identityType: 'id',
  nameCn: '王小明',
  nuvriBorrower: 'B-7',
  nuvriCardFunction: 'f',
  nuvriCardNo: '0001',
  nuvriCardSid: 'sid',
  nuvriCardStatus: 'ok',
  nuvriCardType: 't',
  nuvriLibId: 'lib',
  userType: 'reader',
  username: 'reader1',
  vpnType: 'none',
};
const signIn = {
  issuetime: '2021-03-05 09:30:00',
  uat: 'h.p.s',
  expiretime_uat: '2021-03-12 09:30:00',
  urt: 'r',
  expiretime_urt: '2021-04-05 09:30:00',
  us,
};

function box() {
  return Hive.box<unknown>(HiveBoxes.app);
}

function setup(reply: FakeReply) {
  const fake = fakeClient(() => reply);
  return { ...fake, repository: new UserRepository(new UserApi('/api', '/token', fake.client)) };
}

// A new backend for each test keeps a login flag or record from leaking into the "nothing stored"
// checks. The seeded token is the `aat` that the expected queries end with.
beforeEach(async () => {
  await initBoxStore('/boxes', new MemoryBackend());
  await box().put(HiveAppKeys.aat, new HiveAat({ aat: 'AAT' }));
});

describe('requestUat', () => {
  it('sends the sign-in keys then aat, stores the record and sets the login flag', async () => {
    const { repository, requests } = setup(json(signIn));
    const result = await repository.requestUat('0001 2', 'p&ss w=rd');
    expect(requests[0]!.path).toBe('/mservices/token');
    // Compared as ordered pairs, so order and repeats count too. Were the password not encoded,
    // its `&` and `=` would split it into two parameters.
    expect(requests[0]!.query).toEqual([
      ['method', 'token_acquire'],
      ['type', 'uat'],
      ['username', '0001 2'],
      ['password', 'p&ss w=rd'],
      ['tokentype', 'uat_7'],
      ['aat', 'AAT'],
    ]);
    expect(Object.keys(result)).toEqual(['state', 'obj']);
    expect(result.state).toBe('0');
    expect(result.obj?.us?.nameCn).toBe('王小明');
    const record = box().get(HiveAppKeys.uat) as HiveUat;
    expect(record).toBeInstanceOf(HiveUat);
    expect(HiveUat.fields.map((field) => record[field])).toEqual([
      signIn.issuetime,
      signIn.uat,
      signIn.expiretime_uat,
      signIn.urt,
      signIn.expiretime_urt,
      ...Object.values(us),
    ]);
    expect(box().get(HiveAppKeys.isLogin)).toBe(true);
  });

  it.each([
    ['an undecodable JSON body', { body: '{"code":13000,"msg":"密码错误"' } as FakeReply],
    ['an HTML body sent as JSON', { body: '<html>13000</html>' } as FakeReply],
    ['an empty JSON body', { body: '' } as FakeReply],
  ])('%s is a refusal: state "13000", nothing stored', async (_name, reply) => {
    const { repository } = setup(reply);
    // Strict equality, because `toEqual` would also accept a result that lacks the `obj` key
    // altogether.
    expect(await repository.requestUat('0001', 'wrong')).toStrictEqual({ state: '13000', obj: undefined });
    expect(box().get(HiveAppKeys.uat)).toBeUndefined();
    expect(box().get(HiveAppKeys.isLogin)).toBeUndefined();
  });

  it.each([
    ['a refused status', { status: 500, statusText: 'Internal Server Error' } as FakeReply, HttpException],
    ['a time-out', 'timeout' as FakeReply, Error],
    ['a reply without data', { body: 'null' } as FakeReply, HttpException],
    ['a reply without the card holder', json({ ...signIn, us: null }), Error],
    ['a reply of the wrong shape', json({ ...signIn, uat: 1 }), TypeError],
    ['a text reply', { contentType: 'text/plain', body: 'no' } as FakeReply, TypeError],
  ])('%s fails and changes nothing', async (_name, reply, kind) => {
    // Starting from false shows that the flag is left alone, not merely never created. With `us`
    // null the reply still parses; `hiveUatOf` throws while the first `put` is being prepared, so
    // neither write happens.
    await box().put(HiveAppKeys.isLogin, false);
    const { repository } = setup(reply);
    await expect(repository.requestUat('0001', 'pw')).rejects.toBeInstanceOf(kind);
    expect(box().get(HiveAppKeys.uat)).toBeUndefined();
    expect(box().get(HiveAppKeys.isLogin)).toBe(false);
  });
});

describe('lossandfind', () => {
  it('sends only the api id and aat, and reads the address', async () => {
    const { repository, requests } = setup(json({ LossAndFindUrl: 'https://lib.test/loss' }));
    const response = await repository.lossandfind();
    expect(response.LossAndFindUrl).toBe('https://lib.test/loss');
    expect(requests[0]!.path).toBe('/mservices/api');
    expect(requests[0]!.query).toEqual([
      ['apiid', 'nuvri.auth.lossandfind'],
      ['aat', 'AAT'],
    ]);
  });

  it('fails with the reply error', async () => {
    const { repository } = setup({ body: 'null', statusText: 'OK' });
    await expect(repository.lossandfind()).rejects.toThrow(HttpException);
  });
});
