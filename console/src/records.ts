/** The shapes the operator functions answer with (dates as milliseconds). */
export type Row = Record<string, unknown>;

export interface Withdrawal extends Row {
  id: string;
  email: string;
  userid: string;
  coin: string;
  network: string;
  wallet: string;
  amount: number;
  coins: number | null;
  time: number;
  status: 'pending' | 'paid' | 'rejected';
  reason?: string;
  chainTx?: string;
  /** The approval a payment above the threshold waits for, if any. */
  awaitingApproval?: string | null;
}

export interface UserSummary {
  userId: string;
  /** The address the account signs in with, from the identity service; empty when it has no account. */
  email: string;
  emailVerified: boolean;
  fullName: string;
  activatedIra: boolean;
}

export interface UserDetail {
  user: UserSummary;
  holdings: Row[];
  stocks: Row[];
  requests: Row[];
  history: Row[];
  ira: Row | null;
}

/**
 * This has to stay a type alias: the list editor asks for a string-to-string record, which an
 * interface does not satisfy for want of an index signature.
 */
export type DepositWallet = {
  symbol: string;
  name: string;
  img: string;
  wallet: string;
  network: string;
};

export type TrendingStock = {
  name: string;
  ticker: string;
};

export interface AuditEntry {
  id: string;
  operator: string;
  operatorEmail: string;
  time: number;
  action: string;
  target: string;
  before: unknown;
  after: unknown;
  /** A call the wallet refused, kept beside the actions. */
  refused?: boolean;
}

/** A credit or payment above the threshold, waiting for a second operator. */
export interface Approval extends Row {
  id: string;
  kind: 'creditDeposit' | 'payWithdrawal';
  status: 'pending' | 'approved' | 'declined' | 'cancelled';
  amountUsd: number;
  summary: string;
  requestedByEmail: string;
  requestedAt: number;
  /** Asked for by the signed-in operator, who cannot approve it. */
  mine: boolean;
}

/** A credited chain reference, with the coins already taken back of it. */
export interface Credit extends Row {
  reference: string;
  symbol: string;
  network: string;
  amount: number;
  amountUsd: number;
  price: number;
  corrected: number;
  time: number;
}

/** What a step that may wait for a second operator answers. */
export type Awaiting = { status: 'awaiting_approval'; approval: string; amountUsd: number };
