/** Green for a success, red for a failure, orange for an unsuccessful sync or going offline. */
export type SnackTone = 'success' | 'error' | 'warning';

export interface SnackBarRequest {
  message: string;
  tone: SnackTone;
  /** How long it stays; the platform's usual 4 seconds when left out. */
  durationMs?: number;
  /** A MaterialCommunityIcons name shown in white before the text. */
  icon?: string;
}

export type ShowSnackBar = (request: SnackBarRequest) => void;

export const DEFAULT_SNACK_BAR_MS = 4000;

/** The theme's fill of each tone and the colour of the text on it. */
export const snackToneColors: Record<
  SnackTone,
  { fill: 'success' | 'danger' | 'warning'; text: 'onSuccess' | 'onDanger' | 'onWarning' }
> = {
  success: { fill: 'success', text: 'onSuccess' },
  error: { fill: 'danger', text: 'onDanger' },
  warning: { fill: 'warning', text: 'onWarning' },
};
