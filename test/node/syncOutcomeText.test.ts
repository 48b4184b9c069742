/*
 * Hands finished sync results to the text function and compares the whole sentence shown on the
 * card. A success passes its message through unchanged; every other case starts with the message
 * and adds what becomes of the rows that stay. The results are plain literals, so no service or
 * database takes part.
 */
import { syncOutcomeText } from '../../src/screens/sync/syncOutcomeText';
import type { SyncResult } from '../../src/services/SyncService';

// The refusal sentence counts refused rows, not failed ones: one is "the position", three are "3
// positions". With 2 failed and 1 refused, one failure is left over, so the sentence about the
// unreachable server follows as well. The last three results carry no counts at all, so there the
// message is what tells the cases apart.
describe("the sync screen's card after a sync says why rows stay and what comes of them", () => {
  it.each<[string, SyncResult, string]>([
    [
      'success: the message alone',
      { success: true, message: 'Successfully synced 2 locations', synced: 2 },
      'Successfully synced 2 locations',
    ],
    [
      'one refused',
      {
        success: false,
        message: 'Synced 0, failed 1',
        synced: 0,
        failed: 1,
        refused: 1,
        refusedStatus: 503,
      },
      'Synced 0, failed 1. The server refused the position (503); it stays queued and is sent again automatically.',
    ],
    [
      'several refused',
      {
        success: false,
        message: 'Synced 1, failed 3',
        synced: 1,
        failed: 3,
        refused: 3,
        refusedStatus: 409,
      },
      'Synced 1, failed 3. The server refused 3 positions (409); they stay queued and are sent again automatically.',
    ],
    [
      'the link lost after a refusal',
      {
        success: false,
        message: 'Synced 0, failed 2',
        synced: 0,
        failed: 2,
        refused: 1,
        refusedStatus: 500,
      },
      'Synced 0, failed 2. The server refused the position (500); it stays queued and is sent again automatically. ' +
        'The server could not be reached; what was not sent stays queued and is sent again automatically.',
    ],
    [
      'no internet',
      { success: false, message: 'No internet connection' },
      'No internet connection. The positions stay queued and are sent automatically when the connection returns.',
    ],
    [
      'no session',
      { success: false, message: 'Not authenticated' },
      'Not authenticated. Log in again to send them; they stay queued until then.',
    ],
    [
      'an error outside the rows',
      { success: false, message: 'Sync error: Error: disk I/O error' },
      'Sync error: Error: disk I/O error. The positions stay queued and are sent again automatically.',
    ],
  ])('%s', (_case, result, text) => {
    expect(syncOutcomeText(result)).toBe(text);
  });
});
