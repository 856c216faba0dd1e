import {
  createDecipheriv,
  createECDH,
  createPublicKey,
  type ECDH,
  hkdfSync,
  randomBytes,
  verify,
} from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import webPush from 'web-push';
import type { VapidSettings } from '../push/push_settings.js';

/**
 * A push service on a loopback port for tests: it keeps each message it is sent and answers the status a
 * test sets per path. A browser's side of a subscription is made here too (`subscription`), so that a
 * test can decrypt what arrived, as the browser would, and read the VAPID signature.
 */

export interface SinkMessage {
  readonly path: string;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly body: Buffer;
}

export interface PushSink {
  /** The sink's origin, for `TILLARY_TEST_PUSH_SINK`. */
  readonly origin: string;
  readonly messages: SinkMessage[];
  /** The status answered for a path; 201 unless set, and no answer at all for `'never'`. */
  answer(path: string, status: number | 'never'): void;
  close(): Promise<void>;
}

export async function startPushSink(): Promise<PushSink> {
  const messages: SinkMessage[] = [];
  const statuses = new Map<string, number | 'never'>();
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const path = request.url ?? '/';
      messages.push({ path, headers: request.headers, body: Buffer.concat(chunks) });
      const status = statuses.get(path) ?? 201;
      if (status === 'never') return;
      response.statusCode = status;
      response.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    messages,
    answer: (path, status) => statuses.set(path, status),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A browser's subscription: what it hands the service, and its keys to read the messages with. */
export class TestSubscription {
  readonly #ecdh: ECDH;
  readonly #auth: Buffer;

  constructor(readonly endpoint: string) {
    this.#ecdh = createECDH('prime256v1');
    this.#ecdh.generateKeys();
    this.#auth = randomBytes(16);
  }

  /** The subscription's JSON, as `PushSubscription.toJSON()` gives it. */
  get token(): string {
    return JSON.stringify({
      endpoint: this.endpoint,
      expirationTime: null,
      keys: {
        p256dh: this.#ecdh.getPublicKey().toString('base64url'),
        auth: this.#auth.toString('base64url'),
      },
    });
  }

  /** The plain text of an "aes128gcm" message sent to this subscription. */
  decrypt(body: Buffer): string {
    const salt = body.subarray(0, 16);
    const idLength = body[20]!;
    const senderKey = body.subarray(21, 21 + idLength);
    const record = body.subarray(21 + idLength);
    const shared = this.#ecdh.computeSecret(senderKey);
    const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), this.#ecdh.getPublicKey(), senderKey]);
    const ikm = Buffer.from(hkdfSync('sha256', shared, this.#auth, keyInfo, 32));
    const key = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
    const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
    const decipher = createDecipheriv('aes-128-gcm', key, nonce);
    decipher.setAuthTag(record.subarray(record.length - 16));
    const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
    // The last record ends with the delimiter 2, then any padding of zeros.
    let end = padded.length - 1;
    while (end >= 0 && padded[end] === 0) end -= 1;
    if (padded[end] !== 2) throw new Error('The message does not end as a last record does.');
    return padded.subarray(0, end).toString('utf8');
  }
}

/** The claims of a message's VAPID signature, once the signature is checked with the public key it names. */
export function verifiedVapidClaims(authorization: string | undefined): {
  publicKey: string;
  claims: { aud?: string; sub?: string; exp?: number };
} {
  const found = /^vapid t=([^,]+), k=(\S+)$/.exec(authorization ?? '');
  if (found === null) throw new Error(`Not a VAPID authorization: ${authorization}`);
  const [, jwt, publicKey] = found as unknown as [string, string, string];
  const [header, payload, signature] = jwt.split('.') as [string, string, string];
  const raw = Buffer.from(publicKey, 'base64url');
  const key = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: raw.subarray(1, 33).toString('base64url'),
      y: raw.subarray(33, 65).toString('base64url'),
    },
    format: 'jwk',
  });
  const signed = verify(
    'sha256',
    Buffer.from(`${header}.${payload}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!signed) throw new Error('The VAPID signature does not verify.');
  return { publicKey, claims: JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) };
}

/** A fresh VAPID key pair for a test, made on the spot and never kept. */
export function testVapidSettings(): VapidSettings {
  const { publicKey, privateKey } = webPush.generateVAPIDKeys();
  return { publicKey, privateKey, subject: 'mailto:push-tests@tillary.example' };
}
