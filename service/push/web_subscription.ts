import { z } from 'zod';

/** A browser's push subscription as the service keeps it and sends to it. */
export interface WebSubscription {
  readonly endpoint: string;
  readonly keys: { readonly p256dh: string; readonly auth: string };
}

/** A subscription's token that the service cannot use, with the sentence that says why. */
export class WebSubscriptionError extends Error {
  override name = 'WebSubscriptionError';
}

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

const subscriptionShape = z.object({
  endpoint: z.string().min(1).max(2048),
  expirationTime: z.number().nullable().optional(),
  keys: z.object({ p256dh: z.string().max(200), auth: z.string().max(100) }),
});

/** The length of a base64url text once decoded; undefined when it is not base64url. */
function decodedLength(text: string): number | undefined {
  return BASE64URL.test(text) ? Buffer.from(text, 'base64url').length : undefined;
}

/**
 * The subscription a web token carries: the JSON of the browser's `PushSubscription`, with an endpoint
 * and the two keys of its encryption, a P-256 public key (65 bytes, uncompressed) and a 16-byte secret.
 * The endpoint's address is checked apart (push_addresses.ts), since that needs the name resolved.
 */
export function parseWebSubscription(token: string): WebSubscription {
  let json: unknown;
  try {
    json = JSON.parse(token);
  } catch {
    throw new WebSubscriptionError("A web push token is the browser's push subscription written as JSON.");
  }
  const parsed = subscriptionShape.safeParse(json);
  if (!parsed.success)
    throw new WebSubscriptionError(
      'A web push subscription has an "endpoint" and the keys "p256dh" and "auth", each a text.',
    );
  const { endpoint, keys } = parsed.data;
  const p256dh = Buffer.from(keys.p256dh, 'base64url');
  if (decodedLength(keys.p256dh) !== 65 || p256dh[0] !== 0x04)
    throw new WebSubscriptionError(
      'The "p256dh" key of the push subscription is not a P-256 public key of 65 bytes.',
    );
  if (decodedLength(keys.auth) !== 16)
    throw new WebSubscriptionError('The "auth" secret of the push subscription is not 16 bytes.');
  return { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}
