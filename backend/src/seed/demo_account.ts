/*
 * Builds the demo user's documents as pairs of path and data, without writing anything itself. The
 * profile comes first, then the coin holdings passed in, one stock position and a short history.
 * Names, prices and images for the stock and the coin deposits come from the market, and an entry
 * the market does not know is left out. Times are counted back from the given `now`.
 */
import type { StarterHolding } from '@fennix/wallet';
import type { Market } from '../market/index.ts';
import type { PlainData } from '../store/index.ts';

const DAY = 86_400_000;

// What the demo account holds of each starter coin; worth a few thousand dollars together.
const DEMO_BALANCES: Record<string, number> = { BTC: 0.021, ETH: 0.45, USDT: 850, SOL: 6.5 };
const DEMO_STOCK = { ticker: 'AAPL', shares: 3 };

/**
 * Returns a number, so trailing zeros vanish: 12.345678 with 2 digits gives 12.35, and 850.00
 * gives 850.
 */
function round(value: number, digits: number): number {
  return Number(value.toFixed(digits));
}

export interface DemoInput {
  uid: string;
  email: string;
  now: Date;
  holdings: StarterHolding[];
  market: Market;
  /** Put before the backend's image paths; empty to store them relative to the backend. */
  imageBase: string;
}

/** The demo user's documents, so that every screen has something real to show. */
export function demoDocuments({
  uid,
  email,
  now,
  holdings,
  market,
  imageBase,
}: DemoInput): [string, PlainData][] {
  // Steps back in fixed 24-hour days, so a clock change in between shifts the local hour.
  const ago = (days: number) => new Date(now.getTime() - days * DAY);
  const docs: [string, PlainData][] = [];
  docs.push([
    `users/${uid}`,
    {
      isActive: true,
      email,
      userid: uid,
      refCode: uid.slice(0, 8),
      gender: '',
      type: 'user',
      username: '',
      fullName: 'Alex Morgan',
      balance: 0,
      profileImg: '',
      token: '',
      lastSignIn: now,
      activatedIra: false,
      signUpDate: ago(30),
      referBy: '',
      deviceIp: '127.0.0.1',
      deviceID: 'demo-device',
      deviceName: 'Demo phone',
    },
  ]);
  for (const holding of holdings) {
    // A starter coin without an entry in the table still gets its document, with a balance of 0.
    // At a price of 2000, the 0.45 ETH would give a `usdBalance` of 900.
    const balance = DEMO_BALANCES[holding.symbol] ?? 0;
    docs.push([
      `cryptoAssets/${holding.docId}`,
      { ...holding, balance, usdBalance: round(balance * holding.price, 2) },
    ]);
  }

  // Asks for the quote of three days ago, the same moment the position and its buy entry carry as
  // their time.
  const stock = market.stockByTicker(DEMO_STOCK.ticker, ago(3));
  if (stock) {
    // For example, a price of 200.5 gives 3 × 200.5 = 601.5, while `shareNo` is stored as the text
    // "3.00".
    const amount = round(stock.price * DEMO_STOCK.shares, 2);
    const shareNo = DEMO_STOCK.shares.toFixed(2);
    docs.push([
      `stockAssets/${uid}_${stock.ticker.toLowerCase()}`,
      {
        name: stock.name,
        img: imageBase + stock.iconPath,
        time: ago(3),
        shareNo,
        amount,
        ticker: stock.ticker,
        price: stock.price,
        userid: uid,
        tx: [{ amountUsd: amount, shareNo, price: stock.price, time: ago(3), type: 'buy' }],
      },
    ]);
  }

  const history = [
    { amount: 1500, asset: 'USDT', isAsset: true, isCredit: true, time: ago(20), type: 'deposit' },
    { amount: 2000, asset: 'BTC', isAsset: true, isCredit: true, time: ago(12), type: 'deposit' },
    { amount: 250, asset: 'ETH', isAsset: true, isCredit: false, time: ago(5), type: 'withdraw' },
  ];
  // The ids depend only on the uid and the position in the list, so building the set again yields
  // the same paths.
  history.forEach((entry, i) => docs.push([`transactions/${uid}_demo_${i + 1}`, { ...entry, userId: uid }]));

  const assetTx = [
    { symbol: 'BTC', amount: 2000, type: 'deposit', time: ago(12) },
    { symbol: 'ETH', amount: 300, type: 'deposit', time: ago(8) },
  ];
  assetTx.forEach((entry, i) => {
    const coin = market.coinListingEntry(entry.symbol, entry.time);
    // The number in the id comes from the list position, so a skipped first coin leaves the second
    // at `_demo_2`.
    if (!coin) return;
    docs.push([
      `assetTx/${uid}_demo_${i + 1}`,
      {
        amount: entry.amount,
        asset: String(coin.name),
        coin,
        type: entry.type,
        userId: uid,
        time: entry.time,
      },
    ]);
  });
  return docs;
}
