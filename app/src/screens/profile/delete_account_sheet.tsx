import type { AppContext } from '../../context/operation_context.ts';
import { deleteAccount } from '../../networks/account_network.ts';
import { UserFacingError } from '../../errors/error_text.ts';
import { AppColor, cssColor } from '../../utils/color.ts';
import {
  AppButton,
  ErrorNotice,
  FullTextField,
  Loading,
  useTextController,
} from '../../widgets/app_widgets.tsx';
import { useSheet } from '../../widgets/pop_up.tsx';
import { usePasswordStep } from '../../widgets/use_password_step.ts';
import { useAsksSecondFactor } from '../../widgets/use_second_factor.ts';
import { CodeField } from '../../widgets/code_field.tsx';

/**
 * Deleting the account for good: the password again, then the server deletes the account and its
 * documents, or says what must happen first (a balance, shares, a pending withdrawal).
 */
export function DeleteAccountSheet({ context }: { context: AppContext }) {
  const sheet = useSheet();
  const deleted = () => {
    sheet.close();
    context.navigator.restart();
    // Once the new root is drawn: a toast made before would leave with the old one.
    requestAnimationFrame(() =>
      requestAnimationFrame(() =>
        context.toast('Your account has been deleted', { color: cssColor(AppColor.green) }),
      ),
    );
  };
  // An account with an authenticator app confirms with its code too.
  const [asksCode] = useAsksSecondFactor();
  const code = useTextController();
  const deleteWithPassword = async (password: string) => {
    if (password === '') throw new UserFacingError('Enter password to proceed');
    await deleteAccount(password, asksCode ? code.value : undefined);
  };
  const { password, busy, message, proceed: confirm } = usePasswordStep(deleteWithPassword, deleted);

  return (
    <div data-testid="delete-account-sheet">
      <div className="fx-space-1" />
      <div className="fx-text fx-sheet-title">Delete Account</div>
      <div className="fx-space-1" />
      <div className="fx-text fx-sheet-message">
        Your account, your watchlist and your records are deleted for good; this action can&apos;t be undone.
        Withdraw or sell everything you hold first. Enter your password to confirm.
      </div>
      <div className="fx-space-2" />
      <FullTextField
        controller={password}
        hint="Enter password"
        label="Password"
        obscureText={true}
        autoComplete="current-password"
        onSubmit={() => void confirm()}
        testId="delete-account-password"
      />
      {asksCode && (
        <CodeField controller={code} onSubmit={() => void confirm()} testId="delete-account-code" />
      )}
      <ErrorNotice message={message} />
      <div className="fx-space-1" />
      {busy ? (
        <Loading />
      ) : (
        <AppButton
          onPressed={() => void confirm()}
          label="Delete account"
          color={AppColor.red}
          padding="0px"
          testId="delete-account-confirm"
        />
      )}
      <div className="fx-space-3" />
    </div>
  );
}
