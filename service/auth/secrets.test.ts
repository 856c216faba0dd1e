/*
 * Checks the token, sealing and bcrypt helpers directly, without a database. Bad seals and bad
 * hashes must come back as undefined or false, never as an exception.
 */
import { describe, expect, it } from 'vitest';
import { hashSecret, hashToken, newToken, seal, TOKEN_FORM, unseal, verifySecret } from './secrets.js';

describe('tokens', () => {
  // 32 bytes are 256 bits at 6 bits a character: 42 full characters and one for the rest, 43
  // without padding.
  it('are 43 characters of URL-safe base64, fresh each time', () => {
    const tokens = new Set(Array.from({ length: 200 }, newToken));
    expect(tokens.size).toBe(200);
    for (const token of tokens) expect(token).toMatch(TOKEN_FORM);
  });

  it('are kept as their SHA-256', () => {
    expect(hashToken('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });
});

describe('seal', () => {
  it('opens only with the same secret and purpose', () => {
    const sealed = seal('{"a":1}', 'secret', 'purpose');
    expect(sealed).not.toContain('{"a":1}');
    expect(unseal(sealed, 'secret', 'purpose')).toBe('{"a":1}');
    expect(unseal(sealed, 'secret!', 'purpose')).toBeUndefined();
    expect(unseal(sealed, 'secret', 'other')).toBeUndefined();
  });

  // `a.b.c` has the three parts but fails the length check on its iv; the text without dots yields
  // no tag at all.
  it.each(['', 'a.b.c', 'not sealed at all'])('answers undefined for the damaged seal %j', (sealed) => {
    expect(unseal(sealed, 'secret', 'purpose')).toBeUndefined();
  });

  it('answers undefined when a sealed byte was changed', () => {
    const [iv, tag, body] = seal('hello', 'k', 'p').split('.');
    const changed = Buffer.from(body, 'base64url');
    // Flips one bit of the ciphertext and leaves iv and tag whole, so the length checks pass and
    // GCM authentication must refuse it.
    changed[0] ^= 1;
    expect(unseal([iv, tag, changed.toString('base64url')].join('.'), 'k', 'p')).toBeUndefined();
  });
});

describe('bcrypt', () => {
  it('hashes with "$2b$" at the cost given and checks the secret', async () => {
    const hash = await hashSecret('1357', 4);
    expect(hash).toMatch(/^\$2b\$04\$/);
    expect(await verifySecret('1357', hash, 4)).toBe(true);
    expect(await verifySecret('1358', hash, 4)).toBe(false);
  });

  // Missing hashes take the dummy comparison; `not-a-hash` goes to `bcrypt.compare` itself.
  it.each([null, undefined, '', 'not-a-hash'])('refuses every secret against the hash %j', async (hash) => {
    expect(await verifySecret('1357', hash, 4)).toBe(false);
  });
});
