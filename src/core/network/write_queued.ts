import { describeWrite, type OfflineWrite } from './offline_writes';

/**
 * The app-wide hook through which the HTTP client tells the user a write was kept on the phone. Empty
 * until the entry routine sets it; the client calls it once for every write it has just stored.
 */
export const onWriteQueued: { current?: (write: OfflineWrite) => void } = {};

/** What the user is told about a write kept on the phone. */
export function queuedWriteMessage(write: OfflineWrite): string {
  return `${describeWrite(write.method, write.path)}: saved on this phone. It will be sent when you are back online.`;
}
