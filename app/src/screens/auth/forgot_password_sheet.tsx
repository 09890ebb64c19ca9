import { useRef, useState } from 'react';
import type { AppContext } from '../../context/operation_context.ts';
import { AuthNetwork } from '../../networks/auth_network.ts';
import { cleanError } from '../../errors/error_text.ts';
import { AppColor, cssColor } from '../../utils/color.ts';
import { h } from '../../utils/size.ts';
import { AppButton, FullTextField, Loading, useTextController } from '../../widgets/app_widgets.tsx';
import { LottieView } from '../../widgets/lottie_view.tsx';
import { useSheet, type Sheet } from '../../widgets/pop_up.tsx';
import { AppPopUp } from '../app_pop_up.tsx';
import './forgot_password_sheet.css';

interface ForgotPasswordProps {
  context: AppContext;
  email: string;
  /** Signed in, the address is the account's own and the reset ends this session. */
  signedIn: boolean;
}

// The same answer whether or not the address has an account, so the sheet tells nobody which ones do.
const SENT_SIGNED_OUT = 'If an account uses this address, a reset link is on its way to it';

function ForgotPasswordSheet({ context, email, signedIn }: ForgotPasswordProps) {
  const sheet = useSheet();
  const field = useTextController(email);
  const [sending, setSending] = useState(false);
  // A second tap before the first has drawn the indicator would mail a second link.
  const inFlight = useRef(false);

  const reset = async () => {
    if (inFlight.current) return;
    if (field.value.trim() === '') {
      context.toast('Enter email address to proceed');
      return;
    }
    inFlight.current = true;
    setSending(true);
    const network = new AuthNetwork();
    try {
      await network.resetPassword(field.value);
      if (signedIn) {
        // A reset ends this session; the welcome screen replaces everything, this sheet included.
        void network.logOut(context);
        context.toast('Reset link sent successfully', { color: cssColor(AppColor.green) });
      } else {
        sheet.close();
        context.toast(SENT_SIGNED_OUT, { color: cssColor(AppColor.green) });
      }
    } catch (error) {
      context.toast(cleanError(error));
    } finally {
      inFlight.current = false;
      setSending(false);
    }
  };

  return (
    <div className="fx-forget-password" data-testid="forget-password-sheet">
      <LottieView src="assets/lotties/forgotPassword.json" height={h(6)} />
      <h2 className="fx-text fx-forget-title">Forgot Password</h2>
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
        autoComplete="email"
        readOnly={signedIn}
        onSubmit={() => void reset()}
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

/**
 * The forgot-password sheet. Signed in, the account's address is filled in and cannot be changed; signed
 * out, what the sign-in form holds is filled in.
 */
export function openForgotPassword(context: AppContext, email: string, signedIn: boolean): Sheet {
  return AppPopUp.popUp(<ForgotPasswordSheet context={context} email={email} signedIn={signedIn} />, context);
}
