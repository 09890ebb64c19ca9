/*
 * Signs an operator in with e-mail and password and, where the account has a second factor, with a
 * code. One form serves both steps: Firebase reports the need for a code as an error, which is
 * turned into a resolver, and holding that resolver switches the inputs and the button to the code
 * step. Success has no handler here; the outcome lives in the Firebase auth instance, so moving on
 * to another screen is up to whoever renders this one.
 */
import { useState, type FormEvent } from 'react';
import { signInWithEmailAndPassword, type MultiFactorResolver } from 'firebase/auth';
import { auth } from '../backend.ts';
import { errorText } from '../error_text.ts';
import { answerWithCode, isSecondFactorRequired, pendingSignIn } from '../second_factor.ts';

export function SignInScreen({ notice }: { notice: string | null }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  // Set once the password was right: the authenticator app's code completes the sign-in.
  const [pending, setPending] = useState<MultiFactorResolver | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The first submit has no resolver and tries the password; a submit after that with a resolver
  // sends the code instead. The resolver is kept when a code fails, so the operator can retype the
  // code without giving the password again.
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    setError(null);
    try {
      // The address is trimmed because pasted spaces are not part of it, but the password goes as
      // typed, since spaces may belong to it.
      if (pending) await answerWithCode(pending, code);
      else await signInWithEmailAndPassword(auth(), email.trim(), password);
    } catch (failure) {
      // A required second factor means the password was accepted, so it moves the form on and
      // shows no error. Other failures become text.
      if (isSecondFactorRequired(failure)) setPending(pendingSignIn(failure));
      else setError(errorText(failure));
    } finally {
      setBusy(false);
    }
  };
  // An error from this form takes precedence over the notice passed in. Submitting clears the
  // error, so the notice, if there is one, shows again until the next failure.
  const message = error ?? notice;
  return (
    <main className="sign-in" data-testid="sign-in-screen">
      <h1>Fennix operator console</h1>
      <form onSubmit={submit} aria-label="Sign in">
        {pending ? (
          <label>
            Code from the authenticator app
            <input
              inputMode="numeric"
              autoComplete="one-time-code"
              maxLength={6}
              value={code}
              onChange={(e) => setCode(e.target.value)}
            />
          </label>
        ) : (
          <>
            <label>
              E-mail address
              <input
                type="email"
                autoComplete="username"
                value={email}
                onChange={(e) => setEmail(e.target.value)}
              />
            </label>
            <label>
              Password
              <input
                type="password"
                autoComplete="current-password"
                value={password}
                onChange={(e) => setPassword(e.target.value)}
              />
            </label>
          </>
        )}
        {message && (
          <p role="alert" className="error">
            {message}
          </p>
        )}
        {pending ? (
          <button type="submit" className="primary" disabled={busy || code.trim().length < 6}>
            {busy ? 'Checking…' : 'Verify code'}
          </button>
        ) : (
          <button type="submit" className="primary" disabled={busy || email === '' || password === ''}>
            {busy ? 'Signing in…' : 'Sign in'}
          </button>
        )}
        {pending && (
          <p className="muted">
            Lost the authenticator app? Another operator removes it after checking who you are; then sign in
            with the password and set it up again.
          </p>
        )}
      </form>
    </main>
  );
}
