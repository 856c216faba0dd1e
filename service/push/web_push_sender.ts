import http from 'node:http';
import https from 'node:https';
import type { LookupFunction } from 'node:net';
import webPush, { type RequestDetails } from 'web-push';
import type { Database } from '../db.js';
import { getNotification, notificationPayload } from '../records/notifications.js';
import { dropPushDevice, type PushDeviceRow, webPushDevicesOf } from '../records/push_devices.js';
import { checkPushEndpoint, type PushAddressRules, publicAddressesOf } from './push_addresses.js';
import type { VapidSettings } from './push_settings.js';
import { parseWebSubscription } from './web_subscription.js';

/** What the sender writes of its work; the service's own logger. */
export interface PushLog {
  info(fields: object, message: string): void;
  warn(fields: object, message: string): void;
}

export interface WebPushSenderOptions {
  readonly db: Database;
  readonly vapid: VapidSettings;
  readonly rules: PushAddressRules;
  readonly log: PushLog;
  /** How long one push may take, from connecting to the push service's answer. */
  readonly timeoutMs?: number;
}

const DEFAULT_TIMEOUT_MS = 5_000;
/** A push the phone could not take within a day is of no use any more. */
const TIME_TO_LIVE_SECONDS = 86_400;

/**
 * Sends each new notification to its person's browsers as a Web Push message, signed with the service's
 * VAPID keys and encrypted for each subscription by the `web-push` package. The message carries the alert
 * payload's four keys and nothing else. Sending starts once the write that made the notification has
 * ended, and a failure never reaches that write: it is logged, with the push service's host but never the
 * endpoint's path, which names the subscription. A push service that no longer knows a subscription
 * (404, 410) has its registration dropped.
 */
export class WebPushSender {
  readonly #options: WebPushSenderOptions;
  readonly #running = new Set<Promise<void>>();

  constructor(options: WebPushSenderOptions) {
    this.#options = options;
  }

  /** Called as the notification is written; the sending waits until that write has been committed. */
  notificationMade(notificationId: string): void {
    const delivery = new Promise<void>((resolve) => setImmediate(resolve))
      .then(() => this.#deliver(notificationId))
      .catch((error: unknown) =>
        this.#options.log.warn(
          { notificationId, reason: error instanceof Error ? error.message : 'unknown' },
          'The pushes of a notification could not be sent.',
        ),
      )
      .finally(() => this.#running.delete(delivery));
    this.#running.add(delivery);
  }

  /** Resolves once every push started so far has ended (tests wait for it). */
  async idle(): Promise<void> {
    while (this.#running.size > 0) await Promise.all([...this.#running]);
  }

  async #deliver(notificationId: string): Promise<void> {
    const { db } = this.#options;
    // A write that was undone leaves no notification, and nothing is sent for it.
    const row = getNotification(db, notificationId);
    if (row === undefined) return;
    const payload = JSON.stringify(notificationPayload(row));
    const devices = webPushDevicesOf(db, row.recipient_id).filter(
      (device) => device.organization_id === row.organization_id,
    );
    await Promise.all(devices.map((device) => this.#send(device, payload)));
  }

  async #send(device: PushDeviceRow, payload: string): Promise<void> {
    const { db, log, rules, vapid } = this.#options;
    let host = 'unknown';
    try {
      const subscription = parseWebSubscription(device.token);
      const url = await checkPushEndpoint(subscription.endpoint, rules);
      host = url.host;
      const request = webPush.generateRequestDetails(subscription, payload, {
        vapidDetails: vapid,
        TTL: TIME_TO_LIVE_SECONDS,
      });
      const status = await this.#post(url, request);
      if (status === 404 || status === 410) {
        dropPushDevice(db, device.installation_id, device.token);
        log.info(
          { installationId: device.installation_id, host, status },
          'The push service no longer knows a subscription, so its registration was dropped.',
        );
      } else if (status < 200 || status > 299) {
        log.warn(
          { installationId: device.installation_id, host, status },
          'The push service refused a push message.',
        );
      }
    } catch (error) {
      log.warn(
        {
          installationId: device.installation_id,
          host,
          reason: error instanceof Error ? error.message : 'unknown',
        },
        'A push message could not be sent.',
      );
    }
  }

  /** One POST to the push service: no redirect followed, a time limit on the whole exchange. */
  #post(url: URL, details: RequestDetails): Promise<number> {
    const timeoutMs = this.#options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    const sink = url.origin === this.#options.rules.testSink;
    const client = url.protocol === 'https:' ? https : http;
    return new Promise<number>((resolve, reject) => {
      const request = client.request(
        url,
        {
          method: details.method,
          headers: details.headers,
          signal: AbortSignal.timeout(timeoutMs),
          // The connection goes to the addresses just checked, so a name that resolves elsewhere meanwhile
          // cannot lead it into this machine's network.
          ...(sink ? {} : { lookup: this.#publicLookup() }),
        },
        (response) => {
          response.resume();
          response.on('end', () => resolve(response.statusCode ?? 0));
          response.on('error', reject);
        },
      );
      request.on('error', reject);
      request.end(details.body ?? undefined);
    });
  }

  #publicLookup(): LookupFunction {
    const resolve = this.#options.rules.resolve;
    return (hostname, options, callback) => {
      publicAddressesOf(hostname, resolve).then(
        (addresses) => {
          if (options.all === true)
            callback(
              null,
              addresses.map((found) => ({ ...found })),
            );
          else callback(null, addresses[0]!.address, addresses[0]!.family);
        },
        (error: Error) => callback(error, ''),
      );
    };
  }
}
