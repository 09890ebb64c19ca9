/*
 * Reverses part or all of a recorded deposit credit. correctDeposit checks the operator and input
 * first, then does the rest in one transaction through oncePerStep: it reads the credit and its
 * holding, works out how much is left to take, and refuses before the first write if the amount
 * does not fit. The holding, the credit's running totals, the history entry, the notice, the
 * transaction row and the audit entry are then written together, so a failure leaves none of them
 * behind.
 */
import { WalletError } from '../errors.ts';
import type { WalletData } from '../store.ts';
import { addHistoryEntry } from '../history/history.ts';
import { addNotification } from '../history/notifications.ts';
import { appendAudit, auditEntryId } from './audit.ts';
import { requireOperator, type OperatorCaller, type OperatorDeps } from './context.ts';
import { DEPOSITS_COLLECTION, depositKey } from './deposits.ts';
import { coinAmount, inputObject, stepIdOf, text } from './input.ts';
import { numberOr0, roundTo } from './ledger.ts';
import { usd } from './limits.ts';
import { oncePerStep } from './steps.ts';

/**
 * The coins and amountUsd are what this one call took, while balance and usdBalance are what the
 * holding has afterwards. The holding is the bare document id, without its collection.
 */
export type Corrected = {
  status: 'corrected';
  holding: string;
  coins: number;
  amountUsd: number;
  balance: number;
  usdBalance: number;
};

/**
 * Takes back all or part of a mistaken credit, with a reason. The dollars go at the credit's own price, so
 * coins and dollars leave together as they came; a correction never takes more than the credit gave, nor
 * leaves the holding below zero. Raising a credit is a new credit, through its caps and approval.
 */
export async function correctDeposit(deps: OperatorDeps, caller: OperatorCaller | null, data: unknown) {
  const operator = requireOperator(caller);
  const input = inputObject(data);
  // Required here, unlike for a credit: two equal partial corrections of one reference can both be
  // meant, so nothing in the stored records tells a resend from a second correction. Only the step
  // id does.
  const stepId = stepIdOf(input, { required: true });
  const reference = text(input, 'reference', 'The credited chain transaction reference', 200);
  const coins = coinAmount(input, 'amount', 'The coins to take back');
  const reason = text(input, 'reason', 'A reason', 500);
  // Built with the same depositKey that writeCredit uses, so surrounding spaces or a different
  // letter case in a hex hash still find the record.
  const creditPath = `${DEPOSITS_COLLECTION}/${depositKey(reference)}`;

  return deps.store.transaction(async (tx) => {
    const now = deps.now();
    return oncePerStep<Corrected>(tx, { operator, stepId, action: 'correctDeposit', now }, async () => {
      const credit = await tx.get(creditPath);
      if (!credit)
        throw new WalletError(
          { reason: 'not-found', record: 'credit' },
          `No credit has the reference ${reference}.`,
        );
      const symbol = String(credit.symbol);
      // A credit without a holding path skips the read and ends in the same refusal as a missing
      // holding. The owner is compared too, so coins never leave a holding of someone other than
      // the credited user.
      const path = typeof credit.holding === 'string' ? credit.holding : '';
      const holding = path ? await tx.get(path) : null;
      if (!holding || holding.userId !== credit.userId) {
        throw new WalletError(
          { reason: 'record-invalid', record: 'holding' },
          'The credited holding no longer exists; nothing was changed.',
        );
      }
      const credited = numberOr0(credit, 'amount');
      const creditedUsd = numberOr0(credit, 'amountUsd');
      const takenCoins = numberOr0(credit, 'corrected');
      const takenUsd = numberOr0(credit, 'correctedUsd');
      // Rounding removes floating-point residue, so that the equality test below can recognise the
      // last part: 0.3 - 0.1 gives 0.19999999999999998, which becomes 0.2. For a credit of 3 coins
      // at 0.333 recorded as $1.00, taking one coin twice removes $0.33 each time, and the third
      // takes the remaining $0.34.
      const left = roundTo(credited - takenCoins, 8);
      if (coins > left) {
        throw new WalletError(
          { reason: 'correction-too-large', symbol },
          `Only ${left} ${symbol} of this credit is left to take back; nothing was changed.`,
        );
      }
      // The last of a credit takes exactly its remaining dollars, so the parts add up to the credit.
      const amountUsd =
        coins === left ? roundTo(creditedUsd - takenUsd, 2) : roundTo(coins * numberOr0(credit, 'price'), 2);
      const balance = numberOr0(holding, 'balance');
      const usdBalance = numberOr0(holding, 'usdBalance');
      const after: WalletData = {
        ...holding,
        balance: roundTo(balance - coins, 8),
        usdBalance: roundTo(usdBalance - amountUsd, 2),
        time: now,
      };
      // Coins and dollars are tested separately because the user may have spent from the holding
      // since the credit. This has to stay ahead of the first tx.set.
      if ((after.balance as number) < 0 || (after.usdBalance as number) < 0) {
        throw new WalletError(
          { reason: 'correction-too-large', symbol },
          `The holding has ${balance} ${symbol} (${usd(usdBalance)}); taking back ${coins} ${symbol} (${usd(amountUsd)}) would leave it below zero. Nothing was changed.`,
        );
      }
      const userId = String(credit.userId);
      const entry = {
        amount: coins,
        amountUsd,
        price: numberOr0(credit, 'price'),
        time: now,
        type: 'deposit_correction',
        status: 'successful',
        reference,
        reason,
      };
      // The credit's original amount, amountUsd and price stay as they were; only the two running
      // totals grow. The next correction subtracts them again, which is what limits all
      // corrections together to the credit.
      const correctedCredit: WalletData = {
        ...credit,
        corrected: roundTo(takenCoins + coins, 8),
        correctedUsd: roundTo(takenUsd + amountUsd, 2),
      };
      tx.set(path, after);
      tx.set(creditPath, correctedCredit);
      const entryId = deps.newId();
      addHistoryEntry(tx, entryId, {
        userId,
        kind: 'deposit',
        entry,
        holding: path,
        asset: symbol,
        reference,
      });
      addNotification(tx, deps.newId(), {
        userId,
        kind: 'deposit_corrected',
        title: 'Deposit corrected',
        body: `${coins} ${symbol} (${usd(amountUsd)}) of the deposit ${reference} was taken back: ${reason}.`,
        time: now,
        about: `history/${entryId}`,
      });
      tx.set(`transactions/${deps.newId()}`, {
        amount: amountUsd,
        asset: symbol,
        isAsset: true,
        isCredit: false,
        time: now,
        type: 'deposit_correction',
        userId,
        coins,
        reference,
      });
      // The whole credit is kept on both sides, so the entry shows the running totals before and
      // after as well as the balances.
      appendAudit(tx, operator, now, auditEntryId(now, deps.newId()), {
        action: 'correctDeposit',
        target: path,
        before: { balance, usdBalance, credit },
        after: { balance: after.balance!, usdBalance: after.usdBalance!, credit: correctedCredit, reason },
      });
      return {
        status: 'corrected',
        holding: path.slice('cryptoAssets/'.length),
        coins,
        amountUsd,
        balance: after.balance as number,
        usdBalance: after.usdBalance as number,
      };
    });
  });
}
