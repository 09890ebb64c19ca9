import type { LoginInput, SignUpInput } from '../model/auth_input.ts';

// The e-mail rule of HTML's <input type="email">: the standard check browsers apply themselves.
const EMAIL_RULE =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

// The identity service's own rule on top: a dot in the domain and at most 254 characters, so the
// form refuses what the server would refuse (`a@b`) in the form's words.
const SERVER_EMAIL_RULE = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
const MAX_EMAIL_LENGTH = 254;

const MIN_PASSWORD_LENGTH = 8;

/** Longer names break the header lines they are shown on. */
export const MAX_NAME_LENGTH = 60;

export function isValidEmail(email: string): boolean {
  return email.length <= MAX_EMAIL_LENGTH && EMAIL_RULE.test(email) && SERVER_EMAIL_RULE.test(email);
}

/** What is wrong with a full name as typed, or null. */
export function nameProblem(name: string): string | null {
  if (name.trim() === '') return 'Enter full name to proceed';
  if (name.trim().length > MAX_NAME_LENGTH) return `Full name must be at most ${MAX_NAME_LENGTH} characters`;
  return null;
}

function emailAndPasswordProblem(email: string, password: string): string | null {
  if (email === '') return 'Enter email to proceed';
  if (!isValidEmail(email)) return 'Invalid email address';
  if (password === '') return 'Enter password to proceed';
  if (password.length < MIN_PASSWORD_LENGTH) return 'Password must be at least 8 characters';
  return null;
}

/** The first rule the sign-in form breaks, or null when it may be sent. */
export function loginProblem(input: LoginInput): string | null {
  return emailAndPasswordProblem(input.email, input.password);
}

/** The first rule the sign-up form breaks, or null when it may be sent. */
export function signUpProblem(input: SignUpInput): string | null {
  if (input.name === '') return 'Enter full name to proceed';
  if (input.name.trim().length > MAX_NAME_LENGTH) return nameProblem(input.name);
  const problem = emailAndPasswordProblem(input.email, input.password);
  if (problem) return problem;
  if (input.confirmPassword !== input.password) return 'Password does not match';
  return null;
}
