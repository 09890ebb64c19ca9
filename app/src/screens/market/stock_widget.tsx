import { chevronForward } from 'ionicons/icons';
import { memo, type CSSProperties } from 'react';
import { useAppContext } from '../../app_context.tsx';
import type { StockListResponse } from '../../model/stock_model.ts';
import { useNavigation } from '../../navigation/use_navigation.tsx';
import { VirtualRows } from '../../widgets/virtual_rows.tsx';
import { openStockDetails } from './open_details.tsx';
import './market.css';

// The height of `.fx-market-row` in market.css.
const MARKET_ROW_UNITS = 44;

// The glyph is Ionicons' own data address, known only to the bundle.
const chevron = { '--fx-glyph': `url("${chevronForward}")` } as CSSProperties;

/** One stock: ticker over company name and a forward arrow; it opens the stock's details. */
// Kept as it is while the long list around it redraws for a scroll.
export const StockRow = memo(function StockRow({ ticker, name }: { ticker: string; name: string }) {
  const context = useAppContext();
  const navigation = useNavigation();
  const open = () => openStockDetails(navigation, context, ticker);
  return (
    <button type="button" className="fx-market-row" data-testid={`stock-row-${ticker}`} onClick={open}>
      <span className="fx-row-main">
        <span className="fx-text fx-market-title">{ticker}</span>
        <span className="fx-text fx-row-sub fx-market-name">{name}</span>
      </span>
      <span aria-hidden="true" className="fx-row-chevron fx-market-chevron" style={chevron} />
    </button>
  );
});

/** The reference list of common stocks (hundreds) in one rounded box, drawn near the screen only. */
export function StockWidget({ page }: { page: StockListResponse }) {
  return (
    <VirtualRows
      className="fx-market-box"
      testId="stock-list"
      count={page.results.length}
      rowUnits={MARKET_ROW_UNITS}
      renderRow={(index) => (
        <StockRow ticker={page.results[index]!.ticker} name={page.results[index]!.name} />
      )}
    />
  );
}
