import { createECDH } from 'node:crypto';
import { isIP } from 'node:net';

/**
 * The settings of push delivery: the VAPID key pair and subject the service signs its pushes with, and
 * the loopback sink a test may let through. The private key comes only from the environment: it is never
 * written in the code, a commit or a log line, nor in any message about a setting at fault.
 */

export interface VapidSettings {
  /** The public key, base64url: the same one the app is built with (`VITE_PUSH_PUBLIC_KEY`). */
  readonly publicKey: string;
  readonly privateKey: string;
  /** Who the push services may contact: a "mailto:" or "https:" address. */
  readonly subject: string;
}

type Environment = Readonly<Record<string, string | undefined>>;

const BASE64URL = /^[A-Za-z0-9_-]+$/;

const VAPID_VARIABLES = ['TILLARY_VAPID_PUBLIC_KEY', 'TILLARY_VAPID_PRIVATE_KEY', 'TILLARY_VAPID_SUBJECT'];

function given(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

/** The VAPID settings, all three or none; a setting at fault stops the start with a sentence. */
export function readVapidSettings(env: Environment): VapidSettings | undefined {
  const [publicKey, privateKey, subject] = VAPID_VARIABLES.map((name) => given(env[name]));
  if (publicKey === undefined && privateKey === undefined && subject === undefined) return undefined;
  if (publicKey === undefined || privateKey === undefined || subject === undefined)
    throw new Error(`${VAPID_VARIABLES.join(', ')} are given together, or none of them.`);
  const settings = { publicKey, privateKey, subject };
  checkVapidSettings(settings);
  return settings;
}

/** Throws a sentence when the pair or the subject cannot sign pushes; the private key is never in it. */
export function checkVapidSettings({ publicKey, privateKey, subject }: VapidSettings): void {
  const publicBytes = BASE64URL.test(publicKey) ? Buffer.from(publicKey, 'base64url') : Buffer.alloc(0);
  if (publicBytes.length !== 65 || publicBytes[0] !== 0x04)
    throw new Error(
      'TILLARY_VAPID_PUBLIC_KEY must be a P-256 public key of 65 bytes, written in base64url without "=".',
    );
  const privateBytes = BASE64URL.test(privateKey) ? Buffer.from(privateKey, 'base64url') : Buffer.alloc(0);
  if (privateBytes.length !== 32)
    throw new Error('TILLARY_VAPID_PRIVATE_KEY must be a key of 32 bytes, written in base64url without "=".');
  let derived: Buffer;
  try {
    const ecdh = createECDH('prime256v1');
    ecdh.setPrivateKey(privateBytes);
    derived = ecdh.getPublicKey();
  } catch {
    throw new Error('TILLARY_VAPID_PRIVATE_KEY is not a P-256 private key.');
  }
  if (!derived.equals(publicBytes))
    throw new Error('TILLARY_VAPID_PRIVATE_KEY is not the private key of TILLARY_VAPID_PUBLIC_KEY.');
  if (!/^(mailto:|https:\/\/)\S+$/.test(subject))
    throw new Error('TILLARY_VAPID_SUBJECT must be a "mailto:" or "https:" address.');
}

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The origin of the loopback sink that `TILLARY_TEST_PUSH_SINK` names; none unless it is set. */
export function readPushTestSink(env: Environment): string | undefined {
  const value = given(env.TILLARY_TEST_PUSH_SINK);
  return value === undefined ? undefined : pushTestSinkOrigin(value);
}

/** A test sink may only be on this machine: an http: or https: origin of a loopback host. */
export function pushTestSinkOrigin(value: string): string {
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  const loopback =
    url !== undefined &&
    (url.protocol === 'http:' || url.protocol === 'https:') &&
    (LOOPBACK_NAMES.has(url.hostname) || (isIP(url.hostname) === 4 && url.hostname.startsWith('127.')));
  if (!loopback || url === undefined)
    throw new Error(`TILLARY_TEST_PUSH_SINK must be an http: address on this machine, not "${value}".`);
  return url.origin;
}
