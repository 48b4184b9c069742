/** What the dev server keeps, as its programmatic API hands it out. */

export interface Account {
  id: number;
  email: string;
  name: string;
  surname: string;
  mobile: string;
  patrollerNumber: string;
  isActive: boolean;
  isPatroller: boolean;
}

/** A new account: the password is hashed before it is stored. */
export interface NewAccount {
  email: string;
  password: string;
  name?: string;
  surname?: string;
  mobile?: string;
  patrollerNumber?: string;
  isActive?: boolean;
  isPatroller?: boolean;
}

/** The sign-on form as the patroller sent it. */
export interface SignOnForm {
  Name: string;
  Surname: string;
  Email: string;
  Mobile: string;
  PatrollerNumber: string;
  ZonePatrolledId: number | null;
  AdditionalPatrollers: string | null;
  ActionsTaken: string | null;
}

export interface DutyRoster extends SignOnForm {
  id: number;
  accountId: number;
  /** UTC, ending in "Z". */
  signedOnAt: string;
  signedOffAt: string | null;
}

/** Which base path a tracking update arrived under. */
export type ApiBase = 'primary' | 'tracking';

/** One tracking update, stored as it arrived; duplicates are kept. */
export interface ReceivedPosition {
  id: number;
  dutyRosterId: number;
  accountId: number;
  latitude: number;
  longitude: number;
  /** The "timestamp" text exactly as sent. */
  timestamp: string;
  /** The server's clock when the report arrived, UTC ISO text. */
  receivedAt: string;
  base: ApiBase;
}

export interface PositionFilter {
  dutyRosterId?: number;
  accountId?: number;
}
