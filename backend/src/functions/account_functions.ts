import { deleteAccount } from '@fennix/wallet';
import type { Identity } from '../identity/index.ts';
import type { DocumentStore } from '../store/index.ts';
import type { CallableHandler } from './callable.ts';

export interface AccountDeps {
  store: DocumentStore;
  identity: Pick<Identity, 'deleteAccount'>;
  /** The clock recent sign-ins are judged by; tests move it on instead of waiting. */
  accountClock?: (() => Date) | undefined;
}

/** The user's own account functions, served with the embedded store and the in-process identity service. */
export function accountFunctions(deps: AccountDeps): Record<string, CallableHandler> {
  const identity = {
    deleteUser: async (uid: string) => {
      deps.identity.deleteAccount(uid);
    },
  };
  return {
    deleteAccount: (_data, { caller }) =>
      deleteAccount(deps.store.wallet, identity, caller, deps.accountClock?.() ?? new Date()),
  };
}
