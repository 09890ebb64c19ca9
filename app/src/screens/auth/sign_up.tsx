/*
 * Collects the details for a new account and passes them to AuthController.signUp. It works like
 * the sign-in form: the texts are held here, while progress and the message are read from the
 * appAuth holder, under sign-up fields of their own. Submitting from a field and pressing the
 * button take the same path.
 */
import { useEffect } from 'react';
import { useAppContext } from '../../app_context.tsx';
import { AuthController } from '../../controller/auth_controller.ts';
import { MAX_NAME_LENGTH } from '../../controller/form_rules.ts';
import { useHolder } from '../../provider/use_holder.ts';
import {
  AppButton,
  ErrorNotice,
  FullTextField,
  Loading,
  useTextController,
} from '../../widgets/app_widgets.tsx';
import { AuthPage } from './auth_page.tsx';
import './auth_screens.css';

/** The sign-up form. */
export function SignUp() {
  const context = useAppContext();
  const form = useHolder(context.holders.appAuth);
  const email = useTextController();
  const password = useTextController();
  const fullName = useTextController();
  const confirmation = useTextController();

  useEffect(() => {
    // The holder outlives this screen, so an earlier attempt's message or spinner could still be
    // in it. Resetting both on opening starts the visit with an empty notice and a usable form.
    context.holders.appAuth.updateSignUp(false, '');
  }, [context]);

  // Reads the controllers at the moment of submitting and makes no checks of its own, so empty
  // fields are passed on as empty strings. The length limit on the name is set on its input field,
  // not here.
  const proceed = () =>
    AuthController.signUp(context, {
      email: email.value.trim(),
      password: password.value.trim(),
      name: fullName.value,
      confirmPassword: confirmation.value,
    });

  // During loading the form is taken off the page, button and fields included, so it cannot be
  // submitted again until the flag clears.
  return (
    <AuthPage testId="sign-up-screen">
      {form.isSignUpLoading ? (
        <div className="fx-auth-loading">
          <Loading />
        </div>
      ) : (
        <div className="fx-auth-form">
          <div className="fx-text fx-auth-title">Create Account</div>
          <div className="fx-text fx-auth-subtitle">Ease your way to financial freedom</div>
          <div className="fx-auth-gap-5" />
          <FullTextField
            controller={fullName}
            hint="Enter full name"
            label="Full name"
            autoComplete="name"
            maxLength={MAX_NAME_LENGTH}
            onSubmit={proceed}
            testId="sign-up-name"
          />
          <FullTextField
            controller={email}
            hint="Enter email address"
            label="Email"
            autoComplete="email"
            onSubmit={proceed}
            testId="sign-up-email"
          />
          <FullTextField
            controller={password}
            hint="Enter password"
            label="Password"
            obscureText={true}
            maxLines={1}
            autoComplete="new-password"
            onSubmit={proceed}
            testId="sign-up-password"
          />
          <FullTextField
            controller={confirmation}
            hint="Retype password"
            label="Confirm Password"
            obscureText={true}
            maxLines={1}
            autoComplete="new-password"
            onSubmit={proceed}
            testId="sign-up-confirm"
          />
          <div className="fx-auth-gap-1-5" />
          <ErrorNotice message={form.signUpMessage} />
          <div className="fx-auth-gap-1" />
          <AppButton onPressed={proceed} label="Proceed" testId="sign-up-proceed" />
        </div>
      )}
    </AuthPage>
  );
}
