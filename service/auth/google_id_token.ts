import { createPublicKey, type JsonWebKey, verify } from 'node:crypto';

/**
 * Checks the ID token of a Google sign-in before its e-mail address is taken as proven: signed by one
 * of Google's published keys (RS256), issued by Google, for this service's client id, not expired, and
 * with an address Google itself has verified. An unchecked token would let anyone sign up as anyone.
 */

const GOOGLE_KEYS_URL = 'https://www.googleapis.com/oauth2/v3/certs';
const ISSUERS = new Set(['accounts.google.com', 'https://accounts.google.com']);
/** Google rotates its keys over days; an hour's cache keeps sign-ups from fetching them each time. */
const KEYS_KEPT_MS = 60 * 60 * 1000;
/** Clocks differ a little between Google and here. */
const LEEWAY_SECONDS = 60;

export type KeySource = () => Promise<JsonWebKey[]>;

export class GoogleTokenError extends Error {}

let cached: { keys: JsonWebKey[]; until: number } | undefined;

/** Google's current signing keys, fetched at most once an hour. */
export const googleKeys: KeySource = async () => {
  const now = Date.now();
  if (cached && cached.until > now) return cached.keys;
  const response = await fetch(GOOGLE_KEYS_URL, { signal: AbortSignal.timeout(5000) });
  if (!response.ok) throw new Error(`Google's signing keys could not be fetched: ${response.status}`);
  const body = (await response.json()) as { keys?: JsonWebKey[] };
  cached = { keys: body.keys ?? [], until: now + KEYS_KEPT_MS };
  return cached.keys;
};

/** The verified e-mail address the token carries; throws GoogleTokenError when it does not pass. */
export async function verifyGoogleIdToken(
  credential: string,
  clientId: string,
  nowMs: number,
  keys: KeySource = googleKeys,
): Promise<string> {
  const parts = credential.split('.');
  if (parts.length !== 3) throw new GoogleTokenError('not a signed token');
  const [headerPart, payloadPart, signaturePart] = parts as [string, string, string];
  const header = jsonPart(headerPart);
  if (header.alg !== 'RS256' || typeof header.kid !== 'string')
    throw new GoogleTokenError('not signed the way Google signs');
  const key = (await keys()).find((candidate) => candidate.kid === header.kid);
  if (!key) throw new GoogleTokenError('signed with a key Google does not publish');
  const signed = verify(
    'RSA-SHA256',
    Buffer.from(`${headerPart}.${payloadPart}`, 'utf8'),
    createPublicKey({ key, format: 'jwk' }),
    Buffer.from(signaturePart, 'base64url'),
  );
  if (!signed) throw new GoogleTokenError('the signature does not match');
  const claims = jsonPart(payloadPart);
  const nowSeconds = nowMs / 1000;
  if (typeof claims.iss !== 'string' || !ISSUERS.has(claims.iss))
    throw new GoogleTokenError('not issued by Google');
  if (claims.aud !== clientId) throw new GoogleTokenError('issued for another app');
  if (typeof claims.exp !== 'number' || claims.exp + LEEWAY_SECONDS <= nowSeconds)
    throw new GoogleTokenError('expired');
  if (typeof claims.iat === 'number' && claims.iat - LEEWAY_SECONDS > nowSeconds)
    throw new GoogleTokenError('issued in the future');
  if (claims.email_verified !== true || typeof claims.email !== 'string' || !claims.email.includes('@'))
    throw new GoogleTokenError('carries no address Google has verified');
  return claims.email.trim().toLowerCase();
}

function jsonPart(part: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    if (value !== null && typeof value === 'object' && !Array.isArray(value))
      return value as Record<string, unknown>;
  } catch {
    // Falls through to the refusal.
  }
  throw new GoogleTokenError('not a readable token');
}
