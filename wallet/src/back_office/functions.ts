/*
 * Gathers the operator actions into one table keyed by callable name, and wraps each so that a
 * refusal is recorded before it reaches the caller. A call enters through OPERATOR_FUNCTIONS,
 * passes its deps, caller and data unchanged to the action, and gets back the action's own result
 * or its own error. The table is built once, when the module loads, and the wrappers share no
 * state between calls.
 */
import { WalletError } from '../errors.ts';
import type { OperatorCaller, OperatorDeps } from './context.ts';
import { approve, declineApproval, listApprovals } from './approval_steps.ts';
import { correctDeposit } from './corrections.ts';
import { creditDeposit, listCredits } from './deposits.ts';
import { updateIra } from './ira.ts';
import { confirmIraContribution, listIraContributions, rejectIraContribution } from './ira_contributions.ts';
import { getSettingsDocuments, setDepositWallets, setTrendingStocks } from './settings_documents.ts';
import { findUsers, userDetail } from './users.ts';
import { listAuditLog } from './audit_log.ts';
import { listWithdrawals, payWithdrawal, rejectWithdrawal } from './withdrawals.ts';
import { removeSecondFactor } from './second_factor_recovery.ts';
import { freezeAccount, unfreezeAccount } from './account_freeze.ts';
import { listWarnings } from './watch.ts';
import { listUsers, backfillNameKeys } from './user_list.ts';
import { reconciliation } from './reconciliation.ts';
import { markSupportRead, replySupport } from './support.ts';
import { recordRefusal } from './audit_refusals.ts';

/**
 * The caller may be null and the data is unchecked; the wrapper below passes both on as they are,
 * so each action has to check them itself.
 */
export type OperatorFunction = (
  deps: OperatorDeps,
  caller: OperatorCaller | null,
  data: unknown,
) => Promise<unknown>;

/**
 * `satisfies` checks every entry's signature yet keeps the literal keys, which a type annotation
 * would widen to plain strings; OperatorFunctionName depends on them.
 */
const ACTIONS = {
  operatorListWithdrawals: listWithdrawals,
  operatorPayWithdrawal: payWithdrawal,
  operatorRejectWithdrawal: rejectWithdrawal,
  operatorCreditDeposit: creditDeposit,
  operatorListCredits: listCredits,
  operatorCorrectDeposit: correctDeposit,
  operatorListApprovals: listApprovals,
  operatorApprove: approve,
  operatorDeclineApproval: declineApproval,
  operatorUpdateIra: updateIra,
  operatorGetSettings: getSettingsDocuments,
  operatorSetDepositWallets: setDepositWallets,
  operatorSetTrendingStocks: setTrendingStocks,
  operatorFindUsers: findUsers,
  operatorUserDetail: userDetail,
  operatorAuditLog: listAuditLog,
  operatorListIraContributions: listIraContributions,
  operatorConfirmIraContribution: confirmIraContribution,
  operatorRejectIraContribution: rejectIraContribution,
  operatorRemoveSecondFactor: removeSecondFactor,
  operatorFreezeAccount: freezeAccount,
  operatorUnfreezeAccount: unfreezeAccount,
  operatorWarnings: listWarnings,
  operatorListUsers: listUsers,
  operatorBackfillNameKeys: backfillNameKeys,
  operatorReconciliation: reconciliation,
  operatorSupportReply: replySupport,
  operatorSupportRead: markSupportRead,
} satisfies Record<string, OperatorFunction>;

export type OperatorFunctionName = keyof typeof ACTIONS;

/** Each action with its refusals to a signed-in caller written to the audit trail before they are told. */
function auditingRefusals(name: string, run: OperatorFunction): OperatorFunction {
  return async (deps, caller, data) => {
    try {
      // The `await` matters: returning the bare promise would let a rejection bypass the catch
      // below.
      return await run(deps, caller, data);
    } catch (error) {
      // A call without a caller, a 'contention' failure and any error that is not a WalletError
      // are rethrown without a record.
      if (caller && error instanceof WalletError && error.reason !== 'contention') {
        // Awaited so the record is written first; if writing it fails, that failure is dropped and
        // the caller still gets the original refusal.
        await recordRefusal(deps, caller, name, error).catch(() => undefined);
      }
      throw error;
    }
  };
}

/** Every console action by its callable name; both hosts serve exactly this table. */
export const OPERATOR_FUNCTIONS = Object.fromEntries(
  Object.entries(ACTIONS).map(([name, run]) => [name, auditingRefusals(name, run)]),
) as Record<OperatorFunctionName, OperatorFunction>;
