import crypto from 'node:crypto';
import { OPERATOR_FUNCTIONS, type OperatorDeps } from '@fennix/wallet';
import { standInPrices } from './market_prices.ts';
import type { DocumentStore } from '../store/index.ts';
import type { Market } from '../market/index.ts';
import type { CallableHandler, CallContext } from './callable.ts';
import type { Settings } from '../settings.ts';

export interface OperatorFunctionDeps {
  settings: Pick<Settings, 'operatorLimits'>;
  store: DocumentStore;
  market: Market;
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function newId(): string {
  let id = '';
  for (let i = 0; i < 20; i++) id += ID_ALPHABET[crypto.randomInt(ID_ALPHABET.length)];
  return id;
}

/** The console's functions, served like every other callable. */
export function operatorHandlers(deps: OperatorFunctionDeps): Record<string, CallableHandler> {
  return Object.fromEntries(
    Object.entries(OPERATOR_FUNCTIONS).map(([name, run]) => [
      name,
      (data: unknown, context: CallContext) => {
        const operatorDeps: OperatorDeps = {
          store: deps.store.wallet,
          prices: standInPrices(deps.market, `${context.request.protocol}://${context.request.host}`),
          now: () => new Date(),
          newId,
          limits: deps.settings.operatorLimits,
        };
        return run(operatorDeps, context.caller, data);
      },
    ]),
  );
}
