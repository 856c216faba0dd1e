// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { outboxStatuses } from '../../../core/database/tables/outbox_table';
import { DeviceIdentityReader } from '../../../core/device/device_identity';
import { deviceIdentityProvider } from '../../../core/device/device_identity_provider';
import { stableDeviceId } from '../../../core/device/stable_device_id';
import { networkStatusProvider } from '../../../core/network/network_status';
import { apiClientProvider } from '../../../core/services/api_client_provider';
import { FakeDeviceChannel } from '../../../platform/device_identity/fake_device_channel';
import { staffStoreProvider } from '../../auth';
import {
  closeWorld,
  openWorld,
  Phone,
  resetWorld,
  type SessionWorld,
  serviceRecords,
} from '../../auth/testing/session_fixture';
import { DatabaseSyncStore } from '../data/sync_store';
import { syncServiceProvider } from './sync_providers';
import { SyncRunner } from './sync_runner';

/**
 * The world is opened once and shared by every test, while the phone and its hardware id are made
 * anew for each. The helpers below read the phone variable when they are called, so a test that
 * restarts the phone must assign the new one here; the clean-up then closes the right one.
 */
let world: SessionWorld;
let phone: Phone;
let hardwareId: string;
let outlets: { main: string; market: string };

beforeAll(async () => {
  world = await openWorld();
  const rows = await serviceRecords(world, 'outlets');
  const id = (name: string) => String(rows.find((row) => row.name === name)?.id);
  outlets = { main: id('Main Street'), market: id('Mbare Market') };
});
afterAll(() => closeWorld(world));

/** A phone with a hardware id of its own, so that the service knows none of its devices yet. */
async function signedInPhone(restartOf?: Phone): Promise<Phone> {
  const started = restartOf ? await restartOf.restart() : new Phone(world);
  const identity = new DeviceIdentityReader(new FakeDeviceChannel({ id: hardwareId, model: 'Till phone 2' }));
  // The override comes before the session starts, so whatever asks for the device identity from
  // then on gets this hardware id, and stableDeviceId(hardwareId, outlet) in a test gives the id
  // that the phone itself uses.
  started.container.override(deviceIdentityProvider, identity);
  const session = await started.started();
  // Only a new phone logs in. A restarted one goes on with the session that it brings back by
  // itself.
  if (!restartOf) {
    const { organization, owner } = world.standIn.demo;
    await session.login(organization.companyCode, owner.email, owner.password);
  }
  return started;
}

beforeEach(async () => {
  hardwareId = crypto.randomUUID();
  // The database outlives each test, so settings that an earlier phone kept there must be gone
  // before the next phone starts.
  await world.database.kysely.deleteFrom('app_settings_table').execute();
  phone = await signedInPhone();
});
afterEach(async () => {
  await listsRefreshed();
  await phone.dispose();
  await resetWorld(world);
});

/**
 * Every test's runs start the refresh of the mirrored lists, which goes on after the run: it is let end
 * before the phone it works for is closed. The last of the lists is the notifications.
 */
function listsRefreshed(): Promise<void> {
  // The check is repeated every 20 ms until it stops throwing; after 10 seconds the last failed
  // expectation is what the test reports. The key begins with the user's id, so the phone must
  // still be signed in when this is called.
  return vi.waitFor(
    async () => {
      const saved = await world.database.kysely
        .selectFrom('api_cache_table')
        .select('key')
        .where('key', '=', `${phone.session.state.user?.id}|FULL /notifications`)
        .execute();
      expect(saved).toHaveLength(1);
    },
    { timeout: 10_000, interval: 20 },
  );
}

/**
 * Each call makes a new runner, so two runs started this way share only what the container and the
 * database hold. Tests about what is remembered between runs keep a single runner instead.
 */
const runner = () => new SyncRunner((p) => phone.container.read(p));
const service = () => phone.container.read(syncServiceProvider);
const network = () => phone.container.read(networkStatusProvider);
const registrations = () => world.standIn.seen('POST', '/sync/register-device');

describe('a sync run against the service', () => {
  it('registers the phone, keeps the staff bundle and the catalogue, which serves the till after a restart', async () => {
    // The status starts as offline, so the online status seen after the run can only come from the
    // run.
    network().report(false);
    expect(await runner().run()).toEqual({ sent: 0, offline: false });
    expect(network().online).toBe(true);
    const deviceId = stableDeviceId(hardwareId, outlets.main);
    expect(await service().registeredDeviceFor(outlets.main)).toBe(deviceId);
    // Main Street is the only outlet that has accepted this phone, so its device id is also the
    // one for batches.
    expect(await service().batchDevice()).toBe(deviceId);
    const directory = await phone.container.read(staffStoreProvider).read();
    expect(directory?.deviceId).toBe(deviceId);
    // The owner, the manager, the cashier and the stock clerk.
    expect(directory?.members.length).toBe(4);

    await listsRefreshed();
    phone = await signedInPhone(phone);
    // With "always" the fault stays for every request; without it, it is used up by the first. The
    // catalogue read below can therefore come only from what the run before the restart stored.
    await world.standIn.fault({ method: 'GET', path: '/sync/catalog', drop: true, always: true });
    const index = await service().catalogIndex();
    expect(index.size).toBeGreaterThanOrEqual(200);
    expect(index.search({ text: 'cola' }).map((item) => item.name)).toContain('Cola 500 ml');
    expect(index.byBarcode('5449000000996')).toMatchObject({
      name: 'Cola 500 ml',
      sellPrice: 1,
      taxRate: 0.15,
    });
  });

  it('leaves the status as it was when the network stops the pass, and sends at the next run', async () => {
    const customerId = crypto.randomUUID();
    // An event has to wait in the outbox, because the network failure is placed on the POST that
    // sends it.
    await service().enqueue('CUSTOMER_CREATED', customerId, {
      customerId,
      name: 'Nyasha Gumbo',
      creditLimit: 0,
    });
    // This fault serves one request, so it is set again before the second run, and the third run
    // gets through.
    await world.standIn.fault({ method: 'POST', path: '/sync/batch', drop: true });
    expect(await runner().run()).toEqual({ sent: 0, offline: true });
    expect(network().online).toBe(true);
    expect(await registrations()).toEqual([]);
    // The same failure is repeated from the opposite status. Online stayed online and offline now
    // stays offline, which shows that a stopped pass writes neither value.
    network().report(false);
    await world.standIn.fault({ method: 'POST', path: '/sync/batch', drop: true });
    expect(await runner().run()).toEqual({ sent: 0, offline: true });
    expect(network().online).toBe(false);

    expect(await runner().run()).toEqual({ sent: 1, offline: false });
    expect(network().online).toBe(true);
    // All statuses are asked for, so an empty answer means that the sent row is gone, not merely
    // marked.
    expect(await new DatabaseSyncStore(world.database).withStatus(outboxStatuses)).toEqual([]);
  });

  it('asks no more after a refused registration until the sync service is made again', async () => {
    // The service knows this phone's id for Main Street already, as a device of the other outlet.
    const deviceId = stableDeviceId(hardwareId, outlets.main);
    // The request goes straight through the HTTP client, past the sync service, so the phone's own
    // registration record knows nothing of it.
    await phone.container.read(apiClientProvider).post('/sync/register-device', {
      data: { deviceId, outletId: outlets.market, name: 'Another till' },
    });
    // This clears the list of seen requests, so the POST made just above is not counted below. The
    // device itself must stay known to the service, or the registration would not be refused.
    await world.standIn.reset();
    const runs = runner();
    await runs.run();
    await runs.run();
    expect(await registrations()).toHaveLength(1);
    expect(await service().registeredDeviceFor(outlets.main)).toBeUndefined();
    expect(await service().batchDevice()).toBeUndefined();

    // Only the HTTP client is invalidated, yet the sync service is made again with it and forgets
    // the refusal: the registrations seen go from 1 to 2.
    phone.container.invalidate(apiClientProvider);
    await runs.run();
    expect(await registrations()).toHaveLength(2);
  });

  it('tries a registration that did not reach the service again at the next run', async () => {
    // A 503 is no refusal, so the question stays open: two runs make two requests here, where a
    // refused phone makes one.
    await world.standIn.fault({ method: 'POST', path: '/sync/register-device', status: 503 });
    const runs = runner();
    await runs.run();
    expect(await service().registeredDeviceFor(outlets.main)).toBeUndefined();
    await runs.run();
    expect(await registrations()).toHaveLength(2);
    expect(await service().registeredDeviceFor(outlets.main)).toBe(stableDeviceId(hardwareId, outlets.main));
  });
});
