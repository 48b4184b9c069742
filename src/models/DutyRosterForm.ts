import type { JsonObject } from './Json';

/** The sign-on form as the server takes it; filled once per submission. */
export class DutyRosterForm {
  constructor(
    readonly name: string,
    readonly surname: string,
    readonly email: string,
    readonly mobile: string,
    readonly patrollerNumber: string,
    readonly zonePatrolledId: number | null = null,
    readonly additionalPatrollers: string | null = null,
    readonly actionsTaken: string | null = null,
  ) {}

  /** All eight members in the server's order; a field not given is written as null. */
  toJson(): JsonObject {
    return {
      Name: this.name,
      Surname: this.surname,
      Email: this.email,
      Mobile: this.mobile,
      PatrollerNumber: this.patrollerNumber,
      ZonePatrolledId: this.zonePatrolledId,
      AdditionalPatrollers: this.additionalPatrollers,
      ActionsTaken: this.actionsTaken,
    };
  }
}
