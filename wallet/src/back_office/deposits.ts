/*
 * Credits a chain deposit to a user's holding, at once or after a second operator's approval.
 * creditDeposit prices the coins and fixes the result in a plan; inside a transaction the plan is
 * checked against stored data, and then either filed through askApproval or written by
 * writeCredit. applyApprovedCredit later takes the stored plan back through the same checks and
 * the same writer. The record kept under depositKey blocks a second credit of the reference, and
 * is also what listCredits reads.
 */
import { WalletError } from '../errors.ts';
import type { WalletData, WalletTransaction } from '../store.ts';
import { addHistoryEntry } from '../history/history.ts';
import { addNotification } from '../history/notifications.ts';
import { askApproval, creditApprovalId, APPROVALS, type AwaitingApproval } from './approvals.ts';
import { appendAudit, auditEntryId } from './audit.ts';
import { requireOperator, type Operator, type OperatorCaller, type OperatorDeps } from './context.ts';
import { coinAmount, documentId, inputObject, invalid, stepIdOf, text } from './input.ts';
import { isMap, numberOr0, roundTo } from './ledger.ts';
import { chargeDailyTotal, checkCreditCap, coinCount, usd } from './limits.ts';
import { oncePerStep } from './steps.ts';
import { mapView, type View } from './views.ts';

/** One document per credited chain transaction, so the same reference is never credited twice. */
export const DEPOSITS_COLLECTION = 'operatorDeposits';

/**
 * The key of a chain reference. Hex hashes (Bitcoin, Ethereum) mean the same in either case; other forms,
 * such as Solana's base58 signatures, are case-sensitive and kept as given.
 */
export function depositKey(reference: string): string {
  // Encoding turns a slash into %2F, so a reference stays a single path segment. Dots need their
  // own step because encodeURIComponent leaves them alone: "a/b.c" becomes "a%2Fb%2Ec", while
  // "0xAB" becomes "0xab".
  const trimmed = reference.trim();
  const normal = /^(0x)?[0-9a-f]+$/i.test(trimmed) ? trimmed.toLowerCase() : trimmed;
  return encodeURIComponent(normal).replace(/\./g, '%2E');
}

/** A credit as priced when the operator entered it; an approval later applies exactly this. */
export interface CreditPlan extends WalletData {
  userId: string;
  /**
   * Matched against the id field of a holding, so one user's deposits of a coin add up in the same
   * document.
   */
  coinId: number;
  symbol: string;
  name: string;
  img: string;
  amount: number;
  /**
   * Dollars for the whole amount, rounded to cents; price is for one coin.
   */
  amountUsd: number;
  price: number;
  reference: string;
  network: string;
}

/**
 * Turns the loosely typed details of a stored approval back into a plan. Each field's type is
 * checked, and only the known fields are copied, so a damaged record stops here instead of putting
 * a wrong value into a balance.
 */
export function creditPlanOf(details: WalletData): CreditPlan {
  const { userId, coinId, symbol, name, img, amount, amountUsd, price, reference, network } = details;
  if (
    typeof userId !== 'string' ||
    typeof coinId !== 'number' ||
    typeof symbol !== 'string' ||
    typeof name !== 'string' ||
    typeof img !== 'string' ||
    typeof amount !== 'number' ||
    typeof amountUsd !== 'number' ||
    typeof price !== 'number' ||
    typeof reference !== 'string' ||
    typeof network !== 'string'
  ) {
    throw new WalletError(
      { reason: 'record-invalid', record: 'approval' },
      'This approval does not describe a credit.',
    );
  }
  return { userId, coinId, symbol, name, img, amount, amountUsd, price, reference, network };
}

/** The networks the deposit wallets list offers for a coin; empty when the list names none. */
async function offeredNetworks(tx: WalletTransaction, symbol: string): Promise<string[]> {
  // A missing document or a list that is not an array counts as empty, and malformed items are
  // skipped. The symbol must match exactly, including case.
  const coins = await tx.get('services/coins');
  const list = Array.isArray(coins?.list) ? coins.list : [];
  return list
    .filter(isMap)
    .flatMap((wallet) =>
      wallet.symbol === symbol && typeof wallet.network === 'string' ? [wallet.network] : [],
    );
}

/**
 * Runs when the credit is entered and again when it is approved, so a reference credited in
 * between is still refused. A fully corrected credit keeps its record, and its reference therefore
 * stays used.
 */
async function referenceUnused(tx: WalletTransaction, plan: CreditPlan): Promise<void> {
  const earlier = await tx.get(`${DEPOSITS_COLLECTION}/${depositKey(plan.reference)}`);
  if (earlier) {
    const when = earlier.time instanceof Date ? earlier.time.toISOString() : 'earlier';
    throw new WalletError(
      { reason: 'already-credited', reference: plan.reference },
      `The reference ${plan.reference} was already credited (${String(earlier.amount)} ${String(earlier.symbol)} on ${when}).`,
    );
  }
}

/**
 * A null before means the user has no holding of this coin yet, and path then carries a newly made
 * id. The email is empty when the user document has none.
 */
interface CreditTarget {
  path: string;
  before: WalletData | null;
  email: string;
}

/** Every read a credit needs, before any write of its transaction. */
async function readCredit(
  tx: WalletTransaction,
  deps: OperatorDeps,
  plan: CreditPlan,
): Promise<CreditTarget> {
  const user = await tx.get(`users/${plan.userId}`);
  if (!user)
    throw new WalletError({ reason: 'not-found', record: 'user' }, `There is no user ${plan.userId}.`);
  await referenceUnused(tx, plan);
  const networks = await offeredNetworks(tx, plan.symbol);
  // With no networks listed for the coin, any network is accepted; otherwise the name must equal a
  // listed one exactly.
  if (networks.length > 0 && !networks.includes(plan.network)) {
    invalid(`${plan.symbol} deposits are received on ${networks.join(', ')}, not on ${plan.network}.`);
  }
  const [found] = await tx.find('cryptoAssets', { userId: plan.userId, id: plan.coinId });
  return {
    path: found?.path ?? `cryptoAssets/${deps.newId()}`,
    before: found?.data ?? null,
    email: typeof user.email === 'string' ? user.email : '',
  };
}

/**
 * The balance is the holding's total in coins after the credit, not the coins just added.
 */
export type Credited = {
  status: 'credited';
  holding: string;
  amountUsd: number;
  price: number;
  balance: number;
};

/** Moves the coins in: holding, history, notice, transaction, the reference's record and the audit entry. */
export function writeCredit(
  tx: WalletTransaction,
  deps: OperatorDeps,
  operator: Operator,
  now: Date,
  plan: CreditPlan,
  target: CreditTarget,
  approval: WalletData | null,
): Credited {
  const { path, before } = target;
  const { userId, amount, amountUsd, price, network, reference } = plan;
  // A new holding starts at zero, so the addition below serves both cases. An existing one keeps
  // its stored price and other fields; only the two balances and the time change.
  const holding: WalletData = before ?? {
    balance: 0,
    docId: path.slice('cryptoAssets/'.length),
    id: plan.coinId,
    img: plan.img,
    name: plan.name,
    price,
    symbol: plan.symbol,
    time: now,
    usdBalance: 0,
    userId,
    tx: [],
  };
  const entry = {
    amount,
    amountUsd,
    price,
    time: now,
    type: 'deposit',
    status: 'successful',
    network,
    reference,
  };
  // Dollars are added at the plan's price and the earlier ones are not revalued: 0.1 coins held at
  // $5,000 plus 0.5 coins at $65,000 gives 0.6 coins and $37,500.
  const after: WalletData = {
    ...holding,
    balance: roundTo(numberOr0(holding, 'balance') + amount, 8),
    usdBalance: roundTo(numberOr0(holding, 'usdBalance') + amountUsd, 2),
    time: now,
  };
  tx.set(path, after);
  // Kept in a variable because the notice points to this history entry.
  const entryId = deps.newId();
  addHistoryEntry(tx, entryId, {
    userId,
    kind: 'deposit',
    entry,
    holding: path,
    asset: plan.symbol,
    reference,
  });
  addNotification(tx, deps.newId(), {
    userId,
    kind: 'deposit_credited',
    title: 'Deposit credited',
    body: `${coinCount(amount)} ${plan.symbol} (${usd(amountUsd)}) arrived on ${network}.`,
    time: now,
    about: `history/${entryId}`,
  });
  // Here amount is in dollars and coins holds the quantity, the reverse of the history entry,
  // where amount counts coins.
  tx.set(`transactions/${deps.newId()}`, {
    amount: amountUsd,
    asset: plan.symbol,
    isAsset: true,
    isCredit: true,
    time: now,
    type: 'deposit',
    userId,
    coins: amount,
    reference,
  });
  // Written in the same transaction as the balance, so a reference is marked used exactly when its
  // coins arrive. correctDeposit depends on the amount, amountUsd, price and holding stored here.
  tx.set(`${DEPOSITS_COLLECTION}/${depositKey(reference)}`, {
    reference,
    network,
    userId,
    symbol: plan.symbol,
    amount,
    amountUsd,
    price,
    holding: path,
    time: now,
    operator: operator.uid,
    ...(approval ? { approval } : {}),
  });
  // For a new holding, before stays null rather than showing zero balances.
  appendAudit(tx, operator, now, auditEntryId(now, deps.newId()), {
    action: 'creditDeposit',
    target: path,
    before: before && { balance: before.balance ?? 0, usdBalance: before.usdBalance ?? 0 },
    after: {
      balance: after.balance!,
      usdBalance: after.usdBalance!,
      deposit: entry,
      ...(approval ? { approval } : {}),
    },
  });
  return {
    status: 'credited',
    holding: path.slice('cryptoAssets/'.length),
    amountUsd,
    price,
    balance: after.balance as number,
  };
}

/** Applies an approved credit in the approver's transaction. */
export async function applyApprovedCredit(
  tx: WalletTransaction,
  deps: OperatorDeps,
  approver: Operator,
  now: Date,
  details: WalletData,
  trail: WalletData,
): Promise<Credited> {
  const plan = creditPlanOf(details);
  // The holding and the reference are read afresh, so a balance that changed while the approval
  // waited is added to, not overwritten. The price is not asked for again: the plan's dollars
  // apply.
  const target = await readCredit(tx, deps, plan);
  return writeCredit(tx, deps, approver, now, plan, target, trail);
}

/**
 * Prices and caps the credit before opening the transaction, then chooses between asking for
 * approval and writing it. The step id is optional because the reference's own record, or its
 * pending approval, already stops a repeat.
 */
export async function creditDeposit(deps: OperatorDeps, caller: OperatorCaller | null, data: unknown) {
  const operator = requireOperator(caller);
  const input = inputObject(data);
  const stepId = stepIdOf(input, { required: false });
  const userId = documentId(input, 'userId', 'The user');
  const symbol = text(input, 'symbol', 'The coin', 20).toUpperCase();
  const amount = coinAmount(input, 'amount', 'The amount in coins');
  const reference = text(input, 'reference', 'The chain transaction reference', 200);
  const network = text(input, 'network', 'The network', 60);
  const quote = await deps.prices.coinBySymbol(symbol);
  if (!quote) invalid(`${symbol} is not a listed coin.`);
  // The negated comparison also catches NaN, which a plain test for zero or less would let
  // through.
  if (!(quote.price > 0) || !Number.isFinite(quote.price)) {
    throw new WalletError({ reason: 'price-unavailable', symbol }, `No current price for ${symbol}.`);
  }
  const amountUsd = roundTo(amount * quote.price, 2);
  checkCreditCap(deps.limits, amountUsd, `${amount} ${quote.symbol} at ${usd(quote.price)}`);
  const plan: CreditPlan = {
    userId,
    coinId: quote.id,
    symbol: quote.symbol,
    name: quote.name,
    img: quote.img,
    amount,
    amountUsd,
    price: quote.price,
    reference,
    network,
  };
  // Derived from the reference, so two operators entering the same deposit meet at the same
  // approval document.
  const approvalId = creditApprovalId(depositKey(reference));

  return deps.store.transaction(async (tx) => {
    const now = deps.now();
    return oncePerStep<Credited | AwaitingApproval>(
      tx,
      { operator, stepId, action: 'creditDeposit', now },
      async () => {
        const target = await readCredit(tx, deps, plan);
        // Only a pending approval blocks. One with another status is replaced if this credit needs
        // approval again, since askApproval writes to the same id.
        const asked = await tx.get(`${APPROVALS}/${approvalId}`);
        if (asked?.status === 'pending') {
          throw new WalletError(
            { reason: 'already-credited', reference },
            `The reference ${reference} is already waiting for approval (asked by ${String(asked.requestedByEmail)}).`,
          );
        }
        // Charged before the choice below, so a credit that waits for approval counts towards the
        // total of the operator who asked. applyApprovedCredit makes no such call.
        await chargeDailyTotal(tx, operator, now, deps.limits, amountUsd);
        // Strictly above: with a threshold of $10,000, a credit of exactly $10,000 is written at
        // once and one of $10,000.01 waits.
        if (amountUsd > deps.limits.approvalAboveUsd) {
          return askApproval(tx, deps, operator, now, {
            id: approvalId,
            kind: 'creditDeposit',
            amountUsd,
            summary: `${amount} ${quote.symbol} (${usd(amountUsd)} at ${usd(quote.price)}) on ${network} to ${target.email || userId}, reference ${reference}`,
            target: `users/${userId}`,
            details: plan,
          });
        }
        return writeCredit(tx, deps, operator, now, plan, target, null);
      },
    );
  });
}

/** The credits a user received, newest first, with what was taken back of each; for the Correct action. */
export async function listCredits(deps: OperatorDeps, caller: OperatorCaller | null, data: unknown) {
  requireOperator(caller);
  const userId = documentId(inputObject(data), 'userId', 'The user');
  return deps.store.transaction(async (tx) => {
    const found = await tx.find(DEPOSITS_COLLECTION, { userId });
    // A credit never corrected reports 0 instead of lacking the field. One without a numeric time
    // sorts as 0, after the dated ones.
    const credits = found
      .map((credit): { [key: string]: View } => ({
        ...mapView(credit.data),
        corrected: numberOr0(credit.data, 'corrected'),
      }))
      .sort((a, b) => (typeof b.time === 'number' ? b.time : 0) - (typeof a.time === 'number' ? a.time : 0));
    return { credits };
  });
}
