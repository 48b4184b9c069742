import type { SignOnForm } from './types';

/** A parsed JSON value, as `JSON.parse` yields it. */
export type Json = null | boolean | number | string | Json[] | { [member: string]: Json };
export type JsonObject = { [member: string]: Json };

/** A request body the server cannot take; answered 400 with `message`. */
export class BadRequest extends Error {}

export function isObject(value: Json | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The body as a JSON object; an empty body is refused like any other non-object. */
export function parseObject(body: string): JsonObject {
  let value: Json;
  try {
    value = JSON.parse(body) as Json;
  } catch {
    throw new BadRequest('The request body is not JSON');
  }
  if (!isObject(value)) throw new BadRequest('The request body must be a JSON object');
  return value;
}

function text(body: JsonObject, member: string): string {
  const value = body[member];
  if (typeof value !== 'string') throw new BadRequest(`"${member}" must be a text`);
  return value;
}

function optionalText(body: JsonObject, member: string): string | null {
  const value = body[member];
  if (value === null) return null;
  if (typeof value !== 'string') throw new BadRequest(`"${member}" must be a text or null`);
  return value;
}

function integer(value: Json | undefined): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function coordinate(body: JsonObject, member: string, limit: number): number {
  const value = body[member];
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit) {
    throw new BadRequest(`"${member}" must be a number from -${limit} to ${limit}`);
  }
  return value;
}

/**
 * Date and time with milliseconds, microseconds only when given, and "Z" for UTC or no
 * zone for local time.
 */
const TIMESTAMP = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.\d{3}(?:\d{3})?Z?$/;

function isTimestamp(value: string): boolean {
  const match = TIMESTAMP.exec(value);
  if (match === null) return false;
  const [month = 0, day = 0, hour = 0, minute = 0, second = 0] = match.slice(2, 7).map(Number);
  return (
    month >= 1 && month <= 12 && day >= 1 && day <= 31 && hour <= 23 && minute <= 59 && second <= 59
  );
}

export function loginBody(body: JsonObject): { email: string; password: string } {
  return { email: text(body, 'email'), password: text(body, 'password') };
}

const FORM_MEMBERS = [
  'Name',
  'Surname',
  'Email',
  'Mobile',
  'PatrollerNumber',
  'ZonePatrolledId',
  'AdditionalPatrollers',
  'ActionsTaken',
] as const;

/** All eight members, each present; the three optional ones may be null. */
export function signOnForm(body: JsonObject): SignOnForm {
  for (const member of FORM_MEMBERS) {
    if (!(member in body)) throw new BadRequest(`"${member}" is missing`);
  }
  const zone = body.ZonePatrolledId;
  if (zone !== null && !integer(zone)) {
    throw new BadRequest('"ZonePatrolledId" must be an integer or null');
  }
  return {
    Name: text(body, 'Name'),
    Surname: text(body, 'Surname'),
    Email: text(body, 'Email'),
    Mobile: text(body, 'Mobile'),
    PatrollerNumber: text(body, 'PatrollerNumber'),
    ZonePatrolledId: zone ?? null,
    AdditionalPatrollers: optionalText(body, 'AdditionalPatrollers'),
    ActionsTaken: optionalText(body, 'ActionsTaken'),
  };
}

export interface TrackingUpdateBody {
  dutyRosterId: number;
  latitude: number;
  longitude: number;
  timestamp: string;
}

export function trackingUpdateBody(body: JsonObject): TrackingUpdateBody {
  const dutyRosterId = body.dutyRosterId;
  if (!integer(dutyRosterId)) throw new BadRequest('"dutyRosterId" must be an integer');
  const timestamp = text(body, 'timestamp');
  if (!isTimestamp(timestamp)) {
    throw new BadRequest('"timestamp" must be an ISO-8601 date and time with milliseconds');
  }
  return {
    dutyRosterId,
    latitude: coordinate(body, 'latitude', 90),
    longitude: coordinate(body, 'longitude', 180),
    timestamp,
  };
}

/** Sign-off and logout carry no body; one that is sent must at least be a JSON object. */
export function emptyOrObject(body: string): void {
  if (body.trim() !== '') parseObject(body);
}
