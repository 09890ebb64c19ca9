/*
 * Lets operators pay, reject and list the withdrawal requests stored under `withdraw/`. Paying and
 * rejecting each run in one transaction that requires the request to be pending still, and write
 * the new status together with its transaction record, notice and audit entry. A payment above the
 * approval limit only files an approval, and applyApprovedPayment later finishes it through the
 * same writePayment. Rejecting looks up the debit made at filing, puts it back into the holding
 * and cancels a waiting approval. The list uses that same lookup to show the coins a rejection
 * would return.
 */
import { WalletError } from '../errors.ts';
import { isDocumentId, type FoundDocument, type WalletData, type WalletTransaction } from '../store.ts';
import { addHistoryEntry } from '../history/history.ts';
import { addNotification } from '../history/notifications.ts';
import { APPROVALS, askApproval, paymentApprovalId, type AwaitingApproval } from './approvals.ts';
import { appendAudit, auditEntryId } from './audit.ts';
import { requireOperator, type Operator, type OperatorCaller, type OperatorDeps } from './context.ts';
import { documentId, inputObject, optionalText, stepIdOf, text, invalid } from './input.ts';
import { ledgerOf, numberOr0, roundTo, sameTime } from './ledger.ts';
import { accountsOf } from './users.ts';
import { usd } from './limits.ts';
import { oncePerStep } from './steps.ts';
import { mapView, type View } from './views.ts';
import { checkNotFrozen } from '../money/frozen_accounts.ts';
import { dollarBound, optionalWord, timeRange } from './record_filters.ts';
import { pageOf, readAll, readPage, type Page } from './paging.ts';

/**
 * The list filter accepts these beside "all", and the counts in listWithdrawals are matched to
 * their reads by position in this array.
 */
export const WITHDRAWAL_STATUSES = ['pending', 'paid', 'rejected'] as const;
export type WithdrawalStatus = (typeof WITHDRAWAL_STATUSES)[number];

/**
 * What left a holding for one request. Coins and dollars are both kept because a refund restores
 * two balances, and the holding's data is the copy that the refund is added to.
 */
interface Debit {
  holding: FoundDocument;
  coins: number;
  amountUsd: number;
  price: number;
}

/**
 * The ledger entry that debited the holding when the request was filed: same user and coin, a "withdraw"
 * entry of the same dollars at the same moment. Requests do not name their holding, so this is the only
 * exact record of how many coins left it.
 */
export function findDebit(request: WalletData, holdings: FoundDocument[]): Debit | null {
  const amount = request.amount;
  const candidates: Debit[] = [];
  const atSameTime: Debit[] = [];
  for (const holding of holdings) {
    for (const entry of ledgerOf(holding.data)) {
      if (entry.type !== 'withdraw' || entry.amountUsd !== amount) continue;
      const debit = {
        holding,
        coins: numberOr0(entry, 'amount'),
        amountUsd: numberOr0(entry, 'amountUsd'),
        price: numberOr0(entry, 'price'),
      };
      candidates.push(debit);
      if (sameTime(entry.time, request.time)) atSameTime.push(debit);
    }
  }
  // An entry at the request's own time wins. Failing that, a single entry of the same dollars is
  // accepted, but two or more are ambiguous and give null. With $50 entries at 10:00 and 12:00, a
  // request of 12:00 gets the second one and a request of 13:00 gets null; were the 10:00 entry
  // the only one, the 13:00 request would get it.
  if (atSameTime.length > 0) return atSameTime[0]!;
  return candidates.length === 1 ? candidates[0]! : null;
}

/** Requests filed since they name their holding carry the debit; older ones are found in the ledger. */
async function debitOf(tx: WalletTransaction, request: WalletData): Promise<Debit | null> {
  const path = request.holding;
  // Both fields are needed; a request with only one of them goes through the ledger search below.
  if (typeof path === 'string' && typeof request.coins === 'number') {
    const data = await tx.get(path);
    // The named holding must still exist and belong to the request's user, or a refund would go to
    // another account. Null makes rejectWithdrawal refuse.
    if (!data || data.userId !== request.userid) return null;
    return {
      holding: { path, data },
      coins: request.coins,
      amountUsd: numberOr0(request, 'amount'),
      price: numberOr0(request, 'price'),
    };
  }
  return findDebit(request, await holdingsOf(tx, request));
}

const coinOf = (request: WalletData) => (typeof request.coin === 'string' ? request.coin : '');
/**
 * Requests spell their owner `userid`, while holdings, transactions and notices use `userId`. A
 * request without a usable owner gives an empty string, which the list filters out before looking
 * up accounts.
 */
const ownerOf = (request: WalletData) => (typeof request.userid === 'string' ? request.userid : '');

/**
 * Narrows the ledger search to one user and one coin, so an equal withdrawal in another coin is
 * not a candidate.
 */
function holdingsOf(tx: WalletTransaction, request: WalletData): Promise<FoundDocument[]> {
  const userId = typeof request.userid === 'string' ? request.userid : '';
  const coin = typeof request.coin === 'string' ? request.coin : '';
  return tx.find('cryptoAssets', { userId, symbol: coin });
}

/**
 * Loads a request that may still be decided. Payment, approved payment and rejection all call it
 * inside their own transaction, which is what keeps a request from being paid twice, or paid and
 * refunded. A missing request and a decided one are refused with different reasons.
 */
async function pendingRequest(tx: WalletTransaction, id: string): Promise<WalletData> {
  const request = await tx.get(`withdraw/${id}`);
  if (!request)
    throw new WalletError(
      { reason: 'not-found', record: 'withdrawal' },
      `There is no withdrawal request ${id}.`,
    );
  if (request.status !== 'pending') {
    throw new WalletError(
      { reason: 'already-decided', status: String(request.status) },
      `This request was already decided (${String(request.status)}); a request can be decided once.`,
    );
  }
  return request;
}

export type Paid = { status: 'paid' };

/** Marks a request paid: its status, a transaction record, the owner's notice and the audit entry. */
function writePayment(
  tx: WalletTransaction,
  deps: OperatorDeps,
  operator: Operator,
  now: Date,
  id: string,
  request: WalletData,
  chainTx: string,
  approval: WalletData | null,
): Paid {
  // No balance changes here, since the coins left the holding when the request was filed. With an
  // approval, approvedBy is the operator who confirmed and askedBy the one who first asked; a
  // direct payment carries neither field.
  const paid: WalletData = {
    ...request,
    status: 'paid',
    chainTx,
    decidedAt: now,
    decidedBy: operator.uid,
    ...(approval ? { approvedBy: operator.uid, askedBy: approval.requestedBy ?? null } : {}),
  };
  tx.set(`withdraw/${id}`, paid);
  // The amount is in dollars although the asset names the coin.
  tx.set(`transactions/${deps.newId()}`, {
    amount: numberOr0(request, 'amount'),
    asset: coinOf(request),
    isAsset: true,
    isCredit: false,
    time: now,
    type: 'withdrawal_paid',
    userId: ownerOf(request),
    reference: chainTx,
  });
  addNotification(tx, deps.newId(), {
    userId: ownerOf(request),
    kind: 'withdrawal_paid',
    title: 'Withdrawal paid',
    body: `Your withdrawal of ${usd(numberOr0(request, 'amount'))} in ${coinOf(request)} was sent${chainTx ? ` (${chainTx})` : ''}.`,
    time: now,
    about: `withdraw/${id}`,
  });
  // The audit keeps the request as it was before the payment, and afterwards also the approval
  // when there was one.
  appendAudit(tx, operator, now, auditEntryId(now, deps.newId()), {
    action: 'payWithdrawal',
    target: `withdraw/${id}`,
    before: request,
    after: approval ? { ...paid, approval } : paid,
  });
  return { status: 'paid' };
}

/** Pays an approved request in the approver's transaction; a request decided meanwhile is refused. */
export async function applyApprovedPayment(
  tx: WalletTransaction,
  deps: OperatorDeps,
  approver: Operator,
  now: Date,
  details: WalletData,
  trail: WalletData,
): Promise<Paid> {
  // These details are the ones payWithdrawal handed to askApproval, read back from loosely typed
  // data, so each type is checked again.
  const id = typeof details.requestId === 'string' ? details.requestId : '';
  const request = await pendingRequest(tx, id);
  // Checked again because the account may have been frozen between the asking and the approval.
  await checkNotFrozen(tx, ownerOf(request));
  const chainTx = typeof details.chainTx === 'string' ? details.chainTx : '';
  return writePayment(tx, deps, approver, now, id, request, chainTx, trail);
}

/**
 * Pays a request at once or, above the limit, files an approval and answers with its id. The input
 * is checked before the transaction opens, so a malformed call reads no records. The step id is
 * optional and is handed to oncePerStep, which wraps all the work below.
 */
export async function payWithdrawal(deps: OperatorDeps, caller: OperatorCaller | null, data: unknown) {
  const operator = requireOperator(caller);
  const input = inputObject(data);
  const stepId = stepIdOf(input, { required: false });
  const id = documentId(input, 'requestId', 'The request id');
  const chainTx = optionalText(input, 'chainTx', 'The chain transaction reference', 200);
  return deps.store.transaction(async (tx) => {
    const now = deps.now();
    return oncePerStep<Paid | AwaitingApproval>(
      tx,
      { operator, stepId, action: 'payWithdrawal', now },
      async () => {
        const request = await pendingRequest(tx, id);
        // No coins leave a frozen account; a rejection, which gives them back, still may.
        await checkNotFrozen(tx, ownerOf(request));
        const amountUsd = numberOr0(request, 'amount');
        // The limit itself still pays directly: with approvalAboveUsd at 1000, a request of $1000
        // is paid here and one of $1000.01 needs an approval.
        if (!(amountUsd > deps.limits.approvalAboveUsd)) {
          return writePayment(tx, deps, operator, now, id, request, chainTx, null);
        }
        // The approval's id is derived from the request's id, so a second ask finds the first, and
        // rejectWithdrawal can find it to cancel it.
        const approvalId = paymentApprovalId(id);
        const asked = await tx.get(`${APPROVALS}/${approvalId}`);
        // Only a pending approval stops the call here; one with any other status leads to a new
        // ask under the same id.
        if (asked?.status === 'pending') {
          // The same operator asking again gets the same answer; anyone else approves it instead.
          if (asked.requestedBy === operator.uid)
            return { status: 'awaiting_approval', approval: approvalId, amountUsd };
          throw new WalletError(
            { reason: 'already-decided', status: 'awaiting_approval' },
            `${String(asked.requestedByEmail)} already asked to pay this request; approve it under Approvals.`,
          );
        }
        // The address is only for the summary the approver reads; the uid stands in when the
        // account has none.
        const user = await tx.get(`users/${ownerOf(request)}`);
        const email = typeof user?.email === 'string' ? user.email : ownerOf(request);
        // The request itself is not changed, so it is still pending when the approval is applied
        // or a rejection comes first. The details must keep the names requestId and chainTx, which
        // applyApprovedPayment reads.
        return askApproval(tx, deps, operator, now, {
          id: approvalId,
          kind: 'payWithdrawal',
          amountUsd,
          summary: `Pay ${usd(amountUsd)} in ${coinOf(request)} to ${String(request.wallet)} (${String(request.network)}) for ${email}`,
          target: `withdraw/${id}`,
          details: { requestId: id, chainTx },
        });
      },
    );
  });
}

/**
 * Refuses a request and returns its coins. It takes no step id: a repeated call finds the request
 * already rejected and stops in pendingRequest, so the refund cannot be added twice.
 */
export async function rejectWithdrawal(deps: OperatorDeps, caller: OperatorCaller | null, data: unknown) {
  const operator = requireOperator(caller);
  const input = inputObject(data);
  const id = documentId(input, 'requestId', 'The request id');
  const reason = text(input, 'reason', 'A reason', 500);
  return deps.store.transaction(async (tx) => {
    const now = deps.now();
    const request = await pendingRequest(tx, id);
    // Looked up before the first write, so an unknown debit leaves the request pending and the
    // balances as they were.
    const debit = await debitOf(tx, request);
    if (!debit) {
      // Refunding a guessed amount could give too much or too little; an operator must look first.
      throw new WalletError(
        { reason: 'record-invalid', record: 'withdrawal' },
        `The debit of this request is not in the user's ${String(request.coin)} holding, so the refund is unknown; nothing was changed.`,
      );
    }
    const approvalPath = `${APPROVALS}/${paymentApprovalId(id)}`;
    const asked = await tx.get(approvalPath);
    const holding = debit.holding.data;
    // Both balances get back exactly what was debited, whatever the coin is worth now. A holding
    // of 0.2 coins and $40 with a debit of 0.1 coins and $20 becomes 0.3 and $60; without the
    // rounding the coins would be stored as 0.30000000000000004.
    const refunded: WalletData = {
      ...holding,
      // Balances are kept to 8 and 2 decimals, as the withdrawal debited them.
      balance: roundTo(numberOr0(holding, 'balance') + debit.coins, 8),
      usdBalance: roundTo(numberOr0(holding, 'usdBalance') + debit.amountUsd, 2),
      time: now,
    };
    const rejected: WalletData = {
      ...request,
      status: 'rejected',
      reason,
      decidedAt: now,
      decidedBy: operator.uid,
    };
    tx.set(`withdraw/${id}`, rejected);
    // A payment waiting for approval can no longer be approved once the coins went back.
    if (asked?.status === 'pending') {
      tx.set(approvalPath, {
        ...asked,
        status: 'cancelled',
        cancelledBy: operator.uid,
        cancelledAt: now,
        reason,
      });
    }
    tx.set(debit.holding.path, refunded);
    // Here the amount is in dollars, while the history entry below has coins in `amount` and
    // dollars in `amountUsd`.
    tx.set(`transactions/${deps.newId()}`, {
      amount: debit.amountUsd,
      asset: typeof request.coin === 'string' ? request.coin : '',
      isAsset: true,
      isCredit: true,
      time: now,
      type: 'withdrawal_refund',
      userId: typeof request.userid === 'string' ? request.userid : '',
    });
    addHistoryEntry(tx, deps.newId(), {
      userId: ownerOf(request),
      kind: 'refund',
      entry: {
        amount: debit.coins,
        amountUsd: debit.amountUsd,
        price: debit.price,
        time: now,
        type: 'withdraw_refund',
        status: 'successful',
        request: id,
        reason,
      },
      holding: debit.holding.path,
      asset: coinOf(request),
      reference: id,
    });
    addNotification(tx, deps.newId(), {
      userId: ownerOf(request),
      kind: 'withdrawal_rejected',
      title: 'Withdrawal rejected',
      body: `Your withdrawal of ${usd(debit.amountUsd)} in ${coinOf(request)} was rejected: ${reason}. The coins are back in your holding.`,
      time: now,
      about: `withdraw/${id}`,
    });
    // The holding appears only by path and its two balances, before and after, so the refund can
    // be checked from the audit entry alone. A balance missing before is shown as 0, the value the
    // refund started from.
    appendAudit(tx, operator, now, auditEntryId(now, deps.newId()), {
      action: 'rejectWithdrawal',
      target: `withdraw/${id}`,
      before: {
        request,
        holding: {
          path: debit.holding.path,
          balance: holding.balance ?? 0,
          usdBalance: holding.usdBalance ?? 0,
        },
      },
      after: {
        request: rejected,
        holding: { path: debit.holding.path, balance: refunded.balance!, usdBalance: refunded.usdBalance! },
      },
    });
    return { status: 'rejected' as const, refundedCoins: debit.coins, refundedUsd: debit.amountUsd };
  });
}

/**
 * Requests by status, user (a uid, or any part of the account's address), coin, dollar amount and filing
 * time, newest first, a page at a time (`after` is the `next` of the page before). Status, uid, coin and
 * time are one indexed query with counts; an address or an amount range is read off every request the
 * indexed filters match, since neither has an index. Counts are by status within the other filters.
 */
export async function listWithdrawals(deps: OperatorDeps, caller: OperatorCaller | null, data: unknown) {
  requireOperator(caller);
  // A call without data lists everything.
  const input = inputObject(data ?? {});
  const status = input.status ?? 'all';
  if (status !== 'all' && !WITHDRAWAL_STATUSES.includes(status as WithdrawalStatus)) {
    invalid('The status filter must be pending, paid, rejected or all.');
  }
  const user = optionalText(input, 'user', 'The user', 254);
  const coin = optionalWord(input, 'coin', 'The coin');
  const minUsd = dollarBound(input, 'minUsd', 'The smallest amount');
  const maxUsd = dollarBound(input, 'maxUsd', 'The largest amount');
  const range = timeRange(input);
  // A user without "@" is first taken as a uid; when no account has it, as part of an address.
  const byUid =
    user !== '' && !user.includes('@') && isDocumentId(user) && (await accountsOf(deps, [user])).has(user);
  // At most one of byUid and address is in effect. The address is lowercased here and the
  // account's email in the filter below, so case does not matter.
  const address = user !== '' && !byUid ? user.toLowerCase() : '';
  const equals: Record<string, string> = {};
  if (byUid) equals.userid = user;
  if (coin !== null) equals.coin = coin.toUpperCase();
  // Both bounds are inclusive and null leaves that side open: from 100 to 200 keeps 100 and 200
  // but not 99.99. A request without a numeric amount counts as 0.
  const amountWithin = (request: WalletData) => {
    const amount = typeof request.amount === 'number' ? request.amount : 0;
    return (minUsd === null || amount >= minUsd) && (maxUsd === null || amount <= maxUsd);
  };
  // Undefined selects the indexed path below. Otherwise the amounts are filtered first, so that
  // accounts are looked up only for requests that can still match; one whose owner has no account
  // matches no address.
  const keep =
    address === '' && minUsd === null && maxUsd === null
      ? undefined
      : async (found: FoundDocument[]) => {
          const within = found.filter((request) => amountWithin(request.data));
          if (address === '') return within;
          const owners = await accountsOf(
            deps,
            within.map((request) => ownerOf(request.data)).filter(Boolean),
          );
          return within.filter(
            (request) => owners.get(ownerOf(request.data))?.email.toLowerCase().includes(address) ?? false,
          );
        };
  // Null leaves the status out of the query. The page and the counts share this builder, so they
  // cannot differ in their other filters.
  const query = (statusIs: WithdrawalStatus | null) => ({
    collection: 'withdraw',
    equals: statusIs === null ? equals : { ...equals, status: statusIs },
    order: 'time',
    descending: true,
    from: range.from === null ? null : new Date(range.from),
    to: range.to === null ? null : new Date(range.to),
  });
  const statusIs = status === 'all' ? null : (status as WithdrawalStatus);
  const counts: Record<string, number> = {};
  let page: Page;
  if (keep) {
    // One read of everything the indexed filters match serves the page and every count.
    const all = await readAll(deps.store, query(null), keep);
    // Counted before the status filter is applied, so choosing "paid" still shows how many are
    // pending.
    for (const s of WITHDRAWAL_STATUSES) counts[s] = all.filter((r) => r.data.status === s).length;
    page = pageOf(
      all.filter((r) => statusIs === null || r.data.status === statusIs),
      query(statusIs),
      input,
    );
  } else {
    // The other statuses are read with a limit of 1 because only their totals are used. The chosen
    // status is not read twice: for "paid", its slot is null and the page's own total fills the
    // count.
    const [shown, ...byStatus] = await Promise.all([
      readPage(deps.store, query(statusIs), input),
      ...WITHDRAWAL_STATUSES.map((s) => (status === s ? null : readPage(deps.store, query(s), { limit: 1 }))),
    ]);
    page = shown!;
    WITHDRAWAL_STATUSES.forEach((s, i) => (counts[s] = byStatus[i]?.total ?? page.total));
  }
  const chosen = page.documents;
  // Each request under its account's own address, never the one its user wrote into their document.
  const accounts = await accountsOf(
    deps,
    chosen.map((request) => ownerOf(request.data)).filter((uid) => uid !== ''),
  );
  const emailOf = (request: FoundDocument) => accounts.get(ownerOf(request.data))?.email ?? '';
  const requests = await deps.store.transaction(async (tx) => {
    const views: { [key: string]: View }[] = [];
    for (const request of chosen) {
      const id = request.path.slice('withdraw/'.length);
      const pending = request.data.status === 'pending';
      // Only a pending request can still be refunded, so decided ones skip both reads. For a
      // pending one, null coins mean that no debit was found and rejectWithdrawal would refuse it.
      const debit = pending ? await debitOf(tx, request.data) : null;
      const asked = pending ? await tx.get(`${APPROVALS}/${paymentApprovalId(id)}`) : null;
      // The spread comes first so that the fields below replace any of the same name in the stored
      // document.
      views.push({
        ...mapView(request.data),
        id,
        email: emailOf(request),
        coins: debit ? debit.coins : null,
        awaitingApproval: asked?.status === 'pending' ? paymentApprovalId(id) : null,
      });
    }
    return views;
  });
  // Within a page, pending first, the oldest of them at the top; decided ones newest first.
  const timeOf = (view: { [key: string]: View }) => (typeof view.time === 'number' ? view.time : 0);
  // Pending requests with times 5 and 3 and paid ones with 4 and 9 come out as pending 3, pending
  // 5, paid 9, paid 4. A view without a numeric time counts as 0, so it leads the pending ones or
  // ends the decided ones.
  requests.sort((a, b) => {
    const pa = a.status === 'pending' ? 0 : 1;
    const pb = b.status === 'pending' ? 0 : 1;
    if (pa !== pb) return pa - pb;
    return pa === 0 ? timeOf(a) - timeOf(b) : timeOf(b) - timeOf(a);
  });
  // The cursor was set by the newest-first query, before the sort above, so reordering the rows
  // does not disturb the next page.
  return { counts, requests, total: page.total, more: page.next !== null, next: page.next };
}
