import type { DeviceChannel, DeviceIdentityAnswer } from './device_channel';

/** Answers what it was given, or throws the failure it was given; counts the calls. */
export class FakeDeviceChannel implements DeviceChannel {
  calls = 0;
  answer: DeviceIdentityAnswer;
  failure: Error | undefined;

  constructor(answer: DeviceIdentityAnswer = {}, failure?: Error) {
    this.answer = answer;
    this.failure = failure;
  }

  async identity(): Promise<DeviceIdentityAnswer> {
    this.calls++;
    if (this.failure) throw this.failure;
    return this.answer;
  }
}
