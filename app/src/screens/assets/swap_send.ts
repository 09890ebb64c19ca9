import type { AppContext } from '../../context/operation_context.ts';
import { cleanError } from '../../errors/error_text.ts';
import type { CoinAssetModel } from '../../model/coin_asset_model.ts';
import { AssetNetwork } from '../../networks/asset_network.ts';

/**
 * The reviewed swap as the screen sends it. Nothing was written on a failure, and the person is told
 * why: a refusal (a balance changed since it was shown, say) in its own sentence.
 */
export function sendSwap(
  context: AppContext,
  source: CoinAssetModel,
  target: CoinAssetModel,
  amount: number,
): Promise<void> {
  return new AssetNetwork()
    .swapCoin(source, target, context, amount)
    .catch((error: unknown) => context.toast(cleanError(error)));
}
