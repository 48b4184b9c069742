import { ApiConfig } from '../config/ApiConfig';
import type { DutyRosterForm } from '../models/DutyRosterForm';
import type { JsonObject, JsonValue } from '../models/Json';
import type { PreferenceStore } from '../platform/PreferenceStore';

import { type ActivityRecorder, noActivity } from './ActivityLog';
import type { AuthService } from './AuthService';
import type { DatabaseHelper } from './DatabaseService';
import { primaryApiRequest } from './http/primaryApiRequest';
import { messageWithoutSecrets } from './http/redactSecrets';
import {
  type FailureResult,
  isJsonObject,
  networkError,
  notAuthenticated,
  optionalMessage,
  parseJsonObject,
  refusal,
} from './http/resultMap';
import { errorText, log } from './support/log';
import { PreferenceKeys } from './support/preferenceKeys';
import { shownMessage } from './support/shownMessage';
import { localTimestampText } from './support/timestampText';

/** The current duty: from the server with all its members, from the store with these two. */
interface DutyRoster {
  [member: string]: JsonValue;
  Id: number;
  SignedOnDateTime: string;
}

export interface DutyMap {
  isSignedOn: boolean;
  dutyRoster: DutyRoster | null;
}

export type SignOnResult =
  { success: true; message: string | null; dutyRosterId: number } | FailureResult;

export type SignOffResult =
  | {
      success: true;
      message: string | null;
      /** Queued positions of the ended duty dropped undelivered. */
      dropped: number;
    }
  | FailureResult;

const notOnDuty = (): DutyMap => ({ isSignedOn: false, dutyRoster: null });

function isInteger(value: JsonValue | undefined): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** Reads a 200 answer to the active-duty question, refusing it whole when a member is wrong. */
function readActiveDuty(body: JsonObject): DutyMap {
  const { isSignedOn, dutyRoster } = body;
  if (typeof isSignedOn !== 'boolean') throw new TypeError('isSignedOn is not a boolean');
  if (!isSignedOn) return notOnDuty();
  if (!isJsonObject(dutyRoster)) throw new TypeError('dutyRoster is not an object');
  const { Id, SignedOnDateTime } = dutyRoster;
  if (!isInteger(Id)) throw new TypeError('dutyRoster.Id is not an integer');
  if (typeof SignedOnDateTime !== 'string') {
    throw new TypeError('dutyRoster.SignedOnDateTime is not a text');
  }
  return { isSignedOn: true, dutyRoster: { ...dutyRoster, Id, SignedOnDateTime } };
}

/** The three duty endpoints, and the last known duty state kept in the preference store. */
/** A success's message as the patroller is shown it: the token out, then cut to size. */
function shownServerMessage(message: string | null, token: string): string | null {
  const redacted = messageWithoutSecrets(message, [token]);
  return redacted === null ? null : shownMessage(redacted);
}

export class DutyRosterService {
  constructor(
    private readonly auth: AuthService,
    private readonly db: DatabaseHelper,
    private readonly preferences: PreferenceStore,
    private readonly activity: ActivityRecorder = noActivity,
  ) {}

  /** The server's answer when it gives a usable one, else the stored duty state. */
  async getActiveDuty(): Promise<DutyMap> {
    try {
      const token = await this.auth.getToken();
      if (token === null) return notOnDuty();
      const response = await primaryApiRequest('GET', ApiConfig.dutyActivePath, { token });
      if (response.status !== 200) return await this._getCachedActiveDuty();

      // Checked whole before the first write, so a malformed answer never leaves a new duty
      // id beside an old sign-on time.
      const answer = readActiveDuty(parseJsonObject(response.body));
      if (answer.dutyRoster !== null) {
        await this.preferences.setInt(PreferenceKeys.activeDutyRosterId, answer.dutyRoster.Id);
        await this.preferences.setBool(PreferenceKeys.isSignedOn, true);
        await this.preferences.setText(
          PreferenceKeys.signedOnDateTime,
          answer.dutyRoster.SignedOnDateTime,
        );
      } else {
        await this._removeDutyKeys();
      }
      return answer;
    } catch (error) {
      log(`Error getting active duty from API: ${errorText(error)}, using cached data`);
      // The caller is promised an answer: a store that cannot be read means no known duty.
      return this._getCachedActiveDuty().catch(notOnDuty);
    }
  }

  async _getCachedActiveDuty(): Promise<DutyMap> {
    const isSignedOn = (await this.preferences.getBool(PreferenceKeys.isSignedOn)) ?? false;
    const id = await this.preferences.getInt(PreferenceKeys.activeDutyRosterId);
    const signedOn = await this.preferences.getText(PreferenceKeys.signedOnDateTime);
    if (!isSignedOn || id === null) return notOnDuty();
    return {
      isSignedOn: true,
      dutyRoster: { Id: id, SignedOnDateTime: signedOn ?? localTimestampText() },
    };
  }

  async signOn(form: DutyRosterForm): Promise<SignOnResult> {
    // A server may echo the request's token in its message, which the patroller sees.
    let token: string | null = null;
    try {
      token = await this.auth.getToken();
      if (token === null) return notAuthenticated();
      const response = await primaryApiRequest('POST', ApiConfig.dutySignOnPath, {
        token,
        body: JSON.stringify(form.toJson()),
      });
      if (response.status !== 201) {
        return refusal(response.body, 'Sign on failed', [token]);
      }

      const body = parseJsonObject(response.body);
      const dutyRosterId = body.dutyRosterId;
      if (!isInteger(dutyRosterId)) throw new TypeError('dutyRosterId is not an integer');
      const message = optionalMessage(body);
      await this.preferences.setInt(PreferenceKeys.activeDutyRosterId, dutyRosterId);
      await this.preferences.setBool(PreferenceKeys.isSignedOn, true);
      await this.preferences.setText(PreferenceKeys.signedOnDateTime, localTimestampText());
      this.activity.record({ kind: 'duty', change: 'signedOn' });
      return { success: true, message: shownServerMessage(message, token), dutyRosterId };
    } catch (error) {
      return networkError('Error signing on', error, [token]);
    }
  }

  async signOff(): Promise<SignOffResult> {
    let token: string | null = null;
    try {
      token = await this.auth.getToken();
      if (token === null) return notAuthenticated();
      const response = await primaryApiRequest('POST', ApiConfig.dutySignOffPath, { token });
      if (response.status !== 200) {
        return refusal(response.body, 'Sign off failed', [token]);
      }

      const message = optionalMessage(parseJsonObject(response.body));
      await this._removeDutyKeys();
      // Positions of the ended duty that were never delivered are dropped with it, and
      // said so: the patroller was asked before, the log keeps how many.
      const dropped = await this.db.dropQueuedLocations();
      this.activity.record({ kind: 'duty', change: 'signedOff' });
      if (dropped > 0) {
        log(`Sign-off dropped ${dropped} unsent locations`);
        this.activity.record({ kind: 'signOffDrop', dropped });
      }
      return { success: true, message: shownServerMessage(message, token), dropped };
    } catch (error) {
      return networkError('Error signing off', error, [token]);
    }
  }

  private async _removeDutyKeys(): Promise<void> {
    await this.preferences.remove(PreferenceKeys.activeDutyRosterId);
    await this.preferences.remove(PreferenceKeys.isSignedOn);
    await this.preferences.remove(PreferenceKeys.signedOnDateTime);
  }
}
