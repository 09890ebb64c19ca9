/*
 * Wraps Firebase's authenticator-app (TOTP) calls for sign-in and enrollment. At sign-in, an error
 * that isSecondFactorRequired accepts goes to pendingSignIn, and the resolver from it goes to
 * answerWithCode. Enrollment runs startEnrollment, then finishEnrollment with the same started
 * object.
 */
import {
  getMultiFactorResolver,
  multiFactor,
  TotpMultiFactorGenerator,
  type MultiFactorError,
  type MultiFactorResolver,
  type TotpSecret,
  type User,
} from 'firebase/auth';
import { auth } from './backend.ts';

/** The issuer authenticator apps show above the code. */
const ISSUER = 'Fennix operations';

/**
 * Takes whatever was thrown; null, or a value without a code, gives false.
 */
export function isSecondFactorRequired(error: unknown): error is MultiFactorError {
  return (error as { code?: unknown } | null)?.code === 'auth/multi-factor-auth-required';
}

export function pendingSignIn(error: MultiFactorError): MultiFactorResolver {
  return getMultiFactorResolver(auth(), error);
}

/**
 * Removes whitespace only: "123 456" becomes "123456".
 */
const digitsOf = (code: string) => code.replace(/\s+/g, '');

export async function answerWithCode(resolver: MultiFactorResolver, code: string): Promise<void> {
  const hint = resolver.hints.find((factor) => factor.factorId === TotpMultiFactorGenerator.FACTOR_ID);
  // Stops before the code is sent when the account's factors are of another kind, such as phone.
  if (!hint) throw new Error('This account has no authenticator app');
  await resolver.resolveSignIn(TotpMultiFactorGenerator.assertionForSignIn(hint.uid, digitsOf(code)));
}

/** Whether the operator's account has an authenticator app, as the sign-in's reload said. */
export function hasSecondFactor(user: User): boolean {
  return multiFactor(user).enrolledFactors.length > 0;
}

export interface StartedEnrollment {
  secret: TotpSecret;
  key: string;
  address: string;
}

/**
 * Nothing is enrolled yet. The secret object itself must be kept, because finishEnrollment builds
 * its assertion from it.
 */
export async function startEnrollment(user: User): Promise<StartedEnrollment> {
  const secret = await TotpMultiFactorGenerator.generateSecret(await multiFactor(user).getSession());
  return { secret, key: secret.secretKey, address: secret.generateQrCodeUrl(user.email ?? '', ISSUER) };
}

export async function finishEnrollment(user: User, started: StartedEnrollment, code: string): Promise<void> {
  await multiFactor(user).enroll(
    TotpMultiFactorGenerator.assertionForEnrollment(started.secret, digitsOf(code)),
    'Authenticator app',
  );
}
