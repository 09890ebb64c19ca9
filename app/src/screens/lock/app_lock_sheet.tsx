/*
 * A sheet with two forms, one to set a PIN and one to remove it, picked by whether appLockStore
 * holds a record when the sheet opens. The stored record is the lock itself: turnOn writes one,
 * turnOff writes null, and both end in done. Typed text stays in the two controllers, and a failed
 * check puts its reason in message and leaves the sheet open.
 */
import { useEffect, useState } from 'react';
import type { AppContext } from '../../context/operation_context.ts';
import { appLockStore } from '../../platform/app_lock_store.ts';
import { hashPin, isPin, pinMatches } from '../../platform/pin_hash.ts';
import { AppColor, cssColor } from '../../utils/color.ts';
import {
  AppButton,
  ErrorNotice,
  FullTextField,
  Loading,
  useTextController,
} from '../../widgets/app_widgets.tsx';
import { useSheet } from '../../widgets/pop_up.tsx';

/** Turns the app lock on with a new PIN, or off after the current PIN. */
export function AppLockSheet({ context }: { context: AppContext }) {
  const sheet = useSheet();
  // Null means the store has not answered yet; until then neither form is drawn.
  const [isOn, setIsOn] = useState<boolean | null>(null);
  const pin = useTextController();
  const confirmation = useTextController();
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    void appLockStore.read().then((record) => setIsOn(record !== null));
  }, []);

  // Called after the store write has resolved, so the toast reports a change that was made.
  const done = (text: string) => {
    sheet.close();
    context.toast(text, { color: cssColor(AppColor.green) });
  };

  // The form of the PIN is checked before the match: "123" typed in both fields gets the digits
  // message, while "1234" and "1235" get the mismatch one.
  const turnOn = async () => {
    if (!isPin(pin.value)) {
      setMessage('The PIN must be 4 to 6 digits');
      return;
    }
    if (confirmation.value !== pin.value) {
      setMessage('PIN does not match');
      return;
    }
    setBusy(true);
    // The record holds the PIN's hash, not its digits, and starts with no wrong tries counted.
    await appLockStore.write({ pin: await hashPin(pin.value), wrongTries: 0 });
    done('App lock is on');
  };

  const turnOff = async () => {
    if (pin.value === '') {
      setMessage('Enter your PIN to proceed');
      return;
    }
    // Busy swaps the button for a spinner. A wrong PIN clears it for another try; success leaves
    // it set, since the sheet closes.
    setBusy(true);
    // Read afresh because the mount effect kept just on or off, not the hash. With no record there
    // is nothing to compare, and writing null keeps the lock off.
    const record = await appLockStore.read();
    if (record && !(await pinMatches(pin.value, record.pin))) {
      setBusy(false);
      pin.onChange('');
      setMessage('Wrong PIN');
      return;
    }
    await appLockStore.write(null);
    done('App lock is off');
  };

  // This early return has to stay below the hooks, which React needs in the same order on each
  // render.
  if (isOn === null) return <Loading />;
  const submit = () => void (isOn ? turnOff() : turnOn());
  return (
    <div data-testid="app-lock-sheet">
      <div className="fx-space-1" />
      <div className="fx-text fx-sheet-title">App lock</div>
      <div className="fx-space-1" />
      <div className="fx-text fx-sheet-message">
        {isOn
          ? 'Enter your PIN to turn the app lock off.'
          : 'Choose a PIN of 4 to 6 digits. The app asks for it when it opens and after 5 minutes away; five wrong tries sign you out.'}
      </div>
      <div className="fx-space-2" />
      <FullTextField
        controller={pin}
        hint={isOn ? 'Enter PIN' : 'Choose PIN'}
        label="PIN"
        isNumber={true}
        obscureText={true}
        maxLength={6}
        onSubmit={submit}
        testId="app-lock-pin"
      />
      {!isOn && (
        <FullTextField
          controller={confirmation}
          hint="Retype PIN"
          label="Confirm PIN"
          isNumber={true}
          obscureText={true}
          maxLength={6}
          onSubmit={submit}
          testId="app-lock-confirm"
        />
      )}
      <ErrorNotice message={message} />
      <div className="fx-space-1" />
      {busy ? (
        <Loading />
      ) : (
        <AppButton
          onPressed={submit}
          label={isOn ? 'Turn off' : 'Turn on'}
          padding="0px"
          testId="app-lock-submit"
        />
      )}
      <div className="fx-space-3" />
    </div>
  );
}
