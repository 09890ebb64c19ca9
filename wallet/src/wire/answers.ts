// What the money functions answer: the app shows these at once, without reloading.

/** A holding's balances after a move, for the screens to show at once. */
export type HoldingBalances = { docId: string; balance: number; usdBalance: number };

export type SwapResult = {
  requestId: string;
  amount: number;
  source: HoldingBalances;
  target: HoldingBalances;
};

/** The bought coin's holding as stored, so the screens can list it without reloading. */
export type BoughtHolding = {
  balance: number;
  docId: string;
  id: number;
  img: string;
  name: string;
  price: number;
  symbol: string;
  usdBalance: number;
  userId: string;
};

export type BuyCoinResult = {
  requestId: string;
  amount: number;
  /** The listing price the coin was bought at, and the paying coin's live price. */
  price: number;
  sourcePrice: number;
  coins: number;
  source: HoldingBalances;
  target: BoughtHolding;
};

/** The stock holding after the purchase, as the screens list it. */
export type BoughtStock = {
  id: string;
  name: string;
  ticker: string;
  img: string;
  price: number;
  amount: number;
  shareNo: string;
  userid: string;
  /** ISO-8601 time of the purchase. */
  time: string;
};

export type BuyStockResult = {
  requestId: string;
  amount: number;
  /** The share price paid, and the paying coin's live price. */
  price: number;
  sourcePrice: number;
  shareNo: string;
  source: HoldingBalances;
  stock: BoughtStock;
};

export type WithdrawalResult = {
  requestId: string;
  /** The id of the stored withdrawal request, for the operator and for support. */
  reference: string;
  amount: number;
  coins: number;
  price: number;
  holding: HoldingBalances;
};
