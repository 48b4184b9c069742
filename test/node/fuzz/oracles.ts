import type { JsonObject, JsonValue } from '../../../src/models/Json';
import { User } from '../../../src/models/User';

import type { Exchange } from './answerServer';

/**
 * What the server's contract makes of an answer, worked out from what the client read and
 * written from the contract, not from the services, so that the two can disagree.
 */

/** The body as a JSON object, or null when it could not be read or is anything else. */
function objectOf(exchange: Exchange | undefined): JsonObject | null {
  if (exchange?.seen === null || exchange?.seen === undefined) return null;
  let value: unknown;
  try {
    value = JSON.parse(exchange.seen);
  } catch {
    return null;
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as JsonObject)
    : null;
}

export const isInteger = (value: JsonValue | undefined): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value);

/** True when the whole exchange reached the client with `status`. */
function readWith(exchange: Exchange | undefined, status: number): boolean {
  return exchange !== undefined && exchange.status === status && exchange.seen !== null;
}

/** The body as a JSON object when the whole exchange arrived with `status`, else null. */
export function bodyWith(exchange: Exchange | undefined, status: number): JsonObject | null {
  return readWith(exchange, status) ? objectOf(exchange) : null;
}

/** A 200 is an acceptance once its status arrives; its body is never read. */
export const accepted = (exchange: Exchange | undefined): boolean =>
  exchange !== undefined && exchange.status === 200 && exchange.answered;

/** The optional `message`: absent or null gives null, a text itself, anything else fails. */
export function messageOf(body: JsonObject): { ok: true; message: string | null } | { ok: false } {
  const message = body.message;
  if (message === undefined || message === null) return { ok: true, message: null };
  return typeof message === 'string' ? { ok: true, message } : { ok: false };
}

export type Expected = { ok: true; message: string | null } | { ok: false; message: Refusal };

/** How a failure reads: the server's text, the operation's fallback, or a network error. */
export type Refusal = { text: string } | { networkError: true };

/** A refusal of an operation with one success status, by the result-map rules. */
export function refusalOf(exchange: Exchange | undefined, fallback: string): Refusal {
  const body = objectOf(exchange);
  if (body === null) return { networkError: true };
  const read = messageOf(body);
  if (!read.ok) return { networkError: true };
  return { text: read.message ?? fallback };
}

/** The login's user object read by the field rules: PascalCase first, then camelCase. */
export function userOf(json: JsonValue | undefined): User | null {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const pick = (field: string): JsonValue | undefined => {
    const pascal = json[field.charAt(0).toUpperCase() + field.slice(1)];
    if (pascal !== undefined && pascal !== null) return pascal;
    const camel = json[field];
    return camel === null ? undefined : camel;
  };
  const texts: string[] = [];
  for (const field of ['name', 'surname', 'email', 'mobile', 'patrollerNumber']) {
    const value = pick(field);
    if (value !== undefined && typeof value !== 'string') return null;
    // Kept as UTF-8 holds it: half a character becomes the replacement character.
    texts.push(Buffer.from(value ?? '', 'utf8').toString('utf8'));
  }
  const flags: boolean[] = [];
  for (const field of ['isActive', 'isPatroller']) {
    const value = pick(field);
    if (value !== undefined && typeof value !== 'boolean') return null;
    flags.push(value ?? false);
  }
  const id = pick('id');
  if (!isInteger(id)) return null;
  const [name = '', surname = '', email = '', mobile = '', patrollerNumber = ''] = texts;
  const [isActive = false, isPatroller = false] = flags;
  return new User(id, name, surname, email, mobile, patrollerNumber, isActive, isPatroller);
}

/**
 * Deep equality of JSON values without recursion, for bodies nested far deeper than a
 * recursive comparison (or the test framework's) can follow.
 */
export function sameJson(a: unknown, b: unknown): boolean {
  const stack: Array<[unknown, unknown]> = [[a, b]];
  while (stack.length > 0) {
    const [x, y] = stack.pop() as [unknown, unknown];
    if (Object.is(x, y)) continue;
    if (typeof x !== 'object' || typeof y !== 'object' || x === null || y === null) return false;
    if (Array.isArray(x) !== Array.isArray(y)) return false;
    const xs = x as Record<string, unknown>;
    const ys = y as Record<string, unknown>;
    const keys = Object.keys(xs);
    if (keys.length !== Object.keys(ys).length) return false;
    for (const key of keys) {
      if (!Object.prototype.hasOwnProperty.call(ys, key)) return false;
      stack.push([xs[key], ys[key]]);
    }
  }
  return true;
}
