import { validate, version } from 'uuid';
import { expect, it } from 'vitest';
import { stableDeviceId } from './stable_device_id';

it('is the version 5 UUID of the device address in the URL namespace, for good', () => {
  const id = stableDeviceId('a1b2c3d4e5f60789', 'outlet-1');
  expect(validate(id) && version(id)).toBe(5);
  // uuid5(NAMESPACE_URL, 'https://link.tillary.app/device/a1b2c3d4e5f60789/outlet-1'), worked out apart.
  // A change here gives every phone new device ids at every outlet.
  expect(id).toBe('58053ae1-e1a3-5bae-b217-e2de8364155d');
});

it('is the same for the same phone and outlet, different for another outlet or phone', () => {
  expect(stableDeviceId('phone', 'outlet-1')).toBe(stableDeviceId('phone', 'outlet-1'));
  expect(stableDeviceId('phone', 'outlet-2')).not.toBe(stableDeviceId('phone', 'outlet-1'));
  expect(stableDeviceId('other', 'outlet-1')).not.toBe(stableDeviceId('phone', 'outlet-1'));
});
