import type { Oo1Database, Sqlite3 } from './sqlite_engine';

type IoMethods = InstanceType<Sqlite3['capi']['sqlite3_io_methods']>;

/**
 * The file methods whose reserved-lock answer has been mended, kept so that the installed function
 * stays in the engine's table as long as the worker lives.
 */
const mended = new Map<number, IoMethods>();

/**
 * Lets SQLite roll back the journal of a write that a killed page or browser left half done.
 *
 * On opening, SQLite takes a leftover journal as one to roll back only when no other connection holds
 * a write lock on the file; otherwise it assumes that connection is still writing. The pool's file
 * methods answer that some connection always holds one, so after a kill in the middle of a commit the
 * half-written file was read as it stood, and indexes no longer matched their tables. Only this worker
 * opens the file, and only while it holds the tab's lock on it, so no other connection can hold a
 * write lock: the answer becomes "none". Must run before the first statement on the file.
 */
export function letJournalsRollBack(sqlite3: Sqlite3, db: Oo1Database): void {
  const { capi, wasm } = sqlite3;
  const methodsPointer = fileMethodsOf(sqlite3, db);
  if (methodsPointer === 0 || mended.has(methodsPointer)) return;
  const methods = new capi.sqlite3_io_methods(methodsPointer);
  methods.installMethod('xCheckReservedLock', (_file: number, locked: number) => {
    wasm.poke32(locked, 0);
    return 0;
  });
  mended.set(methodsPointer, methods);
}

/**
 * The file methods of the database's main file, which its file system gives every file it opens, the
 * log and the journal as well; 0 when it has none.
 */
export function fileMethodsOf(sqlite3: Sqlite3, db: Oo1Database): number {
  const { capi, wasm } = sqlite3;
  const stack = wasm.pstack.pointer;
  try {
    const out = wasm.pstack.allocPtr();
    const rc = capi.sqlite3_file_control(db.pointer as number, 'main', capi.SQLITE_FCNTL_FILE_POINTER, out);
    if (rc !== 0) db.checkRc(rc);
    const file = Number(wasm.peekPtr(out));
    // The methods are the first member of the file structure.
    return Number(wasm.peekPtr(file));
  } finally {
    wasm.pstack.restore(stack);
  }
}
