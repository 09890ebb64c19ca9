import { useEffect, useRef } from 'react';
import { useAppContext } from '../../app_context.tsx';
import { AuthNetwork } from '../../networks/auth_network.ts';
import { useHolder } from '../../provider/use_holder.ts';
import { AppColor, cssColor } from '../../utils/color.ts';
import { AppStyle } from '../../utils/fonts.ts';
import { h, w } from '../../utils/size.ts';
import { AppButton, Loading } from '../../widgets/app_widgets.tsx';
import { LottieView } from '../../widgets/lottie_view.tsx';
import { AuthPage } from './auth_page.tsx';
import './auth_screens.css';

/** Waits for the user to open the verification link; every opening sends a new mail. */
export function EmailVerification({ email }: { email: string }) {
  const context = useAppContext();
  const form = useHolder(context.holders.appAuth);
  const sent = useRef(false);

  useEffect(() => {
    // One mail per opening, even when a development render runs effects twice.
    if (sent.current) return;
    sent.current = true;
    void new AuthNetwork().sendVerificationEmail(context);
  }, [context]);

  const body = AppStyle.tStyle({ size: 10, weight: 300 });
  return (
    <AuthPage testId="email-verification-screen">
      {form.isEmailLoading ? (
        <div className="fx-auth-loading">
          <Loading />
        </div>
      ) : (
        <div className="fx-verify">
          <div className="fx-verify-group">
            <div style={AppStyle.tStyle({ size: 14, weight: 500 })}>Verify Your Email</div>
            <div style={{ height: h(1) }} />
            <div className="fx-centred-text" style={{ padding: `0 ${w(3)}` }}>
              <span style={body}>A verification email link has been sent to </span>
              <span style={{ ...body, color: cssColor(AppColor.accent) }}>{`${email}\n`}</span>
              <span style={body}> please check your inbox.</span>
            </div>
            <div style={{ height: h(1) }} />
            <LottieView
              src="assets/lotties/email_lottie.json"
              style={{ height: h(28), width: '100%' }}
              loop={false}
            />
          </div>
          <div style={{ padding: `0 ${w(5)}` }}>
            <AppButton
              onPressed={() => void new AuthNetwork().resendVerificationEmail(context)}
              label="Resend"
              color={AppColor.light}
              textColor={AppColor.accent}
              testId="verification-resend"
            />
            <div style={{ height: h(1) }} />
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
