import { createCipheriv, createDecipheriv, createHash, createHmac, hkdfSync, randomBytes } from 'node:crypto';
import bcrypt from 'bcryptjs';

/**
 * A fresh opaque token: 32 random bytes in URL-safe base64 without padding, so always 43 characters of
 * [A-Za-z0-9_-] (the form of trusted sign-in proofs; every token of the service has it).
 */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/;

/** What the service keeps of a token: its SHA-256 in hex. A token is found by this hash alone. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function hmac(key: string, text: string): string {
  return createHmac('sha256', key).update(text, 'utf8').digest('hex');
}

/**
 * Seals text with AES-256-GCM under a key derived from `secret` (HKDF-SHA256 with `purpose` as its
 * info), so only a caller who holds the secret again can open it. The form: iv.tag.ciphertext in base64url.
 */
export function seal(text: string, secret: string, purpose: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', sealKey(secret, purpose), iv);
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return [iv, cipher.getAuthTag(), body].map((part) => part.toString('base64url')).join('.');
}

/** The text `seal` was given, or undefined when the secret or purpose differ or the seal was changed. */
export function unseal(sealed: string, secret: string, purpose: string): string | undefined {
  const [iv, tag, body] = sealed.split('.').map((part) => Buffer.from(part, 'base64url'));
  if (!iv || !tag || !body || iv.length !== 12 || tag.length !== 16) return undefined;
  try {
    const decipher = createDecipheriv('aes-256-gcm', sealKey(secret, purpose), iv);
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
  } catch {
    return undefined;
  }
}

function sealKey(secret: string, purpose: string): Buffer {
  return Buffer.from(hkdfSync('sha256', Buffer.from(secret, 'utf8'), Buffer.alloc(0), purpose, 32));
}

/** A bcrypt hash ("$2b$" and the cost) of a password or PIN. */
export function hashSecret(secret: string, cost: number): Promise<string> {
  return bcrypt.hash(secret, cost);
}

/**
 * Whether `secret` matches the bcrypt `hash`; false for a missing or damaged hash, after spending the
 * time of a check at `costWhenMissing` (the cost new hashes are made with) so the refusal looks alike.
 */
export async function verifySecret(
  secret: string,
  hash: string | null | undefined,
  costWhenMissing: number,
): Promise<boolean> {
  if (!hash) {
    await spendLikeACheck(secret, costWhenMissing);
    return false;
  }
  try {
    return await bcrypt.compare(secret, hash);
  } catch {
    return false;
  }
}

const dummyHashes = new Map<number, Promise<string>>();

/**
 * Spends the time of one bcrypt check at the given cost without a real hash, so that an unknown
 * company or person takes as long to refuse as a wrong password.
 */
export async function spendLikeACheck(secret: string, cost: number): Promise<void> {
  let dummy = dummyHashes.get(cost);
  if (!dummy) {
    dummy = bcrypt.hash('not a real secret', cost);
    dummyHashes.set(cost, dummy);
  }
  await bcrypt.compare(secret, await dummy);
}
