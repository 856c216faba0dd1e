import type { NoticeKind } from '../../../core/widgets/notice_kind';
import type { FlushResult } from '../application/sync_replay';

export interface SyncNowNotice {
  readonly title: string;
  readonly kind: NoticeKind;
  readonly message: string;
}

/**
 * What "Sync now" tells after its run. `waitingAfter` is the waiting count once the run is over; a run
 * that found another run going on says nothing was waiting, since it did not try.
 */
export function syncNowNotice(
  result: FlushResult,
  waitingAfter: number,
  otherRunBusy: boolean,
): SyncNowNotice {
  if (result.offline) {
    return {
      title: 'Still offline',
      kind: 'info',
      message: 'Still no connection. Everything is safe on this phone and will be sent when it returns.',
    };
  }
  if (!otherRunBusy && waitingAfter > 0) {
    // A server error or a failed sign-in leaves rows waiting: that is no success.
    const changes = waitingAfter === 1 ? '1 change is' : `${waitingAfter} changes are`;
    return { title: 'Not all sent', kind: 'warning', message: `${changes} still waiting to be sent.` };
  }
  if (result.sent > 0)
    return { title: 'Synced', kind: 'success', message: `Sent ${result.sent} to the server.` };
  return { title: 'Synced', kind: 'success', message: 'Nothing was waiting to be sent.' };
}
