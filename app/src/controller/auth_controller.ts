import type { MultiFactorResolver } from 'firebase/auth';
import type { AppContext } from '../context/operation_context.ts';
import { AuthNetwork } from '../networks/auth_network.ts';
import type { LoginInput, SignUpInput } from '../model/auth_input.ts';
import { loginProblem, signUpProblem } from './form_rules.ts';

/** Form checks of the account screens; accepted input is handed to `AuthNetwork`, which reports itself. */
export const AuthController = {
  /** Resolves with the sign-in that waits for an authenticator app's code, when the account has one. */
  login(context: AppContext, input: LoginInput): Promise<MultiFactorResolver | null> {
    const problem = loginProblem(input);
    if (problem) {
      context.holders.appAuth.updateLogin(false, problem);
      return Promise.resolve(null);
    }
    context.holders.appAuth.updateLogin(true, '');
    return new AuthNetwork().login(input, context);
  },

  signUp(context: AppContext, input: SignUpInput): void {
    const problem = signUpProblem(input);
    if (problem) {
      context.holders.appAuth.updateSignUp(false, problem);
      return;
    }
    context.holders.appAuth.updateSignUp(true, '');
    void new AuthNetwork().signUp(context, input);
  },
};
