import { WalletError } from '../errors.ts';
import type { WalletData, WalletTransaction } from '../store.ts';
import { addHistoryEntry } from '../history/history.ts';
import { addNotification } from '../history/notifications.ts';
import { appendAudit, auditEntryId } from './audit.ts';
import { requireOperator, type OperatorCaller, type OperatorDeps } from './context.ts';
import { documentId, inputObject, invalid, positiveAmount, text } from './input.ts';
import { isMap, numberOr0, roundTo } from './ledger.ts';

/** One document per credited chain transaction, so the same reference is never credited twice. */
export const DEPOSITS_COLLECTION = 'operatorDeposits';

/**
 * The key of a chain reference. Hex hashes (Bitcoin, Ethereum) mean the same in either case; other forms,
 * such as Solana's base58 signatures, are case-sensitive and kept as given.
 */
export function depositKey(reference: string): string {
  const trimmed = reference.trim();
  const normal = /^(0x)?[0-9a-f]+$/i.test(trimmed) ? trimmed.toLowerCase() : trimmed;
  return encodeURIComponent(normal).replace(/\./g, '%2E');
}

/** The networks the deposit wallets list offers for a coin; empty when the list names none. */
async function offeredNetworks(tx: WalletTransaction, symbol: string): Promise<string[]> {
  const coins = await tx.get('services/coins');
  const list = Array.isArray(coins?.list) ? coins.list : [];
  return list
    .filter(isMap)
    .flatMap((wallet) =>
      wallet.symbol === symbol && typeof wallet.network === 'string' ? [wallet.network] : [],
    );
}

export async function creditDeposit(deps: OperatorDeps, caller: OperatorCaller | null, data: unknown) {
  const operator = requireOperator(caller);
  const input = inputObject(data);
  const userId = documentId(input, 'userId', 'The user');
  const symbol = text(input, 'symbol', 'The coin', 20).toUpperCase();
  const amount = positiveAmount(input, 'amount', 'The amount in coins');
  const reference = text(input, 'reference', 'The chain transaction reference', 200);
  const network = text(input, 'network', 'The network', 60);
  const quote = await deps.prices.coinBySymbol(symbol);
  if (!quote) invalid(`${symbol} is not a listed coin.`);
  if (!(quote.price > 0)) throw new WalletError('UNAVAILABLE', `No current price for ${symbol}.`);
  const key = depositKey(reference);

  return deps.store.transaction(async (tx) => {
    const now = deps.now();
    const user = await tx.get(`users/${userId}`);
    if (!user) throw new WalletError('NOT_FOUND', `There is no user ${userId}.`);
    const earlier = await tx.get(`${DEPOSITS_COLLECTION}/${key}`);
    if (earlier) {
      const when = earlier.time instanceof Date ? earlier.time.toISOString() : 'earlier';
      throw new WalletError(
        'ALREADY_EXISTS',
        `The reference ${reference} was already credited (${String(earlier.amount)} ${String(earlier.symbol)} on ${when}).`,
      );
    }
    const networks = await offeredNetworks(tx, symbol);
    if (networks.length > 0 && !networks.includes(network)) {
      invalid(`${symbol} deposits are received on ${networks.join(', ')}, not on ${network}.`);
    }
    const [found] = await tx.find('cryptoAssets', { userId, id: quote.id });
    const path = found?.path ?? `cryptoAssets/${deps.newId()}`;
    const before: WalletData | null = found?.data ?? null;
    const holding: WalletData = before ?? {
      balance: 0,
      docId: path.slice('cryptoAssets/'.length),
      id: quote.id,
      img: quote.img,
      name: quote.name,
      price: quote.price,
      symbol: quote.symbol,
      time: now,
      usdBalance: 0,
      userId,
      tx: [],
    };
    const amountUsd = roundTo(amount * quote.price, 2);
    const entry = {
      amount,
      amountUsd,
      price: quote.price,
      time: now,
      type: 'deposit',
      status: 'successful',
      network,
      reference,
    };
    const after: WalletData = {
      ...holding,
      balance: roundTo(numberOr0(holding, 'balance') + amount, 8),
      usdBalance: roundTo(numberOr0(holding, 'usdBalance') + amountUsd, 2),
      time: now,
    };
    tx.set(path, after);
    const entryId = deps.newId();
    addHistoryEntry(tx, entryId, {
      userId,
      kind: 'deposit',
      entry,
      holding: path,
      asset: quote.symbol,
      reference,
    });
    addNotification(tx, deps.newId(), {
      userId,
      kind: 'deposit_credited',
      title: 'Deposit credited',
      body: `${amount} ${quote.symbol} ($${amountUsd}) arrived on ${network}.`,
      time: now,
      about: `history/${entryId}`,
    });
    tx.set(`transactions/${deps.newId()}`, {
      amount: amountUsd,
      asset: quote.symbol,
      isAsset: true,
      isCredit: true,
      time: now,
      type: 'deposit',
      userId,
      coins: amount,
      reference,
    });
    tx.set(`${DEPOSITS_COLLECTION}/${key}`, {
      reference,
      network,
      userId,
      symbol: quote.symbol,
      amount,
      amountUsd,
      price: quote.price,
      holding: path,
      time: now,
      operator: operator.uid,
    });
    appendAudit(tx, operator, now, auditEntryId(now, deps.newId()), {
      action: 'creditDeposit',
      target: path,
      before: before && { balance: before.balance ?? 0, usdBalance: before.usdBalance ?? 0 },
      after: { balance: after.balance!, usdBalance: after.usdBalance!, deposit: entry },
    });
    return {
      holding: path.slice('cryptoAssets/'.length),
      amountUsd,
      price: quote.price,
      balance: after.balance,
    };
  });
}
