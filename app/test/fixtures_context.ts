import type { Route } from '../src/navigation/routes.ts';
import type { AppContext, Holders } from '../src/networks/app_context.ts';
import { AppAuthProvider } from '../src/provider/app_auth_provider.ts';
import { AppProvider } from '../src/provider/app_provider.ts';
import { AssetProvider } from '../src/provider/asset_provider.ts';
import { IraProvider } from '../src/provider/ira_provider.ts';
import { StockProvider } from '../src/provider/stock_provider.ts';
import { TxProvider } from '../src/provider/tx_provider.ts';

export interface SeenToast {
  message: string;
  color: string | undefined;
}

/** A screen's context with real holders; toasts and navigation are recorded instead of shown. */
export interface TestContext extends AppContext {
  toasts: SeenToast[];
  pushed: Route[];
  pops: number[];
}

export function freshHolders(): Holders {
  return {
    appAuth: new AppAuthProvider(),
    app: new AppProvider(),
    tx: new TxProvider(),
    ira: new IraProvider(),
    asset: new AssetProvider(),
    stock: new StockProvider(),
  };
}

export function testContext(holders: Holders = freshHolders()): TestContext {
  const toasts: SeenToast[] = [];
  const pushed: Route[] = [];
  const pops: number[] = [];
  return {
    holders,
    toasts,
    pushed,
    pops,
    toast: (message, options) => toasts.push({ message, color: options?.color }),
    navigator: {
      push: (route) => pushed.push(route),
      replaceAll: (route) => pushed.push(route),
      pop: (count = 1) => pops.push(count),
      restart: () => undefined,
    },
  };
}
