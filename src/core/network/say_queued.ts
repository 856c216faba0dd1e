import { appMessenger } from '../state/app_messenger';
import type { OfflineWrite } from './offline_writes';
import { queuedWriteMessage } from './write_queued';

/**
 * The value the entry routine gives `onWriteQueued`: a short message that replaces the one shown, so
 * writes queued in quick succession do not wait behind each other. Nothing shows without an app frame;
 * the write stays queued all the same.
 */
export function sayQueued(write: OfflineWrite): void {
  const messenger = appMessenger.current;
  if (!messenger) return;
  messenger.hideCurrent();
  messenger.show({ text: queuedWriteMessage(write) });
}
