import type { ApiClient } from '../../../core/network/api_client';
import { isObject } from '../../../core/utils/json_values';

/** How a new PIN is confirmed: by the password, or by the PIN the person has now. */
export type PinConfirmation = { readonly password: string } | { readonly currentPin: string };

/**
 * The signed-in person's own password and staff PIN on the service. None of these calls is ever kept
 * for later: their bodies hold a password or a PIN, so without a connection they fail at once.
 */
export class OwnAccountApi {
  readonly #client: ApiClient;

  constructor(client: ApiClient) {
    this.#client = client;
  }

  /**
   * The server ends every session of the person once it takes the change, and its answer may carry a new
   * token pair: `keepTokens` takes it over before the change answers, while the renewals of requests that
   * the change refused meanwhile wait for it.
   */
  changePassword(
    currentPassword: string,
    newPassword: string,
    keepTokens: (answer: unknown) => Promise<void>,
  ): Promise<unknown> {
    return this.#client.post('/auth/me/change-password', {
      data: { currentPassword, newPassword },
      mayQueue: false,
      replacesSession: keepTokens,
    });
  }

  /** True only when the service says so in as many words. */
  async hasPin(): Promise<boolean> {
    const answer = await this.#client.get('/auth/me/pin');
    return isObject(answer) && answer.hasPin === true;
  }

  async setPin(pin: string, confirmation: PinConfirmation): Promise<void> {
    await this.#client.post('/auth/me/set-pin', { data: { pin, ...confirmation }, mayQueue: false });
  }

  async removePin(password: string): Promise<void> {
    await this.#client.delete('/auth/me/pin', { data: { password } });
  }
}
