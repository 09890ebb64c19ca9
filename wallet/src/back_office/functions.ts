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

export type OperatorFunction = (
  deps: OperatorDeps,
  caller: OperatorCaller | null,
  data: unknown,
) => Promise<unknown>;

/** Every console action by its callable name; both hosts serve exactly this table. */
export const OPERATOR_FUNCTIONS = {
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
} satisfies Record<string, OperatorFunction>;

export type OperatorFunctionName = keyof typeof OPERATOR_FUNCTIONS;
