import { EmailAuthProvider, reauthenticateWithCredential } from 'firebase/auth';
import { backend } from './backend.ts';
import { isRejectedCredentials, UserFacingError } from '../errors/error_text.ts';

/** The password typed again before a large move was not the account's; nothing was sent. */
export class WrongPasswordError extends UserFacingError {
  constructor() {
    super('That password is not right. Nothing was sent.');
    this.name = 'WrongPasswordError';
  }
}

/** Asks the identity service to sign the current user in again with `password`, as proof before a move. */
export async function confirmPassword(password: string): Promise<void> {
  if (password === '') throw new UserFacingError('Enter your password to continue');
  const user = backend().auth.currentUser;
  if (!user?.email) throw new UserFacingError('Your session has expired. Please sign in again.');
  try {
    await reauthenticateWithCredential(user, EmailAuthProvider.credential(user.email, password));
  } catch (error) {
    throw isRejectedCredentials(error) ? new WrongPasswordError() : error;
  }
}
