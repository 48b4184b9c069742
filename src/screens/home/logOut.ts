import type { AuthService } from '../../services/AuthService';
import { errorText, log } from '../../services/support/log';

import type { HomeFeedback } from './HomeFeedback';
import { LOGOUT_DIALOG } from './homeTexts';

/** What the logout needs of the home screen and its services. */
export interface LogOutSteps {
  authService: AuthService;
  feedback: HomeFeedback;
  /** Whether the screen is shown at this moment; asked anew at each step. */
  shown(): boolean;
  /** The action's button shows that it is busy. */
  showBusy(): void;
  /** Leaves for the login screen. */
  showLogin(): void;
}

/**
 * The Logout sequence. The background task is not told: it stops at its next tick, which
 * finds no token. When the device cannot end the session the screen stays and says so.
 */
export async function logOut(steps: LogOutSteps): Promise<void> {
  const confirmed = await steps.feedback.confirm(LOGOUT_DIALOG);
  if (!confirmed) return;
  steps.showBusy();
  try {
    await steps.authService.logout();
  } catch (error) {
    log(`Logout failed: ${errorText(error)}`);
    if (steps.shown()) {
      steps.feedback.showSnackBar({
        message: `Logout failed: ${errorText(error)}`,
        tone: 'error',
      });
    }
    return;
  }
  if (steps.shown()) steps.showLogin();
}
