import type { DutyRosterService } from '../../services/DutyRosterService';
import type { DutyTracking } from '../../services/DutyTracking';
import type { SettingsService } from '../../services/SettingsService';
import { errorText, log } from '../../services/support/log';

import type { HomeFeedback } from './HomeFeedback';
import { dropDialog, signOffDialog } from './homeTexts';

/** What the sign-off needs of the home screen and its services. */
export interface SignOffSteps {
  tracking: DutyTracking;
  feedback: HomeFeedback;
  dutyRosterService: DutyRosterService;
  settingsService: SettingsService;
  /** Whether the screen is shown at this moment; asked anew at each step. */
  shown(): boolean;
  /** The action's button shows that it is busy. */
  showBusy(): void;
  /** Stops both senders, as the screen's own stop does. */
  stopTracking(): void;
  /** The duty is over: the screen shows off duty, with no track. */
  ended(): void;
}

/**
 * The Sign Off sequence: both senders stop before the server is asked, and what waits in the
 * queue is sent once more. Positions that still wait would be dropped with the duty: the
 * patroller is asked again, and may keep the duty. When the sign-off fails, whatever the
 * reason, or the duty is kept, tracking starts again with the same duty and interval.
 */
export async function signOffDuty(steps: SignOffSteps): Promise<void> {
  const { tracking, feedback } = steps;
  const waiting = await tracking.waiting();
  const confirmed = await feedback.confirm(signOffDialog(waiting));
  if (!confirmed) return;
  steps.showBusy();
  const resumePoint = await tracking.resumePoint();
  steps.stopTracking();
  const { unsent } = await tracking.deliverWaiting();
  if (unsent > 0 && !(await feedback.confirm(dropDialog(unsent)))) {
    await tracking.resume(resumePoint, steps.shown());
    return;
  }
  const result = await steps.dutyRosterService.signOff();
  if (steps.shown()) {
    feedback.showSnackBar({
      message: result.message ?? 'Signed off',
      tone: result.success ? 'success' : 'error',
    });
  }
  if (!result.success) {
    await tracking.resume(resumePoint, steps.shown());
    return;
  }
  try {
    await steps.settingsService.clearActiveDutyRosterId();
  } catch (error) {
    // The sign-off has already removed the key; the duty is over whatever this says.
    log(`Error clearing the active duty roster id: ${errorText(error)}`);
  }
  steps.ended();
}
