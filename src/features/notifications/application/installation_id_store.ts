import type { Preferences } from '../../../platform/preferences/preferences';

export const INSTALLATION_ID_KEY = 'tillary.push.installation_id';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/**
 * The id of this installation of the app, by which the server knows the phone as a push receiver. It is
 * read once and shared; a stored value that is no UUID is replaced by a new one.
 */
export class InstallationIdStore {
  readonly #preferences: Preferences;
  readonly #newId: () => string;
  #read: Promise<string> | undefined;

  constructor(preferences: Preferences, newId: () => string = () => crypto.randomUUID()) {
    this.#preferences = preferences;
    this.#newId = newId;
  }

  read(): Promise<string> {
    this.#read ??= this.#load().catch((error: unknown) => {
      this.#read = undefined;
      throw error;
    });
    return this.#read;
  }

  async #load(): Promise<string> {
    const stored = await this.#preferences.getString(INSTALLATION_ID_KEY);
    if (stored !== undefined && UUID.test(stored)) return stored;
    const id = this.#newId();
    await this.#preferences.set(INSTALLATION_ID_KEY, id);
    return id;
  }
}
