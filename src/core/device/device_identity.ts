import { ChannelNotImplementedError } from '../../platform/channel_not_implemented_error';
import type { DeviceChannel } from '../../platform/device_identity/device_channel';
import type { AppLogger } from './app_logger';

/** What the phone says about itself. The empty identity has neither member. */
export interface DeviceIdentity {
  /** The platform's hardware id of the phone. */
  readonly id?: string;
  /** The phone's model name, used to name it when it is registered as a selling device. */
  readonly model?: string;
}

export const emptyDeviceIdentity: DeviceIdentity = Object.freeze({});

/** A member of the answer as trimmed text; missing or blank is none. */
function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const text = String(value).trim();
  return text === '' ? undefined : text;
}

/**
 * `DeviceIdentity.read`: asks the host's device channel once per run. Whatever the first read gives,
 * an identity or the empty one after a failure, is kept for the run: a host without the channel will
 * not grow one while the app runs. Two reads made before the first answer both ask; the later answer
 * is kept.
 */
export class DeviceIdentityReader {
  readonly #channel: DeviceChannel;
  readonly #logger: Pick<AppLogger, 'warn'> | undefined;
  #cached: DeviceIdentity | undefined;

  constructor(channel: DeviceChannel, logger?: Pick<AppLogger, 'warn'>) {
    this.#channel = channel;
    this.#logger = logger;
  }

  /** Never fails. */
  async read(): Promise<DeviceIdentity> {
    if (this.#cached) return this.#cached;
    let identity: DeviceIdentity;
    try {
      const answer = await this.#channel.identity();
      const id = textOf(answer?.id);
      const model = textOf(answer?.model);
      identity = { ...(id && { id }), ...(model && { model }) };
    } catch (error) {
      // A host without the channel is the browser's normal case, not worth a line in the log.
      if (!(error instanceof ChannelNotImplementedError)) {
        this.#logger?.warn(`Device identity could not be read: ${error}`);
      }
      identity = emptyDeviceIdentity;
    }
    this.#cached = identity;
    return identity;
  }
}
