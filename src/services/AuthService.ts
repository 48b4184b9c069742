import { ApiConfig } from '../config/ApiConfig';
import { User, type JsonObject, type JsonValue } from '../models/User';
import { appPlatform } from '../platform/AppPlatform';
import type { SecretStore } from '../platform/SecretStore';

import { DatabaseHelper } from './DatabaseService';
import { fetchWithTimeout } from './fetchWithTimeout';
import { errorText } from './log';
import { SecretKeys } from './preferenceKeys';

/** The answer of an operation that can fail for several reasons. */
export interface FailureResult {
  success: false;
  message: string;
}

export type LoginResult =
  { success: true; message: null; user: User; token: string } | FailureResult;

export const notAuthenticated = (): FailureResult => ({
  success: false,
  message: 'Not authenticated',
});

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Parses a response body that must be a JSON object. The parser's own message quotes the
 * text it choked on, and a body may carry a token, so that text is left out.
 */
export function parseJsonObject(body: string): JsonObject {
  let value: JsonValue;
  try {
    value = JSON.parse(body) as JsonValue;
  } catch {
    throw new SyntaxError(
      body.trim() === '' ? 'The response body is empty' : 'The response body is not JSON',
    );
  }
  if (!isJsonObject(value)) throw new TypeError('The response body is not a JSON object');
  return value;
}

/** The body's `message`: null when absent or null, else it must be a text. */
export function optionalMessage(body: JsonObject): string | null {
  const message = body.message;
  if (message === undefined || message === null) return null;
  if (typeof message !== 'string') throw new TypeError('The response message is not a text');
  return message;
}

/** A refusal: the server's `message`, or the operation's fallback text. */
export function refusal(body: string, fallback: string): FailureResult {
  return { success: false, message: optionalMessage(parseJsonObject(body)) ?? fallback };
}

export function networkError(error: unknown): FailureResult {
  return { success: false, message: `Network error: ${errorText(error)}` };
}

/** How long logout waits for the server before it ends the session on the device anyway. */
export const LOGOUT_LIMIT_MS = 10_000;

/** The patroller's session: login, logout and the account check. */
export class AuthService {
  constructor(
    private readonly db: DatabaseHelper = DatabaseHelper.instance,
    private readonly secrets: SecretStore = appPlatform().secrets,
  ) {}

  async login(email: string, password: string): Promise<LoginResult> {
    try {
      const response = await fetchWithTimeout(ApiConfig.baseUrl + ApiConfig.loginPath, {
        method: 'POST',
        headers: ApiConfig.getHeaders(),
        body: JSON.stringify({ email, password }),
      });
      if (response.status !== 200) return refusal(response.body, 'Login failed');

      // The whole answer is checked before the first write, so a half-usable one stores
      // nothing and the earlier session stays as it was.
      const body = parseJsonObject(response.body);
      const userJson = body.user;
      if (!isJsonObject(userJson)) throw new TypeError('The login answer has no user object');
      const user = User.fromJson(userJson);
      const token = body.token;
      if (typeof token !== 'string') throw new TypeError('The login answer has no text token');

      await this.db.insertUser(user);
      await this.db.saveToken(token, user.id);
      await this.secrets.setSecret(SecretKeys.authToken, token);
      return { success: true, message: null, user, token };
    } catch (error) {
      return networkError(error);
    }
  }

  /** Ends the session on the device; the server is told when it can be. */
  async logout(): Promise<void> {
    try {
      const token = await this.db.getToken();
      if (token !== null) {
        // A server that never answers must not keep the session on the device.
        await fetchWithTimeout(
          ApiConfig.baseUrl + ApiConfig.logoutPath,
          { method: 'POST', headers: ApiConfig.getHeaders(token) },
          LOGOUT_LIMIT_MS,
        );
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
      const response = await fetchWithTimeout(ApiConfig.baseUrl + ApiConfig.checkActivePath, {
        method: 'GET',
        headers: ApiConfig.getHeaders(token),
      });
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
