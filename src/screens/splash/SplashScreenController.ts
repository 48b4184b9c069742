import type { ScreenNavigator } from '../../navigation/ScreenNavigator';
import type { AuthService } from '../../services/AuthService';
import { ScreenController } from '../../ui/ScreenController';

/** How long the splash stays at least, and how long the account check may take. */
const SPLASH_WAIT_MS = 1000;
const ACTIVE_CHECK_LIMIT_MS = 5000;

type SessionAuth = Pick<AuthService, 'getLocalUser' | 'checkUserActive' | 'logout'>;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The answer of `check`, or `fallback` when none has come within `limitMs`. */
async function withinLimit<T>(check: Promise<T>, limitMs: number, fallback: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(fallback), limitMs);
  });
  try {
    return await Promise.race([check, late]);
  } finally {
    clearTimeout(timer);
  }
}

export interface SplashScreenDeps {
  authService: SessionAuth;
  navigator: Pick<ScreenNavigator, 'replace'>;
  /**
   * Starts what the check reads from, the database: it runs while the splash waits (on the
   * web it fetches SQLite's worker and WebAssembly), so that the answer follows the wait at
   * once. The check itself asks for the user only after the wait; a failed opening is the
   * user question's to report, as it would be without the early start. None by default.
   */
  openSession?: () => Promise<unknown>;
}

/**
 * The session gate: once per start it decides between the login and the home screen, and
 * always by replacing itself, so that nothing leads back to it.
 */
export class SplashScreenController extends ScreenController<Record<string, never>> {
  private readonly _authService: SessionAuth;
  private readonly navigator: SplashScreenDeps['navigator'];
  private readonly openSession: () => Promise<unknown>;

  constructor(deps: SplashScreenDeps) {
    super({});
    this._authService = deps.authService;
    this.navigator = deps.navigator;
    this.openSession = deps.openSession ?? (() => Promise.resolve());
  }

  protected override onFirstShown(): void {
    void this._checkAuthStatus();
  }

  async _checkAuthStatus(): Promise<void> {
    try {
      this.openSession().catch(() => undefined);
      await wait(SPLASH_WAIT_MS);
      const user = await this._authService.getLocalUser();
      if (user === null) {
        this.replaceIfShown('Login');
        return;
      }
      const active = await withinLimit(
        this._authService.checkUserActive(),
        ACTIVE_CHECK_LIMIT_MS,
        false,
      );
      if (!this.shown) return;
      if (active) {
        this.navigator.replace('Home');
        return;
      }
      await this._authService.logout();
      this.replaceIfShown('Login');
    } catch {
      // Whatever went wrong, the stored session stays; the patroller can log in again.
      this.replaceIfShown('Login');
    }
  }

  private replaceIfShown(route: 'Login' | 'Home'): void {
    if (this.shown) this.navigator.replace(route);
  }
}
