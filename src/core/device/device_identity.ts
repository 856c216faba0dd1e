import { ChannelNotImplementedError } from '../../platform/channel_not_implemented_error';
import type { DeviceChannel } from '../../platform/device_identity/device_channel';
import { trimmedTextOf } from '../utils/json_values';
import { AppLogger, type Logger } from './app_logger';

/** What the phone says about itself. The empty identity has neither member. */
export interface DeviceIdentity {
  /** The platform's hardware id of the phone. */
  readonly id?: string;
  /** The phone's model name, used to name it when it is registered as a selling device. */
  readonly model?: string;
}

export const emptyDeviceIdentity: DeviceIdentity = Object.freeze({});

/**
 * `DeviceIdentity.read`: asks the host's device channel once per run. Whatever the first read gives,
 * an identity or the empty one after a failure, is kept for the run: a host without the channel will
 * not grow one while the app runs. Two reads made before the first answer both ask; the later answer
 * is kept.
 */
export class DeviceIdentityReader {
  readonly #channel: DeviceChannel;
  readonly #logger: Logger;
  #cached: DeviceIdentity | undefined;

  constructor(channel: DeviceChannel, logger: Logger = new AppLogger('device')) {
    this.#channel = channel;
    this.#logger = logger;
  }

  /** Never fails. */
  async read(): Promise<DeviceIdentity> {
    if (this.#cached) return this.#cached;
    let identity: DeviceIdentity;
    try {
      const answer = await this.#channel.identity();
      const id = trimmedTextOf(answer?.id);
      const model = trimmedTextOf(answer?.model);
      identity = { ...(id && { id }), ...(model && { model }) };
    } catch (error) {
      // A host without the channel is the browser's normal case, not worth a line in the log.
      if (!(error instanceof ChannelNotImplementedError)) {
        this.#logger.warn('Device identity could not be read', error);
      }
      identity = emptyDeviceIdentity;
    }
    this.#cached = identity;
    return identity;
  }
}
