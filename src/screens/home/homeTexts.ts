import type { ConfirmRequest } from '../../ui/confirmDialog';
import type { SnackBarRequest } from '../../ui/snackBar';

export const SIGN_OFF_DIALOG: ConfirmRequest = {
  title: 'Sign Off',
  message: 'Are you sure you want to sign off?',
  cancelLabel: 'Cancel',
  confirmLabel: 'Sign Off',
};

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
