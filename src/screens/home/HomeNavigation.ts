import type { User } from '../../models/User';

/** Where the home screen can send the patroller. */
export interface HomeNavigation {
  /** Pushes the sign-on form for `user`; true when it closed after a duty was signed on. */
  openSignOnForm(user: User): Promise<boolean>;
  /** Replaces the home screen with the login screen. */
  showLogin(): void;
}
