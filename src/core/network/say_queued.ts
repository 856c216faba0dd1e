import type { AppMessenger } from '../state/app_messenger';
import type { OfflineWrite } from './offline_writes';
import { queuedWriteMessage } from './write_queued';

/**
 * What the entry routine makes the queued-write hook: a short message that replaces the one shown, so
 * writes queued in quick succession do not wait behind each other. Nothing shows without an app frame;
 * the write stays queued all the same.
 */
export function sayQueued(messenger: AppMessenger, write: OfflineWrite): void {
  const state = messenger.current;
  if (!state) return;
  state.hideCurrent();
  state.show({ text: queuedWriteMessage(write) });
}
