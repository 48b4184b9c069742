import { ApiConfig } from '../config/ApiConfig';
import { User } from '../models/User';
import type { PreferenceStore } from '../platform/PreferenceStore';
import type { SecretStore } from '../platform/SecretStore';

import type { DatabaseHelper } from './DatabaseService';
import { primaryApiRequest } from './http/primaryApiRequest';
import {
  type FailureResult,
  isJsonObject,
  networkError,
  parseJsonObject,
  refusal,
} from './http/resultMap';
import { SecretKeys } from './support/preferenceKeys';
import { switchPatroller } from './switchPatroller';

/** A successful login carries the user and the token, and no message. */
export type LoginResult = { success: true; user: User; token: string } | FailureResult;

/** A bearer token as a header carries it unchanged: visible ASCII, no spaces. */
const SENDABLE_TOKEN = /^[!-~]+$/;

/** How long logout waits for the server before it ends the session on the device anyway. */
const LOGOUT_LIMIT_MS = 10_000;

/** The patroller's session: login, logout and the account check. */
export class AuthService {
  constructor(
    private readonly db: DatabaseHelper,
    private readonly secrets: SecretStore,
    private readonly preferences: PreferenceStore,
  ) {}

  async login(email: string, password: string): Promise<LoginResult> {
    try {
      const response = await primaryApiRequest('POST', ApiConfig.loginPath, {
        body: JSON.stringify({ email, password }),
      });
      // A server may echo the request, password and all, in the message the patroller sees.
      if (response.status !== 200) {
        return refusal(response.body, 'Login failed', [password]);
      }

      // The whole answer is checked before the first write, so a half-usable one stores
      // nothing and the earlier session stays as it was.
      const body = parseJsonObject(response.body);
      const userJson = body.user;
      if (!isJsonObject(userJson)) throw new TypeError('The login answer has no user object');
      const user = User.fromJson(userJson);
      const token = body.token;
      if (typeof token !== 'string') throw new TypeError('The login answer has no text token');
      // Every later request carries the token in a header: one that cannot travel there
      // unchanged is no session, and the HTTP client's error would quote it.
      if (!SENDABLE_TOKEN.test(token)) {
        throw new TypeError('The login answer has a token that no request can carry');
      }

      // Before the session is stored: another patroller's duty and queue must never be used
      // or sent with this token, not even by a background tick that reads it meanwhile.
      await switchPatroller(this.db, this.preferences, user.id);
      await this.db.insertUser(user);
      await this.db.saveToken(token, user.id);
      await this.secrets.setSecret(SecretKeys.authToken, token);
      return { success: true, user, token };
    } catch (error) {
      return networkError('Error logging in', error, [password]);
    }
  }

  /** Ends the session on the device; the server is told when it can be. */
  async logout(): Promise<void> {
    try {
      const token = await this.db.getToken();
      if (token !== null) {
        // A server that never answers must not keep the session on the device.
        await primaryApiRequest('POST', ApiConfig.logoutPath, { token, limitMs: LOGOUT_LIMIT_MS });
      }
    } catch {
      // Without a network or a readable token the device's session ends all the same.
    }
    await this.db.clearAll();
    // The background task stops at its next tick once its copy is gone.
    await this.secrets.deleteSecret(SecretKeys.authToken);
  }

  /** True only when the server says the account is active and a patroller's. */
  async checkUserActive(): Promise<boolean> {
    try {
      const token = await this.db.getToken();
      if (token === null) return false;
      const response = await primaryApiRequest('GET', ApiConfig.checkActivePath, { token });
      if (response.status !== 200) return false;
      const body = parseJsonObject(response.body);
      return body.isActive === true && body.isPatroller === true;
    } catch {
      return false;
    }
  }

  getLocalUser(): Promise<User | null> {
    return this.db.getUser();
  }

  getToken(): Promise<string | null> {
    return this.db.getToken();
  }
}
