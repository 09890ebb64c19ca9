export * from './context.ts';
export * from './functions.ts';
export { depositKey, DEPOSITS_COLLECTION } from './deposits.ts';
export { AUDIT_COLLECTION } from './audit.ts';
export { findDebit } from './withdrawals.ts';
export { DEFAULT_OPERATOR_LIMITS, checkOperatorLimits, type OperatorLimits } from './limits.ts';
export { APPROVALS } from './approvals.ts';
