import {
  arrayUnion,
  collection,
  doc,
  getDocs,
  orderBy,
  query,
  runTransaction,
  where,
  type Firestore,
} from 'firebase/firestore/lite';
import type { CoinAssetModel } from '../model/coin_asset_model.ts';
import { UserStockModel } from '../model/stock_holding_model.ts';
import { css } from '../utils/color.ts';
import { AppUtils, roundTo } from '../utils/format.ts';
import type { AppContext } from './operation_context.ts';
import { backend, currentUid, type BackendHandles } from './backend.ts';
import { CoinNetwork } from './coin_network.ts';
import { numberOr0, parseDecimal, requireText } from './document_fields.ts';
import { cleanError } from './error_text.ts';
import { PriceCheckError } from './operation_errors.ts';
import { totalBalance } from './total_balance.ts';

const roundTo2 = (value: number) => roundTo(value, 2);
const roundTo8 = (value: number) => roundTo(value, 8);

/** What the stock purchase screen hands over; the whole map becomes a first holding's document. */
export type StockPurchase = Record<string, unknown>;

/** The user's stock holdings: loading them and buying shares with a coin holding's dollars. */
export class StockNetwork {
  private readonly handles: BackendHandles;
  private readonly uid: string;

  constructor() {
    this.handles = backend();
    this.uid = currentUid();
  }

  private store(): Promise<Firestore> {
    return this.handles.store();
  }

  /** Loads the stock holdings, largest first, and recomputes the total balance; [] on failure. */
  async fetchUserStocks(context: AppContext): Promise<UserStockModel[]> {
    const { asset, stock, app } = context.holders;
    try {
      const db = await this.store();
      const result = await getDocs(
        query(collection(db, 'stockAssets'), where('userid', '==', this.uid), orderBy('amount', 'desc')),
      );
      const stocks = result.docs.map((d) => UserStockModel.fromJson(d.data(), d.id));
      stock.updateStockListLoading();
      stock.getStocks(stocks);
      app.getBalance(totalBalance(asset.assetCoins, stocks));
      return stocks;
    } catch (error) {
      context.toast(`Error fetching stocks ${cleanError(error)}`);
      stock.updateStockListLoading();
      stock.getStocks([]);
      return [];
    }
  }

  /** Buys shares with the dollars of a coin holding; every failure ends in a toast. */
  async buyStock(source: CoinAssetModel, context: AppContext, purchase: StockPurchase): Promise<void> {
    const { stock: stocks } = context.holders;
    const ticker = purchase['ticker'];
    const rawAmount = purchase['amount'];
    const amount = typeof rawAmount === 'number' ? rawAmount : 0;
    stocks.updateBuyStockLoading(true);
    try {
      if (typeof ticker !== 'string') throw new TypeError('The purchase has no ticker');
      const db = await this.store();
      const sourceRef = doc(db, 'cryptoAssets', source.docId);
      const held = stocks.stocks.find((s) => s.ticker === ticker);
      const stockRef = doc(db, 'stockAssets', held ? held.id : AppUtils.idGenerator());
      const paid = await runTransaction(db, async (tx) => {
        const from = (await tx.get(sourceRef)).data();
        if (!from) throw new Error('Asset does not exist');
        let holding: Record<string, unknown> | undefined;
        if (held) {
          const snapshot = await tx.get(stockRef);
          if (!snapshot.exists()) throw new Error('Stock record not found.');
          holding = snapshot.data();
        }
        const usd = numberOr0(from, 'usdBalance');
        if (usd < amount) throw new Error('Insufficient balance');
        // Asked on every attempt: a retried purchase pays the price of its own moment.
        const livePrice = await new CoinNetwork().fetchLivePrice(requireText(from, 'symbol'));
        if (livePrice <= 0) throw new PriceCheckError('Asset price unavailable.');
        const coinsOut = amount / livePrice;
        const balance = numberOr0(from, 'balance');
        if (coinsOut > balance) throw new Error('Insufficient coin balance in source coin');
        const values = { balance: roundTo8(balance - coinsOut), usdBalance: roundTo2(usd - amount) };
        const now = new Date();
        tx.update(sourceRef, {
          ...values,
          time: now,
          tx: arrayUnion({
            amount: coinsOut,
            amountUsd: amount,
            price: livePrice,
            time: now,
            type: 'buy_stock',
            status: 'successful',
          }),
        });
        const entry = {
          amountUsd: amount,
          shareNo: purchase['shareNo'],
          price: purchase['price'],
          time: now,
          type: 'buy',
        };
        if (!holding) {
          tx.set(stockRef, { ...purchase, tx: [entry] });
        } else {
          const added = parseDecimal(purchase['shareNo']);
          if (added === null) throw new Error(`"${String(purchase['shareNo'])}" is not a number of shares`);
          const previousShares = parseDecimal(holding['shareNo']) ?? 0;
          tx.update(stockRef, {
            amount: numberOr0(holding, 'amount') + amount,
            shareNo: (previousShares + added).toFixed(2),
            time: now,
            tx: arrayUnion(entry),
          });
        }
        return values;
      });
      source.usdBalance = paid.usdBalance;
      source.balance = paid.balance;
      await this.fetchUserStocks(context);
      stocks.updateBuyStockLoading(false);
      context.toast('Stock purchase successful', { color: css('green') });
      context.navigator.push({
        screen: 'success',
        name: String(purchase['name'] ?? ''),
        image: String(purchase['img'] ?? ''),
        amount,
      });
    } catch (error) {
      context.toast(`Error buying stock: ${cleanError(error)}`);
      stocks.updateBuyStockLoading(false);
    }
  }
}
