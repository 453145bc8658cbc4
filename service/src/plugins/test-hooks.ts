// Browser-test hooks under /__test: faults on calls, settings changed while running, texts of the
// catalogue and of a reader planted for a test, and a reset. Registered only in the browser-test mode.
import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db';
import type { Json, PluginOptions, ServiceContext } from '../context';
import { FAULT_MODES, type FaultMode } from '../faults';
import { DEMO_READERS, reseedReaders } from '../seed';
import type { ServiceSettings } from '../settings';
import { simulateFullStorage } from '../storage';
import { passwordCost } from '../tokens';

/**
 * "as const" keeps the literal names from which RuntimeSettings is derived, and "satisfies" makes
 * the compiler check them against ServiceSettings. A name added here must also go into
 * runtimeSettings and settingsBody; the compiler does not notice one missing from settingsBody.
 */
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

/**
 * The mode list is built from FAULT_MODES, so a new mode is accepted here without a change. The
 * delay may be 0 to 120000 ms, which is two minutes.
 */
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

const storageBody = {
  type: 'object',
  required: ['full'],
  additionalProperties: false,
  properties: { full: { type: 'boolean' } },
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

/**
 * Picks the changeable settings into a fresh object. It serves both as the reply body and as the
 * filter in restore, which keeps every other setting out of the copying.
 */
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

/** Texts a test puts into every book of the catalogue (and the rows around it) or into a reader. */
interface TextsBody {
  books?: {
    title?: string;
    author?: string;
    publisher?: string;
    summary?: string;
    chapter?: string;
    reason?: string;
    recomname?: string;
    recomreason?: string;
  };
  weeklyTitle?: string;
  /** The reader's nickname, card holder's name and picture address. */
  reader?: { card: string; nickname?: string; name?: string; picurl?: string };
}

const plantedText = { type: 'string', maxLength: 2000 } as const;

const textsBody = {
  type: 'object',
  additionalProperties: false,
  properties: {
    books: {
      type: 'object',
      additionalProperties: false,
      properties: {
        title: plantedText,
        author: plantedText,
        publisher: plantedText,
        summary: plantedText,
        chapter: plantedText,
        reason: plantedText,
        recomname: plantedText,
        recomreason: plantedText,
      },
    },
    weeklyTitle: plantedText,
    reader: {
      type: 'object',
      additionalProperties: false,
      required: ['card'],
      properties: {
        card: { type: 'string', maxLength: 40 },
        nickname: plantedText,
        name: plantedText,
        picurl: plantedText,
      },
    },
  },
} as const;

/** The catalogue's own texts, kept from before the first planting so that a reset can put them back. */
interface CatalogueTexts {
  /**
   * Each row carries its key columns besides the texts, because putBackCatalogueTexts finds the
   * row to update by them.
   */
  books: { bookid: string; title: string; author: string; publisher: string | null; summary: string }[];
  chapters: { bookid: string; seq: number; name: string }[];
  seasons: { seasonid: string; title: string }[];
  seasonBooks: { seasonid: string; seq: number; reason: string }[];
  campaignBooks: { eventid: string; seq: number; recomname: string; recomreason: string }[];
}

/**
 * The column names in these queries become the property names of the rows, and those are the named
 * parameters of the updates in putBackCatalogueTexts. Renaming a column on one side breaks the
 * other.
 */
function catalogueTexts(db: Db): CatalogueTexts {
  const all = <T>(sql: string) => db.prepare(sql).all() as T[];
  return {
    books: all('SELECT bookid, title, author, publisher, summary FROM books'),
    chapters: all('SELECT bookid, seq, name FROM chapters'),
    seasons: all('SELECT seasonid, title FROM seasons'),
    seasonBooks: all('SELECT seasonid, seq, reason FROM season_books'),
    campaignBooks: all('SELECT eventid, seq, recomname, recomreason FROM campaign_books'),
  };
}

/**
 * Runs as one transaction, so a failure part way leaves no mix of planted and original texts. Loan
 * titles are not among the kept texts; the reset gets them back by reseeding the loans afterwards.
 */
function putBackCatalogueTexts(db: Db, kept: CatalogueTexts): void {
  db.transaction(() => {
    const book = db.prepare(
      'UPDATE books SET title = @title, author = @author, publisher = @publisher, summary = @summary WHERE bookid = @bookid',
    );
    for (const row of kept.books) book.run(row);
    const chapter = db.prepare('UPDATE chapters SET name = @name WHERE bookid = @bookid AND seq = @seq');
    for (const row of kept.chapters) chapter.run(row);
    const season = db.prepare('UPDATE seasons SET title = @title WHERE seasonid = @seasonid');
    for (const row of kept.seasons) season.run(row);
    const reason = db.prepare(
      'UPDATE season_books SET reason = @reason WHERE seasonid = @seasonid AND seq = @seq',
    );
    for (const row of kept.seasonBooks) reason.run(row);
    const recommended = db.prepare(
      'UPDATE campaign_books SET recomname = @recomname, recomreason = @recomreason WHERE eventid = @eventid AND seq = @seq',
    );
    for (const row of kept.campaignBooks) recommended.run(row);
  })();
}

/** Plants the texts; every column named in `books` takes the text in every row of the catalogue. */
function plantTexts(db: Db, body: TextsBody): boolean {
  const { books = {}, weeklyTitle, reader } = body;
  // Undefined means "leave this column alone". An empty string is a text like any other and is
  // written to every row.
  const set = (sql: string, value: string | undefined) => {
    if (value !== undefined) db.prepare(sql).run(value);
  };
  // Stays true when the body names no reader, so a planting of catalogue texts alone counts as a
  // success.
  let found = true;
  db.transaction(() => {
    set('UPDATE books SET title = ?', books.title);
    // Loans keep the title they were made under.
    set('UPDATE loans SET bookname = ?', books.title);
    set('UPDATE books SET author = ?', books.author);
    set('UPDATE books SET publisher = ?', books.publisher);
    set('UPDATE books SET summary = ?', books.summary);
    set('UPDATE chapters SET name = ?', books.chapter);
    set('UPDATE season_books SET reason = ?', books.reason);
    set('UPDATE campaign_books SET recomname = ?', books.recomname);
    set('UPDATE campaign_books SET recomreason = ?', books.recomreason);
    set('UPDATE seasons SET title = ?', weeklyTitle);
    if (reader) {
      // An unknown card does not stop the transaction: the updates below match no row, and the
      // catalogue texts set above are still committed. The caller then answers 404 although those
      // texts are in place.
      found = db.prepare('SELECT 1 FROM readers WHERE cardno = ?').get(reader.card) !== undefined;
      const { nickname, name, picurl } = reader;
      // A column name cannot be a bound parameter, so it is put into the SQL from this fixed list;
      // the value and the card number are bound.
      for (const [column, value] of [
        ['nickname', nickname],
        ['name', name],
        ['picurl', picurl],
      ] as const)
        if (value !== undefined)
          db.prepare(`UPDATE readers SET ${column} = ? WHERE cardno = ?`).run(value, reader.card);
    }
  })();
  return found;
}

/**
 * Writes into the existing settings object instead of replacing it, because the plugins took their
 * reference to it when they were registered and would go on reading the old one.
 */
function restore(ctx: ServiceContext): void {
  Object.assign(ctx.settings, runtimeSettings(ctx.initial as ServiceSettings));
}

/** The violation reports browsers send to the test policy's report-uri (kept for the whole run). */
const MAX_REPORTS = 200;

function isJson(contentType: string | undefined): boolean {
  return /^application\/json\s*(;|$)/i.test(contentType ?? '');
}

function isLoopback(address: string): boolean {
  return address === '::1' || /^(::ffff:)?127\./.test(address);
}

export const testHooksPlugin: FastifyPluginAsync<PluginOptions> = async (app, { ctx }) => {
  const { faults } = ctx;
  const reports: Json[] = [];

  // Only the machine running the tests may use the hooks, whatever address the service listens on.
  app.addHook('onRequest', async (req, reply) => {
    if (!isLoopback(req.socket.remoteAddress ?? '')) return reply.callNotFound();
    // A web page may post a form or plain text anywhere without asking, but not JSON: so the hooks
    // take JSON only (but for the policy reports, which browsers send themselves).
    if (
      req.method === 'POST' &&
      req.routeOptions.url !== '/__test/csp-reports' &&
      !isJson(req.headers['content-type'])
    )
      return reply.status(415).send({ code: '41500', msg: 'the test hooks take a JSON body only' });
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

  let keptTexts: CatalogueTexts | undefined;

  app.post<{ Body: TextsBody }>('/__test/texts', { schema: { body: textsBody } }, async (req, reply) => {
    keptTexts ??= catalogueTexts(ctx.db);
    const planted = plantTexts(ctx.db, req.body);
    // Catalogue replies and covers kept so far show the old texts.
    ctx.catalogueVersion += 1;
    if (!planted) return reply.code(404).send({ ok: false, error: 'no such card' });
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

  // The database refuses every change as a full disk does, or takes them again.
  app.post<{ Body: { full: boolean } }>('/__test/storage', { schema: { body: storageBody } }, async (req) => {
    simulateFullStorage(ctx.db, req.body.full);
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
    simulateFullStorage(ctx.db, false);
    restore(ctx);
    ctx.signInGuard.reset();
    ctx.writes.clear();
    // The catalogue goes back first: the reseeded loans take their titles from it.
    if (keptTexts) putBackCatalogueTexts(ctx.db, keptTexts);
    keptTexts = undefined;
    ctx.catalogueVersion += 1;
    await reseedReaders(ctx.db, passwordCost(ctx.settings));
    return { ok: true, readers: DEMO_READERS.map((r) => r.cardNo) };
  });
};
