import type { SecureStore } from '../../../platform/secure_store/secure_store';

export const accessTokenKey = 'tillary.access_token';
export const refreshTokenKey = 'tillary.refresh_token';
export const companyCodeKey = 'tillary.company_code';

export interface TokenPair {
  readonly accessToken: string;
  readonly refreshToken: string;
}

/** The session's tokens and the last company code, in the phone's encrypted store. */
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

  saveCompanyCode(code: string): Promise<void> {
    return this.#storage.write(companyCodeKey, code);
  }

  /** The tokens go; the company code stays, so the sign-in screen can offer it again. */
  async clear(): Promise<void> {
    await this.#storage.delete(accessTokenKey);
    await this.#storage.delete(refreshTokenKey);
  }
}
