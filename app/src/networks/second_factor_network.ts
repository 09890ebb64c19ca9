import {
  EmailAuthProvider,
  getMultiFactorResolver,
  multiFactor,
  reauthenticateWithCredential,
  reload,
  TotpMultiFactorGenerator,
  type MultiFactorError,
  type MultiFactorResolver,
  type TotpSecret,
  type User,
} from 'firebase/auth';
import { backend } from './backend.ts';
import { UserFacingError } from '../errors/error_text.ts';

/** The issuer authenticator apps show above the code. */
const ISSUER = 'Fennix';

/** A code typed by a person: the digits only, as apps show them in groups of three. */
export function typedCode(text: string): string {
  return text.replace(/\s+/g, '');
}

function signedInUser(): User {
  const user = backend().auth.currentUser;
  if (!user?.email) throw new UserFacingError('Your session has expired. Please sign in again.');
  return user;
}

export function isSecondFactorRequired(error: unknown): error is MultiFactorError {
  return (error as { code?: unknown } | null)?.code === 'auth/multi-factor-auth-required';
}

/** Answers a sign-in's request for a code with the account's authenticator app. */
export async function answerWithCode(resolver: MultiFactorResolver, code: string): Promise<void> {
  const digits = typedCode(code);
  if (!/^\d{6}$/.test(digits))
    throw new UserFacingError('Enter the 6-digit code from your authenticator app.');
  const hint = resolver.hints.find((factor) => factor.factorId === TotpMultiFactorGenerator.FACTOR_ID);
  if (!hint) throw new UserFacingError('This account has no authenticator app. Contact support.');
  await resolver.resolveSignIn(TotpMultiFactorGenerator.assertionForSignIn(hint.uid, digits));
}

/** The resolver of a sign-in that waits for a code. */
export function pendingSignIn(error: MultiFactorError): MultiFactorResolver {
  return getMultiFactorResolver(backend().auth, error);
}

/** Whether the signed-in account has an authenticator app, as the identity service says now. */
export async function hasSecondFactor(): Promise<boolean> {
  const user = signedInUser();
  await reload(user);
  return multiFactor(user).enrolledFactors.length > 0;
}

/** Whether the account had an authenticator app at its last reload; no request. */
export function knownSecondFactor(): boolean {
  const user = backend().auth.currentUser;
  return user !== null && multiFactor(user).enrolledFactors.length > 0;
}

/**
 * Signs the current user in again: the password, and the app's code when the account has one. Without a
 * code for such an account it throws the SDK's own multi-factor error, for the screen to ask for one.
 */
export async function reauthenticate(password: string, code?: string): Promise<void> {
  const user = signedInUser();
  try {
    await reauthenticateWithCredential(user, EmailAuthProvider.credential(user.email!, password));
  } catch (error) {
    if (!isSecondFactorRequired(error) || code === undefined) throw error;
    await answerWithCode(pendingSignIn(error), code);
  }
}

/** A started enrollment: the secret as the app shows it, and the address its QR code carries. */
export interface StartedEnrollment {
  secret: TotpSecret;
  key: string;
  address: string;
}

/** Enrolling asks for a sign-in of the last minutes, so the password comes first. */
export async function startEnrollment(password: string): Promise<StartedEnrollment> {
  await reauthenticate(password);
  const user = signedInUser();
  const secret = await TotpMultiFactorGenerator.generateSecret(await multiFactor(user).getSession());
  return { secret, key: secret.secretKey, address: secret.generateQrCodeUrl(user.email!, ISSUER) };
}

export async function finishEnrollment(started: StartedEnrollment, code: string): Promise<void> {
  const digits = typedCode(code);
  if (!/^\d{6}$/.test(digits))
    throw new UserFacingError('Enter the 6-digit code from your authenticator app.');
  await multiFactor(signedInUser()).enroll(
    TotpMultiFactorGenerator.assertionForEnrollment(started.secret, digits),
    'Authenticator app',
  );
}

/** Turning it off needs the password and a code, so neither a lost password nor a lost phone alone does it. */
export async function turnOff(password: string, code: string): Promise<void> {
  if (typedCode(code) === '')
    throw new UserFacingError('Enter the 6-digit code from your authenticator app.');
  await reauthenticate(password, code);
  const user = signedInUser();
  for (const factor of multiFactor(user).enrolledFactors) await multiFactor(user).unenroll(factor);
}
