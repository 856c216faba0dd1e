import BetterSqlite3 from 'better-sqlite3';

export type Database = BetterSqlite3.Database;

/**
 * One schema step; its place in the list of steps is its version, so steps are only ever appended. The
 * service's own list is `MIGRATIONS` (service/migrations/migrations.ts), which its start hands in: this
 * module knows no step, so a step's work may use any of the service's modules.
 */
export interface Migration {
  name: string;
  sql: string;
  /** Work on the rows after the SQL, in the step's own transaction: rows kept by an earlier version. */
  run?: (db: Database) => void;
}

export const IN_MEMORY = ':memory:';

/** Opens the service's database and brings its schema up to date. */
export function openDatabase(path: string, migrations: readonly Migration[]): Database {
  const db = new BetterSqlite3(path);
  try {
    // WAL lets readers go on while a write is under way; an in-memory database has no journal file.
    if (path !== IN_MEMORY) db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db, migrations);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/**
 * Applies the steps the database has not had yet, each in its own transaction together with the new
 * `user_version`, so a failed step leaves the database as it was before that step.
 */
export function migrate(db: Database, migrations: readonly Migration[]): void {
  const applied = schemaVersion(db);
  if (applied > migrations.length) {
    throw new Error(
      `The database has schema version ${applied}, newer than this service knows (${migrations.length}); use a newer service or a fresh database file.`,
    );
  }
  for (let index = applied; index < migrations.length; index++) {
    const step = migrations[index];
    const version = index + 1;
    try {
      db.transaction(() => {
        db.exec(step.sql);
        step.run?.(db);
        // PRAGMA takes no bound parameters; the version is our own counter, never input.
        db.pragma(`user_version = ${version}`);
      })();
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(`Schema step ${version} ("${step.name}") failed: ${reason}`, { cause: error });
    }
  }
}

export function schemaVersion(db: Database): number {
  return Number(db.pragma('user_version', { simple: true }));
}
