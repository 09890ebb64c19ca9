/*
 * Signs an operator in with e-mail and password and shows why an attempt failed. On success it
 * only drops the busy state; nothing here moves to another screen. The caller's notice shows as
 * long as no attempt has an error of its own to put in its place.
 */
import { useState, type FormEvent } from 'react';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { auth } from '../backend.ts';
import { errorText } from '../error_text.ts';

export function SignInScreen({ notice }: { notice: string | null }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // The button is disabled while busy, so a second click does not start another attempt.
    setBusy(true);
    setError(null);
    try {
      // Spaces around a pasted address are dropped; the password goes out unchanged, since spaces
      // may belong to it.
      await signInWithEmailAndPassword(auth(), email.trim(), password);
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      // Standing in finally, this frees the button after a failure as well as after a success.
      setBusy(false);
    }
  };
  return (
    <main className="sign-in" data-testid="sign-in-screen">
      <h1>Fennix operator console</h1>
      <form onSubmit={submit} aria-label="Sign in">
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
        {(error ?? notice) && (
          <p role="alert" className="error">
            {error ?? notice}
          </p>
        )}
        <button type="submit" className="primary" disabled={busy || email === '' || password === ''}>
          {busy ? 'Signing in…' : 'Sign in'}
        </button>
      </form>
    </main>
  );
}
