import type { SyncResult } from '../../services/SyncService';

const SENT_AGAIN = 'sent again automatically';

/** Why the server's refusals and a lost link left rows waiting, and what comes of them. */
function failedRowsText(result: SyncResult): string {
  const failed = result.failed ?? 0;
  const refused = result.refused ?? 0;
  const parts: string[] = [];
  if (refused > 0) {
    const what = refused === 1 ? 'the position' : `${refused} positions`;
    const rest =
      refused === 1
        ? `it stays queued and is ${SENT_AGAIN}`
        : `they stay queued and are ${SENT_AGAIN}`;
    parts.push(`The server refused ${what} (${result.refusedStatus ?? 0}); ${rest}.`);
  }
  if (failed > refused) {
    parts.push(
      `The server could not be reached; what was not sent stays queued and is ${SENT_AGAIN}.`,
    );
  }
  return parts.join(' ');
}

/**
 * The sync's message as the sync screen's card shows it: the message itself and, after an
 * unsuccessful sync, why in plain words and what happens next.
 */
export function syncOutcomeText(result: SyncResult): string {
  if (result.success) return result.message;
  let why: string;
  if (result.failed !== undefined) why = failedRowsText(result);
  else if (result.message === 'No internet connection') {
    why = 'The positions stay queued and are sent automatically when the connection returns.';
  } else if (result.message === 'Not authenticated') {
    why = 'Log in again to send them; they stay queued until then.';
  } else if (result.message === 'Sync already in progress') {
    why = 'The positions are being sent now; the count follows.';
  } else {
    why = `The positions stay queued and are ${SENT_AGAIN}.`;
  }
  return why === '' ? result.message : `${result.message}. ${why}`;
}
