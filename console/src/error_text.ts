/*
 * Turns a caught value into one sentence, trying the most specific source first. Codes in the
 * table win, then the reason a function attached to its error, then general function codes, then
 * the function's own message. Whatever matches none of these gets the closing sentence.
 */
import { FirebaseError } from 'firebase/app';

/**
 * The first four codes share one sentence, so the form does not tell whether the address or the
 * password was wrong.
 */
const AUTH_TEXTS: Record<string, string> = {
  'auth/invalid-credential': 'Wrong e-mail address or password.',
  'auth/invalid-login-credentials': 'Wrong e-mail address or password.',
  'auth/wrong-password': 'Wrong e-mail address or password.',
  'auth/user-not-found': 'Wrong e-mail address or password.',
  'auth/invalid-email': 'That is not an e-mail address.',
  'auth/too-many-requests': 'Too many attempts; wait a few minutes and try again.',
  'auth/network-request-failed': 'The server cannot be reached. Check the connection and try again.',
  'auth/user-disabled': 'This account is disabled.',
  'auth/invalid-verification-code': 'That code is not right. Enter the newest code from the app.',
  'auth/invalid-multi-factor-session': 'This sign-in took too long. Enter the password again.',
  'auth/requires-recent-login': 'Sign in again, then set up the authenticator app within 5 minutes.',
  'auth/unverified-email': 'Verify this account’s e-mail address before setting up the authenticator app.',
  'auth/code-expired': 'The set-up took too long. Start again.',
};

/** The one place where failures become the sentence an operator reads. */
export function errorText(error: unknown): string {
  if (error instanceof FirebaseError) {
    const known = AUTH_TEXTS[error.code];
    if (known) return known;
    const details = (error as { details?: { reason?: unknown } }).details;
    // Tested before the codes below, so that this reason is not reported as a plain permission
    // refusal.
    if (details?.reason === 'second-factor-needed')
      return 'Operators sign in with a code from their authenticator app. Sign out and in again.';
    // A refusal without a reason counts as not-operator. With some other reason, permission-denied
    // falls through to the server's own message, so "Limit reached [403]" reads "Limit reached".
    const notOperator = details?.reason === undefined || details.reason === 'not-operator';
    if (error.code === 'functions/permission-denied' && notOperator)
      return 'This account is not an operator.';
    if (error.code === 'functions/unauthenticated') return 'Your session ended; sign in again.';
    if (error.code === 'functions/unavailable' || error.code === 'functions/deadline-exceeded') {
      return 'The server cannot be reached right now; nothing was changed. Try again.';
    }
    if (error.code === 'functions/internal') return 'The server failed; nothing was changed. See its log.';
    // The functions' own refusals are written for operators; the SDK appends the HTTP status.
    if (error.code.startsWith('functions/')) return error.message.replace(/\s*\[\d+\]$/, '');
  }
  // Reached by errors that are not Firebase errors and by auth codes absent from the table.
  return 'Something went wrong. Try again.';
}
