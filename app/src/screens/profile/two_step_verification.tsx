/*
 * Shows whether two-step verification is on and lets the person turn it on or off, as a small
 * state machine held in `step`. A look-up on mount picks "on" or "off"; from "off" a password
 * starts an enrollment and leads to "scan", a code from the authenticator app finishes it and
 * leads to "on", and a password with a code leads back to "off". Those three moves all go through
 * `run`, so they share one busy flag and one failure message. The forms also share one password
 * and one code controller, which is why each move clears what it used before the next form is
 * drawn.
 */
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useAppContext } from '../../app_context.tsx';
import { cleanError } from '../../errors/error_text.ts';
import {
  finishEnrollment,
  hasSecondFactor,
  startEnrollment,
  turnOff,
  type StartedEnrollment,
} from '../../networks/second_factor_network.ts';
import { AppColor, cssColor } from '../../utils/color.ts';
import {
  AppButton,
  ErrorNotice,
  FullTextField,
  Loading,
  useTextController,
} from '../../widgets/app_widgets.tsx';
import { BackButton } from '../../widgets/back_button.tsx';
import { DepositQr } from '../assets/deposit_qr.tsx';
import './two_step_verification.css';
import { CodeField } from '../../widgets/code_field.tsx';

/**
 * "failed" is for the first look-up only: a move that fails leaves the step as it is and reports
 * through `message`. "scan" carries the started enrollment because the QR code, the written key
 * and the final confirmation must all come from the same one.
 */
type Step =
  | { kind: 'loading' }
  | { kind: 'failed'; message: string }
  | { kind: 'off' }
  | { kind: 'scan'; started: StartedEnrollment }
  | { kind: 'on' };

/** The secret in groups of four, as people copy it into an app by hand. */
function grouped(key: string): string {
  // The lookahead asks for one more character after each four, so no space trails at the end:
  // "ABCDEFGH" gives "ABCD EFGH" and "ABCDEFGHIJ" gives "ABCD EFGH IJ".
  return key.replace(/(.{4})(?=.)/g, '$1 ');
}

const LOST_PHONE_TEXT =
  'Lost your phone? Tap Contact Support on your profile. Once we have checked it is you, we turn two-step verification off, and you set it up again.';

/** Runs one step of the screen: busy while it runs, its failure shown under the form. */
function useStep() {
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  // A rejected action ends here as text in `message`, so callers can drop the returned promise
  // with `void`. Each action changes the step only after its request has succeeded, so a failure
  // keeps the same form and what was typed in it.
  const run = async (action: () => Promise<void>) => {
    setBusy(true);
    // Cleared at the start, so an earlier failure neither stands beside the new attempt nor
    // follows the person into the next form.
    setMessage('');
    try {
      await action();
    } catch (error) {
      setMessage(cleanError(error));
    } finally {
      setBusy(false);
    }
  };
  return { busy, message, run };
}

/** Profile → Security → Two-step verification: an authenticator app's code at sign-in and for large moves. */
export function TwoStepVerification() {
  const context = useAppContext();
  const [step, setStep] = useState<Step>({ kind: 'loading' });
  // Only a change of this number matters: it is the look-up effect's dependency, so "Try again"
  // adds one to run the look-up again.
  const [attempt, setAttempt] = useState(0);
  const password = useTextController();
  const code = useTextController();
  const { busy, message, run } = useStep();

  useEffect(() => {
    // The cleanup turns this false on unmount or before another attempt, so a late answer from an
    // old look-up cannot overwrite the step.
    let current = true;
    hasSecondFactor()
      .then((on) => current && setStep({ kind: on ? 'on' : 'off' }))
      .catch((error: unknown) => current && setStep({ kind: 'failed', message: cleanError(error) }));
    return () => {
      current = false;
    };
  }, [attempt]);

  const begin = () =>
    run(async () => {
      const started = await startEnrollment(password.value);
      // The "on" form draws the same controller, so a password left here would already be filled
      // in when that form appears.
      password.onChange('');
      setStep({ kind: 'scan', started });
    });
  const confirm = (started: StartedEnrollment) =>
    run(async () => {
      // Takes the enrollment as an argument because only the "scan" step has one; the caller has
      // already narrowed `step` to it.
      await finishEnrollment(started, code.value);
      code.onChange('');
      setStep({ kind: 'on' });
      context.toast('Two-step verification is on', { color: cssColor(AppColor.green) });
    });
  const switchOff = () =>
    run(async () => {
      await turnOff(password.value, code.value);
      password.onChange('');
      code.onChange('');
      setStep({ kind: 'off' });
      context.toast('Two-step verification is off');
    });

  const passwordField = (
    <FullTextField
      controller={password}
      hint="Enter password"
      label="Password"
      obscureText={true}
      autoComplete="current-password"
      testId="two-step-password"
    />
  );
  // A function, unlike the password field, because submitting the code confirms in one form and
  // turns off in the other.
  const codeField = (onSubmit: () => void) => (
    <CodeField controller={code} onSubmit={onSubmit} testId="two-step-code" />
  );
  // While a move runs the spinner takes the button's place, so the button cannot be pressed a
  // second time.
  const action = (label: string, onPressed: () => void, testId: string, color?: number) =>
    busy ? <Loading /> : <AppButton onPressed={onPressed} label={label} testId={testId} color={color} />;

  return (
    <IonPage data-testid="two-step-screen" data-state={step.kind}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton defaultHref="" text="" />
          </IonButtons>
          <IonTitle className="fx-text fx-app-bar-title">Two-step verification</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="fx-two-step">
          {step.kind === 'loading' && <Loading />}
          {step.kind === 'failed' && (
            <>
              <ErrorNotice message={step.message} />
              <AppButton
                onPressed={() => setAttempt((n) => n + 1)}
                label="Try again"
                testId="two-step-retry"
              />
            </>
          )}
          {step.kind === 'off' && (
            <>
              <p className="fx-text fx-two-step-note">
                Protect your wallet with a code from an authenticator app, such as Google Authenticator or
                1Password. Fennix asks for it when you sign in and before large withdrawals.
              </p>
              <p className="fx-text fx-two-step-note">Enter your password to start.</p>
              {passwordField}
              <ErrorNotice message={message} />
              {action('Turn on', () => void begin(), 'two-step-start')}
            </>
          )}
          {step.kind === 'scan' && (
            <>
              <p className="fx-text fx-two-step-note">
                Scan this code with your authenticator app, or type the key into it.
              </p>
              <div className="fx-two-step-qr">
                <DepositQr
                  text={step.started.address}
                  size="min(60vw, 240px)"
                  label="Authenticator set-up QR code"
                  testId="two-step-qr"
                />
              </div>
              <div className="fx-text fx-two-step-key-label">Key</div>
              <div
                className="fx-text fx-two-step-key"
                data-testid="two-step-secret"
                data-key={step.started.key}
              >
                {grouped(step.started.key)}
              </div>
              <p className="fx-text fx-two-step-note">Then enter the code the app shows.</p>
              {codeField(() => void confirm(step.started))}
              <ErrorNotice message={message} />
              {action('Confirm', () => void confirm(step.started), 'two-step-confirm')}
            </>
          )}
          {step.kind === 'on' && (
            <>
              <p className="fx-text fx-two-step-status" data-testid="two-step-on">
                Two-step verification is on.
              </p>
              <p className="fx-text fx-two-step-note">
                Fennix asks for a code from your authenticator app when you sign in and before large
                withdrawals. To turn it off, enter your password and a code.
              </p>
              {passwordField}
              {codeField(() => void switchOff())}
              <ErrorNotice message={message} />
              {action('Turn off', () => void switchOff(), 'two-step-turn-off', AppColor.red)}
            </>
          )}
          <p className="fx-text fx-two-step-note fx-two-step-help">{LOST_PHONE_TEXT}</p>
        </div>
      </IonContent>
    </IonPage>
  );
}
