/** Colours of a snack bar: green for success, red for failure, orange for a warning. */
export type SnackBarTone = 'success' | 'error' | 'warning';

export interface SnackBarRequest {
  message: string;
  tone: SnackBarTone;
  /** How long it stays; the snack bar host's default when absent. */
  durationMs?: number;
  /** A white icon before the text. */
  icon?: 'cloud-check' | 'cloud-off-outline';
}

export interface ConfirmRequest {
  title: string;
  message: string;
  cancelLabel: string;
  confirmLabel: string;
}

/** Snack bars and confirmation dialogs, as the screen's host shows them. */
export interface HomeFeedback {
  showSnackBar(snack: SnackBarRequest): void;
  /** True only through the confirming button; dismissing the dialog answers false. */
  confirm(dialog: ConfirmRequest): Promise<boolean>;
}
