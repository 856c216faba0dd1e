import { ApiClient } from '../../../core/network/api_client';
import type { ApiClientSettings } from '../../../core/network/api_client_settings';
import type { PushPlatform } from '../../../platform/push/push_transport';
import type { PushSession } from '../domain/push_session';

/** The server's answer to a registration; each flag counts only when it is exactly true. */
export interface PushRegistration {
  readonly registered: boolean;
  readonly pushEnabled: boolean;
}

/** What the coordinator needs of the server's record of this phone as a push receiver. */
export interface DeviceRegistrations {
  register(session: PushSession, installationId: string, push: PushToken): Promise<PushRegistration>;
  revoke(session: PushSession, installationId: string): Promise<void>;
}

/** The phone's push token, the platform it is of, and the test that the account is still the current one. */
export interface PushToken {
  readonly token: string;
  /** "web" for a browser's subscription, "android" for a native token. */
  readonly platform: PushPlatform;
  readonly stillCurrent: () => boolean;
}

/**
 * Registers and revokes the phone as a push receiver. Each call goes through a client of its own that
 * carries the push session's token and nothing else: it never renews on a 401 and never queues, so a
 * revocation always speaks for the account it is about, also after that account has left.
 */
export class NotificationDeviceApi implements DeviceRegistrations {
  readonly #settings: ApiClientSettings | undefined;

  constructor(settings?: ApiClientSettings) {
    this.#settings = settings;
  }

  async register(
    session: PushSession,
    installationId: string,
    { token, platform, stillCurrent }: PushToken,
  ): Promise<PushRegistration> {
    const answer = (await this.#client(session).put(
      '/notifications/devices',
      { installationId, token, platform },
      { sessionIsCurrent: stillCurrent },
    )) as { registered?: unknown; pushEnabled?: unknown } | null;
    return { registered: answer?.registered === true, pushEnabled: answer?.pushEnabled === true };
  }

  async revoke(session: PushSession, installationId: string): Promise<void> {
    await this.#client(session).delete(`/notifications/devices/${encodeURIComponent(installationId)}`);
  }

  #client(session: PushSession): ApiClient {
    return new ApiClient({ settings: this.#settings, tokenProvider: async () => session.accessToken });
  }
}
