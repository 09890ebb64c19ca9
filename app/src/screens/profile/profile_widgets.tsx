/*
 * Asks for a password reset link and signs the user out once the request has gone through. The
 * sheet is opened by ProfileWidgets.forgetPassword, which passes on the e-mail that fills the
 * field. A failed request shows its error in a toast and leaves the session as it was, since the
 * logout comes after the awaited reset.
 */
import { useState } from 'react';
import type { AppContext } from '../../context/operation_context.ts';
import { AuthNetwork } from '../../networks/auth_network.ts';
import { cleanError } from '../../errors/error_text.ts';
import { AppColor, cssColor } from '../../utils/color.ts';
import { h } from '../../utils/size.ts';
import { AppButton, FullTextField, Loading, useTextController } from '../../widgets/app_widgets.tsx';
import { LottieView } from '../../widgets/lottie_view.tsx';
import type { Sheet } from '../../widgets/pop_up.tsx';
import { AppPopUp } from '../app_pop_up.tsx';
import './profile.css';

function ForgetPasswordSheet({ context, email }: { context: AppContext; email: string }) {
  // A given e-mail locks the field. With an empty one the field can be edited, and the check for
  // an empty value in reset comes into play.
  const field = useTextController(email);
  const [sending, setSending] = useState(false);

  const reset = async () => {
    // Returns before the sending flag is set, so the button stays in place.
    if (field.value === '') {
      context.toast('Enter email address to proceed');
      return;
    }
    setSending(true);
    const network = new AuthNetwork();
    try {
      await network.resetPassword(field.value, context);
      // A reset ends this session; the welcome screen replaces everything, this sheet included.
      void network.logOut(context);
      // The logout above is not awaited, so this message does not wait for it to finish.
      context.toast('Reset link sent successfully', { color: cssColor(AppColor.green) });
    } catch (error) {
      context.toast(cleanError(error));
    } finally {
      // Clears the flag on both paths; after an error the button returns and the user can try
      // again.
      setSending(false);
    }
  };

  return (
    <div className="fx-forget-password" data-testid="forget-password-sheet">
      <LottieView src="assets/lotties/forgotPassword.json" height={h(6)} />
      <div className="fx-text fx-forget-title">Forgot Password</div>
      <div className="fx-space-0-5" />
      <div className="fx-text fx-forget-message">
        A password reset link will be sent to your email address. Please check your inbox and follow the
        instructions to proceed.
      </div>
      <div className="fx-space-1" />
      <FullTextField
        controller={field}
        hint="Enter email address"
        label="Email address"
        readOnly={email !== ''}
        testId="forget-password-email"
      />
      <div className="fx-space-0-5" />
      {sending ? (
        <Loading />
      ) : (
        <AppButton onPressed={() => void reset()} label="Reset password" testId="reset-password" />
      )}
      <div className="fx-space-2" />
    </div>
  );
}

/** Sheets of the profile tab. */
export const ProfileWidgets = {
  /** The forgot-password sheet; a given e-mail is filled in and cannot be changed. */
  forgetPassword(context: AppContext, email: string): Sheet {
    return AppPopUp.popUp(<ForgetPasswordSheet context={context} email={email} />, context);
  },
};
