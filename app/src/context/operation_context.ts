import type { Navigator } from '../navigation/routes.ts';
import type { AppAuthProvider } from '../provider/app_auth_provider.ts';
import type { TxProvider } from '../provider/tx_provider.ts';
import type { IraProvider } from '../provider/ira_provider.ts';
import type { AssetProvider } from '../provider/asset_provider.ts';
import type { StockProvider } from '../provider/stock_provider.ts';

export interface Holders {
  appAuth: AppAuthProvider;
  tx: TxProvider;
  ira: IraProvider;
  asset: AssetProvider;
  stock: StockProvider;
}

export interface ToastOptions {
  /** Background colour as CSS text; red when absent, green for success. */
  color?: string;
}

/**
 * What a calling screen hands to an operation class: the shared holders, toasts and navigation.
 * Operations report only through these, so tests can drive them without screens.
 */
export interface AppContext {
  holders: Holders;
  toast(message: string, options?: ToastOptions): void;
  navigator: Navigator;
}
