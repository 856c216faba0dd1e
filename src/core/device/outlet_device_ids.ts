import { v4 as uuidv4 } from 'uuid';
import type { DeviceIdentityReader } from './device_identity';
import type { SettingsStore } from './settings_store';
import { stableDeviceId } from './stable_device_id';

/** The settings name under which an outlet's device id is kept. */
export const deviceSettingName = (outletId: string): string => `device.${outletId}`;

/**
 * This phone's device id per outlet, made once and kept in the local settings as "device.<outlet id>".
 * With a hardware id it is `stableDeviceId` of it, so a phone whose settings were lost gets its old id
 * back; without one it is a random UUID (version 4), which only the kept setting makes stable.
 */
export class OutletDeviceIds {
  readonly #settings: SettingsStore;
  readonly #identity: DeviceIdentityReader;
  /** Two first asks for one outlet must not each make (and store) a random id of their own. */
  readonly #making = new Map<string, Promise<string>>();

  constructor(settings: SettingsStore, identity: DeviceIdentityReader) {
    this.#settings = settings;
    this.#identity = identity;
  }

  deviceFor(outletId: string): Promise<string> {
    const making = this.#making.get(outletId);
    if (making) return making;
    const made = this.#make(outletId).finally(() => this.#making.delete(outletId));
    this.#making.set(outletId, made);
    return made;
  }

  async #make(outletId: string): Promise<string> {
    const name = deviceSettingName(outletId);
    const kept = await this.#settings.get(name);
    if (kept) return kept;
    const { id } = await this.#identity.read();
    const deviceId = id ? stableDeviceId(id, outletId) : uuidv4();
    await this.#settings.set(name, deviceId);
    return deviceId;
  }
}
