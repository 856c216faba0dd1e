/*
 * Checks the title and message of the "Sync now" notice against a table of run results, waiting
 * counts and the busy flag; `kind` is not compared.
 */
import { describe, expect, it } from 'vitest';
import { syncNowNotice } from './sync_now_notice';

describe('syncNowNotice', () => {
  // Being offline wins over the 2 waiting rows of the first case; in the last, the busy other run
  // skips the waiting check, so 4 waiting rows still read as "Synced".
  it.each([
    [
      { sent: 0, offline: true },
      2,
      false,
      'Still offline',
      'Still no connection. Everything is safe on this phone and will be sent when it returns.',
    ],
    [{ sent: 3, offline: false }, 0, false, 'Synced', 'Sent 3 to the server.'],
    [{ sent: 0, offline: false }, 0, false, 'Synced', 'Nothing was waiting to be sent.'],
    [{ sent: 0, offline: false }, 1, false, 'Not all sent', '1 change is still waiting to be sent.'],
    [{ sent: 2, offline: false }, 4, false, 'Not all sent', '4 changes are still waiting to be sent.'],
    [{ sent: 0, offline: false }, 4, true, 'Synced', 'Nothing was waiting to be sent.'],
  ])(
    'run %j with %i waiting after (another run busy: %s) says %s',
    (result, waiting, busy, title, message) => {
      expect(syncNowNotice(result, waiting, busy)).toMatchObject({ title, message });
    },
  );
});
