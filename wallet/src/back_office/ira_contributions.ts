/*
 * Decides pending IRA contributions and lists them for the console. Confirming adds the
 * contribution's dollars to the IRA and touches no holding; rejecting returns its coins to the
 * holding and touches no IRA. Either way one transaction loads the record through
 * pendingContribution, finishes its checks, then writes the balance, the decided contribution, a
 * history entry, a notice and an audit entry. Only confirming counts against the operator's
 * limits. Listing reads the whole collection, and filters and sorts it in memory.
 */
import { WalletError } from '../errors.ts';
import type { WalletData } from '../store.ts';
import { addHistoryEntry } from '../history/history.ts';
import { addNotification } from '../history/notifications.ts';
import { checkNotFrozen } from '../money/frozen_accounts.ts';
import {
  contributionPath,
  iraPath,
  IRA_CONTRIBUTIONS,
  pendingContribution,
} from '../ira/contribution_record.ts';
import { IRA_CONTRIBUTION_STATUSES, type IraContributionStatus } from '../wire/ira_contributions.ts';
import { appendAudit, auditEntryId } from './audit.ts';
import { requireOperator, type OperatorCaller, type OperatorDeps } from './context.ts';
import { documentId, inputObject, invalid, stepIdOf, text } from './input.ts';
import { MAX_IRA_USD } from './ira.ts';
import { numberOr0, roundTo } from './ledger.ts';
import { chargeDailyTotal, checkCreditCap, usd } from './limits.ts';
import { oncePerStep } from './steps.ts';
import { accountsOf } from './users.ts';
import { mapView, type View } from './views.ts';

/**
 * A missing or non-text owner reads as '', so callers have a string to compare or look up without
 * a check of their own.
 */
const ownerOf = (record: WalletData) => (typeof record.userId === 'string' ? record.userId : '');
const coinOf = (record: WalletData) => (typeof record.coin === 'string' ? record.coin : '');

/**
 * `amount` is the dollars this contribution added, `iraAmount` the IRA's balance after it.
 */
type Confirmed = { status: 'confirmed'; amount: number; iraAmount: number };

/**
 * Adds a pending contribution to the user's IRA record: its amount and a deposit activity, the owner's
 * notice and the audit entry, in one transaction. Confirming is a credit of the operator's, within the
 * per-credit cap and the day's cap like a deposit credit.
 */
export async function confirmIraContribution(
  deps: OperatorDeps,
  caller: OperatorCaller | null,
  data: unknown,
) {
  const operator = requireOperator(caller);
  const input = inputObject(data);
  // Optional because the contribution's own status already marks it as decided.
  const stepId = stepIdOf(input, { required: false });
  const id = documentId(input, 'contributionId', 'The contribution');
  return deps.store.transaction(async (tx) => {
    const now = deps.now();
    // All the reads and writes sit inside the callback, so that a repeated step id can be answered
    // without crediting again.
    return oncePerStep<Confirmed>(
      tx,
      { operator, stepId, action: 'confirmIraContribution', now },
      async () => {
        const record = await pendingContribution(tx, id);
        const uid = ownerOf(record);
        // No value reaches a frozen account's IRA; a rejection, which gives the coins back, still may.
        await checkNotFrozen(tx, uid);
        const before = await tx.get(iraPath(uid));
        if (!before) throw new WalletError({ reason: 'ira-inactive' }, 'This user has no IRA record.');
        // The dollar figure stored on the contribution is what gets credited; no current price is
        // looked up.
        const amount = numberOr0(record, 'amount');
        checkCreditCap(deps.limits, amount, 'This contribution');
        // Rounding to cents removes the drift of adding doubles: 0.1 + 0.2 is kept as 0.3, not
        // 0.30000000000000004.
        const iraAmount = roundTo(numberOr0(before, 'amount') + amount, 2);
        // The same ceiling updateIra puts on the amount. A balance of 9,999,900 plus 200 is
        // refused, while landing on exactly 10,000,000 passes.
        if (iraAmount > MAX_IRA_USD) {
          throw new WalletError(
            { reason: 'limit', limit: 'ira-balance', max: MAX_IRA_USD },
            `The IRA would hold ${usd(iraAmount)}, above its ceiling of ${usd(MAX_IRA_USD)}. Nothing was added.`,
          );
        }
        // Comes after the cap and ceiling checks and before the other writes, since it both reads
        // and writes. With the default limits, an operator at $49,800 today is refused a further
        // $300.
        await chargeDailyTotal(tx, operator, now, deps.limits, amount);
        // The same entry goes into the record's own list and into the history, so the two agree on
        // amount and time.
        const activity: WalletData = { amount, time: now, type: 'deposit', status: 'successful' };
        const after: WalletData = {
          ...before,
          amount: iraAmount,
          tx: [...(Array.isArray(before.tx) ? before.tx : []), activity],
        };
        // Keeps the contribution's original fields and adds who decided it and when.
        const confirmed: WalletData = {
          ...record,
          status: 'confirmed',
          decidedAt: now,
          decidedBy: operator.uid,
        };
        tx.set(iraPath(uid), after);
        tx.set(contributionPath(id), confirmed);
        addHistoryEntry(tx, deps.newId(), {
          userId: uid,
          kind: 'ira',
          entry: activity,
          holding: iraPath(uid),
          asset: 'IRA',
          reference: id,
        });
        addNotification(tx, deps.newId(), {
          userId: uid,
          kind: 'ira_contribution_confirmed',
          title: 'IRA contribution added',
          body: `Your contribution of ${usd(amount)} from ${coinOf(record)} is now in your IRA.`,
          time: now,
          about: contributionPath(id),
        });
        // Only the IRA's amount is kept here, not the whole record with its list of activities; a
        // missing earlier amount is shown as 0.
        appendAudit(tx, operator, now, auditEntryId(now, deps.newId()), {
          action: 'confirmIraContribution',
          target: contributionPath(id),
          before: { contribution: record, ira: { amount: before.amount ?? 0 } },
          after: { contribution: confirmed, ira: { amount: iraAmount } },
        });
        return { status: 'confirmed', amount, iraAmount };
      },
    );
  });
}

/** Sends a pending contribution's coins back to the holding they came from, with the reason. */
export async function rejectIraContribution(
  deps: OperatorDeps,
  caller: OperatorCaller | null,
  data: unknown,
) {
  // Takes no step id and charges no daily total: it gives back what the user already had rather
  // than crediting anything new.
  const operator = requireOperator(caller);
  const input = inputObject(data);
  const id = documentId(input, 'contributionId', 'The contribution');
  // The user reads this text in the notice, and it is also stored on the contribution and in the
  // history entry.
  const reason = text(input, 'reason', 'A reason', 500);
  return deps.store.transaction(async (tx) => {
    const now = deps.now();
    const record = await pendingContribution(tx, id);
    const uid = ownerOf(record);
    // An absent path becomes '' and skips the read, so it ends in the same refusal as a holding
    // that no longer exists.
    const path = typeof record.holding === 'string' ? record.holding : '';
    const holding = path === '' ? null : await tx.get(path);
    if (!holding || holding.userId !== uid) {
      // Refunding into a holding that is gone or someone else's would lose the coins; an operator looks first.
      throw new WalletError(
        { reason: 'record-invalid', record: 'contribution' },
        `The holding this contribution came from is gone, so its coins cannot go back; nothing was changed.`,
      );
    }
    const coins = numberOr0(record, 'coins');
    const amount = numberOr0(record, 'amount');
    // Both figures return as they were contributed, whatever the coin is worth now. A holding of
    // 0.5 coins and $100 that gets back 0.1 coins and $20 ends at 0.6 and $120. Coins round to 8
    // decimals, dollars to 2.
    const refunded: WalletData = {
      ...holding,
      balance: roundTo(numberOr0(holding, 'balance') + coins, 8),
      usdBalance: roundTo(numberOr0(holding, 'usdBalance') + amount, 2),
      time: now,
    };
    const rejected: WalletData = {
      ...record,
      status: 'rejected',
      reason,
      decidedAt: now,
      decidedBy: operator.uid,
    };
    // Refund and status are written together; the coins going back while the contribution stayed
    // pending would leave it open to a second decision.
    tx.set(path, refunded);
    tx.set(contributionPath(id), rejected);
    addHistoryEntry(tx, deps.newId(), {
      userId: uid,
      kind: 'refund',
      entry: {
        amount: coins,
        amountUsd: amount,
        price: numberOr0(record, 'price'),
        time: now,
        type: 'ira_contribution_refund',
        status: 'successful',
        reason,
      },
      holding: path,
      asset: coinOf(record),
      reference: id,
    });
    addNotification(tx, deps.newId(), {
      userId: uid,
      kind: 'ira_contribution_rejected',
      title: 'IRA contribution returned',
      body: `Your contribution of ${usd(amount)} from ${coinOf(record)} was not added: ${reason}. The coins are back in your holding.`,
      time: now,
      about: contributionPath(id),
    });
    // Reduces the holding to its path and two balances, so the audit entry shows what moved and
    // not every field.
    const balances = (data: WalletData) => ({
      path,
      balance: data.balance ?? 0,
      usdBalance: data.usdBalance ?? 0,
    });
    appendAudit(tx, operator, now, auditEntryId(now, deps.newId()), {
      action: 'rejectIraContribution',
      target: contributionPath(id),
      before: { contribution: record, holding: balances(holding) },
      after: { contribution: rejected, holding: balances(refunded) },
    });
    return { status: 'rejected' as const, refundedCoins: coins, refundedUsd: amount };
  });
}

/** The contributions by status, pending first and oldest first among them, each under its account's address. */
export async function listIraContributions(deps: OperatorDeps, caller: OperatorCaller | null, data: unknown) {
  requireOperator(caller);
  // A call without data is read as an empty object and lists all statuses.
  const input = inputObject(data ?? {});
  const status = input.status ?? 'all';
  if (status !== 'all' && !IRA_CONTRIBUTION_STATUSES.includes(status as IraContributionStatus)) {
    invalid('The status filter must be pending, confirmed, rejected or all.');
  }
  // Reads every contribution even under a filter, because the counts cover all statuses and not
  // just the chosen one.
  const all = await deps.store.transaction((tx) => tx.find(IRA_CONTRIBUTIONS, {}));
  // The three known statuses start at 0 so they appear even when none match; an unexpected one
  // gets its own count in the loop.
  const counts: Record<string, number> = { pending: 0, confirmed: 0, rejected: 0 };
  for (const found of all) counts[String(found.data.status)] = (counts[String(found.data.status)] ?? 0) + 1;
  const chosen = all.filter((found) => status === 'all' || found.data.status === status);
  // Looks up accounts for the chosen rows only; a row whose account is not found shows an empty
  // email.
  const accounts = await accountsOf(
    deps,
    chosen.map((found) => ownerOf(found.data)),
  );
  // `id` and `email` follow the spread so they override stored fields of the same name. The id is
  // the path minus the collection name and its slash.
  const contributions: { [key: string]: View }[] = chosen.map((found) => ({
    ...mapView(found.data),
    id: found.path.slice(IRA_CONTRIBUTIONS.length + 1),
    email: accounts.get(ownerOf(found.data))?.email ?? '',
  }));
  // A row without a numeric time counts as 0, which puts it first among the pending and last among
  // the decided.
  const timeOf = (view: { [key: string]: View }) => (typeof view.time === 'number' ? view.time : 0);
  // Pending rows run oldest first, so the longest wait is on top; decided rows run newest first.
  // Pending at times 5 and 3, confirmed at 4 and rejected at 9 come out as 3, 5, 9, 4.
  contributions.sort((a, b) => {
    const pa = a.status === 'pending' ? 0 : 1;
    const pb = b.status === 'pending' ? 0 : 1;
    if (pa !== pb) return pa - pb;
    return pa === 0 ? timeOf(a) - timeOf(b) : timeOf(b) - timeOf(a);
  });
  return { counts, contributions };
}
