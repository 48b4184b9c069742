import { DutyRosterForm } from '../../models/DutyRosterForm';
import type { User, UserTexts } from '../../models/User';
import type { ScreenNavigator } from '../../navigation/ScreenNavigator';
import type { DutyRosterService } from '../../services/DutyRosterService';
import type { SettingsService } from '../../services/SettingsService';
import { errorText, log } from '../../services/support/log';
import { ScreenController } from '../../ui/ScreenController';
import type { ShowSnackBar } from '../../ui/snackBar';

import { withinDutyTextLimit } from './dutyTextLimit';
import { zonePatrolledId, zonePatrolledIdError } from './zonePatrolledId';

/** The patroller's details as given, read-only, and the three duty fields as typed. */
export interface SignOnFormState extends UserTexts {
  zonePatrolledId: string;
  additionalPatrollers: string;
  actionsTaken: string;
  /** The zone check's message of the last submission; cleared only by the next one. */
  zoneError: string | null;
  _isLoading: boolean;
}

export type DutyField = 'zonePatrolledId' | 'additionalPatrollers' | 'actionsTaken';

export type PersonalField = 'name' | 'surname' | 'email' | 'mobile' | 'patrollerNumber';

const orNull = (text: string): string | null => (text.length === 0 ? null : text);

export interface SignOnFormScreenDeps {
  /** The patroller whose details the form shows and sends. */
  user: User;
  dutyRosterService: Pick<DutyRosterService, 'signOn'>;
  settingsService: Pick<SettingsService, 'setActiveDutyRosterId'>;
  navigator: Pick<ScreenNavigator, 'closeWithResult' | 'holdResult'>;
  showSnackBar: ShowSnackBar;
  /** Where the result goes back to the screen that opened the form. */
  resultKey: string;
}

/** The sign-on form: the patroller's details as given, three optional duty fields, one request. */
export class SignOnFormScreenController extends ScreenController<SignOnFormState> {
  constructor(private readonly deps: SignOnFormScreenDeps) {
    super({
      ...deps.user.texts(),
      zonePatrolledId: '',
      additionalPatrollers: '',
      actionsTaken: '',
      zoneError: null,
      _isLoading: false,
    });
  }

  /** The free-text fields hold at most `DUTY_TEXT_LIMIT` characters, as their inputs do. */
  setDutyField = (field: DutyField, text: string): void => {
    const change: Partial<SignOnFormState> = {};
    change[field] = field === 'zonePatrolledId' ? text : withinDutyTextLimit(text);
    this.update(change);
  };

  /** The record the current texts make; the personal fields go as they are. */
  form(): DutyRosterForm {
    const s = this.state;
    return new DutyRosterForm(
      s.name,
      s.surname,
      s.email,
      s.mobile,
      s.patrollerNumber,
      zonePatrolledId(s.zonePatrolledId),
      orNull(s.additionalPatrollers),
      orNull(s.actionsTaken),
    );
  }

  _submitForm = async (): Promise<void> => {
    if (this.state._isLoading) return;
    const { dutyRosterService, settingsService, navigator, showSnackBar, resultKey } = this.deps;
    const zoneError = zonePatrolledIdError(this.state.zonePatrolledId);
    this.update({ zoneError });
    if (zoneError !== null) return;
    this.update({ _isLoading: true });
    const request = dutyRosterService.signOn(this.form());
    // Left while the request is under way, the form still answers with its outcome: the
    // server may sign the patroller on after the form has gone.
    navigator.holdResult(
      'SignOnForm',
      resultKey,
      request.then((answer) => answer.success),
    );
    const result = await request;
    this.update({ _isLoading: false });
    if (this.shown) {
      showSnackBar({
        message: result.message ?? 'Signed on',
        tone: result.success ? 'success' : 'error',
      });
    }
    if (!result.success) return;
    try {
      await settingsService.setActiveDutyRosterId(result.dutyRosterId);
    } catch (error) {
      // The sign-on itself has already stored the duty; the server has it too.
      log(`Error storing the duty roster id: ${errorText(error)}`);
    }
    if (this.shown) navigator.closeWithResult('SignOnForm', resultKey, true);
  };
}
