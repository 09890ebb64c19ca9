import { defineInt } from 'firebase-functions/params';
import { checkOperatorLimits, DEFAULT_OPERATOR_LIMITS, type OperatorLimits } from '@fennix/wallet';

// The same names and defaults as the embedded backend's settings, in whole dollars; set per deployment in
// functions/.env (or at the deploy prompt).
const creditCapUsd = defineInt('FENNIX_CREDIT_CAP_USD', { default: DEFAULT_OPERATOR_LIMITS.creditCapUsd });
const dailyCapUsd = defineInt('FENNIX_DAILY_CAP_USD', { default: DEFAULT_OPERATOR_LIMITS.dailyCapUsd });
const approvalAboveUsd = defineInt('FENNIX_APPROVAL_ABOVE_USD', {
  default: DEFAULT_OPERATOR_LIMITS.approvalAboveUsd,
});

export const operatorLimits = (): OperatorLimits =>
  checkOperatorLimits({
    creditCapUsd: creditCapUsd.value(),
    dailyCapUsd: dailyCapUsd.value(),
    approvalAboveUsd: approvalAboveUsd.value(),
  });
