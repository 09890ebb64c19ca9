/*
 * Has the user prove who they are before a money move goes on. The password step hook owns the
 * password field, the busy flag and the error message, and calls back into this sheet twice: to
 * check the password, and to finish once that check succeeds. The code field's text is kept here
 * and read at the moment of each attempt. Cancelling just closes the sheet, without running the
 * confirmed callback.
 */
import { CodeNeededError, confirmPassword } from '../../networks/money_password.ts';
import type { AppContext } from '../../context/operation_context.ts';
import { ErrorNotice, FullTextField, Loading, useTextController } from '../../widgets/app_widgets.tsx';
import { popUp, useSheet } from '../../widgets/pop_up.tsx';
import { usePasswordStep } from '../../widgets/use_password_step.ts';
import { useAsksSecondFactor } from '../../widgets/use_second_factor.ts';
import { CodeField } from '../../widgets/code_field.tsx';
import { SheetButtons } from './review_sheet.tsx';
import './money_sheets.css';

function PasswordSheet({ onConfirmed }: { onConfirmed: () => void }) {
  const sheet = useSheet();
  const code = useTextController();
  // An account with an authenticator app gives its code too; the server refuses a large move without it.
  const [asksCode, setAsksCode] = useAsksSecondFactor();
  const confirm = async (password: string) => {
    try {
      await confirmPassword(password, code.value);
    } catch (error) {
      // This error reveals the code field on an account not known beforehand to need one, so the
      // next attempt can send the code.
      if (error instanceof CodeNeededError) setAsksCode(true);
      // Rethrown so the password step sees the failure; swallowing it would let a rejected
      // password pass as confirmed.
      throw error;
    }
  };
  const { password, busy, message, proceed } = usePasswordStep(confirm, () => {
    // The sheet closes before the callback runs, so whatever that opens does not appear beneath
    // it.
    sheet.close();
    onConfirmed();
  });

  return (
    <div className="fx-money-sheet" data-testid="password-sheet">
      <h2 className="fx-text fx-money-sheet-heading">Confirm it&apos;s you</h2>
      <p className="fx-text fx-money-sheet-note">
        {asksCode
          ? 'Enter your password and the code from your authenticator app'
          : 'Enter your password to continue'}
      </p>
      <FullTextField
        controller={password}
        hint="Enter password"
        label="Password"
        obscureText={true}
        autoComplete="current-password"
        onSubmit={() => void proceed()}
        testId="password-sheet-password"
      />
      {asksCode && (
        <CodeField controller={code} onSubmit={() => void proceed()} testId="password-sheet-code" />
      )}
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
