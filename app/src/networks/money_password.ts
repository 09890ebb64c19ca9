import { backend } from './backend.ts';
import { isSecondFactorRequired, reauthenticate, typedCode } from './second_factor_network.ts';
import { isRejectedCredentials, UserFacingError } from '../errors/error_text.ts';

/** The password typed again before a large move was not the account's; nothing was sent. */
export class WrongPasswordError extends UserFacingError {
  constructor() {
    super('That password is not right. Nothing was sent.');
    this.name = 'WrongPasswordError';
  }
}

/** The account has an authenticator app and no code was given: the sheet asks for one. */
export class CodeNeededError extends UserFacingError {
  constructor() {
    super('Enter the 6-digit code from your authenticator app.');
    this.name = 'CodeNeededError';
  }
}

/**
 * Asks the identity service to sign the current user in again with `password`, and the authenticator app's
 * `code` where the account has one, as proof before a move.
 */
export async function confirmPassword(password: string, code = ''): Promise<void> {
  if (password === '') throw new UserFacingError('Enter your password to continue');
  const user = backend().auth.currentUser;
  if (!user?.email) throw new UserFacingError('Your session has expired. Please sign in again.');
  try {
    await reauthenticate(password, typedCode(code) === '' ? undefined : code);
  } catch (error) {
    if (isSecondFactorRequired(error)) throw new CodeNeededError();
    throw isRejectedCredentials(error) ? new WrongPasswordError() : error;
  }
}
