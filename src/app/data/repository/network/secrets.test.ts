/**
 * The password, the application secret (and the proof made from it) and the tokens never reach a
 * console line or an error text, whatever the service answers: the token calls, the sign-in and
 * the data calls run against replies that echo them back, refuse, time out or cannot be decoded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HiveAat, HiveAppKeys, HiveBoxes, HiveUat } from '@/app/data/repository/database';
import { initBoxStore } from '@/app/data/repository/database/setup';
import { Hive, MemoryBackend } from '@/platform/box';
import { aatProof, AatApi } from './AatApi';
import { BookApi } from './BookApi';
import { fakeClient, json, type FakeHandler, type FakeReply } from '@test-support/network/fakeHttp';
import { ShelfApi } from './ShelfApi';
import { UserApi } from './UserApi';

const appId = 'nuvri.eread.app.ios.zeq.1.0';
const appSecret = 'C0FFEE0123456789ABCDEF0123456789ABCDEF01';
const now = new Date(2021, 2, 5, 9, 30);
const password = 'pa&ss w=rd#7';
const storedAat = 'stored.AAT.token-1';
const storedUat = 'stored.UAT.token-2';
const storedUrt = 'stored-URT-token-3';
const newAat = 'fresh.AAT.token-4';
const newUat = 'fresh.UAT.token-5';
const checkedToken = 'checked.AAT.token-6';

/**
 * Replies that carry the credentials back in each place a line could pick them up from: bodies
 * hold all of them, reason phrases what the request sent (a service can only echo that).
 */
const echoes: [string, (all: string, sent: string) => FakeReply][] = [
  ['JSON echoing them', (all) => json({ aat: newAat, uat: newUat, echo: all, us: {} })],
  ['an undecodable body echoing them', (all) => ({ body: `{"aat":"${newAat}","echo":"${all}` })],
  ['an HTML body sent as JSON', (all) => ({ body: `<html>${all}</html>` })],
  ['a text reply echoing them', (all) => ({ contentType: 'text/plain', body: all })],
  ['a refusal echoing the query', (_all, sent) => ({ status: 500, statusText: `no ${sent}`, body: '' })],
  ['no data, echoing the query', (_all, sent) => ({ body: 'null', statusText: `OK ${sent}` })],
  ['an empty JSON body', () => ({ body: '' })],
  ['a time-out', () => 'timeout'],
  ['no connection', () => 'offline'],
];

let lines: string[];

beforeEach(async () => {
  await initBoxStore('/boxes', new MemoryBackend());
  const box = Hive.box<unknown>(HiveBoxes.app);
  await box.put(HiveAppKeys.aat, new HiveAat({ aat: storedAat, expiretime: '2099-01-01 00:00:00' }));
  await box.put(HiveAppKeys.uat, new HiveUat({ uat: storedUat, urt: storedUrt }));
  lines = [];
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const)
    vi.spyOn(console, level).mockImplementation((...parts: unknown[]) => {
      lines.push(parts.map(String).join(' '));
    });
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** Every text of a failure that a page or a console line could show. */
function errorTexts(error: unknown): string[] {
  if (!(error instanceof Error)) return [String(error)];
  return [String(error), error.message, error.stack ?? '', String(error.cause ?? '')];
}

describe('no credential in console lines or error texts', () => {
  const proof = () => aatProof(appId, now, appSecret);

  const calls: [string, (answer: FakeHandler) => Promise<unknown>][] = [
    [
      'token acquisition',
      (answer) => {
        const { client } = fakeClient(answer);
        return new AatApi('/token', client, { now: () => now, appId, appSecret }).requestAat();
      },
    ],
    [
      'token validity check',
      (answer) => {
        const { client } = fakeClient(answer);
        return new AatApi('/token', client, { now: () => now, appId, appSecret }).validToken(
          checkedToken,
          'aat',
        );
      },
    ],
    [
      'sign-in',
      (answer) => {
        const { client } = fakeClient(answer);
        return new UserApi('/api', '/token', client).requestUat('0001', password);
      },
    ],
    [
      'data call with the user token',
      (answer) => {
        const { client } = fakeClient(answer);
        return new ShelfApi('/api', client).requestMyBookShelf();
      },
    ],
    [
      'data call with the application token',
      (answer) => {
        const { client } = fakeClient(answer);
        return new BookApi('/api', client).requestEpubinfo('b1');
      },
    ],
  ];

  it.each(calls)('%s', async (_name, call) => {
    const secrets = [
      appSecret,
      await proof(),
      password,
      storedAat,
      storedUat,
      storedUrt,
      newAat,
      newUat,
      checkedToken,
    ];
    const seen: string[] = [];
    const all = secrets.join(' ');
    for (const [, reply] of echoes) {
      const answer: FakeHandler = (request) => reply(all, request.query.map(([, value]) => value).join(' '));
      const error = await call(answer).then(
        () => undefined,
        (failure: unknown) => failure,
      );
      if (error !== undefined) seen.push(...errorTexts(error));
    }
    seen.push(...lines);
    // The lines were printed (a reply's kind at least), and none of them shows a credential.
    expect(lines.some((line) => line.startsWith('AppResponse'))).toBe(true);
    for (const secret of secrets) {
      for (const text of seen) expect(text).not.toContain(secret);
      for (const text of seen) expect(text).not.toContain(encodeURIComponent(secret));
    }
  });
});
