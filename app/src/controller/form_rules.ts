import type { LoginInput, SignUpInput } from '../networks/auth_input.ts';

// The e-mail rule of HTML's <input type="email">: the standard check browsers apply themselves.
const EMAIL_RULE =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

const MIN_PASSWORD_LENGTH = 8;

export function isValidEmail(email: string): boolean {
  return EMAIL_RULE.test(email);
}

function emailAndPasswordProblem(email: string, password: string): string | null {
  if (email === '') return 'Enter email to proceed';
  if (!isValidEmail(email)) return 'Invalid email address';
  if (password === '') return 'Enter password to proceed';
  if (password.length < MIN_PASSWORD_LENGTH) return 'Password must be greater than 8 characters';
  return null;
}

/** The first rule the sign-in form breaks, or null when it may be sent. */
export function loginProblem(input: LoginInput): string | null {
  return emailAndPasswordProblem(input.email, input.password);
}

/** The first rule the sign-up form breaks, or null when it may be sent. */
export function signUpProblem(input: SignUpInput): string | null {
  if (input.name === '') return 'Enter full name to proceed';
  const problem = emailAndPasswordProblem(input.email, input.password);
  if (problem) return problem;
  if (input.confirmPassword !== input.password) return 'Password does not match';
  return null;
}
