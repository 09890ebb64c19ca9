import type { CoinAssetModel } from '../../model/coin_asset_model.ts';
import { SelectCoinPage } from '../assets/select_coin_page.tsx';

/** The purchase screens' wallet choice: the coin holdings in selection mode; a tap returns one. */
export function WalletSelection({ onSelected }: { onSelected: (holding: CoinAssetModel) => void }) {
  return <SelectCoinPage title="Select Wallet" forPurchase scrollable={false} onSelected={onSelected} />;
}
