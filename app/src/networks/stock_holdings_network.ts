import type { CoinAssetModel } from '../model/coin_asset_model.ts';
import { css } from '../utils/color.ts';
import type { AppContext } from '../context/operation_context.ts';
import { backend, currentUid, type BackendHandles } from './backend.ts';
import { cleanError } from '../errors/error_text.ts';
import { callMoneyMove, PriceChangedError } from './money_calls.ts';
import { receiptEntryId } from './money_receipt.ts';
import type { BuyStockResult } from '@fennix/wallet/wire';
import { applyBalances, boughtStock } from './money_results.ts';

const textOr = (value: unknown) => (typeof value === 'string' ? value : '');

/** What the stock purchase screen hands over; the whole map becomes a first holding's document. */
export type StockPurchase = Record<string, unknown>;

/** The user's stock holdings: loading them and buying shares with a coin holding's dollars. */
export class StockHoldingsNetwork {
  private readonly handles: BackendHandles;
  private readonly uid: string;

  constructor() {
    this.handles = backend();
    this.uid = currentUid();
  }

  /**
   * Buys shares with the dollars of a coin holding, on the server at the stock's own price (refused when
   * it moved away from the one shown: a `PriceChangedError`, left to the review); every other failure
   * ends in a toast.
   */
  async buyStock(source: CoinAssetModel, context: AppContext, purchase: StockPurchase): Promise<void> {
    const { stock: stocks } = context.holders;
    const ticker = purchase['ticker'];
    const rawAmount = purchase['amount'];
    const amount = typeof rawAmount === 'number' ? rawAmount : 0;
    const shown = purchase['price'];
    const img = purchase['img'];
    stocks.updateBuyStockLoading(true);
    try {
      if (typeof ticker !== 'string') throw new TypeError('The purchase has no ticker');
      const bought = await callMoneyMove<BuyStockResult>(this.handles, 'buyStock', {
        sourceId: source.docId,
        ticker,
        amount,
        shownPrice: typeof shown === 'number' && shown > 0 ? shown : null,
        img: typeof img === 'string' ? img : '',
      });
      applyBalances(context, [bought.source], [source], { stock: boughtStock(bought.stock) });
      stocks.updateBuyStockLoading(false);
      context.toast('Stock purchase successful', { color: css('green') });
      context.navigator.push({
        screen: 'success',
        kind: 'stockPurchase',
        name: textOr(purchase['name']),
        image: textOr(purchase['img']),
        amount,
        reference: bought.requestId,
        receiptEntry: receiptEntryId(bought.requestId, 1),
      });
    } catch (error) {
      if (error instanceof PriceChangedError) {
        stocks.updateBuyStockLoading(false);
        throw error;
      }
      context.toast(`Error buying stock: ${cleanError(error)}`);
      stocks.updateBuyStockLoading(false);
    }
  }
}
