import { useAppContext } from '../../app_context.tsx';
import type { CoinAssetModel } from '../../model/coin_asset_model.ts';
import { cleanError } from '../../errors/error_text.ts';
import { useNavigation } from '../../navigation/use_navigation.tsx';
import { useCoinHoldings } from '../../queries/coin_holdings.ts';
import { w } from '../../utils/size.ts';
import { formatPrice } from '../../utils/format.ts';
import { Loading } from '../../widgets/app_widgets.tsx';
import { formatAmount } from './widgets/asset_amount.ts';
import { CoinAvatar } from './widgets/coin_avatar.tsx';
import { HoldingsFailed } from './widgets/holdings_failed.tsx';
import { HoldingMarketLine } from './widgets/holding_market_line.tsx';
import type { HoldingValue } from './market_value.ts';
import './assets.css';
import { useMoneyText } from '../../widgets/hidden_money.tsx';

export interface AssetListProps {
  /** Selection mode for a purchase screen's paying holding. */
  forPurchase?: boolean;
  /** Selection mode for the swap screen's coin choice. */
  forSwap?: boolean;
  /** Scrolls by itself; otherwise it is as tall as its rows and scrolls with the page around it. */
  scrollable?: boolean;
  /**
   * Selection mode: called with the tapped holding after the list's screen has closed. Without
   * selection mode a tap opens the withdraw screen for the holding.
   */
  onSelected?: (coin: CoinAssetModel) => void;
  /** Market values by holding document id, shown under each row's stored dollars. */
  values?: ReadonlyMap<string, HoldingValue>;
}

function AssetRow({
  coin,
  value,
  onTap,
}: {
  coin: CoinAssetModel;
  value: HoldingValue | undefined;
  onTap: () => void;
}) {
  const money = useMoneyText();
  return (
    <button type="button" className="fx-asset-row" data-testid={`asset-row-${coin.symbol}`} onClick={onTap}>
      <CoinAvatar src={coin.img} size={w(10)} label={coin.symbol} />
      <span className="fx-asset-row-text fx-asset-row-main">
        <span className="fx-text fx-asset-name">{coin.name}</span>
        <span className="fx-text fx-asset-sub">{coin.symbol}</span>
      </span>
      <span className="fx-asset-row-text fx-asset-row-end">
        <span className="fx-text fx-asset-name" data-testid="asset-amount">
          {money(formatAmount(coin.symbol, coin.balance))}
        </span>
        <span className="fx-text fx-asset-sub">
          <span className="fx-figure-label">Cost </span>
          <span data-testid="asset-usd">{money(formatPrice(coin.usdBalance))}</span>
        </span>
        <HoldingMarketLine value={value} />
      </span>
    </button>
  );
}

/** The signed-in user's coin holdings, largest first; a holding tapped is chosen or withdrawn from. */
function AssetListView({
  forPurchase = false,
  forSwap = false,
  scrollable = false,
  onSelected,
  values,
}: AssetListProps) {
  const context = useAppContext();
  const navigator = useNavigation();
  // One listener for every list of the holdings; money moves' answers land in it at once.
  const read = useCoinHoldings();
  const selecting = forPurchase || forSwap;

  const tap = (coin: CoinAssetModel) => {
    if (selecting) {
      void navigator.popScreens(1).then(() => onSelected?.(coin));
      return;
    }
    import('./withdraw.tsx')
      .then(({ Withdraw }) => navigator.pushScreen(<Withdraw holding={coin} />))
      .catch((error: unknown) => context.toast(cleanError(error)));
  };

  // The server could not be reached and this device has no figures of its own yet.
  if (read.isError && !read.data) {
    return (
      <HoldingsFailed
        title="Your coins could not be loaded"
        testId="asset-list-failed"
        retryTestId="asset-list-retry"
        onRetry={() => void read.refetch()}
      />
    );
  }
  if (!read.data) {
    return (
      <div className="fx-center-state fx-asset-list-wait">
        <Loading />
      </div>
    );
  }
  const rows = read.data.map((coin) => (
    <AssetRow key={coin.docId} coin={coin} value={values?.get(coin.docId)} onTap={() => tap(coin)} />
  ));
  return (
    <div data-testid="asset-list" className={scrollable ? 'fx-asset-list-scroll' : undefined}>
      {rows}
    </div>
  );
}

/** `AssetList` with its amount formatter, `AssetList.formatAmount(symbol, amount)`. */
export const AssetList = Object.assign(AssetListView, { formatAmount });
