/*
 * Draws the user's stock holdings as tappable rows, or a failure, loading or empty state in their
 * place. The holdings are read here through a query hook, while their market values come from the
 * parent as an optional map keyed by holding id, so rows can appear before a value is there. A tap
 * on a row loads the activity screen and opens it for that row's ticker.
 */
import { useAppContext } from '../../../app_context.tsx';
import { useNavigation } from '../../../navigation/use_navigation.tsx';
import { cleanError } from '../../../errors/error_text.ts';
import type { UserStockModel } from '../../../model/stock_holding_model.ts';
import { useStockHoldings } from '../../../queries/stock_holdings.ts';
import { h, w } from '../../../utils/size.ts';
import { formatPrice } from '../../../utils/format.ts';
import { Loading } from '../../../widgets/app_widgets.tsx';
import { LottieView } from '../../../widgets/lottie_view.tsx';
import { CoinAvatar } from '../widgets/coin_avatar.tsx';
import { HoldingsFailed } from '../widgets/holdings_failed.tsx';
import { HoldingMarketLine } from '../widgets/holding_market_line.tsx';
import type { HoldingValue } from '../market_value.ts';
import { shareCountText } from './share_count.ts';
import '../assets.css';
import { useMoneyText } from '../../../widgets/hidden_money.tsx';

/** A held stock; tapping it opens the activity of that stock. */
function StockRow({ stock, value }: { stock: UserStockModel; value: HoldingValue | undefined }) {
  const money = useMoneyText();
  const context = useAppContext();
  const navigator = useNavigation();
  // `pushScreen` is given a function here, so the activity module is imported as part of the push.
  // A failed import or push ends as a toast, and the list stays as it was.
  const openActivity = () =>
    void navigator
      .pushScreen(() =>
        import('../../activity/activity_screen.tsx').then(({ ActivityScreen }) => (
          <ActivityScreen asset={stock.ticker} />
        )),
      )
      .catch((error: unknown) => context.toast(cleanError(error)));
  // The share count and the cost come from the stored holding. Only `HoldingMarketLine` depends on
  // `value`, which is undefined when the parent has no value for this stock.
  return (
    <button
      type="button"
      onClick={openActivity}
      className="fx-asset-row"
      data-testid={`held-stock-${stock.ticker}`}
    >
      <CoinAvatar src={stock.img} size={w(10)} label={stock.ticker} />
      <span className="fx-asset-row-text fx-asset-row-main">
        <span className="fx-text fx-asset-name">{stock.ticker}</span>
        <span className="fx-text fx-asset-sub">{stock.name}</span>
      </span>
      <span className="fx-asset-row-text fx-asset-row-end">
        <span className="fx-text fx-asset-name">{money(shareCountText(stock.shareNo))}</span>
        <span className="fx-text fx-asset-sub">
          <span className="fx-figure-label">Cost </span>
          {money(formatPrice(stock.amount))}
        </span>
        <HoldingMarketLine value={value} />
      </span>
    </button>
  );
}

/** The signed-in user's stock holdings, largest first; each row leads to the stock's activity. */
export function StockList({ values }: { values?: ReadonlyMap<string, HoldingValue> } = {}) {
  // One listener for every list of the stocks; a purchase's answer lands in it at once.
  const read = useStockHoldings();
  // Fails only when there is nothing to show. If a later read fails while earlier data is still
  // held, the check falls through and the rows stay on screen.
  if (read.isError && !read.data) {
    return (
      <HoldingsFailed
        title="Your stocks could not be loaded"
        testId="held-stock-failed"
        retryTestId="held-stock-retry"
        onRetry={() => void read.refetch()}
      />
    );
  }
  // With the failure case handled above, missing data here means the first read is still under
  // way. This check must also precede the length test, which needs an array.
  if (!read.data) {
    return (
      <div className="fx-center-state fx-asset-list-wait">
        <Loading />
      </div>
    );
  }
  // An empty array is a successful read of a user without stocks, which is why it gets its own
  // text and no retry button.
  if (read.data.length === 0) {
    return (
      <div className="fx-center-state fx-held-stock-empty" data-testid="held-stock-empty">
        <LottieView src="assets/lotties/empty.json" loop={false} height={h(19)} />
        <div className="fx-text fx-held-stock-empty-text">You don&apos;t have any stocks</div>
      </div>
    );
  }
  // Rows keep the order in which the query delivers them; nothing is sorted here. The holding's id
  // serves as both the React key and the lookup key in `values`, so the parent's map must use the
  // same ids.
  return (
    <div data-testid="held-stock-list">
      {read.data.map((held) => (
        <StockRow key={held.id} stock={held} value={values?.get(held.id)} />
      ))}
    </div>
  );
}
