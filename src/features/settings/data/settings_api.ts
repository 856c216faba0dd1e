import type { ApiClient } from '../../../core/network/api_client';
import { ApiQuery } from '../../../core/widgets/api_query';

/** The cached read of the receipt branding, which answers from the saved copy without a connection. */
export const brandingQuery = new ApiQuery('/org/settings/receipt-branding');

/**
 * The account's and the business's settings on the service. Writes answer what the server answered, or
 * the client's queued mark for a write kept on the phone. The closings carry the password, so they are
 * never kept for later, whatever the path rules say.
 */
export class SettingsApi {
  readonly #client: ApiClient;

  constructor(client: ApiClient) {
    this.#client = client;
  }

  /** Straight from the server, not the cache: the sheet must see the domain lock as it stands. */
  orgSettings(): Promise<unknown> {
    return this.#client.get('/org/settings');
  }

  changeSettings(body: Record<string, unknown>): Promise<unknown> {
    return this.#client.patch('/org/settings', body);
  }

  changeOwnDetails(body: Record<string, string>): Promise<unknown> {
    return this.#client.patch('/auth/me', body);
  }

  saveMessages(receiptHeader: string, receiptFooter: string): Promise<unknown> {
    return this.#client.put(brandingQuery.path, { receiptHeader, receiptFooter });
  }

  putLogo(dataUrl: string): Promise<unknown> {
    return this.#client.put(`${brandingQuery.path}/logo`, { dataUrl });
  }

  removeLogo(): Promise<unknown> {
    return this.#client.delete(`${brandingQuery.path}/logo`);
  }

  manualTicket(): Promise<unknown> {
    return this.#client.get('/manual/ticket');
  }

  async closeOwnAccount(password: string): Promise<void> {
    await this.#client.post('/account/delete-me', { data: { password }, mayQueue: false });
  }

  async closeBusiness(password: string, businessName: string): Promise<void> {
    await this.#client.post('/account/delete-business', {
      data: { password, businessName },
      mayQueue: false,
    });
  }
}
