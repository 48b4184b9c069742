import type { User } from '../../models/User';

/** Where the home screen can send the patroller. */
export interface HomeNavigation {
  /** Pushes the sign-on form for `user`; true when it closed after a duty was signed on. */
  openSignOnForm(user: User): Promise<boolean>;
  /** Puts the login screen in the home screen's place, alone on the stack. */
  showLogin(): void;
}
