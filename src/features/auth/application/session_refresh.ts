import type { RefreshOutcome } from '../../../core/network/api_client';
import { ApiException } from '../../../core/network/api_exception';
import type { TokenCache } from '../../../core/services/token_cache';
import type { AuthApi } from '../data/auth_api';
import type { TokenStore } from '../data/token_store';

/** What the renewal uses, each read when a renewal runs. */
export interface SessionRefreshServices {
  tokenStore(): TokenStore;
  tokenCache(): TokenCache;
  /** Over a client without callbacks, so the renewal itself carries no token and is never renewed or queued. */
  renewalApi(): AuthApi;
  sessionExpired(message?: string): void;
}

/**
 * The session renewal the HTTP client calls on a 401. No connection or a server failure leaves the
 * session as it is ("offline"); a refusal of the refresh token ends it, with the server's message only
 * when it explains a 403 (an account switched off, a business closed).
 */
export function sessionRefresh(services: SessionRefreshServices): () => Promise<RefreshOutcome> {
  return async () => {
    const refreshToken = await services.tokenStore().refreshToken();
    if (!refreshToken) return 'rejected';
    let answer: { accessToken: string; refreshToken: string };
    try {
      answer = await services.renewalApi().refresh(refreshToken);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (error.kind === 'network' || error.kind === 'server') return 'offline';
      services.sessionExpired(error.kind === 'forbidden' && error.message !== '' ? error.message : undefined);
      return 'rejected';
    }
    if (answer.accessToken === '' || answer.refreshToken === '') return 'rejected';
    await services.tokenStore().save(answer);
    services.tokenCache().accessToken = answer.accessToken;
    return 'ok';
  };
}
