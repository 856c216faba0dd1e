import type { AuthApi } from '../data/auth_api';
import type { StaffStore } from '../data/staff_store';
import { StaffDirectory } from '../domain/staff_directory';
import type { StaffDirectoryChanges } from './staff_directory_changes';

export interface StaffDirectoryRefreshServices {
  authApi(): AuthApi;
  staffStore(): StaffStore;
  changes(): StaffDirectoryChanges;
}

/**
 * Fetches this device's staff bundle and stores it as the staff directory, keeping the PIN hashes the
 * server left out under the directory's rules. The bundle holds PIN hashes, so it is read with the plain
 * client and kept only in the encrypted store. A failure leaves the stored directory as it was and is
 * passed on; the caller decides when to try again.
 */
export async function refreshStaffDirectory(
  services: StaffDirectoryRefreshServices,
  companyCode: string,
  deviceId: string,
): Promise<StaffDirectory> {
  const bundle = await services.authApi().offlineBundle(deviceId);
  const fresh = StaffDirectory.fromBundle(bundle, companyCode, deviceId);
  const staff = services.staffStore();
  const directory = fresh.keepingHashesFrom(await staff.read());
  await staff.save(directory);
  services.changes().changed();
  return directory;
}
