import { AssetsPage } from './widgets/assets_page.tsx';
import { AssetList, type AssetListProps } from './asset_list.tsx';

/**
 * A page that lists the coin holdings under an app bar: "Select coin" for the swap choice and the
 * withdraw action, or another title such as a purchase screen's wallet choice.
 */
export function SelectCoinPage({ title = 'Select coin', ...list }: AssetListProps & { title?: string }) {
  return (
    <AssetsPage testId="select-coin-screen" title={title}>
      <div className={list.scrollable ? 'fx-select-coin fx-select-coin-scroll' : 'fx-select-coin'}>
        <AssetList {...list} />
      </div>
    </AssetsPage>
  );
}
