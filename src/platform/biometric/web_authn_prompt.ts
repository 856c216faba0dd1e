import { AppLogger, type Logger } from '../../core/device/app_logger';
import type { SecureStore } from '../secure_store/secure_store';
import type { BiometricPrompt } from './biometric_prompt';

/** The id of this phone's unlock credential, base64url; only an id, the key stays in the authenticator. */
export const credentialKey = 'tillary.bio_credential';

/** The "user verified" bit of the authenticator data's flags, which sit after the 32-byte RP id hash. */
const USER_VERIFIED = 0x04;
const FLAGS_AT = 32;
const PROMPT_MS = 60_000;

export interface WebAuthnPromptOptions {
  store: SecureStore;
  credentials?: CredentialsContainer;
  /** The browser's own question; absent where WebAuthn is not offered. */
  platformAvailable?: () => Promise<boolean>;
  crypto?: Crypto;
  logger?: Logger;
}

function toBase64Url(bytes: ArrayBuffer): string {
  let text = '';
  for (const byte of new Uint8Array(bytes)) text += String.fromCharCode(byte);
  return btoa(text).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replaceAll('-', '+').replaceAll('_', '/'));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function userVerified(authenticatorData: ArrayBuffer | undefined): boolean {
  if (!authenticatorData || authenticatorData.byteLength <= FLAGS_AT) return false;
  return (new Uint8Array(authenticatorData)[FLAGS_AT] & USER_VERIFIED) !== 0;
}

/** A public-key credential, told by its shape: the class is not there outside the browser. */
function isPublicKey(value: Credential | null): value is PublicKeyCredential {
  return value !== null && value.type === 'public-key' && 'rawId' in value && 'response' in value;
}

function defaultPlatformCheck(): (() => Promise<boolean>) | undefined {
  if (typeof PublicKeyCredential === 'undefined') return undefined;
  return () => PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
}

/**
 * The fingerprint unlock in the browser: the phone's own user-verifying authenticator through WebAuthn.
 * The first prompt makes a credential for this app on this phone and keeps its id; later prompts ask the
 * authenticator to verify the person with that credential. A prompt counts only when the authenticator
 * says it verified the person (a fingerprint, a face or the phone's screen lock, as the phone offers),
 * never for mere presence.
 *
 * This is a lock of the app's screens on this phone: nothing is checked by a server, so it guards the
 * till from the person at the counter, not from someone who can run script in the app.
 */
export class WebAuthnPrompt implements BiometricPrompt {
  readonly #store: SecureStore;
  readonly #credentials: CredentialsContainer | undefined;
  readonly #platformAvailable: (() => Promise<boolean>) | undefined;
  readonly #crypto: Crypto;
  readonly #logger: Logger;

  constructor(options: WebAuthnPromptOptions) {
    this.#store = options.store;
    this.#credentials =
      options.credentials ?? (typeof navigator === 'undefined' ? undefined : navigator.credentials);
    this.#platformAvailable =
      'platformAvailable' in options ? options.platformAvailable : defaultPlatformCheck();
    this.#crypto = options.crypto ?? globalThis.crypto;
    this.#logger = options.logger ?? new AppLogger('platform');
  }

  async isAvailable(): Promise<boolean> {
    try {
      return this.#credentials !== undefined && (await this.#platformAvailable?.()) === true;
    } catch (error) {
      this.#logger.warn('Could not ask whether the phone can verify its user', error);
      return false;
    }
  }

  async authenticate(_reason: string): Promise<boolean> {
    // The browser shows its own words in the prompt: the reason cannot be passed to it.
    try {
      if (!(await this.isAvailable())) return false;
      const stored = await this.#store.read(credentialKey);
      return stored === undefined ? await this.#enrol() : await this.#verify(stored);
    } catch (error) {
      // A cancelled or refused prompt arrives here as well: all of them are a plain "no".
      this.#logger.warn('The fingerprint prompt did not verify the person', error);
      return false;
    }
  }

  #challenge(): Uint8Array<ArrayBuffer> {
    return this.#crypto.getRandomValues(new Uint8Array(32));
  }

  async #enrol(): Promise<boolean> {
    const created = await this.#credentials!.create({
      publicKey: {
        challenge: this.#challenge(),
        rp: { name: 'Tillary' },
        user: {
          id: this.#crypto.getRandomValues(new Uint8Array(16)),
          name: 'Tillary on this phone',
          displayName: 'Tillary on this phone',
        },
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        attestation: 'none',
        timeout: PROMPT_MS,
      },
    });
    if (!isPublicKey(created)) return false;
    const response = created.response as AuthenticatorAttestationResponse;
    if (!userVerified(response.getAuthenticatorData())) return false;
    await this.#store.write(credentialKey, toBase64Url(created.rawId));
    return true;
  }

  async #verify(credentialId: string): Promise<boolean> {
    const asserted = await this.#credentials!.get({
      publicKey: {
        challenge: this.#challenge(),
        allowCredentials: [{ type: 'public-key', id: fromBase64Url(credentialId), transports: ['internal'] }],
        userVerification: 'required',
        timeout: PROMPT_MS,
      },
    });
    if (!isPublicKey(asserted)) return false;
    if (toBase64Url(asserted.rawId) !== credentialId) return false;
    const response = asserted.response as AuthenticatorAssertionResponse;
    return userVerified(response.authenticatorData);
  }
}
