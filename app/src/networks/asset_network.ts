import {
  arrayUnion,
  collection,
  doc,
  getDocs,
  limit,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  where,
  type DocumentData,
  type Firestore,
} from 'firebase/firestore/lite';
import { AssetModel } from '../model/asset_model.ts';
import { CoinAssetModel } from '../model/coin_asset_model.ts';
import type { CoinModel } from '../model/coin_model.ts';
import { css } from '../utils/color.ts';
import { AppUtils, roundTo } from '../utils/format.ts';
import type { AppContext } from './operation_context.ts';
import { backend, currentUid, type BackendHandles } from './backend.ts';
import { CoinNetwork } from './coin_network.ts';
import { ledgerOf, numberOr0, requireNumber } from './document_fields.ts';
import { cleanError } from './error_text.ts';
import { PriceCheckError } from './operation_errors.ts';
import { nowTimestamp } from './store_time.ts';
import { totalBalance } from './total_balance.ts';

const roundTo2 = (value: number) => roundTo(value, 2);
const roundTo8 = (value: number) => roundTo(value, 8);

const HOLDINGS = 'cryptoAssets';

function insufficientIn(symbol: string, usdBalance: number): Error {
  return new Error(`Insufficient balance in ${symbol}. Available: ${usdBalance.toFixed(2)}`);
}

/** A holding's stored price, which converts its dollars into coins; 0 or missing cannot convert. */
function conversionPrice(data: DocumentData, symbol: string): number {
  const price = numberOr0(data, 'price');
  if (!(price > 0) || !Number.isFinite(price)) {
    throw new Error(`No price is stored for ${symbol}, so dollars cannot be converted into coins`);
  }
  return price;
}

/** The user's coin holdings: loading them, moving value between them and withdrawal requests. */
export class AssetNetwork {
  private readonly handles: BackendHandles;
  private readonly uid: string;

  constructor() {
    this.handles = backend();
    this.uid = currentUid();
  }

  private store(): Promise<Firestore> {
    return this.handles.store();
  }

  /** Loads the holdings, largest first, into the asset holder; null (after a toast) on failure. */
  async getCoinAssets(context: AppContext, updateTotal: boolean): Promise<CoinAssetModel[] | null> {
    const { asset, stock, app } = context.holders;
    try {
      asset.updateAssetLoading(true);
      const db = await this.store();
      const result = await getDocs(
        query(collection(db, HOLDINGS), where('userId', '==', this.uid), orderBy('usdBalance', 'desc')),
      );
      asset.updateAssetLoading(false);
      asset.getAssetCoin(result.docs.map((d) => CoinAssetModel.fromJson(d.data())));
      if (updateTotal) app.getBalance(totalBalance(asset.assetCoins, stock.stocks));
      return result.docs.map((d) => CoinAssetModel.fromJson(d.data()));
    } catch (error) {
      context.toast(`Error fetching assets ${cleanError(error)}`);
      return null;
    }
  }

  /** Loads the asset transactions, newest first. Failures go to the caller. */
  async getAssets(context: AppContext): Promise<void> {
    const db = await this.store();
    const result = await getDocs(
      query(collection(db, 'assetTx'), where('userId', '==', this.uid), orderBy('time', 'desc')),
    );
    context.holders.tx.getAssetTx(result.docs.map((d) => AssetModel.fromJson(d.data())));
  }

  /**
   * Moves dollars between two holdings at their stored prices. The holdings are read again inside
   * a transaction, so a change made since they were loaded is neither overwritten nor overspent.
   */
  async swapCoin(
    source: CoinAssetModel,
    target: CoinAssetModel,
    context: AppContext,
    amount: number,
  ): Promise<void> {
    const { asset } = context.holders;
    asset.updateSwapLoading(true);
    try {
      if (source.docId === target.docId) throw new Error('Choose two different coins to swap');
      if (amount > source.usdBalance) throw insufficientIn(source.symbol, source.usdBalance);
      const db = await this.store();
      const sourceRef = doc(db, HOLDINGS, source.docId);
      const targetRef = doc(db, HOLDINGS, target.docId);
      const moved = await runTransaction(db, async (tx) => {
        const sourceSnap = await tx.get(sourceRef);
        const targetSnap = await tx.get(targetRef);
        const from = sourceSnap.data();
        const to = targetSnap.data();
        if (!from) throw new Error('Source asset not found');
        if (!to) throw new Error('Target asset not found');
        const fromUsd = requireNumber(from, 'usdBalance');
        if (amount > fromUsd) throw insufficientIn(source.symbol, fromUsd);
        const next = {
          sourceBalance: requireNumber(from, 'balance') - amount / conversionPrice(from, source.symbol),
          targetBalance: requireNumber(to, 'balance') + amount / conversionPrice(to, target.symbol),
          sourceUsd: fromUsd - amount,
          targetUsd: requireNumber(to, 'usdBalance') + amount,
        };
        tx.update(sourceRef, {
          balance: next.sourceBalance,
          usdBalance: next.sourceUsd,
          time: serverTimestamp(),
        });
        tx.update(targetRef, {
          balance: next.targetBalance,
          usdBalance: next.targetUsd,
          time: serverTimestamp(),
        });
        return next;
      });
      // Only committed values reach the screens, so a failed swap leaves the shown balances true.
      source.balance = moved.sourceBalance;
      target.balance = moved.targetBalance;
      source.usdBalance = moved.sourceUsd;
      target.usdBalance = moved.targetUsd;
      asset.updateAssetCoinBalance(source);
      asset.updateAssetCoinBalance(target);
      asset.updateSwapLoading(false);
      context.navigator.push({
        screen: 'success',
        amount: Math.trunc(amount),
        name: target.symbol,
        image: source.img,
        secondImage: target.img,
      });
    } catch (error) {
      asset.updateSwapLoading(false);
      throw error;
    }
  }

  /**
   * Buys a listed coin with a holding's dollars at the paying coin's live price, creating the
   * holding of the bought coin when the user has none.
   */
  async swapIntoCoinAsset(
    context: AppContext,
    source: CoinAssetModel,
    coin: CoinModel,
    image: string,
    amount: number,
  ): Promise<void> {
    const { asset } = context.holders;
    asset.updateBuyAssetLoading(true);
    const now = nowTimestamp();
    const livePrice = await new CoinNetwork().fetchLivePrice(source.symbol);
    if (livePrice <= 0) {
      asset.updateBuyAssetLoading(false);
      throw new PriceCheckError('Asset price unavailable.');
    }
    const targetPrice = coin.quote.price;
    if (!(targetPrice > 0)) {
      asset.updateBuyAssetLoading(false);
      throw new PriceCheckError('Invalid target coin price');
    }
    const coinsOut = amount / livePrice;
    const coinsIn = amount / targetPrice;
    try {
      const db = await this.store();
      const sourceRef = doc(db, HOLDINGS, source.docId);
      const found = await getDocs(
        query(
          collection(db, HOLDINGS),
          where('userId', '==', this.uid),
          where('id', '==', coin.id),
          limit(1),
        ),
      );
      const existing = found.docs[0];
      if (existing?.id === source.docId) {
        throw new Error(`${source.symbol} cannot be bought with itself. Choose another coin to pay with.`);
      }
      const targetRef = existing ? existing.ref : doc(db, HOLDINGS, AppUtils.idGenerator());
      const credit = {
        amountUsd: amount,
        amount: roundTo8(coinsIn),
        time: now,
        price: targetPrice,
        type: 'credit_from_swap',
        status: 'successful',
      };
      await runTransaction(db, async (tx) => {
        const from = (await tx.get(sourceRef)).data();
        if (!from) throw new Error('Source asset not found');
        let to: DocumentData | undefined;
        if (existing) {
          to = (await tx.get(targetRef)).data();
          if (!to) throw new Error('Target asset snapshot missing');
        }
        const fromUsd = requireNumber(from, 'usdBalance');
        const fromBalance = requireNumber(from, 'balance');
        if (amount > fromUsd) throw new Error('Insufficient USD balance in source coin');
        if (coinsOut > fromBalance) throw new Error('Insufficient coin balance in source coin');
        const debit = {
          amountUsd: amount,
          amount: roundTo8(coinsOut),
          price: livePrice,
          time: now,
          type: 'debit_for_swap',
          status: 'successful',
        };
        tx.update(sourceRef, {
          usdBalance: roundTo2(fromUsd - amount),
          balance: roundTo8(fromBalance - coinsOut),
          tx: [...ledgerOf(from), debit],
          time: now,
        });
        if (!to) {
          tx.set(targetRef, {
            name: coin.name,
            id: coin.id,
            docId: targetRef.id,
            time: now,
            img: image,
            symbol: coin.symbol,
            usdBalance: roundTo2(amount),
            balance: roundTo8(coinsIn),
            price: targetPrice,
            userId: this.uid,
            tx: [credit],
          });
        } else {
          tx.update(targetRef, {
            usdBalance: roundTo2(requireNumber(to, 'usdBalance') + amount),
            balance: roundTo8(requireNumber(to, 'balance') + coinsIn),
            tx: [...ledgerOf(to), credit],
            time: now,
          });
        }
      });
      await this.getCoinAssets(context, true);
      context.navigator.push({ screen: 'success', amount, name: coin.symbol, image });
      asset.updateBuyAssetLoading(false);
    } catch (error) {
      context.toast(`Swap failed: ${cleanError(error)}`);
      asset.updateBuyAssetLoading(false);
      throw error;
    }
  }

  /**
   * Stores a withdrawal request and debits the holding at its stored price, both in one
   * transaction. The request stays "pending" until the operator pays it out.
   */
  async withdraw(
    amount: number,
    holding: CoinAssetModel,
    context: AppContext,
    network: string,
    wallet: string,
  ): Promise<void> {
    const { asset } = context.holders;
    asset.updateWithdraw(true);
    try {
      const db = await this.store();
      const holdingRef = doc(db, HOLDINGS, holding.docId);
      const requestRef = doc(db, 'withdraw', AppUtils.idGenerator());
      const next = await runTransaction(db, async (tx) => {
        const data = (await tx.get(holdingRef)).data();
        if (!data) throw new Error('Asset does not exist.');
        const usd = numberOr0(data, 'usdBalance');
        const balance = numberOr0(data, 'balance');
        if (amount > usd) throw new Error('Insufficient balance.');
        const price = conversionPrice(data, holding.symbol);
        const coins = amount / price;
        const now = new Date();
        const values = { usdBalance: usd - amount, balance: balance - coins };
        tx.update(holdingRef, {
          ...values,
          time: now,
          tx: arrayUnion({ amount: coins, amountUsd: amount, price, time: now, type: 'withdraw' }),
        });
        tx.set(requestRef, {
          time: now,
          amount,
          wallet,
          coin: holding.symbol,
          network,
          userid: this.uid,
          status: 'pending',
        });
        return values;
      });
      holding.usdBalance = next.usdBalance;
      holding.balance = next.balance;
      asset.updateWithdraw(false);
      context.toast('Withdrawal successfully', { color: css('green') });
      context.navigator.pop(2);
    } catch (error) {
      context.toast(`Error processing withdrawal: ${cleanError(error)}`);
      asset.updateWithdraw(false);
    }
  }
}
