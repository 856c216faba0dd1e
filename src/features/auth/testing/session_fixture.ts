import { TOTP } from 'otpauth';
import { type StandIn, startStandIn } from '../../../../test_support/stand_in';
import { appServices } from '../../../app/app_services';
import { AppDatabase } from '../../../core/database/app_database';
import { appDatabaseProvider } from '../../../core/database/app_database_provider';
import { NodeConnection } from '../../../core/database/connection/node_connection';
import type { Logger } from '../../../core/device/app_logger';
import { DeviceIdentityReader } from '../../../core/device/device_identity';
import { deviceIdentityProvider } from '../../../core/device/device_identity_provider';
import { apiClientSettingsProvider } from '../../../core/network/api_client_settings';
import { connectivityEventsProvider } from '../../../core/network/connectivity_events_provider';
import { apiClientProvider } from '../../../core/services/api_client_provider';
import { preferencesProvider } from '../../../core/services/preferences_provider';
import { secureStorageProvider } from '../../../core/services/secure_storage_provider';
import { override } from '../../../core/state/provider';
import { ProviderContainer } from '../../../core/state/provider_container';
import { LocalPinHasher } from '../../../platform/bcrypt/local_pin_hasher';
import { MemoryBiometricPrompt } from '../../../platform/biometric/memory_biometric_prompt';
import { MemoryConnectivityEvents } from '../../../platform/connectivity/memory_connectivity_events';
import { FakeDeviceChannel } from '../../../platform/device_identity/fake_device_channel';
import { MemoryPreferences } from '../../../platform/preferences/memory_preferences';
import { MemorySecureStore } from '../../../platform/secure_store/memory_secure_store';
import type { SessionController } from '../application/session_controller';
import {
  appLoggerProvider,
  authApiProvider,
  biometricPromptProvider,
  pinHasherProvider,
  sessionControllerProvider,
  staffDirectoryChangesProvider,
  staffStoreProvider,
} from '../application/session_providers';
import { refreshStaffDirectory } from '../application/staff_directory_refresh';
import type { StaffDirectory } from '../domain/staff_directory';

/** The stand-in and one in-memory database for a whole test file. */
export interface SessionWorld {
  readonly standIn: StandIn;
  readonly database: AppDatabase;
}

export async function openWorld(): Promise<SessionWorld> {
  const database = new AppDatabase(new NodeConnection());
  // Opening loads the engine, which briefly stands in for fetch: done before any request.
  await database.kysely.selectFrom('outbox_table').select('id').limit(1).execute();
  const standIn = await startStandIn();
  return { standIn, database };
}

export async function closeWorld(world: SessionWorld): Promise<void> {
  await world.standIn.close();
  await world.database.close();
}

/** Between tests: no fault rules, no seen requests, no sign-in limits, an empty outbox. */
export async function resetWorld(world: SessionWorld): Promise<void> {
  await world.standIn.reset();
  await testHook(world, 'POST', '/sign-in-limits/reset', {});
  await world.database.kysely.deleteFrom('outbox_table').execute();
  await world.database.kysely.deleteFrom('api_cache_table').execute();
}

async function testHook(world: SessionWorld, method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${world.standIn.apiBase}/__test${path}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  return response.json();
}

/** The rows of one of the stand-in's tables, to say what the service holds. */
export async function serviceRecords(world: SessionWorld, table: string): Promise<Record<string, unknown>[]> {
  return ((await testHook(world, 'GET', `/records/${table}`)) as { rows: Record<string, unknown>[] }).rows;
}

/** The six-digit code of the last mail the stand-in would have sent to the address. */
export async function mailedCode(world: SessionWorld, to: string): Promise<string> {
  const { mails } = (await testHook(world, 'GET', `/mail?to=${encodeURIComponent(to)}`)) as {
    mails: { text: string }[];
  };
  const code = mails.at(-1)?.text.match(/\b\d{6}\b/)?.[0];
  if (!code) throw new Error(`No code was mailed to ${to}.`);
  return code;
}

/** One phone: an app container over this phone's encrypted store and the file's database. */
export class Phone {
  readonly container: ProviderContainer;
  readonly warnings: string[] = [];
  readonly biometrics = new MemoryBiometricPrompt();

  constructor(
    readonly world: SessionWorld,
    readonly storage = new MemorySecureStore(),
    readonly preferences = new MemoryPreferences(),
  ) {
    const logger: Logger = {
      warn: (message, failure) => this.warnings.push(failure ? `${message}: ${failure}` : message),
    };
    this.container = new ProviderContainer({
      overrides: [
        ...appServices,
        override(apiClientSettingsProvider, { baseUrl: world.standIn.apiBase, timeoutMs: 5_000 }),
        override(secureStorageProvider, storage),
        override(preferencesProvider, preferences),
        override(deviceIdentityProvider, () => new DeviceIdentityReader(new FakeDeviceChannel())),
        override(connectivityEventsProvider, () => new MemoryConnectivityEvents()),
        override(appDatabaseProvider, world.database),
        override(pinHasherProvider, new LocalPinHasher()),
        override(biometricPromptProvider, this.biometrics),
        override(appLoggerProvider, logger),
      ],
    });
  }

  get session(): SessionController {
    return this.container.read(sessionControllerProvider);
  }

  /** The controller once its first restore has ended. */
  async started(): Promise<SessionController> {
    const session = this.session;
    await session.restored;
    return session;
  }

  /** The same phone started again: its encrypted store and database stay, everything in memory goes. */
  async restart(): Promise<Phone> {
    await this.container.dispose();
    return new Phone(this.world, this.storage, this.preferences);
  }

  dispose(): Promise<void> {
    return this.container.dispose();
  }
}

/** A new phone signed in as the demo's person, and the id of the demo's "Main Street" outlet. */
export async function demoSignIn(
  world: SessionWorld,
  person: 'cashier' | 'owner',
): Promise<{ phone: Phone; outletId: string }> {
  const phone = new Phone(world);
  const { organization } = world.standIn.demo;
  const { email, password } = world.standIn.demo[person];
  const outcome = await (await phone.started()).login(organization.companyCode, email, password);
  if (outcome.kind !== 'authenticated')
    throw new Error(`The ${person} could not sign in: ${outcome.message}`);
  const organizationId = phone.session.state.user?.tenantId;
  const outlet = (await serviceRecords(world, 'outlets')).find(
    (row) => row.organization_id === organizationId && row.name === 'Main Street',
  );
  return { phone, outletId: String(outlet?.id) };
}

/** A code of the authenticator app, one step ahead or behind when asked, so two codes in a test differ. */
export function authenticatorCode(secret: string, step = 0): string {
  return new TOTP({ secret, digits: 6, period: 30 }).generate({ timestamp: Date.now() + step * 30_000 });
}

/**
 * Makes the phone a registered selling device of the first outlet, signed in by the owner, and keeps the
 * staff directory of its bundle, as the sync runner would.
 */
export async function shareTill(phone: Phone, deviceId = crypto.randomUUID()): Promise<StaffDirectory> {
  const { organization, owner } = phone.world.standIn.demo;
  const session = await phone.started();
  const outcome = await session.login(organization.companyCode, owner.email, owner.password);
  if (outcome.kind !== 'authenticated') throw new Error(`The owner could not sign in: ${outcome.message}`);
  const [outlet] = (await serviceRecords(phone.world, 'outlets')).filter(
    (row) => row.organization_id === session.state.user?.tenantId,
  );
  await phone.container
    .read(apiClientProvider)
    .post('/sync/register-device', { data: { deviceId, outletId: outlet.id, name: 'Till 1' } });
  const { container } = phone;
  return refreshStaffDirectory(
    {
      authApi: () => container.read(authApiProvider),
      staffStore: () => container.read(staffStoreProvider),
      changes: () => container.read(staffDirectoryChangesProvider),
    },
    organization.companyCode,
    deviceId,
  );
}
