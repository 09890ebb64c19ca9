import type { StockItemModel } from '../../../model/trending_stock_model.ts';
import { StockRow } from '../stock_widget.tsx';
import '../market.css';

/** The operator's trending stocks in one rounded box; an empty list leaves the box empty. */
export function TrendingStocks({ stocks }: { stocks: readonly StockItemModel[] }) {
  return (
    <div className="fx-market-box fx-trending-box" data-testid="trending-list">
      {stocks.map((stock, index) => (
        <StockRow key={`${index}-${stock.ticker}`} ticker={stock.ticker} name={stock.name} />
      ))}
    </div>
  );
}
