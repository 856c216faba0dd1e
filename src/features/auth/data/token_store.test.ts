/*
 * Checks what the token store and the trusted sign-in store leave in secure storage, with an
 * in-memory one in its place. The token tests cover when a session counts as present and what
 * clear leaves behind. The proof tests follow one proof from remember, through read under either
 * identity, to forget, and show that a proof of the wrong form is neither written nor kept.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../../platform/secure_store/memory_secure_store';
import { TokenStore } from './token_store';
import { TrustedLoginStore, trustedLoginKey } from './trusted_login_store';

/**
 * Has exactly the 43 characters isTrustedProof asks for; the refused samples below are built from
 * it.
 */
const PROOF = 'Zx8pQ4vW1nT7rK2mL9sD3fG6hJ0aB5cE8yU4iO1pA2s';

describe('TokenStore', () => {
  it('has no session for a stored but empty access token', async () => {
    const tokens = new TokenStore(new MemorySecureStore({ 'tillary.access_token': '' }));
    expect(await tokens.hasSession()).toBe(false);
    await tokens.save({ accessToken: 'a', refreshToken: 'r' });
    expect(await tokens.hasSession()).toBe(true);
  });

  it('clears the tokens, the user id and the cached user, and keeps the company code', async () => {
    const storage = new MemorySecureStore();
    const tokens = new TokenStore(storage);
    await tokens.save({ accessToken: 'a', refreshToken: 'r' });
    await tokens.saveUserId('u-1');
    await tokens.saveUser('{"id":"u-1"}');
    await tokens.saveCompanyCode('Kopje');
    await tokens.clear();
    // Comparing the whole storage also covers the user id, which TokenStore can write and delete
    // but has no method to read.
    expect(await storage.readAll()).toEqual({ 'tillary.company_code': 'Kopje' });
    expect(await tokens.companyCode()).toBe('Kopje');
    expect([await tokens.accessToken(), await tokens.refreshToken(), await tokens.cachedUser()]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('TrustedLoginStore', () => {
  it('keys a proof by company code and identity, trimmed and in lower case, in URL-safe base64 with padding', async () => {
    expect(trustedLoginKey('  Kopje ', 'Owner@Kopje.Example ')).toBe(
      trustedLoginKey('kopje', 'owner@kopje.example'),
    );
    // "kopje|ü?" in UTF-8 takes "-", "_" and "=" in the URL-safe alphabet.
    expect(trustedLoginKey('kopje', 'ü?>')).toBe('tillary.trustedLogin.a29wamV8w7w_Pg==');
  });

  it('keeps one proof under the e-mail and the user id, so a staff PIN sign-in finds it, and forgets both', async () => {
    const trusted = new TrustedLoginStore(new MemorySecureStore());
    await trusted.remember('kopje', 'owner@kopje.example', PROOF, 'u-1');
    expect(await trusted.read('KOPJE', ' owner@kopje.example')).toBe(PROOF);
    expect(await trusted.read('kopje', 'u-1')).toBe(PROOF);
    // The e-mail is written with another case than at remember, yet both give the same key, so the
    // entry is found and deleted.
    await trusted.forget('kopje', 'Owner@kopje.example', 'u-1');
    expect(await trusted.read('kopje', 'owner@kopje.example')).toBeUndefined();
    expect(await trusted.read('kopje', 'u-1')).toBeUndefined();
  });

  // The last three rows drop one character and add another, so their length is still 43 and only
  // the character itself is refused. The check comes before the first write, so neither the e-mail
  // key nor the user id key appears.
  it.each<[string, string]>([
    ['42 characters', PROOF.slice(1)],
    ['44 characters', `${PROOF}x`],
    ['a "+"', `${PROOF.slice(1)}+`],
    ['a "/"', `${PROOF.slice(1)}/`],
    ['a "="', `${PROOF.slice(1)}=`],
  ])('writes nothing for a proof of %s', async (_, proof) => {
    const storage = new MemorySecureStore();
    await new TrustedLoginStore(storage).remember('kopje', 'owner@kopje.example', proof, 'u-1');
    expect(await storage.readAll()).toEqual({});
  });

  it('deletes a damaged stored proof at its first read', async () => {
    const key = trustedLoginKey('kopje', 'u-1');
    // Planted directly in the storage, because remember would refuse a text of this form.
    const storage = new MemorySecureStore({ [key]: 'damaged' });
    expect(await new TrustedLoginStore(storage).read('kopje', 'u-1')).toBeUndefined();
    expect(await storage.readAll()).toEqual({});
  });
});
