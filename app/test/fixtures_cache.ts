import { vi } from 'vitest';
import type { AppContext } from '../src/context/operation_context.ts';
import type { CoinAssetModel } from '../src/model/coin_asset_model.ts';
import type { IraModel } from '../src/model/ira_model.ts';
import type { UserStockModel } from '../src/model/stock_holding_model.ts';
import type { UserModel } from '../src/model/user_model.ts';
import { currentUid } from '../src/networks/backend.ts';
import { coinHoldingsQuery } from '../src/queries/coin_holdings.ts';
import { iraRecordRead } from '../src/queries/ira_record.ts';
import { LIVE } from '../src/queries/live_read.ts';
import { queryClientFor } from '../src/queries/query_client.ts';
import { queryKeys } from '../src/queries/query_keys.ts';
import { stockHoldingsQuery } from '../src/queries/stock_holdings.ts';
import { userRecordRead } from '../src/queries/user_record.ts';

/** Starts the coin holdings' listener as a screen would and answers with its first snapshot. */
export function listenCoins(context: AppContext): Promise<CoinAssetModel[]> {
  return queryClientFor(context.holders).query(coinHoldingsQuery(context.holders, currentUid()));
}

export function listenStocks(context: AppContext): Promise<UserStockModel[]> {
  return queryClientFor(context.holders).query(stockHoldingsQuery(context.holders, currentUid()));
}

/** The coin holdings as the screens see them now (of the signed-in user unless another is named). */
export function cachedCoins(context: AppContext, uid = currentUid()): CoinAssetModel[] | undefined {
  return queryClientFor(context.holders).getQueryData(queryKeys.coinHoldings(uid));
}

export function cachedStocks(context: AppContext): UserStockModel[] | undefined {
  return queryClientFor(context.holders).getQueryData(queryKeys.stockHoldings(currentUid()));
}

/** Waits until the cache shows what `check` asserts, as a screen would redraw once it does. */
export function untilShown(check: () => void): Promise<void> {
  return vi.waitFor(check, { timeout: 10_000, interval: 20 });
}

/** Starts the retirement record's listener as the dashboard would. */
export function listenIra(context: AppContext): Promise<IraModel | null> {
  const uid = currentUid();
  return queryClientFor(context.holders).query({
    queryKey: queryKeys.ira(uid),
    queryFn: () => iraRecordRead(context.holders, uid),
    ...LIVE,
  });
}

export function cachedIra(context: AppContext): IraModel | null | undefined {
  return queryClientFor(context.holders).getQueryData(queryKeys.ira(currentUid()));
}

/** Starts the user record's listener as the home page would. */
export function listenUser(context: AppContext): Promise<UserModel | null> {
  const uid = currentUid();
  return queryClientFor(context.holders).query({
    queryKey: queryKeys.user(uid),
    queryFn: () => userRecordRead(context.holders, uid),
    ...LIVE,
  });
}

export function cachedUser(context: AppContext): UserModel | null | undefined {
  return queryClientFor(context.holders).getQueryData(queryKeys.user(currentUid()));
}
