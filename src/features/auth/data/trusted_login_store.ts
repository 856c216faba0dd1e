import { normalizeCompanyCode } from '../../../../contract/company_code';
import type { SecureStore } from '../../../platform/secure_store/secure_store';

const PROOF = /^[A-Za-z0-9_-]{43}$/;
const KEY_PREFIX = 'tillary.trustedLogin.';

/** URL-safe base64 with its "=" padding, of the UTF-8 bytes of the text. */
function base64Url(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary).replaceAll('+', '-').replaceAll('/', '_');
}

/** The key of one identity: company code and identity trimmed and in lower case, so case and blanks never split them. */
export function trustedLoginKey(companyCode: string, identity: string): string {
  return `${KEY_PREFIX}${base64Url(`${normalizeCompanyCode(companyCode)}|${identity.trim().toLowerCase()}`)}`;
}

export function isTrustedProof(value: string): boolean {
  return PROOF.test(value);
}

/**
 * The trusted sign-in proofs the server hands out, so that a later sign-in of the same person from this
 * phone may skip the second factor when the server allows it. One proof is kept under the person's
 * e-mail (for password sign-in) and user id (for staff PIN sign-in). The phone never makes or changes one.
 */
export class TrustedLoginStore {
  readonly #storage: SecureStore;

  constructor(storage: SecureStore) {
    this.#storage = storage;
  }

  /** A proof that is not of the server's form is dropped without a write. */
  async remember(companyCode: string, email: string, proof: string, userId: string): Promise<void> {
    if (!isTrustedProof(proof)) return;
    await this.#storage.write(trustedLoginKey(companyCode, email), proof);
    await this.#storage.write(trustedLoginKey(companyCode, userId), proof);
  }

  /** A damaged value is deleted at its first read, so it is never sent. */
  async read(companyCode: string, identity: string): Promise<string | undefined> {
    const key = trustedLoginKey(companyCode, identity);
    const proof = await this.#storage.read(key);
    if (proof === undefined) return undefined;
    if (isTrustedProof(proof)) return proof;
    await this.#storage.delete(key);
    return undefined;
  }

  async forget(companyCode: string, email: string, userId: string): Promise<void> {
    await this.#storage.delete(trustedLoginKey(companyCode, email));
    await this.#storage.delete(trustedLoginKey(companyCode, userId));
  }
}
