/*
 * Holds account state for the screens; each update writes its fields first and notifies last,
 * because listeners run synchronously and must find the new values in place.
 */
import type { UserModel } from '../model/user_model.ts';
import { Holder } from './holder.ts';

/** The signed-in user and the form states of the account screens. */
export class AppAuthProvider extends Holder {
  isSignUpLoading = false;
  signUpMessage = '';
  isLoginLoading = false;
  loginMessage = '';
  isEmailLoading = false;
  user: UserModel | null = null;
  isUserLoading = true;

  updateSignUp(loading: boolean, message: string): void {
    this.isSignUpLoading = loading;
    this.signUpMessage = message;
    this.notify();
  }

  updateLogin(loading: boolean, message: string): void {
    this.isLoginLoading = loading;
    this.loginMessage = message;
    this.notify();
  }

  updateEmailLoading(loading: boolean): void {
    this.isEmailLoading = loading;
    this.notify();
  }

  /**
   * Takes a user already read, as useUserRecord does when the document exists; no method here sets
   * isUserLoading back to true.
   */
  getUser(user: UserModel): void {
    this.user = user;
    this.isUserLoading = false;
    this.notify();
  }
}
