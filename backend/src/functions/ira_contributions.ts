import { contributeToIra } from '@fennix/wallet';
import type { DocumentStore } from '../store/index.ts';
import type { Settings } from '../settings.ts';
import type { CallableHandler } from './callable.ts';

export interface IraContributionDeps {
  settings: Pick<Settings, 'operatorLimits'>;
  store: DocumentStore;
}

/** The user's side of an IRA contribution; the operator's side is in the console's table. */
export function iraContributionFunctions(deps: IraContributionDeps): Record<string, CallableHandler> {
  return {
    contributeToIra: (data, { caller }) =>
      contributeToIra(deps.store.wallet, deps.settings.operatorLimits, caller, data),
  };
}
