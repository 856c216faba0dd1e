import { fileMethodsOf } from './hot_journal';
import type { Oo1Database, Sqlite3 } from './sqlite_engine';

type IoMethods = InstanceType<Sqlite3['capi']['sqlite3_io_methods']>;

/** The most bytes held for one file before they are written. */
const GATHERED_BYTES = 1 << 20;

/** The file methods already changed, kept so that the installed functions live as long as the worker. */
const changed = new Map<number, IoMethods>();

/** Bytes written to a file and not yet handed to it: `length` bytes at `pointer`, for the file at `offset`. */
interface Gathered {
  readonly pointer: number;
  offset: number;
  length: number;
}

/**
 * Hands the file system each run of writes that follow one another as one write. A commit writes its
 * pages to the log one after another, each page behind a header of its own, and the pool's file system
 * pays a call into the browser for every write, whatever its size: hundreds of calls a commit, which
 * took more of the commit's time than its sync. The bytes wait in the engine's memory until the next
 * call on the same file that is not a write right behind them (a sync, a read, a size, a truncate, a
 * close, or a write elsewhere), which writes them first; a sync therefore still finds every write of
 * the commit on the file, and an answered write is still on the disk. A write that fails is reported
 * by the call that made it go out, with the same code. Must run before the first statement on the
 * file, and only while this connection alone uses the file.
 */
export function gatherWrites(sqlite3: Sqlite3, db: Oo1Database): void {
  const { capi, wasm } = sqlite3;
  const methodsPointer = fileMethodsOf(sqlite3, db);
  if (methodsPointer === 0 || changed.has(methodsPointer)) return;
  const methods = new capi.sqlite3_io_methods(methodsPointer);
  // The file system's own functions, called once the gathered bytes have gone out; the structure keeps
  // each as a pointer under its name with a "$" before it.
  const pointers = methods as unknown as Record<string, number>;
  const own = <F>(name: string): F => wasm.functionEntry(pointers[`$${name}`]) as F;
  const write = own<(file: number, source: number, bytes: number, offset: bigint) => number>('xWrite');
  const read = own<(file: number, target: number, bytes: number, offset: bigint) => number>('xRead');
  const sync = own<(file: number, flags: number) => number>('xSync');
  const truncate = own<(file: number, size: bigint) => number>('xTruncate');
  const fileSize = own<(file: number, out: number) => number>('xFileSize');
  const close = own<(file: number) => number>('xClose');
  const files = new Map<number, Gathered>();

  const writeOut = (file: number): number => {
    const gathered = files.get(file);
    if (!gathered || gathered.length === 0) return 0;
    const { length } = gathered;
    gathered.length = 0;
    return write(file, gathered.pointer, length, BigInt(gathered.offset));
  };

  methods.installMethod('xWrite', (file: number, source: number, bytes: number, offset64: bigint) => {
    const offset = Number(offset64);
    let gathered = files.get(file);
    if (
      gathered &&
      gathered.length > 0 &&
      gathered.offset + gathered.length === offset &&
      gathered.length + bytes <= GATHERED_BYTES
    ) {
      wasm.heap8u().copyWithin(gathered.pointer + gathered.length, source, source + bytes);
      gathered.length += bytes;
      return 0;
    }
    const rc = writeOut(file);
    if (rc !== 0) return rc;
    if (bytes > GATHERED_BYTES) return write(file, source, bytes, offset64);
    if (!gathered) {
      let pointer: number;
      try {
        pointer = Number(wasm.alloc(GATHERED_BYTES));
      } catch {
        // Without the room the write goes out as it is.
        return write(file, source, bytes, offset64);
      }
      gathered = { pointer, offset, length: 0 };
      files.set(file, gathered);
    }
    wasm.heap8u().copyWithin(gathered.pointer, source, source + bytes);
    gathered.offset = offset;
    gathered.length = bytes;
    return 0;
  });
  methods.installMethod('xRead', (file: number, target: number, bytes: number, offset64: bigint) => {
    return writeOut(file) || read(file, target, bytes, offset64);
  });
  methods.installMethod('xSync', (file: number, flags: number) => writeOut(file) || sync(file, flags));
  methods.installMethod('xTruncate', (file: number, size: bigint) => writeOut(file) || truncate(file, size));
  methods.installMethod('xFileSize', (file: number, out: number) => writeOut(file) || fileSize(file, out));
  methods.installMethod('xClose', (file: number) => {
    const rc = writeOut(file);
    const gathered = files.get(file);
    if (gathered) {
      files.delete(file);
      wasm.dealloc(gathered.pointer);
    }
    const closed = close(file);
    return rc || closed;
  });
  changed.set(methodsPointer, methods);
}
