import { validate, version } from 'uuid';
import { describe, expect, it } from 'vitest';
import type { DeviceIdentityAnswer } from '../../platform/device_identity/device_channel';
import { FakeDeviceChannel } from '../../platform/device_identity/fake_device_channel';
import { DeviceIdentityReader } from './device_identity';
import { OutletDeviceIds } from './outlet_device_ids';
import type { SettingsStore } from './settings_store';
import { stableDeviceId } from './stable_device_id';

class MapSettings implements SettingsStore {
  readonly values = new Map<string, string>();
  async get(key: string) {
    return this.values.get(key);
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
}

function phone(answer: DeviceIdentityAnswer, settings = new MapSettings()) {
  const ids = new OutletDeviceIds(settings, new DeviceIdentityReader(new FakeDeviceChannel(answer)));
  return { ids, settings };
}

describe('OutletDeviceIds.deviceFor', () => {
  it('derives the id from the hardware id, the same again after the settings are lost', async () => {
    const { ids, settings } = phone({ id: 'hw-1' });
    const id = await ids.deviceFor('outlet-1');
    expect(id).toBe(stableDeviceId('hw-1', 'outlet-1'));
    expect(settings.values.get('device.outlet-1')).toBe(id);
    expect(await phone({ id: 'hw-1' }).ids.deviceFor('outlet-1')).toBe(id);
    expect(await ids.deviceFor('outlet-2')).toBe(stableDeviceId('hw-1', 'outlet-2'));
  });

  it('makes a random id without a hardware id, keeps it per outlet, and answers it on every later run', async () => {
    const { ids, settings } = phone({ model: 'Pixel 7' });
    const first = await ids.deviceFor('outlet-1');
    expect(validate(first) && version(first)).toBe(4);
    expect(await ids.deviceFor('outlet-1')).toBe(first);
    expect(await phone({}, settings).ids.deviceFor('outlet-1')).toBe(first);
    expect(await ids.deviceFor('outlet-2')).not.toBe(first);
  });

  it('answers a kept id even when the phone now gives a hardware id', async () => {
    const settings = new MapSettings();
    settings.values.set('device.outlet-1', 'kept-id');
    expect(await phone({ id: 'hw-1' }, settings).ids.deviceFor('outlet-1')).toBe('kept-id');
  });

  it('gives two first asks for one outlet the same random id', async () => {
    const { ids, settings } = phone({});
    const [a, b] = await Promise.all([ids.deviceFor('outlet-1'), ids.deviceFor('outlet-1')]);
    expect(a).toBe(b);
    expect(settings.values.get('device.outlet-1')).toBe(a);
  });
});
