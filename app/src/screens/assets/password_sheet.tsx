import { useState } from 'react';
import { cleanError } from '../../networks/error_text.ts';
import { confirmPassword } from '../../networks/money_password.ts';
import type { AppContext } from '../../networks/operation_context.ts';
import { ErrorNotice, FullTextField, Loading, useTextController } from '../../widgets/app_widgets.tsx';
import { popUp, useSheet } from '../../widgets/pop_up.tsx';
import { SheetButtons } from './review_sheet.tsx';
import './money_sheets.css';

function PasswordSheet({ onConfirmed }: { onConfirmed: () => void }) {
  const sheet = useSheet();
  const password = useTextController();
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');

  const proceed = async () => {
    setBusy(true);
    setMessage('');
    try {
      await confirmPassword(password.value);
    } catch (error) {
      setBusy(false);
      setMessage(cleanError(error));
      return;
    }
    sheet.close();
    onConfirmed();
  };

  return (
    <div className="fx-money-sheet" data-testid="password-sheet">
      <h2 className="fx-text fx-money-sheet-heading">Confirm it&apos;s you</h2>
      <p className="fx-text fx-money-sheet-note">Enter your password to continue</p>
      <FullTextField
        controller={password}
        hint="Enter password"
        label="Password"
        obscureText={true}
        autoComplete="current-password"
        onSubmit={() => void proceed()}
        testId="password-sheet-password"
      />
      <ErrorNotice message={message} />
      {busy ? (
        <Loading />
      ) : (
        <SheetButtons
          onCancel={() => sheet.close()}
          onConfirm={() => void proceed()}
          confirmLabel="Continue"
          testId="password-sheet"
        />
      )}
    </div>
  );
}

/** Asks for the password again; `onConfirmed` runs once the identity service accepted it. Cancel ends it. */
export function askPassword(context: AppContext, onConfirmed: () => void): void {
  popUp(<PasswordSheet onConfirmed={onConfirmed} />, context);
}
