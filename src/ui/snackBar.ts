import { Palette } from './palette';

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

export const snackToneColors: Record<SnackTone, string> = {
  success: Palette.green,
  error: Palette.red,
  warning: Palette.orange,
};
