// @vitest-environment node
import { createServer, type Server } from 'node:http';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AatRepository } from '@/app/data/repository/AatRepository';
import { UserRepository } from '@/app/data/repository/UserRepository';
import { HiveAppKeys, HiveBoxes, type HiveAat } from '@/app/data/repository/database';
import { initBoxStore } from '@/app/data/repository/database/setup';
import { Hive, MemoryBackend } from '@/platform/box';
import { Get } from '@/utils/dependency_injection';
import { checkAat, getAat } from '@/app/mixins/appToken';
import { useSession } from '@/app/mixins/session';
import { ResponseInterceptors, type RequestOptions } from '@/utils/network_utils';
import { DEMO_READERS } from '../../../../../service/src/seed';
import { startService, type RunningService } from '../../../../../service/src/server';
import { AatApi } from './AatApi';
import { AppDio, applicationInterceptors } from './AppDio';
import { DioClient } from './DioClient';
import { DioConfig } from './DioConfig';
import { DioConfigController } from './DioConfigController';
import { UserApi } from './UserApi';

let service: RunningService;
let documents: string;
let client: DioClient;

beforeAll(async () => {
  service = await startService();
  // The documents directory must be in the environment before init runs, because the cookie path
  // that init returns is built under it.
  documents = await mkdtemp(path.join(tmpdir(), 'quillnest-docs-'));
  process.env.QUILL_DOCUMENTS_DIR = documents;
  const made = await DioConfigController.init();
  // Only the cookie path of the made configuration is kept. The address is replaced by that of the
  // service just started, so the calls reach it and not the configured host.
  Get.put(DioConfig, new DioConfig(`${service.origin}/mservices`, made.cookiesPath));
  client = new DioClient(AppDio.getInstance());
});

// The service is closed before the temporary directory with the cookies is removed.
afterAll(async () => {
  Get.delete(DioConfig);
  await service.close();
  await rm(documents, { recursive: true, force: true });
});

beforeEach(async () => {
  // Tokens and the sign-in state live in this store. With a new memory backend before each test, a
  // test that needs the application token has to call checkAat itself.
  await initBoxStore('/boxes', new MemoryBackend());
});

/**
 * These are functions because client is assigned only in beforeAll; a repository built while the
 * file loads would receive undefined.
 */
const aatRepository = () => new AatRepository(new AatApi('/token', client));
const userRepository = () => new UserRepository(new UserApi('/api', '/token', client));

describe('against the reference service', () => {
  it('the configuration keeps cookies under the documents directory', async () => {
    const made = await DioConfigController.init();
    expect(made.cookiesPath).toBe(`${documents}/.cookies/`);
    expect(made.baseUrl.endsWith('/mservices')).toBe(true);
  });

  // The token in the box and the one getAat returns must be the same, and the service itself
  // confirms it. The made-up token shows that validToken does not simply answer true.
  it('acquires a token, which the service then confirms; a made-up token is refused', async () => {
    const repository = aatRepository();
    await checkAat(repository);
    const stored = Hive.box<unknown>(HiveBoxes.app).get(HiveAppKeys.aat) as HiveAat;
    expect(stored.aat).toBe(getAat());
    expect(stored.expiretime).toBeTruthy();
    expect(await repository.validToken(getAat())).toBe(true);
    expect(await repository.validToken('not.a.token')).toBe(false);
  });

  it('signs in a demo reader, whose sub and borrower follow from the stored token', async () => {
    const reader = DEMO_READERS[0]!;
    await checkAat(aatRepository());
    const result = await userRepository().requestUat(reader.cardNo, reader.password);
    expect(result.state).toBe('0');
    expect(result.obj?.us?.nameCn).toBe(reader.name);
    expect(useSession().getLogin()).toBe(true);
    expect(useSession().getSub()).toBe(reader.sub);
    expect(useSession().getBorrower()).toBe(reader.borrower);
  });

  // The application token is acquired first, so the wrong password is what gets refused. The
  // refusal comes back as a result, not as a thrown error, and the session stays empty.
  it('a refused sign-in gives "13000" and stores nothing', async () => {
    await checkAat(aatRepository());
    const result = await userRepository().requestUat(DEMO_READERS[0]!.cardNo, 'wrong password');
    expect(result).toEqual({ state: '13000' });
    expect(useSession().getLogin()).toBe(false);
    expect(useSession().getSub()).toBe('');
  });

  it('a call of the user-token list carries aat then uat, and works; after logout it carries aat only', async () => {
    const sent: string[][] = [];
    // Records the names of the query parameters and not their values, in the order they have at
    // this point of the chain.
    const recorder = {
      onRequest: async (options: RequestOptions) => {
        sent.push(Object.keys(options.queryParameters));
        return options;
      },
    };
    // The recorder follows the first three application interceptors, so it sees the query with the
    // tokens already added; placed ahead of them it could miss aat and uat.
    const dio = new AppDio(DioConfig.of(), {
      appInterceptors: [...applicationInterceptors().slice(0, 3), recorder, new ResponseInterceptors()],
    });
    const recording = new DioClient(dio);
    const reader = DEMO_READERS[1]!;
    await checkAat(aatRepository());
    await userRepository().requestUat(reader.cardNo, reader.password);
    const shelf = { apiid: 'nuvri.eread.getmybookshelf', callbackname: '', parm: 'page=1&pagesize=50' };
    const reply = await recording.get('/api', shelf);
    // The caller's three keys keep their places and the tokens come after them, aat before uat.
    expect(sent[0]).toEqual(['apiid', 'callbackname', 'parm', 'aat', 'uat']);
    expect(reply.ok).toBe(true);
    expect(reply.data).toHaveProperty('result');

    await useSession().clearUat();
    // The outcome of this call does not matter, so a rejection is swallowed; the test looks only
    // at what was sent. Clearing the user token must drop uat and leave aat.
    await recording.get('/api', shelf).catch(() => undefined);
    expect(sent[1]).toEqual(['apiid', 'callbackname', 'parm', 'aat']);
  });

  it('lossandfind answers the lost-card address', async () => {
    await checkAat(aatRepository());
    const response = await userRepository().lossandfind();
    expect(response.LossAndFindUrl).toMatch(/^https?:\/\//);
  });
});

describe('cookies', () => {
  let server: Server;
  let origin: string;
  let seen: (string | undefined)[];

  beforeAll(async () => {
    seen = [];
    server = createServer((req, res) => {
      seen.push(req.headers.cookie);
      // The cookie is set only on a request that brings none. Max-Age gives it a lifetime of an
      // hour, so it is not a mere session cookie and can outlast the client that received it.
      if (!req.headers.cookie) res.setHeader('Set-Cookie', 'session=abc123; Path=/; Max-Age=3600; HttpOnly');
      res.setHeader('Content-Type', 'application/json');
      res.end('{"code":"0"}');
    });
    // Port 0 lets the system pick a free port, so the address can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });

  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
  });

  it('are kept in the cookie directory and sent by a new client after a restart', async () => {
    const cookiesPath = path.join(documents, 'cookie-test', '.cookies/');
    const config = new DioConfig(`${origin}/mservices`, cookiesPath);
    await new DioClient(new AppDio(config)).get('/api', { apiid: 'x' });
    expect(await readdir(cookiesPath)).toContain('cookies.json');

    // A second AppDio plays the restarted application. It shares the configuration with the first
    // but is a new client, so the cookie has to come from the directory.
    await new DioClient(new AppDio(config)).get('/api', { apiid: 'y' });
    // The first request arrives without a cookie and gets one; the second returns session=abc123
    // without the attributes, which are never sent back.
    expect(seen).toEqual([undefined, 'session=abc123']);
  });
});
