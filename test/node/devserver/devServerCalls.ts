/*
 * Sends HTTP requests to the dev server and hands back status, headers and body as one value. The
 * helpers build on each other: onDuty() needs the token from demoToken(), and both go through
 * call(), so a test can begin logged in or already on duty. Error statuses come back as ordinary
 * answers for the test to check.
 */
import type { DevServer } from '../../../devserver/startDevServer';

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  /** The body parsed as JSON; undefined when it is not JSON. */
  json: unknown;
}

export interface CallOptions {
  token?: string;
  body?: string | object;
  headers?: Record<string, string>;
  redirect?: RequestRedirect;
  signal?: AbortSignal;
}

function parsed(text: string): unknown {
  // JSON.parse throws on an empty or non-JSON body; catching that lets a test still look at the
  // status and headers.
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** One request to the dev server, sent as the app sends it. */
export async function call(
  server: DevServer,
  method: string,
  path: string,
  options: CallOptions = {},
): Promise<Answer> {
  // The caller's headers are spread last and replace the defaults, but only under the same
  // spelling. A key such as "content-type" would stand beside "Content-Type", and fetch would join
  // the two values.
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    Accept: 'application/json',
    ...options.headers,
  };
  if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
  const init: RequestInit = { method, headers, redirect: options.redirect ?? 'follow' };
  if (options.signal !== undefined) init.signal = options.signal;
  if (options.body !== undefined) {
    // A string is sent untouched, which allows malformed JSON; an object is serialised first.
    init.body = typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
  }
  const response = await fetch(server.url + path, init);
  const text = await response.text();
  return { status: response.status, headers: response.headers, text, json: parsed(text) };
}

export const API = '/api/public/api';
export const TRACKING = '/api';

/** The demo patroller's token from a fresh login. */
export async function demoToken(server: DevServer): Promise<string> {
  const answer = await call(server, 'POST', `${API}/login`, { body: server.demo });
  const { token } = answer.json as { token: string };
  return token;
}

export const FORM = {
  Name: 'Demo',
  Surname: 'Patroller',
  Email: 'demo@brevlo.test',
  Mobile: '0820000000',
  PatrollerNumber: 'P-100',
  ZonePatrolledId: 4,
  AdditionalPatrollers: 'Bo Nkosi',
  ActionsTaken: null,
};

/** Logs the demo patroller in and signs on; yields the token and duty roster id. */
export async function onDuty(server: DevServer): Promise<{ token: string; dutyRosterId: number }> {
  const token = await demoToken(server);
  const answer = await call(server, 'POST', `${API}/duty/sign-on`, { token, body: FORM });
  const { dutyRosterId } = answer.json as { dutyRosterId: number };
  return { token, dutyRosterId };
}

/**
 * With i = 2 this gives latitude -33.902, longitude 18.402 and minute 05:02. Keep i between 0 and
 * 9 unless a timestamp is passed, as 10 would make the minute "010".
 */
export function position(dutyRosterId: number, i = 0, timestamp = `2026-12-20T05:0${i}:00.000Z`) {
  return { dutyRosterId, latitude: -33.9 - i / 1000, longitude: 18.4 + i / 1000, timestamp };
}
