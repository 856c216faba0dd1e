import { describe, expect, it, vi } from 'vitest';
import { ChannelNotImplementedError } from '../../platform/channel_not_implemented_error';
import { DEVICE_CHANNEL, type DeviceIdentityAnswer } from '../../platform/device_identity/device_channel';
import { FakeDeviceChannel } from '../../platform/device_identity/fake_device_channel';
import { DeviceIdentityReader } from './device_identity';

describe('DeviceIdentityReader.read', () => {
  it.each<[string, DeviceIdentityAnswer, object]>([
    ['both members, trimmed', { id: ' a1b2 ', model: ' Pixel 7\n' }, { id: 'a1b2', model: 'Pixel 7' }],
    ['an id made of blanks', { id: '   ', model: 'SM-A515F' }, { model: 'SM-A515F' }],
    ['members that are not text', { id: 12345, model: null }, { id: '12345' }],
    ['no members', {}, {}],
    ['no answer', null, {}],
  ])('reads %s', async (_case, answer, identity) => {
    expect(await new DeviceIdentityReader(new FakeDeviceChannel(answer)).read()).toEqual(identity);
  });

  it.each([
    ['the host has no device channel', new ChannelNotImplementedError(DEVICE_CHANNEL, 'identity'), 0],
    ['the host answers with an error', new Error('PlatformException(UNAVAILABLE)'), 1],
  ])('gives the empty identity for the run when %s', async (_case, failure, warnings) => {
    const channel = new FakeDeviceChannel({}, failure);
    const logger = { warn: vi.fn() };
    const reader = new DeviceIdentityReader(channel, logger);
    expect(await reader.read()).toEqual({});
    channel.failure = undefined;
    channel.answer = { id: 'late' };
    expect(await reader.read()).toEqual({});
    expect(channel.calls).toBe(1);
    expect(logger.warn).toHaveBeenCalledTimes(warnings);
  });

  it('asks the channel once per run', async () => {
    const channel = new FakeDeviceChannel({ id: 'a1', model: 'X' });
    const reader = new DeviceIdentityReader(channel);
    await reader.read();
    channel.answer = { id: 'b2' };
    expect(await reader.read()).toEqual({ id: 'a1', model: 'X' });
    expect(channel.calls).toBe(1);
  });
});
