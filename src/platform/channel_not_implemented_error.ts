/**
 * Thrown by a native channel when the host application has no code behind it, so that callers can
 * tell a missing channel (use a fallback) from a channel that answered with an error.
 */
export class ChannelNotImplementedError extends Error {
  readonly channel: string;
  readonly method: string;

  constructor(channel: string, method: string) {
    super(`The host application does not answer "${method}" on "${channel}"`);
    this.name = 'ChannelNotImplementedError';
    this.channel = channel;
    this.method = method;
  }
}
