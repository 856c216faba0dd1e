import type { ApiClient, RefreshOutcome } from '../../../core/network/api_client';
import { ApiException } from '../../../core/network/api_exception';
import type { TokenPair, TokenStore } from '../data/token_store';
import type { TokenCache } from './token_cache';

/** What the renewal uses, each read when a renewal runs. */
export interface SessionRefreshServices {
  tokenStore(): TokenStore;
  tokenCache(): TokenCache;
  /** A client without callbacks, so the renewal itself carries no token and is never renewed or queued. */
  renewalClient(): ApiClient;
  sessionExpired(message?: string): void;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The new pair of a renewal answer, in camel or snake case; undefined unless both tokens are there. */
function tokensOf(answer: unknown): TokenPair | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const json = answer as Record<string, unknown>;
  const accessToken = text(json.accessToken) ?? text(json.access_token);
  const refreshToken = text(json.refreshToken) ?? text(json.refresh_token);
  return accessToken && refreshToken ? { accessToken, refreshToken } : undefined;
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
    let answer: unknown;
    try {
      answer = await services
        .renewalClient()
        .post('/auth/refresh-token', { data: { refreshToken }, skipAuth: true });
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (error.kind === 'network' || error.kind === 'server') return 'offline';
      services.sessionExpired(error.kind === 'forbidden' && error.message !== '' ? error.message : undefined);
      return 'rejected';
    }
    const tokens = tokensOf(answer);
    if (!tokens) return 'rejected';
    await services.tokenStore().save(tokens);
    services.tokenCache().accessToken = tokens.accessToken;
    return 'ok';
  };
}
