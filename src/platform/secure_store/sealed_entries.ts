/**
 * The store's own keys, made here as non-extractable WebCrypto keys: page script can use them but can
 * never read them out. `seal` encrypts the entries; `name` turns a key name into its record id, so that
 * the names (which hold e-mails and user ids) are not kept in clear either.
 */
export interface StoreKeys {
  readonly seal: CryptoKey;
  readonly name: CryptoKey;
}

/**
 * One entry: its name and value together, encrypted with AES-GCM under a fresh IV, with the record id
 * as associated data so that a record moved under another id no longer opens.
 */
export interface SealedRecord {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

/**
 * The keys as kept, with a known value sealed under them. Whether the check opens tells keys that are
 * not the ones the entries were sealed with apart from one damaged entry. Keys kept before the check
 * existed have none until they are next opened.
 */
export interface KeptKeys extends StoreKeys {
  readonly check?: SealedRecord;
}

export type Unsealed = { readonly entry: [string, string] } | { readonly problem: string };

/**
 * The associated data and name of the check value. Record ids are HMAC digests in base64url, so no entry
 * is ever sealed under this one.
 */
const CHECK_ID = 'keys-check';
const IV_BYTES = 12;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function isKey(value: unknown, algorithm: string): value is CryptoKey {
  return typeof CryptoKey !== 'undefined' && value instanceof CryptoKey && value.algorithm.name === algorithm;
}

export function isKeptKeys(value: unknown): value is KeptKeys {
  if (typeof value !== 'object' || value === null) return false;
  const keys = value as Partial<Record<keyof StoreKeys, unknown>>;
  return isKey(keys.seal, 'AES-GCM') && isKey(keys.name, 'HMAC');
}

/** A sealed record's IV: every seal draws a fresh one, so it tells one sealing from another. */
export function ivOf(record: unknown): Uint8Array | undefined {
  const iv = (record as Partial<SealedRecord> | undefined)?.iv;
  return iv instanceof Uint8Array ? iv : undefined;
}

export function sameBytes(a: Uint8Array | undefined, b: Uint8Array | undefined): boolean {
  return a !== undefined && b !== undefined && a.length === b.length && a.every((byte, i) => byte === b[i]);
}

function base64Url(bytes: ArrayBuffer): string {
  let binary = '';
  for (const byte of new Uint8Array(bytes)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function nameOf(error: unknown): string {
  return error instanceof Error ? error.name : String(error);
}

/** Sealing and opening of the store's entries and of the check value kept with its keys. */
export class EntrySealer {
  readonly #crypto: Crypto;

  constructor(crypto: Crypto) {
    this.#crypto = crypto;
  }

  async newKeys(): Promise<KeptKeys & { check: SealedRecord }> {
    const subtle = this.#crypto.subtle;
    const [seal, name] = await Promise.all([
      subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
      subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign']),
    ]);
    return { seal, name, check: await this.sealCheck({ seal, name }) };
  }

  sealCheck(keys: StoreKeys): Promise<SealedRecord> {
    return this.seal(keys, CHECK_ID, CHECK_ID, '');
  }

  async checkOpens(keys: StoreKeys, check: SealedRecord): Promise<Unsealed> {
    return this.unseal(keys, CHECK_ID, check);
  }

  async idOf(keys: StoreKeys, key: string): Promise<string> {
    return base64Url(await this.#crypto.subtle.sign('HMAC', keys.name, encoder.encode(key)));
  }

  async seal(keys: StoreKeys, id: string, key: string, value: string): Promise<SealedRecord> {
    const iv = this.#crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await this.#crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(id) },
      keys.seal,
      encoder.encode(JSON.stringify([key, value])),
    );
    return { iv, data };
  }

  /** The entry's name and value, or why the record cannot be decrypted or is not one of ours. */
  async unseal(keys: StoreKeys, id: string, record: unknown): Promise<Unsealed> {
    const { iv, data } = (typeof record === 'object' && record !== null ? record : {}) as Partial<
      Record<keyof SealedRecord, unknown>
    >;
    if (!(iv instanceof Uint8Array) || !(data instanceof ArrayBuffer)) {
      return { problem: 'the record is not a sealed entry' };
    }
    let plain: ArrayBuffer;
    try {
      plain = await this.#crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: new Uint8Array(iv), additionalData: encoder.encode(id) },
        keys.seal,
        data,
      );
    } catch (error) {
      // AES-GCM tells a wrong key from damaged bytes no better than this; the caller's check value can.
      return { problem: `it does not decrypt (${nameOf(error)})` };
    }
    let entry: unknown;
    try {
      entry = JSON.parse(decoder.decode(plain));
    } catch (error) {
      return { problem: `its content is not an entry (${nameOf(error)})` };
    }
    if (Array.isArray(entry) && entry.length === 2 && entry.every((part) => typeof part === 'string')) {
      return { entry: [entry[0], entry[1]] };
    }
    return { problem: 'its content is not an entry' };
  }
}
