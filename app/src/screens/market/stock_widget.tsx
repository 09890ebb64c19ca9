import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { useAppContext } from '../../app_context.tsx';
import type { StockListResponse } from '../../model/stock_model.ts';
import { cleanError } from '../../networks/error_text.ts';
import { useNavigation } from '../../navigation/use_navigation.tsx';
import { AppColor, cssColor } from '../../utils/color.ts';
import { AppStyle } from '../../utils/fonts.ts';
import { sp } from '../../utils/size.ts';
import './market.css';

/** One stock: ticker over company name and a forward arrow; it opens the stock's details. */
export function StockRow({ ticker, name }: { ticker: string; name: string }) {
  const context = useAppContext();
  const navigation = useNavigation();
  const open = () =>
    void navigation
      .pushScreen(() => import('./stock/stock_details.tsx').then((m) => <m.StockDetails ticker={ticker} />))
      .catch((error: unknown) => context.toast(cleanError(error)));
  return (
    <button type="button" className="fx-market-row" data-testid={`stock-row-${ticker}`} onClick={open}>
      <span className="fx-row-main">
        <span style={AppStyle.tStyle({ size: 11, weight: 600 })}>{ticker}</span>
        <span className="fx-row-sub" style={AppStyle.tStyle({ size: 8.5, color: AppColor.hint })}>
          {name}
        </span>
      </span>
      <IonIcon
        aria-hidden="true"
        icon={chevronForward}
        style={{ color: cssColor(AppColor.hint), fontSize: sp(12) }}
      />
    </button>
  );
}

/** The reference list of common stocks in one rounded box. */
export function StockWidget({ page }: { page: StockListResponse }) {
  return (
    <div className="fx-market-box" data-testid="stock-list" style={{ background: cssColor(AppColor.sheet) }}>
      {page.results.map((stock, index) => (
        <StockRow key={`${index}-${stock.ticker}`} ticker={stock.ticker} name={stock.name} />
      ))}
    </div>
  );
}
