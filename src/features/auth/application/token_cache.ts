/** The access token in memory: the one place the HTTP client takes the bearer token from. */
export class TokenCache {
  accessToken: string | undefined;
}
