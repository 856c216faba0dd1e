/** Another tab (or a page that has not finished closing) holds the database file. */
export class DatabaseInUseError extends Error {
  override readonly name = 'DatabaseInUseError';

  constructor() {
    super('Tillary is open in another tab. Close it there to use it here.');
  }
}

/**
 * The phone's storage refused a read or a write. SQLite undoes the statement, so every row stored
 * before it is still there.
 */
export class DatabaseStorageError extends Error {
  override readonly name = 'DatabaseStorageError';
  readonly full: boolean;
  /** SQLite's extended result code. */
  readonly code: number;
  /** SQLite's own text, for the log. */
  readonly detail: string;

  constructor(full: boolean, code: number, detail: string) {
    super(
      full
        ? "The phone's storage is full, so this was not saved. Free some space on the phone and try again; what was saved before is kept."
        : "Tillary could not use the phone's storage (it may be full or failing), so this was not done. Free some space on the phone and try again; what was saved before is kept.",
    );
    this.full = full;
    this.code = code;
    this.detail = detail;
  }
}

/** A statement that SQLite refused, with SQLite's own message (a UNIQUE column clash, for one). */
export class SqliteError extends Error {
  override readonly name = 'SqliteError';
  /** SQLite's extended result code. */
  readonly code: number;

  constructor(message: string, code: number) {
    super(message);
    this.code = code;
  }
}

/** A row that lacks a required value, or holds none where one is required: refused before any SQL runs. */
export class DatabaseIntegrityError extends Error {
  override readonly name = 'DatabaseIntegrityError';
  readonly table: string;
  readonly field: string;

  constructor(table: string, field: string, missing: boolean) {
    super(
      missing
        ? `A row of ${table} needs a value for ${field}; nothing was written.`
        : `${field} of ${table} may not be empty (null); nothing was written.`,
    );
    this.table = table;
    this.field = field;
  }
}

/** A failure as it crosses from the database's worker to the page. */
export interface DatabaseFailure {
  readonly kind: 'inUse' | 'full' | 'io' | 'sqlite' | 'other';
  readonly message: string;
  readonly code?: number;
}

const SQLITE_IOERR = 10;
const SQLITE_FULL = 13;
const SQLITE_CANTOPEN = 14;

function resultCodeOf(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const code = (error as { resultCode?: unknown }).resultCode;
  return typeof code === 'number' ? code : undefined;
}

/** Sorts a failure of the engine into what the app tells the user. */
export function databaseFailureOf(error: unknown): DatabaseFailure {
  if (error instanceof DatabaseInUseError) return { kind: 'inUse', message: error.message };
  const code = resultCodeOf(error);
  const message = error instanceof Error ? error.message : String(error);
  if (code === undefined) return { kind: 'other', message };
  // The low byte is the primary code; SQLITE_IOERR_WRITE and its kin share SQLITE_IOERR.
  const primary = code & 0xff;
  if (primary === SQLITE_FULL) return { kind: 'full', message, code };
  if (primary === SQLITE_IOERR || primary === SQLITE_CANTOPEN) return { kind: 'io', message, code };
  return { kind: 'sqlite', message, code };
}

export function databaseErrorOf(failure: DatabaseFailure): Error {
  switch (failure.kind) {
    case 'inUse':
      return new DatabaseInUseError();
    case 'full':
    case 'io':
      return new DatabaseStorageError(failure.kind === 'full', failure.code ?? 0, failure.message);
    case 'sqlite':
      return new SqliteError(failure.message, failure.code ?? 0);
    default:
      return new Error(failure.message);
  }
}
