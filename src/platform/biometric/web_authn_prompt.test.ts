// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../secure_store/memory_secure_store';
import { credentialKey, WebAuthnPrompt } from './web_authn_prompt';

/** Authenticator data: 32 bytes of RP id hash, then the flags byte. */
function authenticatorData(flags: number): ArrayBuffer {
  // 32 bytes of hash, one of flags and four of signature counter make 37. Data of 32 bytes or
  // fewer would be refused before its flags were read.
  const bytes = new Uint8Array(37);
  bytes[32] = flags;
  return bytes.buffer;
}

/**
 * The "user present" and "user verified" bits. Together they give 5, and 5 & 4 is not zero, so the
 * prompt counts; presence alone gives 1, and 1 & 4 is 0.
 */
const UP = 0x01;
const UV = 0x04;

/** An authenticator that answers with its flags, or refuses as a cancelled prompt does. */
class FakeAuthenticator {
  flags = UP | UV;
  refuse = false;
  /**
   * These bytes encode to "AQL6+/w=" in plain base64, so they exercise both replaced characters
   * and the dropped padding of the base64url form.
   */
  readonly rawId = new Uint8Array([1, 2, 250, 251, 252]).buffer;
  asked: { create: CredentialCreationOptions[]; get: CredentialRequestOptions[] } = { create: [], get: [] };

  async create(options: CredentialCreationOptions) {
    this.asked.create.push(options);
    if (this.refuse)
      throw new DOMException('The operation either timed out or was not allowed.', 'NotAllowedError');
    const data = authenticatorData(this.flags);
    // A creation response gives its authenticator data through a method, while the response in
    // `get` has it as a property; the prompt reads each in its own way.
    return { type: 'public-key', rawId: this.rawId, response: { getAuthenticatorData: () => data } };
  }

  async get(options: CredentialRequestOptions) {
    this.asked.get.push(options);
    if (this.refuse)
      throw new DOMException('The operation either timed out or was not allowed.', 'NotAllowedError');
    return {
      type: 'public-key',
      rawId: this.rawId,
      response: { authenticatorData: authenticatorData(this.flags) },
    };
  }
}

function prompt(authenticator = new FakeAuthenticator(), available = true) {
  const store = new MemorySecureStore();
  const webAuthn = new WebAuthnPrompt({
    store,
    credentials: authenticator as unknown as CredentialsContainer,
    // Handed in because the default check needs the browser's `PublicKeyCredential` class, which
    // this Node environment is not expected to offer.
    platformAvailable: async () => available,
    logger: { warn: () => {} },
  });
  return { webAuthn, store, authenticator };
}

describe('the fingerprint unlock through WebAuthn', () => {
  it('makes a platform credential with user verification at the first prompt, then verifies with it', async () => {
    const { webAuthn, store, authenticator } = prompt();
    // The store starts empty, so this call makes the credential instead of verifying with one.
    expect(await webAuthn.authenticate('Turn on fingerprint unlock')).toBe(true);
    const [created] = authenticator.asked.create;
    expect(created.publicKey?.authenticatorSelection).toEqual({
      authenticatorAttachment: 'platform',
      userVerification: 'required',
      residentKey: 'discouraged',
    });
    expect(await store.read(credentialKey)).toBe('AQL6-_w');

    expect(await webAuthn.authenticate('Unlock TILLARY')).toBe(true);
    const [asked] = authenticator.asked.get;
    expect(asked.publicKey?.userVerification).toBe('required');
    // The stored text must decode to the very bytes of the credential, or the authenticator would
    // be asked for an id it does not know.
    expect([...new Uint8Array(asked.publicKey!.allowCredentials![0].id as ArrayBuffer)]).toEqual([
      1, 2, 250, 251, 252,
    ]);
    // Still one creation after two prompts: the second found the stored id and used `get`.
    expect(authenticator.asked.create).toHaveLength(1);
  });

  it('does not count a touch without the person verified, nor keep its credential', async () => {
    const { webAuthn, store, authenticator } = prompt();
    authenticator.flags = UP;
    expect(await webAuthn.authenticate('Turn on fingerprint unlock')).toBe(false);
    // The flags are checked before the id is written, so a failed first prompt leaves the store
    // empty and the next one creates again.
    expect(await store.read(credentialKey)).toBeUndefined();
    authenticator.flags = UP | UV;
    expect(await webAuthn.authenticate('Turn on fingerprint unlock')).toBe(true);
    authenticator.flags = UP;
    // A credential now exists, so this covers the same flag check on the `get` path.
    expect(await webAuthn.authenticate('Unlock TILLARY')).toBe(false);
  });

  it('answers false for a cancelled prompt and on a phone that cannot verify its user', async () => {
    const refusing = new FakeAuthenticator();
    refusing.refuse = true;
    // With nothing stored, the refusal is thrown by `create`; the prompt catches it and answers
    // false.
    expect(await prompt(refusing).webAuthn.authenticate('Unlock TILLARY')).toBe(false);

    const { webAuthn, authenticator } = prompt(new FakeAuthenticator(), false);
    expect(await webAuthn.isAvailable()).toBe(false);
    expect(await webAuthn.authenticate('Unlock TILLARY')).toBe(false);
    // Availability is asked first, so the authenticator is never reached.
    expect(authenticator.asked.create).toEqual([]);
  });
});
