/*
 * Holds the login form's texts and messages and runs one submission from check to outcome. Both
 * fields are checked first, and a single failure ends the submission before the service is called.
 * Otherwise the loading flag goes up, the service answers, and the flag comes down before the
 * answer is acted on. Success replaces the screen with the home screen, while a refusal shows the
 * service's message and keeps the typed texts.
 */
import type { ScreenNavigator } from '../../navigation/ScreenNavigator';
import type { AuthService } from '../../services/AuthService';
import { ScreenController } from '../../ui/ScreenController';
import type { ShowSnackBar } from '../../ui/snackBar';

import { emailError, passwordError } from './loginValidation';

const LOGIN_FAILURE_SNACK_MS = 4000;

export interface LoginState {
  /**
   * Kept as typed, spaces included; trimming happens only on the way to the service.
   */
  email: string;
  password: string;
  /** The checks' messages of the last submission; cleared only by the next one. */
  emailError: string | null;
  passwordError: string | null;
  /**
   * True from just before the request until its answer; it is also the lock against a second
   * submission.
   */
  _isLoading: boolean;
}

export interface LoginScreenDeps {
  authService: Pick<AuthService, 'login'>;
  navigator: Pick<ScreenNavigator, 'replace'>;
  showSnackBar: ShowSnackBar;
}

/** The login form: checks on submit, one request at a time, and the home screen on success. */
export class LoginScreenController extends ScreenController<LoginState> {
  private readonly _authService: LoginScreenDeps['authService'];
  private readonly navigator: LoginScreenDeps['navigator'];
  private readonly showSnackBar: ShowSnackBar;

  constructor(deps: LoginScreenDeps) {
    super({ email: '', password: '', emailError: null, passwordError: null, _isLoading: false });
    this._authService = deps.authService;
    this.navigator = deps.navigator;
    this.showSnackBar = deps.showSnackBar;
  }

  /**
   * An arrow property, so that the screen can pass it as a handler without losing `this`; the same
   * holds for the two below.
   */
  setEmail = (email: string): void => this.update({ email });

  setPassword = (password: string): void => this.update({ password });

  _login = async (): Promise<void> => {
    // No `await` stands between this test and raising the flag, so a second press cannot slip in
    // between them.
    if (this.state._isLoading) return;
    const { email, password } = this.state;
    const errors = { emailError: emailError(email), passwordError: passwordError(password) };
    // Written even when both checks pass, since the two nulls clear the last submission's
    // messages. With "ann" and an empty password, both fields get a message at once.
    this.update(errors);
    if (errors.emailError !== null || errors.passwordError !== null) return;

    this.update({ _isLoading: true });
    const result = await this._authService.login(email.trim(), password);
    this.update({ _isLoading: false });
    // The user may have left during the request; a late answer must then neither navigate nor show
    // a message.
    if (!this.shown) return;
    if (result.success) {
      this.navigator.replace('Home');
      return;
    }
    this.showSnackBar({
      message: result.message,
      tone: 'error',
      durationMs: LOGIN_FAILURE_SNACK_MS,
    });
  };
}
