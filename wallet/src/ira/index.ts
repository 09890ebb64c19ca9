// Contributions from the wallet's coins into the IRA, filed by the user and decided by an operator.
export * from './contribute.ts';
export { IRA_CONTRIBUTIONS } from './contribution_record.ts';
