// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acquireAat, get, signIn } from './client';
import { DEMO_READERS } from './seed';
import { startService, type RunningService } from './server';
import { DEFAULT_APP_ID, DEFAULT_APP_SECRET } from './settings';
import { applicationProof, proofOf, utcDateHour } from './tokens';
import { zonedDateHour } from './zonedDateHour';

let service: RunningService;
let origin: string;
// One service answers all the tests here, so sign-in failures add up across them. Five for one
// card within fifteen minutes lock it; keep the wrong sign-ins of `reader` below that when adding
// cases.
beforeAll(async () => {
  service = await startService();
  origin = service.origin;
});
afterAll(() => service.close());

const reader = DEMO_READERS[1]!;

/**
 * Decodes the middle part of the token without checking the signature, which is enough to look at
 * the claims.
 */
function payload(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;
}

describe('application token', () => {
  it('is issued for a proof of this hour or the previous one, with an expiry', async () => {
    for (const at of [new Date(), new Date(Date.now() - 3600_000)]) {
      const r = await acquireAat(origin, DEFAULT_APP_ID, DEFAULT_APP_SECRET, at);
      expect(r.status).toBe(200);
      const body = r.json as Record<string, string>;
      expect(Object.keys(body).sort()).toEqual(['aat', 'expiretime_aat', 'issuetime']);
      // With "T" in place of the space the text parses as local time. The check asks for more than
      // a day, well under the default lifetime of 720 hours.
      expect(new Date(body.expiretime_aat!.replace(' ', 'T')).getTime()).toBeGreaterThan(
        Date.now() + 86400_000,
      );
    }
  });

  it.each([
    // Fourteen hours behind UTC or fifteen ahead is the hour of no place on Earth (nor the one before).
    ['a proof of an hour behind every zone', DEFAULT_APP_ID, DEFAULT_APP_SECRET, -14],
    ['a proof of an hour ahead of every zone', DEFAULT_APP_ID, DEFAULT_APP_SECRET, 15],
    ['another secret', DEFAULT_APP_ID, 'not-the-secret', 0],
    ['another application id', 'other-app', DEFAULT_APP_SECRET, 0],
  ])('is refused for %s', async (_name, appId, secret, hours) => {
    // At 10:30 UTC, -14 gives hour 20 of the day before, while the earliest accepted is 21 (UTC-12
    // shows 22, less one). +15 gives 01 of the next day, while UTC+14 shows 00. The rows with 0
    // use an accepted hour, so only the secret or the id is wrong.
    const hour = utcDateHour(new Date(Date.now() + hours * 3600_000));
    const r = await get(origin, '/mservices/token', [
      ['method', 'token_acquire'],
      ['type', 'aat'],
      ['appid', appId],
      ['secret', proofOf(appId, secret, hour)],
      ['deviceid', 'test-device'],
    ]);
    expect(r.status).toBe(401);
    expect(r.json).toMatchObject({ code: '10002' });
  });

  it.each([
    ['Pacific/Auckland'],
    ['Pacific/Kiritimati'],
    ['Pacific/Pago_Pago'],
    ['Asia/Kathmandu'],
    ['Australia/Eucla'],
    ['Pacific/Chatham'],
    ['Pacific/Marquesas'],
    ['America/Los_Angeles'],
    ['Europe/London'],
  ])('is issued for a phone set to %s', async (zone) => {
    // The service is not told the zone; it has to recognise the hour from the proof alone.
    const r = await get(origin, '/mservices/token', [
      ['method', 'token_acquire'],
      ['type', 'aat'],
      ['appid', DEFAULT_APP_ID],
      ['secret', proofOf(DEFAULT_APP_ID, DEFAULT_APP_SECRET, zonedDateHour(new Date(), zone))],
      ['deviceid', 'test-device'],
    ]);
    expect(r.status, zone).toBe(200);
  });

  it('needs a device id', async () => {
    const r = await get(origin, '/mservices/token', [
      ['method', 'token_acquire'],
      ['type', 'aat'],
      ['appid', DEFAULT_APP_ID],
      ['secret', applicationProof(DEFAULT_APP_ID, DEFAULT_APP_SECRET, new Date())],
    ]);
    // The proof and the id are good, so the refusal is due to the absent deviceid.
    expect(r.status).toBe(400);
  });

  it('validity check answers 20000 only for a valid application token', async () => {
    const aat = (await acquireAat(origin)).json as { aat: string };
    const uat = ((await signIn(origin, aat.aat, reader.cardNo, reader.password)).json as { uat: string }).uat;
    // Split so that one case can keep header and payload and alter just the end of the signature.
    // A genuine one cannot end in "x": the last base64url character of 32 bytes carries two zero
    // bits, and "x" does not.
    const [h, p, s] = aat.aat.split('.');
    const cases: [string, string][] = [
      [aat.aat, '20000'],
      [`${h}.${p}.${s!.slice(0, -2)}xx`, '20001'],
      [uat, '20001'],
      ['', '20001'],
      ["' OR 1=1 --", '20001'],
    ];
    for (const [token, code] of cases) {
      const r = await get(origin, '/mservices/token', [
        ['method', 'token_validcheck'],
        ['tokenvalue', token],
        ['tokentype', 'aat'],
      ]);
      // An invalid token still answers 200; the verdict is in the body's code.
      expect(r.status).toBe(200);
      expect((r.json as { code: string }).code).toBe(code);
    }
  });
});

describe('sign-in', () => {
  it('answers the User shape with a signed user token carrying sub', async () => {
    const { aat } = (await acquireAat(origin)).json as { aat: string };
    const r = await signIn(origin, aat, reader.cardNo, reader.password);
    expect(r.status).toBe(200);
    const user = r.json as Record<string, unknown>;
    for (const key of ['issuetime', 'uat', 'expiretime_uat', 'urt', 'expiretime_urt'])
      expect(typeof user[key]).toBe('string');
    const us = user.us as Record<string, unknown>;
    expect(Object.values(us).every((v) => typeof v === 'string')).toBe(true);
    expect(us).toMatchObject({
      nameCn: reader.name,
      nuvriBorrower: reader.borrower,
      nuvriCardNo: reader.cardNo,
    });
    // Fixes the size of the User shape: a field added to or dropped from `us` has to be changed
    // here too.
    expect(Object.keys(us)).toHaveLength(13);
    expect(payload(user.uat as string)).toMatchObject({ sub: reader.sub, typ: 'uat' });
  });

  it.each([
    ['a wrong password', reader.cardNo, 'wrong'],
    ['an unknown card', '99999999', reader.password],
    ['SQL in the card number', "' OR '1'='1", 'x'],
    ['an empty password', reader.cardNo, ''],
  ])('refuses %s with an undecodable JSON body carrying 13000', async (_name, card, password) => {
    const { aat } = (await acquireAat(origin)).json as { aat: string };
    const r = await signIn(origin, aat, card, password);
    expect(r.status).toBe(200);
    expect(r.contentType).toMatch(/^application\/json/);
    expect(r.text).toContain('13000');
    // The body is labelled JSON but does not parse, so the code above is looked for in the raw
    // text.
    expect(r.json).toBeUndefined();
  });

  it('needs a valid application token', async () => {
    // Card and password are right, so the 401 is about the application token; a refused password
    // answers 200 instead.
    const r = await signIn(origin, 'not-a-token', reader.cardNo, reader.password);
    expect(r.status).toBe(401);
    expect(r.json).toMatchObject({ code: '40101' });
  });

  it('refuses an unknown token method', async () => {
    const r = await get(origin, '/mservices/token', [['method', 'token_drop']]);
    expect(r.status).toBe(400);
  });
});
