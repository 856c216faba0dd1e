import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import type { AppLogger } from '../../device/app_logger';
import type { Sqlite3 } from './sqlite_engine';

/**
 * Loads the SQLite engine inside a worker. The engine asks for "sqlite3.wasm" beside its script and
 * takes no other hint, while the build gives the file a hashed name: the name is put where the engine
 * looks it up before it loads. A wasm file that fails to load rejects a promise inside the engine that
 * nobody awaits, and the engine's own promise then never settles; that rejection is taken as the load's
 * failure.
 */
export function loadEngineInWorker(logger: AppLogger): Promise<Sqlite3> {
  const scope = globalThis as unknown as EventTarget;
  const loaderState = (globalThis as { sqlite3InitModuleState?: { wasmFilename?: string } })
    .sqlite3InitModuleState;
  if (loaderState) loaderState.wasmFilename = wasmUrl;
  // The engine also offers an "opfs" file system that needs cross-origin isolation, which the app does
  // not use; its warning that it cannot start is left out, and every other warning kept.
  (globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = {
    warn: (...args: unknown[]) => {
      if (!String(args[0]).includes('install OPFS')) logger.warn(args.map(String).join(' '));
    },
  };
  return new Promise((resolve, reject) => {
    const failed = (event: Event) => {
      scope.removeEventListener('unhandledrejection', failed);
      const { reason } = event as PromiseRejectionEvent;
      reject(new Error(`The database engine could not be loaded: ${String(reason)}`));
    };
    scope.addEventListener('unhandledrejection', failed);
    sqlite3InitModule()
      .then(resolve, reject)
      .finally(() => scope.removeEventListener('unhandledrejection', failed));
  });
}
