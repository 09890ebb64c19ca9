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
}
