/*
 * Tries verifyGoogleIdToken on tokens signed here with freshly made RSA keys, passing the clock
 * and the key list as arguments so that nothing is fetched. The token helper builds one that
 * passes, and a refusal case overrides a single claim, header field or the signing key, so the
 * refusal comes from that one change.
 */
import { generateKeyPairSync, type JsonWebKey, sign } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { GoogleTokenError, verifyGoogleIdToken } from './google_id_token.js';

const CLIENT_ID = 'tillary-test.apps.googleusercontent.com';
const NOW = Date.parse('2026-03-02T08:00:00.000Z');

function keyPair(kid: string) {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return { privateKey, jwk: { ...(publicKey.export({ format: 'jwk' }) as JsonWebKey), kid, alg: 'RS256' } };
}

const google = keyPair('google-1');
/**
 * Shares its key id with the first pair, so the key lookup succeeds and the refusal has to come
 * from the signature check.
 */
const stranger = keyPair('google-1');
const keys = async () => [google.jwk];

const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

function token(claims: Record<string, unknown>, { key = google.privateKey, header = {} } = {}) {
  // Overrides are spread last, so they win over the passing defaults.
  const signed = `${part({ alg: 'RS256', kid: 'google-1', typ: 'JWT', ...header })}.${part({
    iss: 'https://accounts.google.com',
    aud: CLIENT_ID,
    exp: NOW / 1000 + 600,
    iat: NOW / 1000 - 10,
    email: 'Rudo@Example.com',
    email_verified: true,
    ...claims,
  })}`;
  return `${signed}.${sign('RSA-SHA256', Buffer.from(signed), key).toString('base64url')}`;
}

describe('verifyGoogleIdToken', () => {
  it('answers the verified address of a token Google signed for this app', async () => {
    expect(await verifyGoogleIdToken(token({}), CLIENT_ID, NOW, keys)).toBe('rudo@example.com');
  });

  // The expired case sits just beyond the 60 seconds of leeway: now - 61 + 60 is now - 1, already
  // past.
  it.each([
    ['signed by another key', () => token({}, { key: stranger.privateKey })],
    ['with a key id Google does not publish', () => token({}, { header: { kid: 'other' } })],
    ['with another algorithm', () => token({}, { header: { alg: 'HS256' } })],
    ['for another app', () => token({ aud: 'someone-else' })],
    ['from another issuer', () => token({ iss: 'https://evil.example' })],
    ['that has expired', () => token({ exp: NOW / 1000 - 61 })],
    ['with an address Google has not verified', () => token({ email_verified: false })],
    [
      'with its claims changed after signing',
      () => {
        // Keeps the header and signature of a good token around a payload whose claims would all
        // pass, leaving only the signature to give it away.
        const [header, , signature] = token({}).split('.');
        return `${header}.${part({ iss: 'accounts.google.com', aud: CLIENT_ID, exp: NOW / 1000 + 600, email: 'ceo@example.com', email_verified: true })}.${signature}`;
      },
    ],
    ['that is no token at all', () => 'not-a-token'],
  ])('refuses a token %s', async (_label, make) => {
    await expect(verifyGoogleIdToken(make(), CLIENT_ID, NOW, keys)).rejects.toBeInstanceOf(GoogleTokenError);
  });
});
