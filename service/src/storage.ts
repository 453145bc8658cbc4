// A full disk: the one storage failure the service answers with a reply of its own (507), so that a
// client is never told its request was wrong (400) or the service broke (500) when it is out of room.
import Database from 'better-sqlite3';
import type { Db } from './db';
import { ServiceError } from './errors';

const FULL_CODES = new Set(['SQLITE_FULL', 'ENOSPC', 'EDQUOT']);

/** Whether `error` (or an error it was caused by) says there is no room left to store anything. */
export function isStorageFull(error: unknown): boolean {
  for (let e = error, depth = 0; e instanceof Error && depth < 5; e = e.cause, depth++) {
    const code = (e as Error & { code?: unknown }).code;
    if (typeof code === 'string' && FULL_CODES.has(code)) return true;
  }
  return false;
}

export const storageFull = (): ServiceError =>
  new ServiceError(507, '50700', 'the service has no room left to store this change; nothing was changed');

/**
 * Makes every change of the database fail as a full disk does (SQLITE_FULL), or ends that: for the
 * browser-test hooks and the tests, which cannot fill a real disk. Reads go on as before.
 */
export function simulateFullStorage(db: Db, full: boolean): void {
  const tables = (
    db
      // Ordinary tables only: a virtual table (and its shadow tables) takes no trigger; its changes
      // come from the triggers of the table it indexes.
      .prepare(
        "SELECT name FROM pragma_table_list WHERE schema = 'main' AND type = 'table' AND name NOT LIKE 'sqlite_%'",
      )
      .all() as { name: string }[]
  ).map((t) => t.name);
  db.function('quill_nest_storage_full', () => {
    throw new Database.SqliteError('database or disk is full', 'SQLITE_FULL');
  });
  for (const table of tables)
    for (const op of ['INSERT', 'UPDATE', 'DELETE']) {
      const trigger = `"full_${table}_${op.toLowerCase()}"`;
      db.exec(`DROP TRIGGER IF EXISTS temp.${trigger}`);
      if (full)
        db.exec(
          `CREATE TEMP TRIGGER ${trigger} BEFORE ${op} ON main."${table}" BEGIN SELECT quill_nest_storage_full(); END`,
        );
    }
}
