import { applyActionCode, confirmPasswordReset, verifyPasswordResetCode } from 'firebase/auth';
import { backend } from './backend.ts';

/**
 * Verifies the address a verification mail's code belongs to. A signed-in account is read again, so its
 * next token carries the verification the money functions ask for; its address is given, or "" signed out.
 */
export async function applyVerificationCode(code: string): Promise<string> {
  const { auth } = backend();
  await applyActionCode(auth, code);
  const user = auth.currentUser;
  if (!user) return '';
  await user.reload();
  await user.getIdToken(true);
  return user.email ?? '';
}

/** The address a reset mail's code is for; refused when the code is used up or expired. */
export function resetCodeAddress(code: string): Promise<string> {
  return verifyPasswordResetCode(backend().auth, code);
}

/** Sets the new password with the reset mail's code. */
export function saveNewPassword(code: string, password: string): Promise<void> {
  return confirmPasswordReset(backend().auth, code, password);
}
