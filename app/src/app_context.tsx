import { createContext, useContext, type ReactNode } from 'react';
import type { AppContext, Holders } from './context/operation_context.ts';
import { AppAuthProvider } from './provider/app_auth_provider.ts';
import { TxProvider } from './provider/tx_provider.ts';
import { IraProvider } from './provider/ira_provider.ts';
import { AssetProvider } from './provider/asset_provider.ts';
import { StockProvider } from './provider/stock_provider.ts';

/** A fresh set of the shared holders of UI state; one set lives as long as one root. */
export function createHolders(): Holders {
  return {
    appAuth: new AppAuthProvider(),
    tx: new TxProvider(),
    ira: new IraProvider(),
    asset: new AssetProvider(),
    stock: new StockProvider(),
  };
}

const AppContextValue = createContext<AppContext | null>(null);

export function AppContextProvider({ value, children }: { value: AppContext; children: ReactNode }) {
  return <AppContextValue.Provider value={value}>{children}</AppContextValue.Provider>;
}

/** The holders, toasts and navigation of the running root, for screens and the operations they start. */
export function useAppContext(): AppContext {
  const context = useContext(AppContextValue);
  if (!context) throw new Error('useAppContext was called outside the app root');
  return context;
}
