import { WalletError } from '../errors.ts';
import type { WalletStore } from '../store.ts';
import type { MarketPrices } from '../prices.ts';
import type { OperatorLimits } from './limits.ts';
import type { WatchDeps } from './watch_thresholds.ts';

/** The verified caller as each host sees it: the uid, the address and the token's custom claims. */
export interface OperatorCaller {
  uid: string;
  email: string | null;
  claims: Readonly<Record<string, unknown>>;
  /** The second factor the token's sign-in proved (`firebase.sign_in_second_factor`), or null. */
  secondFactor: string | null;
}

/** An account as the identity service keeps it: the address it signs in with, and whether it is verified. */
export interface AccountRecord {
  uid: string;
  email: string;
  emailVerified: boolean;
}

/**
 * Who the users are, asked of the identity service: the console names people by the address they
 * sign in with, never by what a user wrote into their own document.
 */
export interface IdentityLookup {
  /** The accounts with these uids; uids without an account are left out. */
  accountsByUid(uids: readonly string[]): Promise<AccountRecord[]>;
  /** How many second factors the account has enrolled now. */
  secondFactorCount(uid: string): Promise<number>;
  /** Removes every second factor of the account (an operator's recovery). */
  removeSecondFactors(uid: string): Promise<void>;
}

/** Sign-in as the identity service controls it; a freeze stops it there as well as in the store. */
export interface AccountControl {
  /** Off: the account is disabled and its sessions end (refresh tokens revoked). On: it may sign in again. */
  setSignInAllowed(uid: string, allowed: boolean): Promise<void>;
}

export interface OperatorDeps {
  store: WalletStore;
  identity: IdentityLookup;
  /** Coin prices as the server reads them itself; never a price sent by the console. */
  prices: MarketPrices;
  now: () => Date;
  newId: () => string;
  /** Caps and the approval threshold, from the host's settings. */
  limits: OperatorLimits;
  /** Needed by freezing and unfreezing only. */
  accounts?: AccountControl;
  /** What the console's banner is warned of, and the host's own health; absent, defaults and no health. */
  watch?: WatchDeps;
}

export interface Operator {
  uid: string;
  email: string;
}

/**
 * Only a token carrying `operator: true`, from a sign-in that proved a second factor, may use the console's
 * functions: an operator's password alone moves other people's money.
 */
export function requireOperator(caller: OperatorCaller | null | undefined): Operator {
  if (!caller) throw new WalletError({ reason: 'signed-out' }, 'Sign in as an operator');
  if (caller.claims.operator !== true) {
    throw new WalletError({ reason: 'not-operator' }, 'Only operators may use the operator console');
  }
  if (!caller.secondFactor) {
    throw new WalletError(
      { reason: 'second-factor-needed', action: 'operator' },
      'Operators sign in with a code from their authenticator app. Sign in again with your code.',
    );
  }
  return { uid: caller.uid, email: caller.email ?? '' };
}
