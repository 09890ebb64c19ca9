/*
 * Each update sets its fields first and notifies once, so listeners never see a new loading flag
 * beside an old message. The email flag carries no message of its own.
 */
import { Holder } from './holder.ts';

/** The form states of the account screens. */
export class AppAuthProvider extends Holder {
  isSignUpLoading = false;
  signUpMessage = '';
  isLoginLoading = false;
  loginMessage = '';
  isEmailLoading = false;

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
}
