/**
 * The answer of "identity": "id" (the phone's hardware id) and "model", either of which may be missing
 * or empty. The host may send any value, so callers turn each into text themselves.
 */
export type DeviceIdentityAnswer = Readonly<Record<string, unknown>> | null | undefined;

/** The native channel "tillary/device". */
export interface DeviceChannel {
  /**
   * Method "identity", no arguments. Throws `ChannelNotImplementedError` when the host application has
   * no device channel, and whatever error the host answers with.
   */
  identity(): Promise<DeviceIdentityAnswer>;
}

export const DEVICE_CHANNEL = 'tillary/device';
