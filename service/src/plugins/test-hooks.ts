// Browser-test hooks under /__test: faults on calls, settings changed while running, and a reset.
// Registered only in the browser-test mode.
import type { FastifyPluginAsync } from 'fastify';
import type { Json, PluginOptions, ServiceContext } from '../context';
import { FAULT_MODES, type FaultMode } from '../faults';
import { DEMO_READERS, reseedReaders } from '../seed';
import type { ServiceSettings } from '../settings';

const RUNTIME_SETTINGS = [
  'upgradeVersion',
  'upgradeForce',
  'upgradeName',
  'upgradeLog',
  'upgradeUrl',
  'campaignShowEnd',
  'loanLimit',
] as const satisfies readonly (keyof ServiceSettings)[];

type RuntimeSettings = Pick<ServiceSettings, (typeof RUNTIME_SETTINGS)[number]>;

interface FaultBody {
  apiid: string;
  mode: FaultMode | 'off';
  ms?: number;
  times?: number;
}

const faultBody = {
  type: 'object',
  required: ['apiid', 'mode'],
  properties: {
    apiid: { type: 'string', minLength: 1, maxLength: 200 },
    mode: { type: 'string', enum: [...FAULT_MODES, 'off'] },
    ms: { type: 'number', minimum: 0, maximum: 120_000 },
    times: { type: 'integer', minimum: 1 },
  },
} as const;

const settingsBody = {
  type: 'object',
  properties: {
    upgradeVersion: { type: 'integer' },
    upgradeForce: { type: ['string', 'null'] },
    upgradeName: { type: 'string' },
    upgradeLog: { type: 'string' },
    upgradeUrl: { type: 'string' },
    campaignShowEnd: { type: 'string' },
    loanLimit: { type: 'integer', minimum: 0 },
  },
} as const;

function runtimeSettings(s: ServiceSettings): RuntimeSettings & Record<string, Json> {
  return {
    upgradeVersion: s.upgradeVersion,
    upgradeForce: s.upgradeForce,
    upgradeName: s.upgradeName,
    upgradeLog: s.upgradeLog,
    upgradeUrl: s.upgradeUrl,
    campaignShowEnd: s.campaignShowEnd,
    loanLimit: s.loanLimit,
  };
}

function restore(ctx: ServiceContext): void {
  Object.assign(ctx.settings, runtimeSettings(ctx.initial as ServiceSettings));
}

/** The violation reports browsers send to the test policy's report-uri (kept for the whole run). */
const MAX_REPORTS = 200;

function isLoopback(address: string): boolean {
  return address === '::1' || /^(::ffff:)?127\./.test(address);
}

export const testHooksPlugin: FastifyPluginAsync<PluginOptions> = async (app, { ctx }) => {
  const { faults } = ctx;
  const reports: Json[] = [];

  // Only the machine running the tests may use the hooks, whatever address the service listens on.
  app.addHook('onRequest', async (req, reply) => {
    if (!isLoopback(req.socket.remoteAddress ?? '')) return reply.callNotFound();
  });

  app.addContentTypeParser(
    ['application/csp-report', 'application/reports+json'],
    { parseAs: 'string', bodyLimit: 64 * 1024 },
    (_req, body, done) => {
      try {
        done(null, JSON.parse(body as string) as Json);
      } catch {
        done(null, body as string);
      }
    },
  );
  app.post<{ Body: Json }>('/__test/csp-reports', async (req, reply) => {
    if (reports.length < MAX_REPORTS) reports.push(req.body ?? null);
    // Shown in the browser-test run's output, so a violation in any test is seen.
    console.error(`content security policy violation: ${JSON.stringify(req.body).slice(0, 500)}`);
    return reply.status(204).send();
  });
  app.get('/__test/csp-reports', async () => reports);
  app.delete('/__test/csp-reports', async () => {
    reports.length = 0;
    return { ok: true };
  });

  app.post<{ Body: FaultBody }>('/__test/faults', { schema: { body: faultBody } }, async (req) => {
    const { apiid, mode, ms, times } = req.body;
    if (mode === 'off') faults.delete(apiid);
    else faults.set(apiid, mode, ms ?? 1000, times ?? Infinity);
    return { ok: true };
  });

  app.delete('/__test/faults', async () => {
    faults.clear();
    return { ok: true };
  });

  app.get('/__test/settings', async () => runtimeSettings(ctx.settings));

  app.post<{ Body: Partial<RuntimeSettings> }>(
    '/__test/settings',
    { schema: { body: settingsBody } },
    async (req) => {
      const changes: Partial<RuntimeSettings> = {};
      for (const key of RUNTIME_SETTINGS)
        if (key in req.body) Object.assign(changes, { [key]: req.body[key] });
      Object.assign(ctx.settings, changes);
      return runtimeSettings(ctx.settings);
    },
  );

  app.post('/__test/reset', async () => {
    faults.clear();
    restore(ctx);
    ctx.signInGuard.reset();
    await reseedReaders(ctx.db);
    return { ok: true, readers: DEMO_READERS.map((r) => r.cardNo) };
  });
};
