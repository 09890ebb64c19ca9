import { useAppContext } from '../../app_context.tsx';
import type { CoinModel } from '../../model/coin_model.ts';
import { cleanError } from '../../networks/error_text.ts';
import { useNavigation } from '../../navigation/use_navigation.tsx';
import { AppColor, cssColor } from '../../utils/color.ts';
import { AppStyle } from '../../utils/fonts.ts';
import { AppUtils } from '../../utils/format.ts';
import { MarketWidget } from './market_widget.tsx';
import '../../widgets/offscreen_rows.css';
import './market.css';

/** One coin: symbol and name, its market cap, and at the right its price over the day's change. */
export function CoinRow({ coin }: { coin: CoinModel }) {
  const context = useAppContext();
  const navigation = useNavigation();
  const open = () =>
    void navigation
      .pushScreen(() => import('./coin_details.tsx').then((m) => <m.MarketDetails coin={coin} />))
      .catch((error: unknown) => context.toast(cleanError(error)));
  return (
    <button
      type="button"
      className="fx-market-row fx-offscreen-row"
      data-testid={`coin-row-${coin.symbol}`}
      onClick={open}
    >
      <span className="fx-row-main">
        <span className="fx-row-title">
          <span style={AppStyle.tStyle({ size: 11, weight: 600 })}>{coin.symbol}</span>
          <span style={AppStyle.tStyle({ size: 8.5, color: AppColor.hint })}>{coin.name}</span>
        </span>
        <span className="fx-row-sub" style={AppStyle.tStyle({ size: 8.5, color: AppColor.grey })}>
          {AppUtils.formatCurrencyCompact(coin.quote.market_cap)}
        </span>
      </span>
      <span className="fx-row-end">
        <span style={AppStyle.tStyle({ size: 11, weight: 500 })}>
          {AppUtils.formatQuote(coin.quote.price)}
        </span>
        {MarketWidget.pricePercentage(coin.quote)}
      </span>
    </button>
  );
}

/** The coin listing in one rounded box; the rows scroll with the page around them. */
export function CoinWidget({ coins }: { coins: readonly CoinModel[] }) {
  return (
    <div className="fx-market-box" data-testid="coin-list" style={{ background: cssColor(AppColor.sheet) }}>
      {coins.map((coin) => (
        <CoinRow key={coin.id} coin={coin} />
      ))}
    </div>
  );
}
