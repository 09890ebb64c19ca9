/*
 * Turns a refusal from the wallet's functions into the sentence the user reads. refusalOf takes a
 * caught error of unknown shape and yields the refusal it carries, or null; refusalText looks up
 * the refusal's reason in SENTENCES and calls that entry with the whole refusal, so the wording
 * can use its symbol, limit or network. Three reasons go on to a second table: AMOUNT by rule,
 * CHOICE by choice, MISSING by record. All four tables are typed over their full key set, so a new
 * reason or variant without wording fails to compile.
 */
import {
  deletionBlockerSentences,
  refusalIn,
  type AmountRule,
  type Choice,
  type MissingRecord,
  type Refusal,
  type RefusalReason,
} from '@fennix/wallet/wire';
import { formatPrice } from '../utils/format.ts';

/**
 * The sentence for each refusal the wallet's functions make, told apart by the reason they send in the
 * callable error's details. This is the one place the app words them.
 */

type Sentences = { [R in RefusalReason]: (refusal: Extract<Refusal, { reason: R }>) => string };

/**
 * Two fixed decimals with no dollar sign and no thousands separators: 1234.5 becomes "1234.50".
 * The limit sentences use formatPrice instead.
 */
const dollars = (value: number) => value.toFixed(2);

/**
 * Each entry is called with both the unit and the decimals and ignores what it does not need. The
 * amount-invalid entry of SENTENCES passes 2 when the refusal names no number of decimals.
 */
const AMOUNT: Record<AmountRule, (unit: 'amount' | 'price', decimals: number) => string> = {
  missing: (unit) => (unit === 'price' ? 'Enter a price in dollars.' : 'Enter an amount in dollars.'),
  'not-positive': (unit) => `The ${unit} must be more than $0.`,
  'too-large': (unit) => `The ${unit} is larger than the app allows.`,
  'not-whole': () => 'Enter a whole number of dollars.',
  // With unit "price" and decimals 8 this reads "The price can have at most 8 decimals."
  decimals: (unit, decimals) => `The ${unit} can have at most ${decimals} decimals.`,
};

const CHOICE: Record<Choice, string> = {
  source: 'Choose the coin to pay with.',
  target: 'Choose the coin to receive.',
  holding: 'Choose the coin to withdraw from.',
  coin: 'Choose the coin to buy.',
  stock: 'Choose the stock to buy.',
  'alert-coin': 'Choose the coin for the alert.',
  'alert-stock': 'Choose the stock for the alert.',
  direction: 'Choose above or below.',
  alert: 'Choose the alert to remove.',
  network: 'Enter the network.',
  wallet: 'Enter the wallet address.',
};

const MISSING: Record<MissingRecord, string> = {
  holding: 'This asset no longer exists.',
  alert: 'This price alert was already removed.',
  user: 'There is no such user.',
  approval: 'There is no such approval.',
  withdrawal: 'There is no such withdrawal request.',
  credit: 'There is no such credit.',
  contribution: 'There is no such IRA contribution.',
};

/**
 * The mapped type narrows each entry's parameter to the refusal with that reason, which is why an
 * entry can destructure fields that other refusals lack.
 */
const SENTENCES: Sentences = {
  'signed-out': () => 'Your session has expired. Please sign in again.',
  'email-unverified': ({ action }) =>
    action === 'alerts'
      ? 'Verify your email address before setting price alerts.'
      : 'Verify your email address before moving money. Open the link we sent you, then try again.',
  'not-yours': () => 'Wallets can only be set up for yourself.',
  'not-operator': () => 'Only operators may use the operator console.',
  'sign-in-again': ({ minutes, action }) =>
    action === 'withdrawal'
      ? `For your safety, enter your password again, then send within ${minutes} minutes.`
      : `For your safety, enter your password again, then delete your account within ${minutes} minutes.`,
  'second-factor-needed': ({ action }) =>
    action === 'operator'
      ? 'Operators sign in with a code from their authenticator app.'
      : 'Withdrawals of this size need a code from your authenticator app. Enter your password and code again.',
  'request-invalid': () => 'Something went wrong. Please try again.',
  'request-id-reused': () => 'Something went wrong. Please try again.',
  'amount-invalid': ({ rule, unit, decimals }) => AMOUNT[rule](unit, decimals ?? 2),
  'choice-missing': ({ choice }) => CHOICE[choice],
  'same-holding': ({ symbol }) =>
    symbol
      ? `${symbol} cannot be bought with itself. Choose another coin to pay with.`
      : 'Choose two different coins to swap',
  'coin-not-movable': ({ symbol }) => `${symbol} cannot be sent to or from outside wallets yet.`,
  'network-unknown': ({ symbol, networks, network }) =>
    `${symbol} moves on ${networks.join(', ')}, not on ${network}.`,
  'address-invalid': ({ network }) => `This is not a valid ${network} address. Check it and try again.`,
  'insufficient-balance': ({ symbol, available, measure }) =>
    measure === 'coins'
      ? `Insufficient coin balance in ${symbol} at its live price.`
      : `Insufficient balance in ${symbol}. Available: ${dollars(available)}`,
  'price-changed': () => 'The price changed; review the new price',
  'price-unavailable': () => 'Asset price unavailable.',
  'not-listed': ({ asset }) => (asset === 'stock' ? 'This stock is not listed.' : 'This coin is not listed.'),
  'not-found': ({ record }) => MISSING[record],
  'price-not-stored': ({ symbol }) =>
    `No price is stored for ${symbol}, so dollars cannot be converted into coins`,
  'record-invalid': () => 'This holding cannot be used right now. Contact support.',
  // max changes meaning with the limit: for alerts it is a count and is printed bare, while for
  // the other limits it is money and goes through formatPrice. A new kind of limit falls into the
  // last sentence unless it gets its own branch.
  limit: ({ limit, max }) =>
    limit === 'alerts'
      ? `You can keep at most ${max} price alerts. Remove one to set another.`
      : limit === 'ira-balance'
        ? `An IRA can hold at most ${formatPrice(max)}, contributions waiting included.`
        : `This is more than the limit of ${formatPrice(max)}.`,
  'deletion-blocked': (blockers) => deletionBlockerSentences(blockers).join(' '),
  'already-decided': () => 'This was already decided.',
  'own-request': () => 'A different operator must approve this.',
  'already-credited': ({ reference }) => `The reference ${reference} was already credited.`,
  'correction-too-large': ({ symbol }) => `Too much ${symbol} to take back; nothing was changed.`,
  'ira-inactive': () => 'This IRA is not activated yet.',
  contention: () => 'The documents kept changing; try again',
  'account-frozen': ({ note }) =>
    `Your account is frozen${note ? `: ${note}` : ''}. Money cannot move until it is unfrozen; write to support if you need to know more.`,
};

/** The sentence for a refusal. */
export function refusalText(refusal: Refusal): string {
  // The cast is needed because indexing with the whole union gives a union of functions, each
  // wanting its own variant, and TypeScript would not accept a plain Refusal for it. It holds
  // because the key and the argument come from the same object.
  const sentence = SENTENCES[refusal.reason] as (refusal: Refusal) => string;
  return sentence(refusal);
}

/** The wallet's refusal a callable error carries in its details, or null for any other failure. */
export function refusalOf(error: unknown): Refusal | null {
  // A thrown value can be anything, and destructuring null would itself throw, so non-objects
  // leave here first.
  if (typeof error !== 'object' || error === null) return null;
  const { code, details } = error as { code?: unknown; details?: unknown };
  // Firebase prefixes the codes of callable errors with "functions/". A code such as
  // "auth/network-request-failed" gives null here, even if that error has details of its own.
  if (typeof code !== 'string' || !code.startsWith('functions/')) return null;
  return refusalIn(details);
}
