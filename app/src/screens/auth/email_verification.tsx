/*
 * Requests a verification mail when the screen opens, then offers one button to send another and
 * one to check whether the address is verified. Each action is a call on a fresh AuthNetwork that
 * receives the app context, and no result is read here. What the screen shows depends on the
 * appAuth holder, whose isEmailLoading flag swaps the text and buttons for a spinner.
 */
import { useEffect, useRef } from 'react';
import { useAppContext } from '../../app_context.tsx';
import { AuthNetwork } from '../../networks/auth_network.ts';
import { useHolder } from '../../provider/use_holder.ts';
import { AppColor } from '../../utils/color.ts';
import { h } from '../../utils/size.ts';
import { AppButton, Loading } from '../../widgets/app_widgets.tsx';
import { LottieView } from '../../widgets/lottie_view.tsx';
import { AuthPage } from './auth_page.tsx';
import './auth_screens.css';

/** Waits for the user to open the verification link; every opening sends a new mail. */
export function EmailVerification({ email }: { email: string }) {
  const context = useAppContext();
  const form = useHolder(context.holders.appAuth);
  // A ref keeps its value between effect runs and changing it causes no render, which is all this
  // flag needs.
  const sent = useRef(false);

  useEffect(() => {
    // One mail per opening, even when a development render runs effects twice.
    if (sent.current) return;
    // Set before the request starts, so a second effect run finds it true even while the first
    // mail is still on its way. It stays true if sending fails, so the effect does not try again;
    // the Resend button ignores the flag.
    sent.current = true;
    void new AuthNetwork().sendVerificationEmail(context);
  }, [context]);

  return (
    <AuthPage testId="email-verification-screen">
      {form.isEmailLoading ? (
        <div className="fx-auth-loading">
          <Loading />
        </div>
      ) : (
        <div className="fx-verify">
          <div className="fx-verify-group">
            <div className="fx-text fx-verify-title">Verify Your Email</div>
            <div className="fx-auth-gap-1" />
            <div className="fx-centred-text fx-verify-message">
              <span className="fx-text fx-auth-subtitle">A verification email link has been sent to </span>
              <span className="fx-text fx-auth-subtitle fx-verify-address">{`${email}\n`}</span>
              <span className="fx-text fx-auth-subtitle"> please check your inbox.</span>
            </div>
            <div className="fx-auth-gap-1" />
            <LottieView src="assets/lotties/email_lottie.json" height={h(28)} loop={false} />
          </div>
          <div className="fx-verify-actions">
            <AppButton
              onPressed={() => void new AuthNetwork().resendVerificationEmail(context)}
              label="Resend"
              color={AppColor.light}
              textColor={AppColor.accent}
              testId="verification-resend"
            />
            <div className="fx-auth-gap-1" />
            <AppButton
              onPressed={() => void new AuthNetwork().checkEmailVerified(context)}
              label="Verified"
              testId="verification-verified"
            />
          </div>
        </div>
      )}
    </AuthPage>
  );
}
