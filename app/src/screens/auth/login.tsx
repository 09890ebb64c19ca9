/*
 * Signs a user in with email and password and, where the account needs it, a second step with an
 * authenticator code. Submitting the first form hands the trimmed fields to AuthController, and
 * the resolver or null that comes back picks which form is drawn next. The loading flag and the
 * error text come from the app's shared sign-in holder, so both steps show progress and failure
 * the same way.
 */
import { useEffect, useState } from 'react';
import type { MultiFactorResolver } from 'firebase/auth';
import { AuthNetwork } from '../../networks/auth_network.ts';
import { useAppContext } from '../../app_context.tsx';
import { AuthController } from '../../controller/auth_controller.ts';
import { useHolder } from '../../provider/use_holder.ts';
import {
  AppButton,
  ErrorNotice,
  FullTextField,
  Loading,
  useTextController,
} from '../../widgets/app_widgets.tsx';
import { AuthPage } from './auth_page.tsx';
import { openForgotPassword } from './forgot_password_sheet.tsx';
import { CodeField } from '../../widgets/code_field.tsx';
import './auth_screens.css';

/** The sign-in form. */
export function Login() {
  const context = useAppContext();
  // The holder hangs on the app context, not on this screen, so its flag and message can outlast a
  // visit.
  const form = useHolder(context.holders.appAuth);
  const email = useTextController();
  const password = useTextController();

  // A message or loading state left from an earlier visit goes once the form is on screen.
  useEffect(() => {
    // A loading flag left on would draw the spinner in place of the form, with nothing to submit.
    context.holders.appAuth.updateLogin(false, '');
  }, [context]);

  const code = useTextController();
  // Set while the password was right and the account's authenticator app must give its code.
  const [pending, setPending] = useState<MultiFactorResolver | null>(null);

  // The result goes straight into `pending`: null keeps the password form, a resolver switches to
  // the code step.
  const proceed = () =>
    void AuthController.login(context, {
      email: email.value.trim(),
      password: password.value.trim(),
    }).then(setPending);
  // The resolver carries the sign-in begun with the password, so this step sends the code without
  // asking for the password again. The email is trimmed as in the first step.
  const proceedWithCode = (resolver: MultiFactorResolver) =>
    void new AuthNetwork().finishLogin(resolver, code.value, email.value.trim(), context);

  // Loading is tested first, so it covers both forms while a request runs. The typed text is kept
  // by the controllers above, not by the fields this removes.
  return (
    <AuthPage testId="login-screen">
      {form.isLoginLoading ? (
        <div className="fx-auth-loading">
          <Loading />
        </div>
      ) : pending ? (
        <div className="fx-auth-form" data-testid="login-code-step">
          <div className="fx-text fx-auth-title">Two-step verification</div>
          <div className="fx-text fx-auth-subtitle">Enter the code from your authenticator app</div>
          <div className="fx-auth-gap-4" />
          <CodeField
            controller={code}
            label="Code"
            onSubmit={() => proceedWithCode(pending)}
            testId="login-code"
          />
          <div className="fx-auth-gap-1" />
          <ErrorNotice message={form.loginMessage} />
          <div className="fx-auth-gap-1" />
          <AppButton onPressed={() => proceedWithCode(pending)} label="Proceed" testId="login-code-proceed" />
          <div className="fx-auth-gap-1" />
          <div className="fx-text fx-auth-subtitle">
            Lost your phone? Contact Fennix support. Once we have checked it is you, we turn two-step
            verification off, so you can sign in with your password and set it up again.
          </div>
        </div>
      ) : (
        <div className="fx-auth-form">
          <div className="fx-text fx-auth-title">Login</div>
          <div className="fx-text fx-auth-subtitle">Welcome back!</div>
          <div className="fx-auth-gap-4" />
          <FullTextField
            controller={email}
            hint="Enter email address"
            label="Email"
            autoComplete="email"
            onSubmit={proceed}
            testId="login-email"
          />
          <FullTextField
            controller={password}
            hint="Enter password"
            label="Password"
            obscureText={true}
            autoComplete="current-password"
            onSubmit={proceed}
            testId="login-password"
          />
          <button
            type="button"
            className="fx-text fx-auth-forgot"
            data-testid="login-forgot-password"
            onClick={() => openForgotPassword(context, email.value.trim(), false)}
          >
            Forgot password?
          </button>
          <div className="fx-auth-gap-1" />
          <ErrorNotice message={form.loginMessage} />
          <div className="fx-auth-gap-1" />
          <AppButton onPressed={proceed} label="Proceed" testId="login-proceed" />
        </div>
      )}
    </AuthPage>
  );
}
