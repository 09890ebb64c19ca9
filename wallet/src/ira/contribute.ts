import { WalletError } from '../errors.ts';
import type { WalletStore } from '../store.ts';
import { checkMoneyCaller, type MoneyCaller } from '../money/caller.ts';
import { ownCoinHolding, textIn } from '../money/holdings.ts';
import { amountOf, documentIdOf, requestData, requestIdOf } from '../money/input.ts';
import { debitHolding } from '../money/debit_holding.ts';
import { oncePerRequest } from '../money/request_record.ts';
import { newDocumentId } from '../money/request_withdrawal.ts';
import { addHistoryEntry, moveEntryId } from '../history/history.ts';
import { addNotification } from '../history/notifications.ts';
import { appendAudit, auditEntryId } from '../back_office/audit.ts';
import { MAX_IRA_USD } from '../back_office/ira.ts';
import { checkCreditCap, usd, type OperatorLimits } from '../back_office/limits.ts';
import type { IraContributionResult } from '../wire/ira_contributions.ts';
import {
  contributionPath,
  iraPath,
  pendingDollarsOf,
  type ContributionRecord,
} from './contribution_record.ts';

/**
 * Moves whole dollars of a coin holding towards the user's IRA: debits the holding at the price its dollars
 * carry and files a pending contribution for an operator to confirm, in one transaction, once per request
 * id. Nothing leaves Fennix. One contribution is at most what one operator credit may be, since confirming
 * it is such a credit, and the IRA with everything pending stays under the record's ceiling.
 */
export async function contributeToIra(
  store: WalletStore,
  limits: OperatorLimits,
  caller: MoneyCaller | null,
  input: unknown,
  now = new Date(),
): Promise<IraContributionResult> {
  const uid = checkMoneyCaller(caller);
  const data = requestData(input);
  const requestId = requestIdOf(data);
  const holdingId = documentIdOf(data, 'holdingId', 'holding', 'the coin to pay with');
  const amount = amountOf(data, 'amount', { whole: true });
  const reference = newDocumentId();

  return store.transaction((tx) =>
    oncePerRequest(tx, { uid, requestId, move: 'contributeToIra', now }, async () => {
      const holding = await ownCoinHolding(tx, uid, holdingId, 'Asset does not exist.');
      const user = await tx.get(`users/${uid}`);
      const ira = await tx.get(iraPath(uid));
      if (user?.activatedIra !== true || !ira) {
        throw new WalletError({ reason: 'ira-inactive' }, 'Activate your IRA before funding it.');
      }
      checkCreditCap(limits, amount, 'This contribution');
      const pending = await pendingDollarsOf(tx, uid);
      const balance = typeof ira.amount === 'number' ? ira.amount : 0;
      if (balance + pending + amount > MAX_IRA_USD) {
        throw new WalletError(
          { reason: 'limit', limit: 'ira-balance', max: MAX_IRA_USD },
          `An IRA can hold at most ${usd(MAX_IRA_USD)}, contributions waiting included.`,
        );
      }
      const symbol = textIn(holding.data, 'symbol');
      const { after, coins, price } = debitHolding(tx, holding, symbol, amount, now);
      const record: ContributionRecord = {
        userId: uid,
        time: now,
        amount,
        coin: symbol,
        holding: holding.path,
        coins,
        price,
        status: 'pending',
        requestId,
      };
      tx.set(contributionPath(reference), record);
      addHistoryEntry(tx, moveEntryId(uid, requestId, 0), {
        userId: uid,
        kind: 'ira',
        entry: { amount, coins, price, time: now, type: 'contribution', status: 'pending' },
        holding: holding.path,
        asset: symbol,
        reference,
      });
      addNotification(tx, moveEntryId(uid, requestId, 1), {
        userId: uid,
        kind: 'ira_contribution_filed',
        title: 'IRA contribution sent for review',
        body: `Your contribution of ${usd(amount)} from ${symbol} waits for Fennix to add it to your IRA.`,
        time: now,
        about: contributionPath(reference),
      });
      // The trail of a contribution starts with its filing, so its decision is read beside what was asked.
      appendAudit(tx, { uid, email: '' }, now, auditEntryId(now, moveEntryId(uid, requestId, 2)), {
        action: 'fileIraContribution',
        target: contributionPath(reference),
        before: null,
        after: record,
      });
      return { requestId, reference, amount, coins, price, holding: after };
    }),
  );
}
