import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import Database, { type Statement } from 'better-sqlite3';
import { migrate } from './migrations';

export type Db = Database.Database;

export function databasePath(dataDir: string): string {
  return path.join(dataDir, 'service.sqlite');
}

export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads');
}

/**
 * Opens the database file of the data folder (creating folder and file) and brings its schema up to
 * date; tells whether it is empty (no catalogue, no readers) and so still needs its seed.
 */
export function openDatabase(dataDir: string): {
  db: Db;
  needsSeed: boolean;
  schema: { from: number; to: number };
} {
  mkdirSync(dataDir, { recursive: true });
  mkdirSync(uploadsDir(dataDir), { recursive: true });
  const file = databasePath(dataDir);
  const db = new Database(file);
  let schema: { from: number; to: number };
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('synchronous = NORMAL');
    schema = migrate(db, file);
  } catch (error) {
    db.close();
    throw error;
  }
  const row = db
    .prepare('SELECT (SELECT count(*) FROM books) + (SELECT count(*) FROM readers) AS n')
    .get() as {
    n: number;
  };
  return { db, needsSeed: row.n === 0, schema };
}

/**
 * Undefined means the key has no row; a missing `meta` table throws instead, which is why
 * `openDatabase` catches that case itself.
 */
export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  // Inserts the key or overwrites its value, so callers need not know whether it was set before.
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

/** The token key of this data folder, made once at random. */
export function tokenKeyOf(db: Db): Buffer {
  // The key is kept as 64 hex digits for 32 random bytes, since `meta` holds text. It must stay
  // the same between starts, or tokens signed earlier no longer verify. `recreateSchema` drops it
  // with the other tables; unless it is written back, the next call here makes a new one.
  let hex = getMeta(db, 'token_key');
  if (!hex) {
    hex = randomBytes(32).toString('hex');
    setMeta(db, 'token_key', hex);
  }
  return Buffer.from(hex, 'hex');
}

/**
 * Writes a consistent copy of the data folder's database to `file` while the service may be
 * running (SQLite's online backup, all pages in one step so that writes meanwhile cannot restart
 * it), checks the copy and answers its integrity check ("ok"). Refuses to overwrite a file, and
 * leaves no file under that name when it fails.
 */
export async function backupDatabase(dataDir: string, file: string): Promise<string> {
  const source = databasePath(dataDir);
  if (!existsSync(source)) throw new Error(`there is no database in ${dataDir}`);
  if (existsSync(file)) throw new Error(`${file} exists already; name a new file`);
  const partial = `${file}.partial`;
  const removePartial = () => {
    for (const name of [partial, `${partial}-wal`, `${partial}-shm`]) rmSync(name, { force: true });
  };
  removePartial();
  const db = new Database(source, { readonly: true, fileMustExist: true });
  try {
    await db.backup(partial, { progress: ({ remainingPages }) => remainingPages });
  } finally {
    db.close();
  }
  try {
    const copy = new Database(partial, { fileMustExist: true });
    let integrity: string;
    try {
      // One self-contained file (the copy keeps the source's WAL mode, which needs files beside it).
      copy.pragma('journal_mode = DELETE');
      integrity = copy.pragma('integrity_check', { simple: true }) as string;
    } finally {
      copy.close();
    }
    if (integrity !== 'ok') throw new Error(`the copy failed its integrity check: ${integrity}`);
    renameSync(partial, file);
    return integrity;
  } catch (error) {
    removePartial();
    throw error;
  }
}

/**
 * Where a connection's database stands: SQLite's count of the rows this connection changed, and its
 * data version, which moves when another connection commits. The count is read every time; the
 * data version (a look at the shared WAL index) once per turn of the event loop, so every request
 * answered in one turn sees the database as it stood at that turn.
 */
class Marks {
  private readonly changes: Statement;
  private readonly version: Statement;
  private versionThisTurn: number | undefined;

  constructor(sql: Sql) {
    this.changes = sql('SELECT total_changes()').pluck();
    this.version = sql('PRAGMA data_version').pluck();
  }

  newTurn(): void {
    this.versionThisTurn = undefined;
  }

  /** Whether the database is where it stood at `mark` (and `mark` brought up to now). */
  unchangedSince(mark: { changes: number; version: number }): boolean {
    if (this.versionThisTurn === undefined) {
      this.versionThisTurn = this.version.get() as number;
      setImmediate(() => (this.versionThisTurn = undefined));
    }
    const changes = this.changes.get() as number;
    const same = changes === mark.changes && this.versionThisTurn === mark.version;
    mark.changes = changes;
    mark.version = this.versionThisTurn;
    return same;
  }
}

/** How a connection's statements are made (prepared once per text, or afresh). */
export type Sql = (text: string) => Statement;

/** The connection's statements, each prepared at its first use and kept by its text. */
export function statementsOf(db: Db): Sql {
  const statements = new Map<string, Statement>();
  return (text) => {
    let statement = statements.get(text);
    if (!statement) {
      statement = db.prepare(text);
      statements.set(text, statement);
    }
    return statement;
  };
}

/**
 * Starts a new turn for the connection's kept values: the next look at them reads its data version
 * again. For a worker thread, whose jobs may come several in one turn of its event loop, each after
 * a commit on another connection.
 */
export function newTurn(sql: Sql): void {
  marksOf.get(sql)?.newTurn();
}

const marksOf = new WeakMap<Sql, Marks>();

/**
 * Values read from the database, kept until it changes: a write through this connection or a
 * commit by another one (seen from the next turn of the event loop on) drops them all.
 */
export class KeptUntilChanged<V> {
  private readonly entries = new Map<string, V>();
  /** Values being made elsewhere (`made`), since the last change. */
  private readonly making = new Map<string, Promise<V>>();
  /** Counts the changes seen, so that a value made across one is not kept. */
  private changes = 0;
  /** The bytes of the values kept, as `limit.bytes` counts them. */
  private bytes = 0;
  private readonly marks: Marks;
  private readonly mark = { changes: -1, version: -1 };

  /**
   * Keeps at most `capacity` values, and where `limit` says how to count a value's bytes, at most
   * `limit.most` bytes of them; when one more would go beyond, all are dropped first.
   */
  constructor(
    sql: Sql,
    private readonly capacity: number,
    private readonly limit?: { most: number; bytes(value: V): number },
  ) {
    let marks = marksOf.get(sql);
    if (!marks) {
      marks = new Marks(sql);
      marksOf.set(sql, marks);
    }
    this.marks = marks;
  }

  /** The value kept under the key, or the one `read` answers (kept unless undefined). */
  get(key: string, read: () => V | undefined): V | undefined {
    this.drop();
    let value = this.entries.get(key);
    if (value === undefined) {
      value = read();
      if (value === undefined) return undefined;
      this.keep(key, value);
    }
    return value;
  }

  /** The value kept under the key, if any. */
  peek(key: string): V | undefined {
    this.drop();
    return this.entries.get(key);
  }

  /**
   * The value kept under the key, or the one `make` makes elsewhere (on a worker thread, reading
   * the database as it stands now). Requests for the key meanwhile wait on the same value; it is
   * kept only if the database did not change while it was made.
   */
  made(key: string, make: () => Promise<V>): V | Promise<V> {
    this.drop();
    const value = this.entries.get(key);
    if (value !== undefined) return value;
    let job = this.making.get(key);
    if (!job) {
      const changes = this.changes;
      const made = make().then((out) => {
        this.drop();
        if (this.changes === changes) this.keep(key, out);
        return out;
      });
      job = made.finally(() => {
        if (this.making.get(key) === job) this.making.delete(key);
      });
      this.making.set(key, job);
    }
    return job;
  }

  /** Drops every value when the database changed. */
  private drop(): void {
    if (this.marks.unchangedSince(this.mark)) return;
    this.entries.clear();
    this.bytes = 0;
    this.making.clear();
    this.changes += 1;
  }

  private keep(key: string, value: V): void {
    const bytes = this.limit?.bytes(value) ?? 0;
    // A value larger than the whole allowance is answered but not kept.
    if (this.limit && bytes > this.limit.most) return;
    if (this.entries.size >= this.capacity || this.bytes + bytes > (this.limit?.most ?? Infinity)) {
      this.entries.clear();
      this.bytes = 0;
    }
    this.entries.set(key, value);
    this.bytes += bytes;
  }
}
