/*
 * A full-screen dialog that calls onUnlocked once the user has proved who they are, by PIN or by
 * the device's biometrics. Both ways end in openLock, which clears the count of wrong tries first.
 * That count lives in the appLockStore record beside the PIN hash, not in component state, so each
 * submit reads the record, compares, and writes the raised count back.
 */
import { useEffect, useState } from 'react';
import { useAppContext } from '../../app_context.tsx';
import { AuthNetwork } from '../../networks/auth_network.ts';
import { appLockStore } from '../../platform/app_lock_store.ts';
import { biometricsAvailable, confirmWithBiometrics } from '../../platform/biometrics.ts';
import { pinMatches } from '../../platform/pin_hash.ts';
import {
  AppButton,
  ErrorNotice,
  FullTextField,
  Loading,
  useTextController,
} from '../../widgets/app_widgets.tsx';
import './lock.css';

/** After this many wrong PINs in a row the user is signed out and must enter the password. */
const MAX_WRONG_TRIES = 5;

/**
 * Clearing the count is what makes the limit mean wrong PINs in a row: three wrong, one right, and
 * the next lock starts from five tries again. The write is skipped when the count is already 0.
 */
async function openLock(onUnlocked: () => void): Promise<void> {
  const record = await appLockStore.read();
  if (record && record.wrongTries !== 0) await appLockStore.write({ ...record, wrongTries: 0 });
  onUnlocked();
}

/** Covers the app until the PIN (or, where the device offers them, biometrics) is given. */
export function LockScreen({ onUnlocked }: { onUnlocked: () => void }) {
  const context = useAppContext();
  const pin = useTextController();
  const [message, setMessage] = useState('');
  const [checking, setChecking] = useState(false);
  const [biometrics, setBiometrics] = useState(false);

  const unlock = () => openLock(onUnlocked);
  const unlockWithBiometrics = async () => {
    if (await confirmWithBiometrics()) await unlock();
  };

  // The device's prompt is offered as soon as the lock appears, where there is one.
  useEffect(() => {
    // Turned off by the cleanup. It is asked again after each wait, because the screen may be gone
    // by the time the device answers, and a late confirmation must not unlock then.
    let shown = true;
    const stillShown = () => shown;
    void biometricsAvailable().then(async (available) => {
      if (!stillShown()) return;
      setBiometrics(available);
      if (available && (await confirmWithBiometrics()) && stillShown()) await openLock(onUnlocked);
    });
    return () => {
      shown = false;
    };
  }, [onUnlocked]);

  // An empty field is turned away before the store is read, so it does not cost a try.
  const submit = async () => {
    if (pin.value === '') {
      setMessage('Enter your PIN to proceed');
      return;
    }
    setChecking(true);
    const record = await appLockStore.read();
    // No record means no lock is set, so there is no PIN to ask for.
    if (!record) {
      onUnlocked();
      return;
    }
    if (await pinMatches(pin.value, record.pin)) {
      await unlock();
      return;
    }
    // With 3 wrong tries stored, this one makes 4 and the message says "1 try left"; with 4 stored
    // it makes 5, which reaches the limit and signs the user out.
    const wrongTries = record.wrongTries + 1;
    pin.onChange('');
    if (wrongTries >= MAX_WRONG_TRIES) {
      context.toast('Too many wrong PINs. Sign in with your password.');
      // Checking stays true on this path, so the spinner holds the place of the buttons during the
      // sign-out.
      await new AuthNetwork().logOut(context);
      return;
    }
    // Saved before the button comes back, so the next submit reads the raised count. The spread
    // keeps the PIN hash.
    await appLockStore.write({ ...record, wrongTries });
    setChecking(false);
    const left = MAX_WRONG_TRIES - wrongTries;
    setMessage(`Wrong PIN. ${left} ${left === 1 ? 'try' : 'tries'} left before you are signed out`);
  };

  return (
    <div
      className="fx-lock"
      data-testid="lock-screen"
      role="dialog"
      aria-modal="true"
      aria-label="App locked"
    >
      <div className="fx-lock-body">
        <div className="fx-text fx-lock-title">Fennix is locked</div>
        <div className="fx-text fx-lock-subtitle">Enter your PIN to continue</div>
        <div className="fx-space-4" />
        <FullTextField
          controller={pin}
          hint="Enter PIN"
          label="PIN"
          isNumber={true}
          obscureText={true}
          maxLength={6}
          onSubmit={() => void submit()}
          testId="lock-pin"
        />
        <ErrorNotice message={message} />
        <div className="fx-space-1" />
        {checking ? (
          <Loading />
        ) : (
          <AppButton onPressed={() => void submit()} label="Unlock" testId="lock-unlock" />
        )}
        {biometrics && !checking && (
          <>
            <div className="fx-space-1-5" />
            <AppButton
              onPressed={() => void unlockWithBiometrics()}
              label="Use fingerprint or face"
              testId="lock-biometrics"
            />
          </>
        )}
      </div>
    </div>
  );
}
