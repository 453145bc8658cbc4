/*
 * Drives `DioClient.get` through the real interceptor chain with a fake transport at its end, then
 * checks both the outcome handed to the caller and the requests that reached the transport. A call
 * passes the request stages, the transport, the reply stages and the JSON decode, and `DioClient`
 * finally turns the result into an `AppResponse` or an error. The token stages read the
 * application box, so tests of the query put their tokens there before calling. The second decode
 * is also tested directly, without a client.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HiveAat, HiveAppKeys, HiveBoxes, HiveUat } from '@/app/data/repository/database';
import { initBoxStore } from '@/app/data/repository/database/setup';
import { Hive, MemoryBackend } from '@/platform/box';
import {
  AatInterceptors,
  AppException,
  ErrorInterceptors,
  HttpException,
  JsonFormatError,
  ResponseInterceptors,
  sourceTextOf,
  UatInterceptors,
  type AppReply,
  type Interceptor,
  type RequestOptions,
} from '@/utils/network_utils';
import { recoverFormatError } from './DioClient';
import { fakeBaseUrl, fakeClient, json, type FakeReply } from '@test-support/network/fakeHttp';

function appBox() {
  // Looked up at each call rather than kept in a constant, because the box store is set up again
  // before every test.
  return Hive.box<unknown>(HiveBoxes.app);
}

beforeEach(async () => {
  // A new memory backend per test keeps tokens stored by one test out of the next; a leftover
  // token would add an `aat` or `uat` key to the exact queries compared below.
  await initBoxStore('/boxes', new MemoryBackend());
});

describe('DioClient.get outcomes', () => {
  // The presence of `fails` separates rejected calls from resolved ones. `ok: undefined` is a
  // resolved call whose response carries an error, 'source' a rejection that keeps the body text,
  // and 'plain' a rejection without it.
  type Outcome =
    | { ok: true; data: unknown }
    | { ok: undefined; error: string }
    | { fails: 'source'; source: string }
    | { fails: 'plain'; error?: string };

  // The content type alone decides whether a 2xx body is decoded: "Application/JSON;charset=UTF-8"
  // is cut at the semicolon and lower-cased, so "[1]" becomes an array, while the same kind of
  // text under text/plain stays a string. The status is checked before any decoding, so a 500 with
  // the body "{" fails as a refused status and not as a format error.
  const cases: [string, FakeReply, Outcome][] = [
    ['2xx JSON object', json({ code: 0, message: 'x' }), { ok: true, data: { code: 0, message: 'x' } }],
    [
      '2xx JSON with charset and upper case',
      { contentType: 'Application/JSON;charset=UTF-8', body: '[1]' },
      { ok: true, data: [1] },
    ],
    ['2xx plain text', { contentType: 'text/plain', body: '{"a":"b"}' }, { ok: true, data: '{"a":"b"}' }],
    ['2xx without content type', { contentType: null, body: 'hello' }, { ok: true, data: 'hello' }],
    ['2xx JSON with an empty body is undecodable', { body: '' }, { fails: 'source', source: '' }],
    [
      '2xx empty body without content type stays text',
      { contentType: null, body: '' },
      { ok: true, data: '' },
    ],
    ['2xx JSON null', { body: 'null', statusText: 'OK' }, { ok: undefined, error: 'code:200--message=OK' }],
    [
      '2xx JSON with an undecodable body',
      { body: '{"code":13000,' },
      { fails: 'source', source: '{"code":13000,' },
    ],
    [
      '2xx JSON with an HTML body',
      { body: '<html>busy</html>' },
      { fails: 'source', source: '<html>busy</html>' },
    ],
    [
      '500 with a JSON body',
      { status: 500, statusText: 'Internal Server Error', body: '{"a":1}' },
      { fails: 'plain', error: 'code:500--message=Internal Server Error' },
    ],
    [
      '500 with an undecodable JSON body',
      { status: 500, statusText: 'Internal Server Error', body: '{' },
      { fails: 'plain' },
    ],
    ['302 is not accepted', { status: 302, statusText: 'Found', body: '' }, { fails: 'plain' }],
    ['time-out', 'timeout', { fails: 'plain' }],
    ['no connection', 'offline', { fails: 'plain' }],
  ];

  it.each(cases)('%s', async (_name, reply, outcome) => {
    const { client } = fakeClient(() => reply);
    const call = client.get('/api', { apiid: 'nuvri.eread.epubinfo' });
    if ('fails' in outcome) {
      // A call that wrongly resolves yields undefined here, so it fails the `Error` check below
      // instead of slipping through.
      const error = await call.then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(Error);
      // The source text is what callers tell an undecodable reply by, so a plain failure must give
      // undefined and not merely some other text.
      expect(sourceTextOf(error)).toBe(outcome.fails === 'source' ? outcome.source : undefined);
      // The refused statuses arrive as `HttpException`, so this also requires that class to count
      // as an `AppException`.
      if (outcome.fails === 'plain') expect(error).toBeInstanceOf(AppException);
      if ('error' in outcome && outcome.error) expect(String(error)).toBe(outcome.error);
      return;
    }
    const response = await call;
    expect(response.ok).toBe(outcome.ok);
    if (outcome.ok) {
      expect(response.data).toEqual(outcome.data);
      // A successful response still has an error object, the default one with code -1, so success
      // has to be read from `ok` and not from the presence of `error`.
      expect(response.error.toString()).toBe('code:-1--message=AppException');
    } else {
      expect(response.data).toBeUndefined();
      // A decoded null is not data: the exchange resolves, but its error is built from the reply's
      // own status and reason phrase, here 200 and "OK".
      expect(response.error).toBeInstanceOf(HttpException);
      expect(response.error.toString()).toBe(outcome.error);
    }
  });

  it('fails with the interceptor error when a stage fails', async () => {
    // `appInterceptors` replaces the four application stages, while the cache and cookie stages
    // stay in front. The throw ends the request loop before the transport is called, and since it
    // is neither a format nor a transport error, its message reaches the caller.
    const failing: Interceptor = {
      onRequest: async () => {
        throw new Error('box unreadable');
      },
    };
    const { client, requests } = fakeClient(() => json({}), { appInterceptors: [failing] });
    await expect(client.get('/api', { apiid: 'x' })).rejects.toThrow('box unreadable');
    expect(requests).toHaveLength(0);
  });
});

describe('second decode of an undecodable JSON body', () => {
  it.each([
    [
      'an object of texts counts as data',
      '{"code":"13000","msg":"no"}',
      { ok: { code: '13000', msg: 'no' } },
    ],
    ['an object with a number is a type error', '{"code":13000}', { type: true }],
    ['an array is a type error', '["a"]', { type: true }],
    ['still undecodable keeps the source text', '{"code":', { source: '{"code":' }],
  ] as const)('%s', (_name, source, outcome) => {
    // Kept as a function because `toThrow` has to make the call itself. The error is built by hand
    // so that source texts which do decode can be tried too.
    const run = () => recoverFormatError(new JsonFormatError('bad', source));
    if ('ok' in outcome) {
      const response = run();
      expect(response.ok).toBe(true);
      expect(response.data).toEqual(outcome.ok);
    } else if ('type' in outcome) {
      // The number 13000 fails the all-texts check, and `["a"]` is turned down for being an array
      // although its item is a text.
      expect(run).toThrow(TypeError);
      try {
        run();
      } catch (error) {
        expect(sourceTextOf(error)).toBeUndefined();
      }
    } else {
      try {
        run();
        // Should `run` return, this throws inside the `try`; the catch below then receives an
        // error that is no `JsonFormatError`, and the test still fails.
        expect.unreachable();
      } catch (error) {
        expect(error).toBeInstanceOf(JsonFormatError);
        expect(sourceTextOf(error)).toBe(outcome.source);
      }
    }
  });
});

describe('request address', () => {
  // `parm` is itself a key=value text, so its inner "=" must leave as %3D to remain one outer
  // parameter. The plus in the stored token becomes %2B, since a bare plus stands for a space in
  // form encoding.
  it('keeps insertion order, form-encodes, and appends the tokens after the own keys', async () => {
    const box = await appBox();
    await box.put(HiveAppKeys.aat, new HiveAat({ aat: 'A.A+T' }));
    await box.put(HiveAppKeys.uat, new HiveUat({ uat: 'u.v.w' }));
    const { client, requests } = fakeClient(() => json({ code: 0 }));
    await client.get('/api', { apiid: 'nuvri.eread.removebookshelf', callbackname: '', parm: 'bookid=12' });
    expect(requests[0]!.url).toBe(
      `${fakeBaseUrl}/api?apiid=nuvri.eread.removebookshelf&callbackname=&parm=bookid%3D12&aat=A.A%2BT&uat=u.v.w`,
    );
  });

  it.each([
    ['space as plus, UTF-8 percent-encoding', '三体 x', 'parm=bookid%3D1%26bookname%3D%E4%B8%89%E4%BD%93+x'],
    [
      'reserved characters inside a value',
      'a&b=c?d#e/f+g%',
      'parm=bookid%3D1%26bookname%3Da%26b%3Dc%3Fd%23e%2Ff%2Bg%25',
    ],
  ])('%s', async (_name, title, expected) => {
    const { client, requests } = fakeClient(() => json({}));
    await client.get('/api', { apiid: 'nuvri.q9.addreadlog', parm: `bookid=1&bookname=${title}` });
    // Splitting at the first "?" and at "&" is reliable only because those characters inside the
    // title are encoded, as %3F and %26.
    const query = requests[0]!.url.split('?')[1]!;
    expect(query.split('&')[1]).toBe(expected);
    // The decoded pair must equal the text passed in, which shows that the encoding loses nothing.
    expect(requests[0]!.query[1]).toEqual(['parm', `bookid=1&bookname=${title}`]);
  });

  // The stored token wins over the caller's value, yet `aat` keeps its second place, since
  // assigning to an existing object key does not move it.
  it('replaces a key that is already present in its place', async () => {
    const box = await appBox();
    await box.put(HiveAppKeys.aat, new HiveAat({ aat: 'stored' }));
    const { client, requests } = fakeClient(() => json({}));
    await client.get('/api', { apiid: 'nuvri.eread.epubinfo', aat: 'old', parm: 'bookid=1' });
    expect(requests[0]!.query).toEqual([
      ['apiid', 'nuvri.eread.epubinfo'],
      ['aat', 'stored'],
      ['parm', 'bookid=1'],
    ]);
  });

  // `AppDio.get` spreads the map into a new object before the stages run, so a caller may reuse
  // one query object without finding an old token in it.
  it("does not change the caller's map", async () => {
    const box = await appBox();
    await box.put(HiveAppKeys.aat, new HiveAat({ aat: 'stored' }));
    const { client } = fakeClient(() => json({}));
    const query = { apiid: 'nuvri.eread.epubinfo' };
    await client.get('/api', query);
    expect(query).toEqual({ apiid: 'nuvri.eread.epubinfo' });
  });
});

describe('token interceptors', () => {
  // Both tokens are stored so that a key absent from a query is due to the rule for that call and
  // not to an empty box.
  const both = async () => {
    const box = await appBox();
    await box.put(HiveAppKeys.aat, new HiveAat({ aat: 'AAT' }));
    await box.put(HiveAppKeys.uat, new HiveUat({ uat: 'UAT' }));
    return box;
  };

  // The last column names the keys the token stages add. On the token path the `method` and `type`
  // decide: acquiring an `aat` carries no token, acquiring a `uat` carries the `aat`, and a
  // validity check carries neither.
  it.each([
    [
      'a data call outside the user list',
      '/api',
      { apiid: 'nuvri.eread.epubinfo', callbackname: '', parm: 'bookid=1' },
      ['aat'],
    ],
    [
      'a data call of the user list',
      '/api',
      { apiid: 'nuvri.eread.getmybookshelf', callbackname: '', parm: 'page=1&pagesize=50' },
      ['aat', 'uat'],
    ],
    [
      'the application-token acquisition',
      '/token',
      { method: 'token_acquire', type: 'aat', appid: 'a', secret: 's', deviceid: 'd' },
      [],
    ],
    [
      'the sign-in',
      '/token',
      { method: 'token_acquire', type: 'uat', username: 'u', password: 'p', tokentype: 'uat_7' },
      ['aat'],
    ],
    ['the validity check', '/token', { method: 'token_validcheck', tokenvalue: 't', tokentype: 'aat' }, []],
  ])('%s', async (_name, path, query, added) => {
    await both();
    const { client, requests } = fakeClient(() => json({}));
    await client.get(path, query);
    expect(requests[0]!.query.map(([key]) => key)).toEqual([...Object.keys(query), ...added]);
    // The slice skips the call's own keys, leaving just the added ones to compare with the stored
    // values.
    for (const [key, value] of requests[0]!.query.slice(Object.keys(query).length)) {
      expect(value).toBe(key === 'aat' ? 'AAT' : 'UAT');
    }
  });

  const userList = [
    'nuvri.eread.getmybookshelf',
    'nuvri.eread.addbookshelf',
    'nuvri.eread.removebookshelf',
    'nuvri.eread.getmyfavouriteshelf',
    'nuvri.eread.addfavouriteshelf',
    'nuvri.eread.removefavouriteshelf',
    'nuvri.q9.vipreg',
    'nuvri.q9.setvipinfo',
    'nuvri.q9.setusernameandpicurl',
    'nuvri.q9.getvipdetails',
    'nuvri.q9.addreadlog',
    'nuvri.eread.egg.getprize',
    'nuvri.eread.egg.getmyprize',
    'nuvri.eread.setinfo',
    'nuvri.eread.creditbyshare',
    'nuvri.eread.creditbyread',
    'nuvri.eread.getcreditall',
  ];
  // The last entry is a listed id with ".x" appended, so the id has to match as a whole; a prefix
  // match would wrongly add the `uat`.
  const outsideList = [
    'nuvri.epub.search',
    'nuvri.epub.search.random',
    'nuvri.epub.catalog',
    'nuvri.eread.epubinfo',
    'nuvri.eread.weeklyrec.titles',
    'nuvri.eread.weeklyrec.id',
    'nuvri.q9.geteventconfig',
    'nuvri.q9.geteventinfo',
    'nuvri.q9.getbooklist',
    'nuvri.auth.lossandfind',
    'nuvri.eread.getmybookshelf.x',
  ];

  it.each([
    ...userList.map((apiid) => [apiid, ['apiid', 'aat', 'uat']] as const),
    ...outsideList.map((apiid) => [apiid, ['apiid', 'aat']] as const),
  ])('%s gets %j', async (apiid, keys) => {
    await both();
    const { client, requests } = fakeClient(() => json({}));
    await client.get('/api', { apiid });
    expect(requests[0]!.query.map(([key]) => key)).toEqual(keys);
  });

  // One client serves both calls while the box changes between them, which shows that tokens are
  // read at each request and not held from construction.
  it('after logout a call of the user list carries aat only; without any token nothing', async () => {
    const box = await both();
    await box.delete(HiveAppKeys.uat);
    const { client, requests } = fakeClient(() => json({}));
    await client.get('/api', { apiid: 'nuvri.eread.getmybookshelf' });
    await box.delete(HiveAppKeys.aat);
    await client.get('/api', { apiid: 'nuvri.eread.getmybookshelf' });
    expect(requests.map((r) => r.query.map(([key]) => key))).toEqual([['apiid', 'aat'], ['apiid']]);
  });
});

describe('interceptor chain', () => {
  it('runs request and reply stages in chain order', async () => {
    const order: string[] = [];
    const stage = (name: string): Interceptor => ({
      onRequest: async (options: RequestOptions) => {
        order.push(`request ${name}`);
        return options;
      },
      onResponse: async (reply: AppReply) => {
        order.push(`reply ${name}`);
        return reply;
      },
    });
    const { client, dio } = fakeClient(() => json({}), { appInterceptors: [stage('a'), stage('b')] });
    await client.get('/api', { apiid: 'x' });
    // Reply stages run in the same order as request stages, not in reverse as in nested
    // middleware, so a stage cannot count on seeing the reply after the stages behind it.
    expect(order).toEqual(['request a', 'request b', 'reply a', 'reply b']);
    expect(dio.interceptors.map((i) => i.constructor.name).slice(0, 2)).toEqual([
      'ResponseCache',
      'PlatformCookieManager',
    ]);
  });

  it('installs the four application stages in order by default', () => {
    const { client } = fakeClient(() => json({}));
    // Skips the response cache and the cookie manager, which `AppDio` puts ahead of the
    // application's stages.
    const stages = client.dio.interceptors.slice(2);
    expect(stages[0]).toBeInstanceOf(ErrorInterceptors);
    expect(stages[1]).toBeInstanceOf(AatInterceptors);
    expect(stages[2]).toBeInstanceOf(UatInterceptors);
    expect(stages[3]).toBeInstanceOf(ResponseInterceptors);
  });

  // The connectivity probe only informs the user and does not stop the chain. Two calls give two
  // hints and two recorded requests, so the hint is not limited to the first failure, and the
  // rejection comes from the transport.
  it('offline: shows the hint and still sends the request, which then fails', async () => {
    const hint = vi.fn(async () => {});
    const { client, requests } = fakeClient(() => 'offline', {
      appInterceptors: [new ErrorInterceptors(async () => false, hint)],
    });
    await expect(client.get('/api', { apiid: 'x' })).rejects.toBeInstanceOf(AppException);
    await expect(client.get('/api', { apiid: 'y' })).rejects.toBeInstanceOf(AppException);
    expect(hint).toHaveBeenCalledTimes(2);
    expect(hint).toHaveBeenCalledWith('没有网络！', '请检查您的网络连接');
    expect(requests).toHaveLength(2);
  });

  it('online: no hint', async () => {
    const hint = vi.fn(async () => {});
    const { client } = fakeClient(() => json({}), {
      appInterceptors: [new ErrorInterceptors(async () => true, hint)],
    });
    await client.get('/api', { apiid: 'x' });
    expect(hint).not.toHaveBeenCalled();
  });
});
