import { provider } from '../state/provider';

/** The access token in memory: the one place the HTTP client takes the bearer token from. */
export class TokenCache {
  accessToken: string | undefined;
}

export const tokenCacheProvider = provider(() => new TokenCache(), { name: 'tokenCacheProvider' });
