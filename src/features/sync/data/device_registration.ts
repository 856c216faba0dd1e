import { AppLogger, type Logger } from '../../../core/device/app_logger';
import type { DeviceIdentityReader } from '../../../core/device/device_identity';
import { deviceSettingName, OutletDeviceIds } from '../../../core/device/outlet_device_ids';
import { ApiException } from '../../../core/network/api_exception';
import type { PhoneSettings } from './organization_settings';

/** What registration asks of the HTTP client; its failures come as `ApiException`. */
export interface RegistrationClient {
  post(path: string, options: { data?: unknown }): Promise<unknown>;
}

export const registerDevicePath = '/sync/register-device';

/** The name a phone is registered under when the platform does not say its model. */
export const defaultDeviceName = 'Tillary phone';

/** Kept as "1" once the server accepted this phone as a selling device of the outlet. */
export const registeredSettingName = (outletId: string): string => `device_reg2.${outletId}`;

/** The device id of the first outlet that accepted this phone: every batch is sent under it. */
export const batchDeviceSettingName = 'batch_device';

export interface DeviceRegistrationOptions {
  readonly settings: PhoneSettings;
  readonly organizationId: () => string;
  readonly identity: () => DeviceIdentityReader;
  readonly client?: RegistrationClient;
  readonly logger?: Logger;
}

const unreachable = (error: ApiException) => error.kind === 'network' || error.kind === 'server';

/**
 * This phone as a selling device of each outlet: its device id there, and whether the server accepted
 * it. Each outlet is registered at most once in the life of this object, whether the server accepted or
 * refused it; only a registration that could not reach the server is tried again.
 */
export class DeviceRegistration {
  readonly #settings: PhoneSettings;
  readonly #organizationId: () => string;
  readonly #identity: () => DeviceIdentityReader;
  readonly #client: RegistrationClient | undefined;
  readonly #logger: Logger;
  readonly #tried = new Set<string>();
  #ids: OutletDeviceIds | undefined;

  constructor(options: DeviceRegistrationOptions) {
    this.#settings = options.settings;
    this.#organizationId = options.organizationId;
    this.#identity = options.identity;
    this.#client = options.client;
    this.#logger = options.logger ?? new AppLogger('sync');
  }

  /** This phone's device id for the outlet, made and kept the first time it is asked for. */
  deviceFor(outletId: string): Promise<string> {
    this.#ids ??= new OutletDeviceIds(
      { get: (name) => this.#settings.text(name), set: (name, value) => this.#settings.put(name, value) },
      this.#identity(),
    );
    return this.#ids.deviceFor(outletId);
  }

  /** Never fails: a failure is logged, and one that did not come from the server is tried again next time. */
  async ensureRegistered(outletId: string): Promise<void> {
    if (this.#tried.has(outletId)) return;
    try {
      await this.#register(outletId);
    } catch (error) {
      this.#logger.warn(
        `This phone could not be registered for outlet ${outletId}; it tries again later`,
        error,
      );
    }
  }

  /** The outlet's device id once the server accepted this phone there; none before, or after a refusal. */
  async registeredDeviceFor(outletId: string): Promise<string | undefined> {
    if ((await this.#settings.text(registeredSettingName(outletId))) === undefined) return undefined;
    return this.#settings.text(deviceSettingName(outletId));
  }

  batchDevice(): Promise<string | undefined> {
    return this.#settings.text(batchDeviceSettingName);
  }

  async #register(outletId: string): Promise<void> {
    const client = this.#client;
    if (!client) throw new Error('This sync service has no client to register the phone with.');
    const organizationId = this.#organizationId();
    const deviceId = await this.deviceFor(outletId);
    const { model } = await this.#identity().read();
    let refusal: ApiException | undefined;
    try {
      await client.post(registerDevicePath, {
        data: { deviceId, outletId, name: model ?? defaultDeviceName },
      });
    } catch (error) {
      if (!(error instanceof ApiException) || unreachable(error)) throw error;
      refusal = error;
    }
    // The marks are kept under the organisation's name: another business signed in meanwhile is not told.
    if (this.#organizationId() !== organizationId) return;
    this.#tried.add(outletId);
    if (refusal) {
      this.#logger.warn(`The service did not accept this phone for outlet ${outletId}: ${refusal.message}`);
      await this.#settings.drop(registeredSettingName(outletId));
      return;
    }
    // Both calls are made now, so both keys are taken under the organisation checked above.
    await Promise.all([
      this.#settings.put(registeredSettingName(outletId), '1'),
      this.#settings.edit(batchDeviceSettingName, (current) => ({
        next: current === undefined ? deviceId : undefined,
        answer: undefined,
      })),
    ]);
  }
}
