import type { HoldingBalances } from './answers.ts';

/** Where a contribution stands: filed and waiting for an operator, added to the IRA, or sent back. */
export const IRA_CONTRIBUTION_STATUSES = ['pending', 'confirmed', 'rejected'] as const;
export type IraContributionStatus = (typeof IRA_CONTRIBUTION_STATUSES)[number];

/** What filing a contribution answers: the holding as the debit left it, and the filed record's id. */
export type IraContributionResult = {
  requestId: string;
  /** The id of the contribution record, for the dashboard and for support. */
  reference: string;
  amount: number;
  coins: number;
  price: number;
  holding: HoldingBalances;
};
