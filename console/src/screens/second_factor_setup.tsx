/*
 * Enrolls an operator's authenticator app and calls onDone once a code from it has been accepted.
 * Enrollment starts when the screen mounts; what it returns supplies the QR code and the key on
 * show, and the same object is passed back with the typed code to finish. An error before that
 * point takes the place of the waiting text, while a later one appears inside the form.
 */
import { useEffect, useState, type FormEvent } from 'react';
import type { User } from 'firebase/auth';
import { errorText } from '../error_text.ts';
import { finishEnrollment, startEnrollment, type StartedEnrollment } from '../second_factor.ts';
import { QrCode } from '../widgets/qr_code.tsx';

/**
 * An operator's first sign-in: operator functions refuse a sign-in without a code, so an authenticator app
 * is set up before any screen opens.
 */
export function SecondFactorSetupScreen({ user, onDone }: { user: User; onDone: () => void }) {
  // Null until enrollment has started. It stays set after a refused code, so the operator can try
  // again with the key already scanned.
  const [started, setStarted] = useState<StartedEnrollment | null>(null);
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    // The cleanup clears this flag, so an answer that comes after unmounting, or after the user
    // prop changed, is dropped and cannot replace the newer enrollment's key.
    let current = true;
    startEnrollment(user).then(
      (next) => current && setStarted(next),
      (failure: unknown) => current && setError(errorText(failure)),
    );
    return () => {
      current = false;
    };
  }, [user]);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // The form is drawn only once started is set; this check also narrows the type for the call
    // below.
    if (!started) return;
    setBusy(true);
    setError(null);
    try {
      // onDone runs only if this resolves. A failure goes to the catch, which keeps both the code
      // and the key on screen.
      await finishEnrollment(user, started, code);
      onDone();
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      setBusy(false);
    }
  };

  return (
    <main className="sign-in" data-testid="second-factor-setup-screen">
      <h1>Set up two-step verification</h1>
      <p>
        Operators sign in with a code from an authenticator app as well as the password. Scan the QR code with
        the app, or type the key into it, then enter the code it shows.
      </p>
      {started ? (
        <form onSubmit={submit} aria-label="Set up two-step verification">
          <QrCode text={started.address} label="Authenticator set-up QR code" />
          <p>
            Key: <code data-testid="second-factor-key">{started.key}</code>
          </p>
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
          {error && (
            <p role="alert" className="error">
              {error}
            </p>
          )}
          <button type="submit" className="primary" disabled={busy || code.trim().length < 6}>
            {busy ? 'Checking…' : 'Turn on'}
          </button>
        </form>
      ) : error ? (
        <p role="alert" className="error">
          {error}
        </p>
      ) : (
        <p role="status">Preparing…</p>
      )}
    </main>
  );
}
