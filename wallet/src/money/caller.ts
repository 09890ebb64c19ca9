import { WalletError } from '../errors.ts';

/** Who asks, as the host's verified ID token says. */
export interface MoneyCaller {
  uid: string;
  emailVerified: boolean;
}

/** Money moves only for a signed-in user whose address is verified. */
export function checkMoneyCaller(caller: MoneyCaller | null | undefined): string {
  if (!caller?.uid) throw new WalletError({ reason: 'signed-out' }, 'Sign in to continue');
  if (!caller.emailVerified) {
    throw new WalletError(
      { reason: 'email-unverified', action: 'money' },
      'Verify your email address before moving money. Open the link we sent you, then try again.',
    );
  }
  return caller.uid;
}
