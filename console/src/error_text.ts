/*
 * Turns any thrown value into one sentence for the screen. Firebase errors are matched by code,
 * first in a table of sign-in failures, then against callable-function codes. Whatever matches
 * nothing gets a general sentence, so the text of an unknown error is not shown.
 */
import { FirebaseError } from 'firebase/app';

/**
 * Four codes share one sentence, so the wording does not tell whether the address has an account.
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
};

/** The one place where failures become the sentence an operator reads. */
export function errorText(error: unknown): string {
  if (error instanceof FirebaseError) {
    // A code missing from the table gives undefined here despite the declared type, hence the
    // check before returning.
    const known = AUTH_TEXTS[error.code];
    if (known) return known;
    // Exact function codes have to be tested before the prefix check at the end, which would match
    // them too.
    if (error.code === 'functions/permission-denied') return 'This account is not an operator.';
    if (error.code === 'functions/unauthenticated') return 'Your session ended; sign in again.';
    if (error.code === 'functions/unavailable' || error.code === 'functions/deadline-exceeded') {
      return 'The server cannot be reached right now; nothing was changed. Try again.';
    }
    if (error.code === 'functions/internal') return 'The server failed; nothing was changed. See its log.';
    // The functions' own refusals are written for operators; the SDK appends the HTTP status.
    if (error.code.startsWith('functions/')) return error.message.replace(/\s*\[\d+\]$/, '');
  }
  return 'Something went wrong. Try again.';
}
