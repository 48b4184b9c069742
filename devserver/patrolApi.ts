/*
 * Answers the patrol service's endpoints once a request has been reduced to an endpoint, a base
 * and its body text. Login swaps an e-mail and password for a random token; every other endpoint
 * first resolves that token to an account, then acts for that account alone. State lives in the
 * store, which the handlers read and write, while the login limiter counts attempts. Expected
 * refusals come back as ordinary answers with a status and message. Handlers that alter duties or
 * positions call `changed` after the store write, so whoever is notified reads the new state.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import type { DevServerStore } from './DevServerStore';
import type { LoginLimiter } from './LoginLimiter';
import { verifyPassword } from './passwords';
import type { Account, ApiBase, DutyRoster, Endpoint } from './types';
import {
  emptyOrObject,
  type Json,
  loginBody,
  parseObject,
  signOnForm,
  trackingUpdateBody,
} from './validation';

/** What an endpoint answers: a status and a JSON body. */
export interface ApiAnswer {
  status: number;
  body: Json;
  headers?: Record<string, string>;
}

export interface ApiRequest {
  endpoint: Endpoint;
  base: ApiBase;
  request: IncomingMessage;
  body: string;
}

export interface PatrolApiDeps {
  store: DevServerStore;
  loginLimiter: LoginLimiter;
  /** How long a session token is taken after its login. */
  tokenLifetimeMs: number;
  /** Called after every change the dashboard shows. */
  changed: () => void;
}

const message = (status: number, text: string): ApiAnswer => ({ status, body: { message: text } });

/**
 * The store is handed this digest, not the token, both when a session starts and when it is looked
 * up. It is unsalted, so the same token gives the same digest and can be found by equality.
 */
const tokenHash = (token: string): string =>
  createHash('sha256').update(token, 'utf8').digest('hex');

/** The server's clock as UTC ISO text. */
const nowText = (): string => new Date().toISOString();

/** The user object of a login answer, with the members the patrol service sends. */
function userJson(account: Account): Json {
  return {
    Id: account.id,
    Name: account.name,
    Surname: account.surname,
    Email: account.email,
    Mobile: account.mobile,
    PatrollerNumber: account.patrollerNumber,
    IsActive: account.isActive,
    IsPatroller: account.isPatroller,
  };
}

/**
 * Called with an open duty only, so the sign-off time is left out, as is the account id.
 */
function dutyJson(duty: DutyRoster): Json {
  return {
    Id: duty.id,
    SignedOnDateTime: duty.signedOnAt,
    Name: duty.Name,
    Surname: duty.Surname,
    Email: duty.Email,
    Mobile: duty.Mobile,
    PatrollerNumber: duty.PatrollerNumber,
    ZonePatrolledId: duty.ZonePatrolledId,
    AdditionalPatrollers: duty.AdditionalPatrollers,
    ActionsTaken: duty.ActionsTaken,
  };
}

/** The bearer token of a request, or null when it carries none. */
function bearerToken(request: IncomingMessage): string | null {
  const header = request.headers.authorization;
  if (header === undefined) return null;
  // The scheme is case-sensitive and followed by exactly one space: "Bearer abc" gives "abc",
  // while "bearer abc" or a token containing a space gives null and so a 401.
  const match = /^Bearer (\S+)$/.exec(header);
  return match?.[1] ?? null;
}

/** The endpoints of the patrol service, answering as it does; the body is validated first. */
export class PatrolApi {
  private readonly store: DevServerStore;
  private readonly loginLimiter: LoginLimiter;
  private readonly tokenLifetimeMs: number;
  private readonly changed: () => void;

  constructor(deps: PatrolApiDeps) {
    this.store = deps.store;
    this.loginLimiter = deps.loginLimiter;
    this.tokenLifetimeMs = deps.tokenLifetimeMs;
    this.changed = deps.changed;
  }

  async answer({ endpoint, base, request, body }: ApiRequest): Promise<ApiAnswer> {
    if (endpoint === '/login') return this.login(body, request.socket.remoteAddress ?? '');
    const token = bearerToken(request);
    if (token === null) return message(401, 'Not authenticated');
    // A session's age is judged by its start: with a lifetime of 60,000 ms, a request at 12:00:00
    // passes 11:59:00 as the bound. Both this and the stored start are UTC ISO text of the same
    // shape.
    const startedAfter = new Date(Date.now() - this.tokenLifetimeMs).toISOString();
    const account = this.store.sessionAccount(tokenHash(token), startedAfter);
    if (account === null) return message(401, 'Session expired or unknown, please log in again');
    switch (endpoint) {
      case '/logout':
        // The result is ignored, so a body is refused only by a throw, which leaves the session in
        // place.
        emptyOrObject(body);
        this.store.endSession(tokenHash(token), nowText());
        return message(200, 'Logged out');
      case '/check-active':
        return {
          status: 200,
          body: { isActive: account.isActive, isPatroller: account.isPatroller },
        };
      case '/duty/active': {
        const duty = this.store.openDuty(account.id);
        return {
          status: 200,
          body:
            duty === null
              ? { isSignedOn: false, dutyRoster: null }
              : { isSignedOn: true, dutyRoster: dutyJson(duty) },
        };
      }
      case '/duty/sign-on':
        return this.signOn(account, body);
      case '/duty/sign-off':
        return this.signOff(account, body);
      case '/tracking/update':
        return this.trackingUpdate(account, body, base);
    }
  }

  private async login(body: string, peer: string): Promise<ApiAnswer> {
    const { email, password } = loginBody(parseObject(body));
    // Counted before the hash is awaited, so that attempts arriving together all count.
    const retryAfter = this.loginLimiter.reserve(email, peer);
    if (retryAfter > 0) {
      return {
        ...message(429, 'Too many failed logins, please try again later'),
        headers: { 'Retry-After': String(retryAfter) },
      };
    }
    const row = this.store.accountByEmail(email);
    // The hash is checked even for an unknown e-mail, so the answer's timing tells nothing.
    const matches = await verifyPassword(password, row?.passwordHash ?? null);
    // Read after the await, since other requests may run while the hash is computed; an account
    // missing by now gets the same 401 as a wrong password.
    const account = row === null ? null : this.store.account(row.id);
    if (!matches || account === null) return message(401, 'Invalid e-mail or password');
    // Reached only on success; a failed login returns above with its reserved attempt still
    // counted.
    this.loginLimiter.succeeded(email, peer);
    // 32 random bytes become 43 base64url characters, none of them a space, so bearerToken can
    // match the token whole. This answer is the only place it is sent.
    const token = randomBytes(32).toString('base64url');
    this.store.startSession(tokenHash(token), account.id, nowText());
    return { status: 200, body: { token, user: userJson(account) } };
  }

  private signOn(account: Account, body: string): ApiAnswer {
    const form = signOnForm(parseObject(body));
    if (!account.isActive || !account.isPatroller) {
      return message(403, 'Only an active patroller can sign on');
    }
    // No await separates this check from the store's sign-on, so another request in this process
    // cannot open a duty in between.
    if (this.store.openDuty(account.id) !== null) return message(409, 'Already signed on');
    const duty = this.store.signOn(account.id, form, nowText());
    this.changed();
    return { status: 201, body: { dutyRosterId: duty.id, message: 'Signed on successfully' } };
  }

  private signOff(account: Account, body: string): ApiAnswer {
    emptyOrObject(body);
    // The duty is found through the account, not the body, so a patroller can end only their own.
    const duty = this.store.openDuty(account.id);
    if (duty === null) return message(409, 'Not signed on');
    this.store.signOff(duty.id, nowText());
    this.changed();
    return message(200, 'Signed off successfully');
  }

  private trackingUpdate(account: Account, body: string, base: ApiBase): ApiAnswer {
    // The account, arrival time and base are spread in after these fields, so the server's values
    // win over any of the same name in the update.
    const update = trackingUpdateBody(parseObject(body));
    const duty = this.store.duty(update.dutyRosterId);
    if (duty === null) return message(404, `No duty roster ${update.dutyRosterId}`);
    if (duty.accountId !== account.id) {
      return message(403, `Duty roster ${update.dutyRosterId} belongs to another patroller`);
    }
    // Reports of a duty already signed off are kept too: a phone may deliver its queue late.
    this.store.addPosition({ ...update, accountId: account.id, receivedAt: nowText(), base });
    this.changed();
    return message(200, 'Location updated');
  }
}
