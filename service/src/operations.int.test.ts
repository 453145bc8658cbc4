// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { acquireAat, callApi, signIn, tokens } from './client';
import { databasePath } from './db';
import { DEMO_READERS } from './seed';
import { type LogStream, type RunningService, startService } from './server';
import { DEFAULT_APP_SECRET, type ServiceOptions } from './settings';
import { spawnService } from './spawned-service';

/**
 * Both in-process and spawned services are signed in to with this card, so it has to exist in the
 * seed data each of them starts with.
 */
const reader = DEMO_READERS[1]!;
/**
 * Services started inside the test process, closed after each case with the newest first. Cases
 * that close a service themselves leave it in this list, so `close` is called on it a second time
 * and has to tolerate that.
 */
const running: RunningService[] = [];
afterEach(async () => {
  while (running.length > 0) await running.pop()!.close();
});

type Line = Record<string, unknown> & { msg?: string };

/**
 * The application's folder for the services under test: one with no build in it, so that an address
 * no route answers is a 404 whether or not the working tree holds a build.
 */
const noApp = mkdtempSync(path.join(tmpdir(), 'quillnest-no-app-'));
afterAll(() => rmSync(noApp, { recursive: true, force: true }));

/** A service whose log lines are collected (parsed, so a line that is not JSON fails the test). */
async function logged(
  options: ServiceOptions,
): Promise<{ service: RunningService; lines: Line[]; raw: string[] }> {
  const raw: string[] = [];
  // `void` discards the number `push` returns, so the writer answers nothing.
  const stream: LogStream = { write: (line) => void raw.push(line) };
  // `options` is spread last, so a case can still name an application folder of its own.
  const service = await startService({ appDist: noApp, ...options }, stream);
  running.push(service);
  return {
    service,
    raw,
    // A getter, so each read parses whatever has been written by then; polling with `vi.waitFor`
    // depends on this. Destructuring or spreading the object reads it once and keeps a fixed
    // array.
    get lines() {
      return raw.map((line) => JSON.parse(line) as Line);
    },
  };
}

/**
 * Matches the message exactly, which leaves out the separate "request received" lines of the debug
 * level.
 */
const requestLines = (lines: Line[]) => lines.filter((l) => l.msg === 'request');
const slowPath = '/epubfile/apps/quillnest-version.xml';

/**
 * Plants a delay of `ms` for the next upgrade descriptor through the test-only route, so the
 * service must run with its test hooks on. With `times: 1` the delay is used up by one request.
 */
async function slowUpgradeDescriptor(origin: string, ms: number): Promise<void> {
  const r = await fetch(`${origin}/__test/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ apiid: 'upgrade', mode: 'delay', ms, times: 1 }),
  });
  expect(r.status).toBe(200);
}

describe('request log', () => {
  it('writes one JSON line per request with method, route, status and time, never a token, password or the secret', async () => {
    const log = await logged({ logLevel: 'info' });
    const { origin } = log.service;
    const { aat, uat } = await tokens(origin, reader.cardNo, reader.password);
    await signIn(origin, aat, reader.cardNo, 'a-wrong-password');
    await callApi(origin, 'nuvri.eread.getmybookshelf', 'page=1&pagesize=10', { aat, uat });
    // The redirect is left unfollowed: the 302 itself is what gets logged, and following it could
    // add a request to the count.
    await fetch(`${origin}/zhuanti/zsm/api/auth.aspx?AAT=${aat}&UAT=${uat}&returnUrl=x`, {
      redirect: 'manual',
    });
    await fetch(`${origin}/mservices/token?method=token_validcheck&tokentype=uat&tokenvalue=${uat}`);
    await fetch(`${origin}/no/such/address`);
    // Seven is two requests from `tokens`, one from `signIn`, one from `callApi` and the three
    // plain fetches. A reply can reach the client before its log line is written, hence the
    // polling.
    await vi.waitFor(() => expect(requestLines(log.lines)).toHaveLength(7));

    // The secrets are looked for in the unparsed output, so one leaking through any field would be
    // found, not just through `url`.
    const text = log.raw.join('');
    for (const secret of [aat, uat, reader.password, 'a-wrong-password', DEFAULT_APP_SECRET])
      expect(text).not.toContain(secret);
    const lines = requestLines(log.lines);
    for (const line of lines) {
      expect(line).toMatchObject({ level: 30, method: 'GET', address: '127.0.0.1' });
      expect(typeof line.status).toBe('number');
      expect(typeof line.ms).toBe('number');
    }
    // `route` carries no query string and is null where no route matched. The third entry is the
    // sign-in with the wrong password: it too answers 200, so the status alone does not show a
    // refused sign-in.
    expect(lines.map((l) => [l.route, l.status])).toEqual([
      ['/mservices/token', 200],
      ['/mservices/token', 200],
      ['/mservices/token', 200],
      ['/mservices/api', 200],
      ['/zhuanti/zsm/api/auth.aspx', 302],
      ['/mservices/token', 200],
      [null, 404],
    ]);
    // Only the values are masked; parameter names and the card number stay readable.
    expect(lines[1]!.url).toBe(
      `/mservices/token?method=token_acquire&type=uat&username=${reader.cardNo}&password=***&tokentype=uat_7&aat=***`,
    );
    // Masking has to cover the upper-case spellings too, while `returnUrl` passes unchanged.
    expect(lines[4]!.url).toBe('/zhuanti/zsm/api/auth.aspx?AAT=***&UAT=***&returnUrl=x');
    expect(lines[5]!.url).toBe('/mservices/token?method=token_validcheck&tokentype=uat&tokenvalue=***');
  });

  // Columns: level, lines expected for a page, and whether health checks are logged at all (0 or
  // 1). At debug a request writes two lines, "request received" and "request", so a health check
  // gives 1 * 2 = 2; at info it gives 0 * 2 = 0.
  it.each([
    ['warn', 0, 0],
    ['info', 1, 0],
    ['debug', 2, 1],
  ] as const)(
    'at level %s writes %i lines for a request and %i for a health check',
    async (level, app, health) => {
      const log = await logged({ logLevel: level });
      await fetch(`${log.service.origin}/pages/agreement.html`);
      await fetch(`${log.service.origin}/healthz`);
      // The line of a request that is logged comes before the next one's; a last request marks the end.
      await fetch(`${log.service.origin}/pages/privacy.html`);
      // At warn the closing request writes no line either, so waiting for it would only time out.
      if (level !== 'warn')
        await vi.waitFor(() =>
          expect(log.lines.some((l) => l.url === '/pages/privacy.html' && l.msg === 'request')).toBe(true),
        );
      const about = (url: string) => log.lines.filter((l) => l.url === url).length;
      expect(about('/pages/agreement.html')).toBe(app);
      expect(about('/healthz')).toBe(health * 2);
    },
  );
});

describe('health checks', () => {
  it('answer small JSON replies, and /readyz 503 while the database does not answer', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'quillnest-ready-'));
    try {
      const service = await startService({ dataDir });
      running.push(service);
      const check = async (address: string) => {
        const r = await fetch(`${service.origin}${address}`);
        return [r.status, r.headers.get('content-type'), r.headers.get('cache-control'), await r.json()];
      };
      const json = 'application/json; charset=utf-8';
      expect(await check('/healthz')).toEqual([200, json, 'no-store', { status: 'ok' }]);
      expect(await check('/readyz')).toEqual([200, json, 'no-store', { status: 'ready' }]);

      // A second connection to the same file takes the `readers` table away under the running
      // service. Readiness must notice this, while `/healthz` keeps answering 200.
      const other = new Database(databasePath(dataDir));
      try {
        other.exec('ALTER TABLE readers RENAME TO readers_away');
        expect(await check('/readyz')).toEqual([503, json, 'no-store', { status: 'unavailable' }]);
        expect(await check('/healthz')).toEqual([200, json, 'no-store', { status: 'ok' }]);
        other.exec('ALTER TABLE readers_away RENAME TO readers');
      } finally {
        other.close();
      }
      // Readiness is judged afresh: the same service recovers without a restart once the table is
      // back.
      expect(await check('/readyz')).toEqual([200, json, 'no-store', { status: 'ready' }]);
    } finally {
      // The service has its database in `dataDir`, so it is closed before the folder is removed;
      // `afterEach` would come too late for that.
      while (running.length > 0) await running.pop()!.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('stopping', () => {
  async function slowRequestInFlight(ms: number) {
    const log = await logged({ logLevel: 'debug', testHooks: true });
    await slowUpgradeDescriptor(log.service.origin, ms);
    const slow = fetch(`${log.service.origin}${slowPath}`).then(
      async (r) => [r.status, await r.text()] as const,
    );
    // Stopping before the request has arrived would refuse it instead of testing it in flight. The
    // awaited line appears only at debug, which is why the helper sets that level.
    await vi.waitFor(() =>
      expect(log.lines.some((l) => l.msg === 'request received' && l.url === slowPath)).toBe(true),
    );
    return { ...log, slow };
  }

  it('lets a request in flight finish, refusing new connections meanwhile', async () => {
    const { service, slow } = await slowRequestInFlight(600);
    // Not awaited yet, because the next checks must run while the service is still stopping. The
    // 600 ms delay fits well within the 10,000 ms grace.
    const closed = service.close(10_000);
    await expect(fetch(`${service.origin}/healthz`)).rejects.toThrow();
    const [status, body] = await slow;
    expect(status).toBe(200);
    // The closing tag shows that the body arrived whole, not just the status.
    expect(body).toContain('</reader>');
    await closed;
  });

  it('cuts a request that outlasts the grace time', async () => {
    const { service, slow } = await slowRequestInFlight(3000);
    // With 100 ms of grace against a 3000 ms delay, the reply cannot be ready in time.
    await service.close(100);
    await expect(slow).rejects.toThrow();
  });

  it('on SIGTERM: finishes the request in flight, then ends the process with 0', async () => {
    // A process of its own, since the signal and the exit code cannot be tried on the test runner.
    // Port 0 lets the system pick a free port, and `started()` answers the resulting origin.
    const service = spawnService(['--import', 'tsx', 'service/src/main.ts'], {
      E2E: '1',
      PORT: '0',
      LOG_LEVEL: 'debug',
      // Production mode writes JSON lines only.
      NODE_ENV: 'production',
      APP_SECRET: 'x'.repeat(40),
    });
    try {
      const origin = await service.started();
      await slowUpgradeDescriptor(origin, 800);
      const slow = fetch(`${origin}${slowPath}`).then(async (r) => [r.status, await r.text()] as const);
      await vi.waitFor(() =>
        expect(service.lines.some((l) => l.msg === 'request received' && l.url === slowPath)).toBe(true),
      );
      service.child.kill('SIGTERM');
      const [status, body] = await slow;
      expect(status).toBe(200);
      expect(body).toContain('</reader>');
      expect(await service.exited).toBe(0);
      // Request lines get their address appended, so the comparison proves that the slow request
      // was the one logged between the stopping notice and "stopped". If the notice is missing,
      // `indexOf` gives -1, the slice keeps just the last line, and the comparison fails.
      const order = service.lines.map((l) => (l.msg === 'request' ? `${l.msg} ${String(l.url)}` : l.msg));
      expect(
        order.slice(order.indexOf('stopping: no new connections; requests in flight may finish')),
      ).toEqual([
        'stopping: no new connections; requests in flight may finish',
        `request ${slowPath}`,
        'stopped',
      ]);
    } finally {
      // Ends the child when an expectation failed before it exited, so it does not outlive the
      // test.
      service.child.kill('SIGKILL');
    }
  }, 30_000);

  it('on SIGTERM after replies were made on the reply threads: closes them and stops whole, with 0', async () => {
    // The process and `acquireAat` must be given the same secret, as this service does not run
    // with the default one.
    const secret = 'x'.repeat(40);
    const service = spawnService(['--import', 'tsx', 'service/src/main.ts'], {
      E2E: '1',
      PORT: '0',
      NODE_ENV: 'production',
      APP_SECRET: secret,
    });
    try {
      const origin = await service.started();
      const { aat } = (await acquireAat(origin, undefined, secret)).json as { aat: string };
      const { uat } = (await signIn(origin, aat, reader.cardNo, reader.password)).json as { uat: string };
      const shelf = await callApi(origin, 'nuvri.eread.getmybookshelf', 'page=1&pagesize=10', { aat, uat });
      expect(shelf.status).toBe(200);
      service.child.kill('SIGTERM');
      expect(await service.exited).toBe(0);
      // "stopped" has to be the very last line, so anything logged after it fails the test.
      expect(service.lines.at(-1)?.msg).toBe('stopped');
    } finally {
      service.child.kill('SIGKILL');
    }
  }, 30_000);
});
