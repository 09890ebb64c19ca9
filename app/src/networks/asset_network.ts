import { collection, getDocsFromServer, orderBy, query, where, type Firestore } from 'firebase/firestore';
import { swapRefusal, type BuyCoinResult, type SwapResult, type WithdrawalResult } from '@fennix/wallet/wire';
import { AssetModel } from '../model/asset_model.ts';
import type { CoinAssetModel } from '../model/coin_asset_model.ts';
import type { CoinModel } from '../model/coin_model.ts';
import type { AppContext } from '../context/operation_context.ts';
import { backend, currentUid, type BackendHandles } from './backend.ts';
import { cleanError } from '../errors/error_text.ts';
import { callMoneyMove, MoveRefusedError, PriceChangedError } from './money_calls.ts';
import { receiptEntryId } from './money_receipt.ts';
import { applyBalances, boughtHolding } from './money_results.ts';
import { PriceCheckError } from '../errors/price_check_error.ts';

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

  /** The asset transactions, newest first. Failures go to the caller. */
  async getAssets(): Promise<AssetModel[]> {
    const db = await this.store();
    const result = await getDocsFromServer(
      query(collection(db, 'assetTx'), where('userId', '==', this.uid), orderBy('time', 'desc')),
    );
    return result.docs.map((d) => AssetModel.fromJson(d.data()));
  }

  /**
   * Moves dollars between two holdings at their stored prices, on the server in one transaction; the
   * answer's balances are shown at once.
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
      const refused = swapRefusal(source, target, amount);
      if (refused) throw new MoveRefusedError(refused);
      const moved = await callMoneyMove<SwapResult>(this.handles, 'swapCoins', {
        sourceId: source.docId,
        targetId: target.docId,
        amount,
      });
      applyBalances(context, [moved.source, moved.target], [source, target]);
      asset.updateSwapLoading(false);
      context.navigator.push({
        screen: 'success',
        kind: 'swap',
        amount: Math.trunc(amount),
        name: target.symbol,
        image: source.img,
        secondImage: target.img,
        reference: moved.requestId,
        receiptEntry: receiptEntryId(moved.requestId, 1),
      });
    } catch (error) {
      asset.updateSwapLoading(false);
      throw error;
    }
  }

  /**
   * Buys a listed coin with a holding's dollars: the server prices both coins itself and refuses when the
   * listed price moved away from `shownPrice` (a `PriceChangedError`, not toasted: the review shows it).
   * The bought holding is listed from the answer.
   */
  async swapIntoCoinAsset(
    context: AppContext,
    source: CoinAssetModel,
    coin: CoinModel,
    image: string,
    amount: number,
    shownPrice: number = coin.quote.price,
  ): Promise<void> {
    const { asset } = context.holders;
    asset.updateBuyAssetLoading(true);
    try {
      const bought = await callMoneyMove<BuyCoinResult>(this.handles, 'buyCoin', {
        sourceId: source.docId,
        coinId: coin.id,
        amount,
        shownPrice: shownPrice > 0 ? shownPrice : null,
      });
      applyBalances(context, [bought.source, bought.target], [source], {
        holding: boughtHolding(bought.target),
      });
      context.navigator.push({
        screen: 'success',
        kind: 'coinPurchase',
        amount,
        name: coin.symbol,
        image,
        reference: bought.requestId,
        receiptEntry: receiptEntryId(bought.requestId, 1),
      });
      asset.updateBuyAssetLoading(false);
    } catch (error) {
      asset.updateBuyAssetLoading(false);
      if (error instanceof PriceChangedError) throw error;
      // The price checks come before anything is written; the purchase screen toasts those itself.
      if (error instanceof MoveRefusedError && error.refusal.reason === 'price-unavailable') {
        throw new PriceCheckError(error.message);
      }
      context.toast(`Swap failed: ${cleanError(error)}`);
      throw error;
    }
  }

  /**
   * Files a withdrawal request: the server debits the holding at its stored price and stores the
   * request, "pending" until the operator pays it out, in one transaction.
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
      const filed = await callMoneyMove<WithdrawalResult>(this.handles, 'requestWithdrawal', {
        holdingId: holding.docId,
        amount,
        network,
        wallet,
      });
      applyBalances(context, [filed.holding], [holding]);
      asset.updateWithdraw(false);
      context.navigator.push({
        screen: 'success',
        kind: 'withdrawal',
        amount,
        name: holding.symbol,
        image: holding.img,
        reference: filed.reference,
        receiptEntry: receiptEntryId(filed.requestId, 0),
      });
    } catch (error) {
      context.toast(`Error processing withdrawal: ${cleanError(error)}`);
      asset.updateWithdraw(false);
    }
  }
}
