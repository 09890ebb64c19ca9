/*
 * Holds the exact sentence the app shows for each refusal reason, and checks how that sentence is
 * reached from an error. CASES is keyed by reason, so one table drives a test for each pair of
 * refusal and sentence through refusalText. The remaining tests start one step earlier:
 * callableError builds an error of the shape a callable function rejects with, and cleanError or
 * walletSetupFailureText must find the refusal in its details. Where the details hold no known
 * reason, the message of the error itself is expected, so every failure still ends in a readable
 * text.
 */
import { describe, expect, test } from 'vitest';
import type { Refusal, RefusalReason } from '@fennix/wallet/wire';
import { cleanError, walletSetupFailureText } from '../src/errors/error_text.ts';
import { refusalText } from '../src/errors/refusal_text.ts';

// One case per reason at least: the record's type makes a reason without a sentence a type error here.
const CASES: Record<RefusalReason, [Refusal, string][]> = {
  'signed-out': [[{ reason: 'signed-out' }, 'Your session has expired. Please sign in again.']],
  'email-unverified': [
    [
      { reason: 'email-unverified', action: 'money' },
      'Verify your email address before moving money. Open the link we sent you, then try again.',
    ],
    [
      { reason: 'email-unverified', action: 'alerts' },
      'Verify your email address before setting price alerts.',
    ],
  ],
  'not-yours': [[{ reason: 'not-yours' }, 'Wallets can only be set up for yourself.']],
  'not-operator': [[{ reason: 'not-operator' }, 'Only operators may use the operator console.']],
  'sign-in-again': [
    [
      { reason: 'sign-in-again', minutes: 5 },
      'For your safety, enter your password again, then delete your account within 5 minutes.',
    ],
    [
      { reason: 'sign-in-again', minutes: 5, action: 'withdrawal' },
      'For your safety, enter your password again, then send within 5 minutes.',
    ],
  ],
  'second-factor-needed': [
    [
      { reason: 'second-factor-needed', action: 'withdrawal', minutes: 5 },
      'Withdrawals of this size need a code from your authenticator app. Enter your password and code again.',
    ],
    [
      { reason: 'second-factor-needed', action: 'operator' },
      'Operators sign in with a code from their authenticator app.',
    ],
  ],
  'request-invalid': [
    [{ reason: 'request-invalid', field: 'requestId' }, 'Something went wrong. Please try again.'],
  ],
  'request-id-reused': [[{ reason: 'request-id-reused' }, 'Something went wrong. Please try again.']],
  'amount-invalid': [
    [{ reason: 'amount-invalid', rule: 'missing', unit: 'amount' }, 'Enter an amount in dollars.'],
    [{ reason: 'amount-invalid', rule: 'missing', unit: 'price' }, 'Enter a price in dollars.'],
    [{ reason: 'amount-invalid', rule: 'not-positive', unit: 'amount' }, 'The amount must be more than $0.'],
    [
      { reason: 'amount-invalid', rule: 'too-large', unit: 'price' },
      'The price is larger than the app allows.',
    ],
    [{ reason: 'amount-invalid', rule: 'not-whole', unit: 'amount' }, 'Enter a whole number of dollars.'],
    [
      { reason: 'amount-invalid', rule: 'decimals', unit: 'price', decimals: 8 },
      'The price can have at most 8 decimals.',
    ],
  ],
  'choice-missing': [
    [{ reason: 'choice-missing', choice: 'source' }, 'Choose the coin to pay with.'],
    [{ reason: 'choice-missing', choice: 'wallet' }, 'Enter the wallet address.'],
  ],
  'same-holding': [
    [{ reason: 'same-holding' }, 'Choose two different coins to swap'],
    [
      { reason: 'same-holding', symbol: 'SOL' },
      'SOL cannot be bought with itself. Choose another coin to pay with.',
    ],
  ],
  'coin-not-movable': [
    [{ reason: 'coin-not-movable', symbol: 'XYZ' }, 'XYZ cannot be sent to or from outside wallets yet.'],
  ],
  'network-unknown': [
    [
      { reason: 'network-unknown', symbol: 'BTC', network: 'Tron', networks: ['Bitcoin'] },
      'BTC moves on Bitcoin, not on Tron.',
    ],
  ],
  'address-invalid': [
    [
      { reason: 'address-invalid', network: 'Bitcoin' },
      'This is not a valid Bitcoin address. Check it and try again.',
    ],
  ],
  'insufficient-balance': [
    [
      { reason: 'insufficient-balance', symbol: 'BTC', available: 50, measure: 'usd' },
      'Insufficient balance in BTC. Available: 50.00',
    ],
    [
      { reason: 'insufficient-balance', symbol: 'ETH', available: 1000, measure: 'coins' },
      'Insufficient coin balance in ETH at its live price.',
    ],
  ],
  'price-changed': [
    [{ reason: 'price-changed', price: 210, shownPrice: 200 }, 'The price changed; review the new price'],
  ],
  'price-unavailable': [[{ reason: 'price-unavailable', symbol: 'SOL' }, 'Asset price unavailable.']],
  'not-listed': [
    [{ reason: 'not-listed', asset: 'coin' }, 'This coin is not listed.'],
    [{ reason: 'not-listed', asset: 'stock' }, 'This stock is not listed.'],
  ],
  'not-found': [
    [{ reason: 'not-found', record: 'holding' }, 'This asset no longer exists.'],
    [{ reason: 'not-found', record: 'alert' }, 'This price alert was already removed.'],
  ],
  'price-not-stored': [
    [
      { reason: 'price-not-stored', symbol: 'BTC' },
      'No price is stored for BTC, so dollars cannot be converted into coins',
    ],
  ],
  'record-invalid': [
    [
      { reason: 'record-invalid', record: 'holding' },
      'This holding cannot be used right now. Contact support.',
    ],
  ],
  limit: [
    [
      { reason: 'limit', limit: 'alerts', max: 10 },
      'You can keep at most 10 price alerts. Remove one to set another.',
    ],
    [{ reason: 'limit', limit: 'credit', max: 5000 }, 'This is more than the limit of $5,000.00.'],
    [
      { reason: 'limit', limit: 'ira-balance', max: 10_000_000 },
      'An IRA can hold at most $10,000,000.00, contributions waiting included.',
    ],
  ],
  'deletion-blocked': [
    [
      { reason: 'deletion-blocked', coins: ['BTC', 'ETH'], stocks: [], pendingWithdrawals: 2 },
      'You still hold BTC and ETH. Withdraw your coins first; if an amount is too small to withdraw, contact support.' +
        ' 2 withdrawals of yours are still being processed. Wait until they are paid or rejected, then try again.',
    ],
  ],
  'already-decided': [[{ reason: 'already-decided', status: 'paid' }, 'This was already decided.']],
  'own-request': [[{ reason: 'own-request' }, 'A different operator must approve this.']],
  'already-credited': [
    [{ reason: 'already-credited', reference: 'tx-1' }, 'The reference tx-1 was already credited.'],
  ],
  'correction-too-large': [
    [{ reason: 'correction-too-large', symbol: 'BTC' }, 'Too much BTC to take back; nothing was changed.'],
  ],
  'ira-inactive': [[{ reason: 'ira-inactive' }, 'This IRA is not activated yet.']],
  contention: [[{ reason: 'contention' }, 'The documents kept changing; try again']],
  'account-frozen': [
    [
      { reason: 'account-frozen', note: 'We are checking a deposit' },
      'Your account is frozen: We are checking a deposit. Money cannot move until it is unfrozen; write to support if you need to know more.',
    ],
    [
      { reason: 'account-frozen', note: '' },
      'Your account is frozen. Money cannot move until it is unfrozen; write to support if you need to know more.',
    ],
  ],
};

/** A callable error as the web SDK makes it from the function's answer. */
function callableError(code: string, message: string, details?: unknown) {
  // The fields are laid over a real Error, so the result keeps a message and a stack and passes an
  // instanceof check. The message gets a " [400]" tail: "Try again tomorrow." is stored as "Try
  // again tomorrow. [400]". The last tests expect the sentence without that tail, so a change here
  // has to keep in step with what cleanError strips. When details is left out, the property still
  // exists with the value undefined.
  return Object.assign(new Error(`${message} [400]`), {
    name: 'FirebaseError',
    code: `functions/${code}`,
    details,
  });
}

// The sentences are compared whole. A changed word or full stop in the app's texts needs the same
// change in the table above.
describe('a refusal reason and its sentence', () => {
  // Object.values gives one list of pairs for each reason, and flat() takes away just that one
  // level, leaving pairs that test.each spreads into the two arguments. Without it,
  // email-unverified would arrive as a single row whose second argument is another pair instead of
  // a sentence. Flattening deeper would break the pairs themselves apart.
  test.each(Object.values(CASES).flat())('%j reads %j', (refusal, sentence) => {
    // Numbers are part of the comparison: an available of 50 in usd must read "50.00", and a max
    // of 10_000_000 must read "$10,000,000.00". Optional fields count too, since same-holding
    // gives a different sentence with a symbol than without one.
    expect(refusalText(refusal)).toBe(sentence);
  });

  // The message and the details lead to different texts here, so the outcome shows which of the
  // two was used. The message speaks of a USD balance in a source coin, while the details name
  // USDT and 12.5.
  test('a callable error reads by the reason in its details, never by its message', () => {
    const refused = callableError('failed-precondition', 'Insufficient USD balance in source coin', {
      reason: 'insufficient-balance',
      symbol: 'USDT',
      available: 12.5,
      measure: 'usd',
    });
    // The amount comes from details.available and is written with two decimals, 12.5 as "12.50".
    // Neither the code nor the " [400]" tail may show up in the text.
    expect(cleanError(refused)).toBe('Insufficient balance in USDT. Available: 12.50');
    // Wallet set-up turns its failures into text through a function of its own, which must honour
    // the same reasons. With "x" as the message, the expected sentence cannot have been copied
    // from there.
    expect(walletSetupFailureText(callableError('permission-denied', 'x', { reason: 'not-yours' }))).toBe(
      'Wallets can only be set up for yourself.',
    );
  });

  // Two ways in which details give no usable reason: they are absent, or they name one that has no
  // sentence in this app. The second happens when the server is ahead of an installed app. It must
  // fall through to the message, not end in an empty or undefined text. The details parameter is
  // typed unknown, which is why a reason outside RefusalReason compiles here.
  test.each([
    ['no details', undefined],
    ['a reason this app does not know', { reason: 'from-a-newer-server' }],
  ])('with %s the function’s own message is shown', (_case, details) => {
    // The error carries "Try again tomorrow. [400]", and the user must see it without the status
    // tail.
    expect(cleanError(callableError('failed-precondition', 'Try again tomorrow.', details))).toBe(
      'Try again tomorrow.',
    );
  });
});
