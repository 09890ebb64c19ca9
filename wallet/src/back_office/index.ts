export * from './context.ts';
export * from './functions.ts';
export { depositKey, DEPOSITS_COLLECTION } from './deposits.ts';
export { AUDIT_COLLECTION } from './audit.ts';
export { findDebit } from './withdrawals.ts';
