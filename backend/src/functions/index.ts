/*
 * Gathers the handlers of every function module into one table and registers it on the app. The
 * same deps object is passed to each module, which takes the parts it needs, so the store, market
 * and identity are shared among them. In the table a later entry replaces an earlier one of the
 * same name, so names must stay distinct across modules.
 */
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.ts';
import type { VerifyIdToken } from '../caller.ts';
import type { DocumentStore } from '../store/index.ts';
import type { Market } from '../market/index.ts';
import { registerCallables } from './callable.ts';
import { setupUserWallets } from './setup_user_wallets.ts';
import { moneyMoves, type MoneyDeps } from './money_moves.ts';
import { operatorHandlers, type OperatorFunctionDeps } from './operator_functions.ts';
import { accountFunctions, type AccountDeps } from './account_functions.ts';
import { alertFunctions, type AlertFunctionDeps } from './alert_functions.ts';
import { iraContributionFunctions } from './ira_contributions.ts';
import {
  portfolioHistoryFunctions,
  type PortfolioHistoryFunctionDeps,
} from './portfolio_history_functions.ts';

export interface FunctionsDeps {
  settings: Settings;
  verifyIdToken: VerifyIdToken;
  store: DocumentStore;
  market: Market;
  moneyPrices?: MoneyDeps['moneyPrices'];
  /**
   * One identity object has to satisfy both the account and the operator functions.
   */
  identity: AccountDeps['identity'] & OperatorFunctionDeps['identity'];
  accountClock?: AccountDeps['accountClock'];
  alertPrices: AlertFunctionDeps['alertPrices'];
  alertClock: AlertFunctionDeps['alertClock'];
  marketHistory?: PortfolioHistoryFunctionDeps['marketHistory'];
}

export function registerFunctions(app: FastifyInstance, deps: FunctionsDeps): void {
  // The region is fixed, so a call addressed to another one is answered NOT_FOUND.
  registerCallables(
    app,
    { projectId: deps.settings.projectId, region: 'us-central1', verifyIdToken: deps.verifyIdToken },
    {
      setupUserWallets: (data, context) => setupUserWallets(deps, data, context),
      getClientIp: async (_data, { request }) => ({ ip: request.ip }),
      ...moneyMoves(deps),
      ...operatorHandlers(deps),
      ...accountFunctions(deps),
      ...alertFunctions(deps),
      ...iraContributionFunctions(deps),
      ...portfolioHistoryFunctions(deps),
    },
  );
}
