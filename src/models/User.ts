import type { SqlRow } from '../platform/SqlDatabase';

import type { JsonObject, JsonValue } from './Json';

/** A row of the `user` table: booleans as 1 and 0. */
export interface UserRow {
  id: number;
  name: string;
  surname: string;
  email: string;
  mobile: string;
  patrollerNumber: string;
  isActive: number;
  isPatroller: number;
}

type Field = keyof Omit<User, 'toMap' | 'toJson'>;

/** The server's member for a field: PascalCase first, camelCase when that is absent or null. */
function member(json: JsonObject, field: Field): JsonValue | undefined {
  const pascal = json[field.charAt(0).toUpperCase() + field.slice(1)];
  if (pascal !== undefined && pascal !== null) return pascal;
  const camel = json[field];
  return camel === null ? undefined : camel;
}

/** A lone surrogate half, which no UTF-8 text can hold. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

function text(json: JsonObject, field: Field): string {
  const value = member(json, field);
  if (value === undefined) return '';
  if (typeof value !== 'string') throw new TypeError(`User ${field} is not a text`);
  // JSON may escape half a character; stored as it is, the database file would hold bytes
  // that are not UTF-8 and read back as other text. It becomes the replacement character.
  return value.replace(LONE_SURROGATE, '\uFFFD');
}

function flag(json: JsonObject, field: Field): boolean {
  const value = member(json, field);
  if (value === undefined) return false;
  if (typeof value !== 'boolean') throw new TypeError(`User ${field} is not a boolean`);
  return value;
}

function rowText(row: SqlRow, column: keyof UserRow): string {
  const value = row[column];
  if (typeof value !== 'string') throw new TypeError(`user.${column} is not a text`);
  return value;
}

/** The logged-in patroller. */
export class User {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly surname: string,
    readonly email: string,
    readonly mobile: string,
    readonly patrollerNumber: string,
    readonly isActive: boolean,
    readonly isPatroller: boolean,
  ) {}

  /** From the server's `user` object; a present value of the wrong type throws. */
  static fromJson(json: JsonObject): User {
    const id = member(json, 'id');
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
      throw new TypeError('User id is missing or not an integer');
    }
    return new User(
      id,
      text(json, 'name'),
      text(json, 'surname'),
      text(json, 'email'),
      text(json, 'mobile'),
      text(json, 'patrollerNumber'),
      flag(json, 'isActive'),
      flag(json, 'isPatroller'),
    );
  }

  /** From a row of the `user` table; a flag is true exactly when it is stored as 1. */
  static fromMap(row: SqlRow): User {
    const id = row.id;
    if (typeof id !== 'number' || !Number.isInteger(id)) {
      throw new TypeError('user.id is not an integer');
    }
    return new User(
      id,
      rowText(row, 'name'),
      rowText(row, 'surname'),
      rowText(row, 'email'),
      rowText(row, 'mobile'),
      rowText(row, 'patrollerNumber'),
      row.isActive === 1,
      row.isPatroller === 1,
    );
  }

  toMap(): UserRow {
    return {
      id: this.id,
      name: this.name,
      surname: this.surname,
      email: this.email,
      mobile: this.mobile,
      patrollerNumber: this.patrollerNumber,
      isActive: this.isActive ? 1 : 0,
      isPatroller: this.isPatroller ? 1 : 0,
    };
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      surname: this.surname,
      email: this.email,
      mobile: this.mobile,
      patrollerNumber: this.patrollerNumber,
      isActive: this.isActive,
      isPatroller: this.isPatroller,
    };
  }
}
