import type { SecureStore } from '../../../platform/secure_store/secure_store';

export const accessTokenKey = 'tillary.access_token';
export const refreshTokenKey = 'tillary.refresh_token';
export const userIdKey = 'tillary.user_id';
export const userProfileKey = 'tillary.user_profile';
export const companyCodeKey = 'tillary.company_code';

export interface TokenPair {
  readonly accessToken: string;
  readonly refreshToken: string;
}

/** The session's tokens, the signed-in user and the last company code, in the phone's encrypted store. */
export class TokenStore {
  readonly #storage: SecureStore;

  constructor(storage: SecureStore) {
    this.#storage = storage;
  }

  async save({ accessToken, refreshToken }: TokenPair): Promise<void> {
    await this.#storage.write(accessTokenKey, accessToken);
    await this.#storage.write(refreshTokenKey, refreshToken);
  }

  accessToken(): Promise<string | undefined> {
    return this.#storage.read(accessTokenKey);
  }

  refreshToken(): Promise<string | undefined> {
    return this.#storage.read(refreshTokenKey);
  }

  /** A stored access token that is not empty. */
  async hasSession(): Promise<boolean> {
    const token = await this.accessToken();
    return token !== undefined && token !== '';
  }

  /** The JSON text of the signed-in user. */
  saveUser(json: string): Promise<void> {
    return this.#storage.write(userProfileKey, json);
  }

  cachedUser(): Promise<string | undefined> {
    return this.#storage.read(userProfileKey);
  }

  saveUserId(id: string): Promise<void> {
    return this.#storage.write(userIdKey, id);
  }

  /** Kept as given: as typed, or as the server returned it. */
  saveCompanyCode(code: string): Promise<void> {
    return this.#storage.write(companyCodeKey, code);
  }

  companyCode(): Promise<string | undefined> {
    return this.#storage.read(companyCodeKey);
  }

  /** The session goes; the company code stays, so the sign-in screen can offer it again. */
  async clear(): Promise<void> {
    await this.#storage.delete(userProfileKey);
    await this.#storage.delete(accessTokenKey);
    await this.#storage.delete(refreshTokenKey);
    await this.#storage.delete(userIdKey);
  }
}
