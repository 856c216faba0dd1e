import { provider } from '../state/provider';
import { describeWrite, type OfflineWrite } from './offline_writes';

export type WriteQueuedHook = (write: OfflineWrite) => void;

/**
 * The hook through which the HTTP client tells the user a write was kept on the phone; it calls it once
 * for every write it has just stored. Silent unless the app gives it one (the entry routine does).
 */
export const onWriteQueuedProvider = provider<WriteQueuedHook>(() => () => {}, {
  name: 'onWriteQueuedProvider',
});

/** What the user is told about a write kept on the phone. */
export function queuedWriteMessage(write: OfflineWrite): string {
  return `${describeWrite(write.method, write.path)}: saved on this phone. It will be sent when you are back online.`;
}
