import type { ConfirmRequest } from '../../ui/confirmDialog';
import type { SnackBarRequest } from '../../ui/snackBar';

/** "1 position" or "N positions". */
function positions(count: number): string {
  return count === 1 ? '1 position' : `${count} positions`;
}

/** The sign-off's question; it names the positions still waiting to be sent. */
export function signOffDialog(waiting: number): ConfirmRequest {
  const question = 'Are you sure you want to sign off?';
  const pending =
    waiting === 1
      ? ' 1 position is still waiting to be sent.'
      : ` ${waiting} positions are still waiting to be sent.`;
  return {
    title: 'Sign Off',
    message: waiting > 0 ? question + pending : question,
    cancelLabel: 'Cancel',
    confirmLabel: 'Sign Off',
  };
}

/** The second question, when positions still wait after the last try to send them. */
export function dropDialog(unsent: number): ConfirmRequest {
  return {
    title: 'Unsent Positions',
    message: `${positions(unsent)} could not be sent and will be deleted if you sign off now.`,
    cancelLabel: 'Keep Duty',
    confirmLabel: 'Sign Off',
  };
}

export const LOGOUT_DIALOG: ConfirmRequest = {
  title: 'Logout',
  message: 'Are you sure you want to logout?',
  cancelLabel: 'Cancel',
  confirmLabel: 'Logout',
};

const CONNECTIVITY_SNACK_MS = 3_000;

/** The snack bar of a connectivity change while on duty. */
export function connectivitySnack(online: boolean): SnackBarRequest {
  return online
    ? {
        message: 'Back online - syncing locations...',
        tone: 'success',
        icon: 'cloud-check',
        durationMs: CONNECTIVITY_SNACK_MS,
      }
    : {
        message: 'Offline - locations will be queued',
        tone: 'warning',
        icon: 'cloud-off-outline',
        durationMs: CONNECTIVITY_SNACK_MS,
      };
}
