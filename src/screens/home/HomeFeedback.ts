import type { ConfirmRequest } from '../../ui/confirmDialog';
import type { SnackBarRequest } from '../../ui/snackBar';

/** Snack bars and confirmation dialogs, as the app's hosts show them. */
export interface HomeFeedback {
  showSnackBar(snack: SnackBarRequest): void;
  /** True only through the confirming button; dismissing the dialog answers false. */
  confirm(dialog: ConfirmRequest): Promise<boolean>;
}
