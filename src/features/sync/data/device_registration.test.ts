/*
 * Checks when a phone registers with the service for an outlet, which ids it stores, and what each
 * kind of failure leaves behind. The settings live in the fixture's store and outlast a
 * DeviceRegistration, so building a second one on the same phone plays a restart: stored marks and
 * ids remain, while what the first object held in memory is gone. The client is a mock whose
 * number of calls shows whether the service was asked again.
 */
import { validate, version } from 'uuid';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceIdentityReader } from '../../../core/device/device_identity';
import { stableDeviceId } from '../../../core/device/stable_device_id';
import { type ApiErrorKind, ApiException } from '../../../core/network/api_exception';
import type { DeviceIdentityAnswer } from '../../../platform/device_identity/device_channel';
import { FakeDeviceChannel } from '../../../platform/device_identity/fake_device_channel';
import { PhoneFixture } from '../testing/phone_fixture';
import { DeviceRegistration, type RegistrationClient } from './device_registration';
import { PhoneSettings } from './organization_settings';

let phone: PhoneFixture;
let client: RegistrationClient & { post: ReturnType<typeof vi.fn> };
const logger = { warn: vi.fn() };

beforeEach(() => {
  phone = new PhoneFixture();
  client = { post: vi.fn(async () => ({ device: {} })) };
  // The logger is shared by all tests, unlike the client, so its recorded calls must be dropped
  // here.
  logger.warn.mockClear();
});
afterEach(() => phone.close());

/** One service life of the registration, on the same phone. */
function registration(answer: DeviceIdentityAnswer = { id: 'hw-1', model: 'Pixel 7' }): DeviceRegistration {
  // The organisation is read at each call, not fixed at construction, so a sign-in in the middle
  // of a test takes effect at once.
  const organizationId = () => phone.signedIn.organizationId;
  const identity = new DeviceIdentityReader(new FakeDeviceChannel(answer));
  return new DeviceRegistration({
    settings: new PhoneSettings(phone.store, organizationId),
    organizationId,
    identity: () => identity,
    client,
    logger,
  });
}

const refusal = (kind: ApiErrorKind, status?: number) => new ApiException({ kind, status, message: 'No.' });

describe('DeviceRegistration', () => {
  it('registers the phone under its derived id and model, and keeps the first accepted id for batches', async () => {
    const devices = registration();
    await devices.ensureRegistered('outlet-1');
    const deviceId = stableDeviceId('hw-1', 'outlet-1');
    expect(client.post).toHaveBeenCalledWith('/sync/register-device', {
      data: { deviceId, outletId: 'outlet-1', name: 'Pixel 7' },
    });
    expect(await phone.setting('org-1|device.outlet-1')).toBe(deviceId);
    expect(await phone.setting('org-1|device_reg2.outlet-1')).toBe('1');
    expect(await devices.registeredDeviceFor('outlet-1')).toBe(deviceId);
    expect(await devices.batchDevice()).toBe(deviceId);

    await devices.ensureRegistered('outlet-2');
    expect(await devices.registeredDeviceFor('outlet-2')).toBe(stableDeviceId('hw-1', 'outlet-2'));
    // Registering a second outlet gives that outlet its own id but does not replace the batch
    // device.
    expect(await devices.batchDevice()).toBe(deviceId);
  });

  it('gives a phone without a hardware id a random id, made once, and the name "Tillary phone"', async () => {
    const first = registration({});
    await first.ensureRegistered('outlet-1');
    const deviceId = await first.deviceFor('outlet-1');
    // An invalid id makes this expression false and a valid one makes it the version number, so 4
    // proves both.
    expect(validate(deviceId) && version(deviceId)).toBe(4);
    expect(client.post.mock.calls[0][1]).toEqual({
      data: { deviceId, outletId: 'outlet-1', name: 'Tillary phone' },
    });
    // A new object gives the same id, so the random id was stored and not made afresh.
    expect(await registration({}).deviceFor('outlet-1')).toBe(deviceId);
  });

  it.each([
    ['a conflict', refusal('conflict', 409)],
    ['a refusal of the right', refusal('forbidden', 403)],
    ['an unknown outlet', refusal('notFound', 404)],
    ['an ended session', refusal('unauthorized', 401)],
  ])('after %s, removes the mark and asks no more until the next service life', async (_case, failure) => {
    // This first life registers with success, so there is a mark for the later refusal to remove.
    const before = registration();
    await before.ensureRegistered('outlet-1');
    const after = registration();
    client.post.mockRejectedValue(failure);
    await after.ensureRegistered('outlet-1');
    await after.ensureRegistered('outlet-1');
    // One call came from the first life and one from the second; the repeat within the second life
    // sent nothing. The stored mark did not stop the new life from asking.
    expect(client.post).toHaveBeenCalledTimes(2);
    expect(await after.registeredDeviceFor('outlet-1')).toBeUndefined();
    // The batch device was the first acceptance; a later refusal leaves it.
    expect(await after.batchDevice()).toBe(stableDeviceId('hw-1', 'outlet-1'));
    expect(logger.warn).toHaveBeenCalledWith(expect.stringContaining('did not accept this phone'));
    await registration().ensureRegistered('outlet-1');
    // The mock still refuses, but a new life asks once more, which makes three.
    expect(client.post).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['no network', refusal('network')],
    ['a server failure', refusal('server', 503)],
    ['a failure that is not the server answering', new TypeError('Failed to fetch')],
  ])('after %s, stores nothing and asks again next time', async (_case, failure) => {
    const devices = registration();
    // The failure applies to one call, after which the mock accepts again. These failures say
    // nothing about the phone itself, so the same object may retry, unlike after a refusal.
    client.post.mockRejectedValueOnce(failure);
    await devices.ensureRegistered('outlet-1');
    expect(await devices.registeredDeviceFor('outlet-1')).toBeUndefined();
    expect(await devices.batchDevice()).toBeUndefined();
    await devices.ensureRegistered('outlet-1');
    expect(client.post).toHaveBeenCalledTimes(2);
    expect(await devices.registeredDeviceFor('outlet-1')).toBe(stableDeviceId('hw-1', 'outlet-1'));
  });

  it('marks nothing when another business signed in while the registration was on its way', async () => {
    const devices = registration();
    // The sign-in happens inside the call, so the answer arrives when the organisation is no
    // longer the one that asked.
    client.post.mockImplementationOnce(async () => {
      phone.signIn('u-2', 'org-2');
      return {};
    });
    await devices.ensureRegistered('outlet-1');
    // Neither business gets a mark: org-2 did not ask, and org-1 is no longer signed in.
    expect(await phone.setting('org-1|device_reg2.outlet-1')).toBeUndefined();
    expect(await phone.setting('org-2|device_reg2.outlet-1')).toBeUndefined();
    expect(await phone.setting('org-2|batch_device')).toBeUndefined();
    phone.signIn('u-1', 'org-1');
    await devices.ensureRegistered('outlet-1');
    // The second call shows that the dropped answer was not remembered in memory either, so org-1
    // can still register.
    expect(client.post).toHaveBeenCalledTimes(2);
  });
});
