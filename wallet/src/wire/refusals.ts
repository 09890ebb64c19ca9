/**
 * Every refusal the wallet's functions make, as it travels in the callable error's `details`: a reason
 * and the facts a sentence needs. Clients tell refusals apart by `reason` and write their own sentences;
 * the error's message is for logs and the operator console. No Node modules here, so the app can import
 * it through "@fennix/wallet/wire".
 */

/** The callable protocol's status codes that the wallet's functions answer with. */
export type WalletErrorStatus =
  | 'UNAUTHENTICATED'
  | 'PERMISSION_DENIED'
  | 'INVALID_ARGUMENT'
  | 'FAILED_PRECONDITION'
  | 'NOT_FOUND'
  | 'ALREADY_EXISTS'
  | 'ABORTED'
  | 'UNAVAILABLE';

/** What a typed amount or price broke. */
export type AmountRule = 'missing' | 'not-positive' | 'too-large' | 'not-whole' | 'decimals';

/** What the request failed to name: the holdings and assets of the moves and alerts, the withdrawal's target. */
export type Choice =
  | 'source'
  | 'target'
  | 'holding'
  | 'coin'
  | 'stock'
  | 'alert-coin'
  | 'alert-stock'
  | 'direction'
  | 'alert'
  | 'network'
  | 'wallet';

export type MissingRecord =
  'holding' | 'alert' | 'user' | 'approval' | 'withdrawal' | 'credit' | 'contribution';

export type Refusal =
  | { reason: 'signed-out' }
  | { reason: 'email-unverified'; action: 'money' | 'alerts' }
  /** Wallets set up, or anything else done, in another person's name. */
  | { reason: 'not-yours' }
  | { reason: 'not-operator' }
  /** Account deletion wants a sign-in of the last minutes. */
  | { reason: 'sign-in-again'; minutes: number; action?: 'deletion' | 'withdrawal' }
  /**
   * A sign-in of the last minutes with the code of the account's authenticator app: before a large
   * withdrawal, and on every operator function (where any sign-in with a code will do).
   */
  | { reason: 'second-factor-needed'; action: 'withdrawal' | 'operator'; minutes?: number }
  /** A request the screens never send: not a map, a malformed id, a value of the wrong kind. */
  | { reason: 'request-invalid'; field?: string }
  | { reason: 'request-id-reused' }
  | { reason: 'amount-invalid'; rule: AmountRule; unit: 'amount' | 'price'; decimals?: number }
  | { reason: 'choice-missing'; choice: Choice }
  /** A swap between one holding and itself, or a coin bought with itself. */
  | { reason: 'same-holding'; symbol?: string }
  /** The coin moves on none of the outside networks. */
  | { reason: 'coin-not-movable'; symbol: string }
  | { reason: 'network-unknown'; symbol: string; network: string; networks: string[] }
  | { reason: 'address-invalid'; network: string }
  /** `available` is in dollars; `measure` says whether the dollars or the coins at the live price fell short. */
  | { reason: 'insufficient-balance'; symbol: string; available: number; measure: 'usd' | 'coins' }
  | { reason: 'price-changed'; price: number; shownPrice: number }
  | { reason: 'price-unavailable'; symbol?: string }
  | { reason: 'not-listed'; asset: 'coin' | 'stock'; symbol?: string }
  | { reason: 'not-found'; record: MissingRecord }
  /** The holding's dollars carry no price and it has no coins, so dollars cannot become coins. */
  | { reason: 'price-not-stored'; symbol: string }
  /** A stored record the wallet cannot use as it stands; an operator must look at it. */
  | { reason: 'record-invalid'; record: string }
  | { reason: 'limit'; limit: 'alerts' | 'credit' | 'daily-credits' | 'ira-balance'; max: number }
  | { reason: 'deletion-blocked'; coins: string[]; stocks: string[]; pendingWithdrawals: number }
  /** A request, approval or credit already decided, asked for or made. */
  | { reason: 'already-decided'; status: string }
  | { reason: 'own-request' }
  /** The deposit reference was credited already, or waits for approval. */
  | { reason: 'already-credited'; reference: string }
  | { reason: 'correction-too-large'; symbol: string }
  | { reason: 'ira-inactive' }
  /** The documents kept changing under the transaction. */
  | { reason: 'contention' }
  /** An operator froze the account; `note` is the reason they gave, for the user to read. */
  | { reason: 'account-frozen'; note: string };

export type RefusalReason = Refusal['reason'];

/** Each reason answers with one status, so a client that knows only the status still reads it right. */
export const REFUSAL_STATUS: Record<RefusalReason, WalletErrorStatus> = {
  'signed-out': 'UNAUTHENTICATED',
  'email-unverified': 'PERMISSION_DENIED',
  'not-yours': 'PERMISSION_DENIED',
  'not-operator': 'PERMISSION_DENIED',
  'sign-in-again': 'PERMISSION_DENIED',
  'second-factor-needed': 'PERMISSION_DENIED',
  'own-request': 'PERMISSION_DENIED',
  'request-invalid': 'INVALID_ARGUMENT',
  'request-id-reused': 'INVALID_ARGUMENT',
  'amount-invalid': 'INVALID_ARGUMENT',
  'choice-missing': 'INVALID_ARGUMENT',
  'same-holding': 'INVALID_ARGUMENT',
  'coin-not-movable': 'INVALID_ARGUMENT',
  'network-unknown': 'INVALID_ARGUMENT',
  'address-invalid': 'INVALID_ARGUMENT',
  'insufficient-balance': 'FAILED_PRECONDITION',
  'price-changed': 'FAILED_PRECONDITION',
  'record-invalid': 'FAILED_PRECONDITION',
  'price-not-stored': 'FAILED_PRECONDITION',
  limit: 'FAILED_PRECONDITION',
  'deletion-blocked': 'FAILED_PRECONDITION',
  'already-decided': 'FAILED_PRECONDITION',
  'correction-too-large': 'FAILED_PRECONDITION',
  'ira-inactive': 'FAILED_PRECONDITION',
  'already-credited': 'ALREADY_EXISTS',
  'not-listed': 'NOT_FOUND',
  'not-found': 'NOT_FOUND',
  'price-unavailable': 'UNAVAILABLE',
  contention: 'ABORTED',
  'account-frozen': 'PERMISSION_DENIED',
};

/** The refusal in a callable error's `details`, or null when they carry none we know. */
export function refusalIn(details: unknown): Refusal | null {
  if (typeof details !== 'object' || details === null) return null;
  const reason = (details as { reason?: unknown }).reason;
  if (typeof reason !== 'string' || !Object.hasOwn(REFUSAL_STATUS, reason)) return null;
  return details as Refusal;
}
