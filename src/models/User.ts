import type { SqlRow } from '../platform/SqlDatabase';

import type { JsonObject, JsonValue } from './Json';

/** A `User` as plain data: its eight fields and nothing else. */
export type UserFields = {
  readonly [K in keyof User as User[K] extends (...args: never[]) => unknown ? never : K]: User[K];
};

/** The five texts of a `User`: the patroller's personal details. */
export type UserTexts = Omit<UserFields, 'id' | 'isActive' | 'isPatroller'>;

/** A row of the `user` table: booleans as 1 and 0. */
export type UserRow = {
  -readonly [K in keyof UserFields]: UserFields[K] extends boolean ? number : UserFields[K];
};

type Field = keyof UserFields;
type TextField = keyof UserTexts;
type FlagField = 'isActive' | 'isPatroller';

/** The server's member for a field: PascalCase first, camelCase when that is absent or null. */
function member(json: JsonObject, field: Field): JsonValue | undefined {
  const pascal = json[field.charAt(0).toUpperCase() + field.slice(1)];
  if (pascal !== undefined && pascal !== null) return pascal;
  const camel = json[field];
  return camel === null ? undefined : camel;
}

/** A lone surrogate half, which no UTF-8 text can hold. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

function text(json: JsonObject, field: TextField): string {
  const value = member(json, field);
  if (value === undefined) return '';
  if (typeof value !== 'string') throw new TypeError(`User ${field} is not a text`);
  // JSON may escape half a character; stored as it is, the database file would hold bytes
  // that are not UTF-8 and read back as other text. It becomes the replacement character.
  return value.replace(LONE_SURROGATE, '\uFFFD');
}

function flag(json: JsonObject, field: FlagField): boolean {
  const value = member(json, field);
  if (value === undefined) return false;
  if (typeof value !== 'boolean') throw new TypeError(`User ${field} is not a boolean`);
  return value;
}

function rowText(row: SqlRow, column: TextField): string {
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

  /** The one place that puts the fields in the constructor's order. */
  private static build(
    id: number,
    text: (field: TextField) => string,
    flag: (field: FlagField) => boolean,
  ): User {
    return new User(
      id,
      text('name'),
      text('surname'),
      text('email'),
      text('mobile'),
      text('patrollerNumber'),
      flag('isActive'),
      flag('isPatroller'),
    );
  }

  /** From the server's `user` object; a present value of the wrong type throws. */
  static fromJson(json: JsonObject): User {
    const id = member(json, 'id');
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
      throw new TypeError('User id is missing or not an integer');
    }
    return User.build(
      id,
      (field) => text(json, field),
      (field) => flag(json, field),
    );
  }

  /** From a row of the `user` table; a flag is true exactly when it is stored as 1. */
  static fromMap(row: SqlRow): User {
    const id = row.id;
    if (typeof id !== 'number' || !Number.isInteger(id)) {
      throw new TypeError('user.id is not an integer');
    }
    return User.build(
      id,
      (field) => rowText(row, field),
      (field) => row[field] === 1,
    );
  }

  /** From the plain data of `fields()`, such as a navigation parameter. */
  static of(fields: UserFields): User {
    return User.build(
      fields.id,
      (field) => fields[field],
      (field) => fields[field],
    );
  }

  /** The eight fields as a plain record, in the constructor's order. */
  fields(): UserFields {
    // A copy of the own properties: the constructor's fields, none of the methods.
    return Object.assign({}, this);
  }

  /** The patroller's personal details, the five texts. */
  texts(): UserTexts {
    const { id, isActive, isPatroller, ...texts } = this.fields();
    return texts;
  }

  toMap(): UserRow {
    return {
      ...this.fields(),
      isActive: this.isActive ? 1 : 0,
      isPatroller: this.isPatroller ? 1 : 0,
    };
  }

  toJson(): JsonObject {
    return { ...this.fields() };
  }
}
