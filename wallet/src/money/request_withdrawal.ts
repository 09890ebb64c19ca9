import { randomBytes } from 'node:crypto';
import { checkAddress } from '../addresses/index.ts';
import { WalletError } from '../errors.ts';
import type { WalletStore } from '../store.ts';
import { checkMoneyCaller, type MoneyCaller } from './caller.ts';
import { addHistoryEntry, moveEntryId } from '../history/history.ts';
import { ownCoinHolding, textIn } from './holdings.ts';
import { amountOf, documentIdOf, requestData, requestIdOf, textOf } from './input.ts';
import { debitHolding } from './debit_holding.ts';
import { oncePerRequest } from './request_record.ts';
import type { WithdrawalResult } from '../wire/answers.ts';
import { checkStepUp, DEFAULT_STEP_UP_ABOVE_USD, type SecondFactorCaller } from '../account/second_factor.ts';

export const WITHDRAWAL_REQUESTS = 'withdraw';

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** An id in the document service's own alphabet and length, for records the server files. */
export function newDocumentId(): string {
  return [...randomBytes(20)].map((byte) => ID_ALPHABET[byte % ID_ALPHABET.length]).join('');
}

/** The withdrawal's caller: the money caller, and what its token and account say of a second factor. */
export type WithdrawalCaller = MoneyCaller & SecondFactorCaller;

/**
 * Debits a holding at its stored price and files a pending withdrawal request for the operator, both in
 * one transaction. Whole dollars only, more than $0, to an address the coin's network accepts; above
 * `stepUpAboveUsd`, from a fresh sign-in with a code where the account has an authenticator app.
 */
export async function requestWithdrawal(
  store: WalletStore,
  caller: WithdrawalCaller | null,
  input: unknown,
  now = new Date(),
  stepUpAboveUsd = DEFAULT_STEP_UP_ABOVE_USD,
): Promise<WithdrawalResult> {
  const uid = checkMoneyCaller(caller);
  const data = requestData(input);
  const requestId = requestIdOf(data);
  const holdingId = documentIdOf(data, 'holdingId', 'holding', 'the coin to withdraw from');
  const amount = amountOf(data, 'amount', { whole: true });
  checkStepUp(caller!, amount, stepUpAboveUsd, now);
  const network = textOf(data, 'network', 'the network');
  const wallet = textOf(data, 'wallet', 'the wallet address');
  const reference = newDocumentId();

  return store.transaction((tx) =>
    oncePerRequest(tx, { uid, requestId, move: 'requestWithdrawal', now }, async () => {
      const holding = await ownCoinHolding(tx, uid, holdingId, 'Asset does not exist.');
      const symbol = textIn(holding.data, 'symbol');
      // The coin decides the networks; what is stored is the network's own name and the trimmed address.
      const to = checkAddress(symbol, network, wallet);
      if (!to.ok) throw new WalletError(to.refusal, to.problem);
      const { after, coins, price } = debitHolding(tx, holding, symbol, amount, now);
      addHistoryEntry(tx, moveEntryId(uid, requestId, 0), {
        userId: uid,
        kind: 'withdrawal',
        entry: {
          amount: coins,
          amountUsd: amount,
          price,
          time: now,
          type: 'withdraw',
          network: to.network,
          wallet: to.address,
        },
        holding: holding.path,
        asset: symbol,
        reference,
      });
      tx.set(`${WITHDRAWAL_REQUESTS}/${reference}`, {
        time: now,
        amount,
        wallet: to.address,
        coin: symbol,
        network: to.network,
        userid: uid,
        status: 'pending',
        // The debit itself, so that a refund needs no ledger search.
        holding: holding.path,
        coins,
        price,
      });
      return { requestId, reference, amount, coins, price, holding: after };
    }),
  );
}
