/**
 * The phone's encrypted key-value store: the session's tokens, unlock settings, the staff directory and
 * each outlet's open sale live here, never in the preferences or the local database.
 *
 * A missing key reads as undefined. An entry that can no longer be decrypted is dropped and reads as
 * undefined; the others stay. Only when the store's keys are lost does it reset itself: everything in
 * it is dropped and every key reads as undefined. Any other failure of the underlying storage is passed
 * to the caller as it is.
 */
export interface SecureStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  readAll(): Promise<Record<string, string>>;
  deleteAll(): Promise<void>;
}
