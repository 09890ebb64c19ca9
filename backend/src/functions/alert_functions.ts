import { createPriceAlert, removePriceAlert, type MarketPrices } from '@fennix/wallet';
import type { DocumentStore } from '../store/index.ts';
import type { CallableHandler } from './callable.ts';

export interface AlertFunctionDeps {
  store: DocumentStore;
  /** The prices the alerts are checked against (the stand-ins, or a test's own). */
  alertPrices: () => MarketPrices;
  alertClock: () => Date;
}

/** Setting and removing price alerts, served with the embedded store. */
export function alertFunctions(deps: AlertFunctionDeps): Record<string, CallableHandler> {
  const alertDeps = () => ({ store: deps.store.wallet, prices: deps.alertPrices(), now: deps.alertClock });
  return {
    createPriceAlert: (data, { caller }) => createPriceAlert(alertDeps(), caller, data),
    removePriceAlert: (data, { caller }) => removePriceAlert(alertDeps(), caller, data),
  };
}
