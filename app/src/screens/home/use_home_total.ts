import { useEffect, useState } from 'react';
import { isOnline } from '../../networks/connection_state.ts';
import { keepLastFigures, lastFigures } from '../../networks/last_figures.ts';
import { useCoinHoldings } from '../../queries/coin_holdings.ts';
import { signedInUid } from '../../queries/signed_in.ts';
import { useStockHoldings } from '../../queries/stock_holdings.ts';
import { useUserRecord } from '../../queries/user_record.ts';
import { usePortfolioValue } from '../assets/use_portfolio_value.ts';
import { shownTotal, type HomeTotal } from './kept_total.ts';

/**
 * The home total: the holdings at market value once they are in, kept on the phone as the last confirmed
 * figures whenever every holding has its price and the server has answered; before that, what was kept.
 */
export function useHomeTotal(): HomeTotal {
  const user = useUserRecord();
  const worth = usePortfolioValue();
  const [kept] = useState(() => lastFigures(signedInUid()));
  const known = user.data !== undefined && worth.known;
  const priced = [...worth.coins, ...worth.stocks].every((held) => held.value !== null);
  const confirmed = known && priced && isOnline();
  const coinHoldings = useCoinHoldings().data;
  const stockHoldings = useStockHoldings().data;
  const { value } = worth;

  useEffect(() => {
    if (!confirmed || !coinHoldings || !stockHoldings) return;
    keepLastFigures(signedInUid(), {
      at: Date.now(),
      total: value,
      coins: coinHoldings.map(({ symbol, balance, usdBalance }) => ({ symbol, balance, usdBalance })),
      stocks: stockHoldings.map(({ ticker, shareNo, amount }) => ({ ticker, shareNo, amount })),
    });
  }, [confirmed, value, coinHoldings, stockHoldings]);

  // With figures kept from before, a total valued partly at stored dollars would only flicker through.
  const live = known && (priced || kept === null) ? value : null;
  return shownTotal(live, kept);
}
