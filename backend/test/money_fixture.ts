import { signInWithEmailAndPassword } from 'firebase/auth';
import { httpsCallable } from 'firebase/functions';
import type { MarketPrices, WalletData } from '@fennix/wallet';
import type { TestBackend } from './harness.ts';
import { sdkClient, type SdkClient } from './sdk_client.ts';

/** Fixed dollar prices, so that amounts can be worked out by hand. */
export const COIN_PRICES: Record<string, number> = { BTC: 50_000, ETH: 2_500, USDT: 1, SOL: 100 };
export const STOCK_PRICES: Record<string, number> = { AAPL: 200, MSFT: 382.02 };

/** The stand-in coins and stocks at the fixed prices above; other coins are unknown. */
export function fixedPrices(standIns: MarketPrices): MarketPrices {
  const priced = <T extends { price: number }>(found: T | null, price: number | undefined) =>
    found && price !== undefined ? { ...found, price } : null;
  return {
    coinBySymbol: async (symbol) => priced(await standIns.coinBySymbol(symbol), COIN_PRICES[symbol]),
    async coinById(id) {
      const coin = await standIns.coinById(id);
      return priced(coin, coin ? COIN_PRICES[coin.symbol] : undefined);
    },
    stockByTicker: async (ticker) => priced(await standIns.stockByTicker(ticker), STOCK_PRICES[ticker]),
  };
}

export interface MoneyUser {
  uid: string;
  email: string;
  client: SdkClient;
  call<T = unknown>(name: string, data: unknown): Promise<T>;
}

let users = 0;
export const PASSWORD = 'correct horse battery';

/** A verified account signed in on its own SDK client (unverified when asked). */
export async function moneyUser(
  backend: Pick<TestBackend, 'url' | 'settings'> & { identity?: TestBackend['identity'] },
  options: { email?: string; verified?: boolean } = {},
): Promise<MoneyUser> {
  const email = options.email ?? `money-${process.pid}-${++users}@example.test`;
  const client = sdkClient(backend.url, backend.settings.projectId);
  if (backend.identity) {
    await backend.identity.ensureAccount({
      email,
      password: PASSWORD,
      emailVerified: options.verified ?? true,
    });
  }
  const { user } = await signInWithEmailAndPassword(client.auth, email, PASSWORD);
  return {
    uid: user.uid,
    email,
    client,
    async call<T>(name: string, data: unknown) {
      const result = await httpsCallable<unknown, T>(client.functions, name)(data);
      return result.data;
    },
  };
}

/** A coin holding as the wallet set-up stores it, at its fixed id. */
export function coinHolding(
  uid: string,
  coin: { symbol: string; id: number; usdBalance: number; balance: number; price: number },
): [string, WalletData] {
  const docId = `${uid}_${coin.symbol.toLowerCase()}`;
  return [
    `cryptoAssets/${docId}`,
    {
      balance: coin.balance,
      docId,
      id: coin.id,
      img: `https://img.example/${coin.symbol}.png`,
      name: `${coin.symbol} coin`,
      price: coin.price,
      symbol: coin.symbol,
      time: new Date(),
      usdBalance: coin.usdBalance,
      userId: uid,
      tx: [],
    },
  ];
}

export const USDT = { symbol: 'USDT', id: 825, usdBalance: 1000, balance: 1000, price: 1 };
export const BTC = { symbol: 'BTC', id: 1, usdBalance: 1000, balance: 0.02, price: 50_000 };

/** Everything of the user's that money moves write, for "nothing was written" checks. */
export async function moneyDocumentsOf(backend: Pick<TestBackend, 'store'>, uid: string) {
  return backend.store.wallet.transaction(async (tx) => ({
    coins: await tx.find('cryptoAssets', { userId: uid }),
    stocks: await tx.find('stockAssets', { userid: uid }),
    withdrawals: await tx.find('withdraw', { userid: uid }),
    answers: await tx.find('moneyRequests', { userId: uid }),
    history: await tx.find('history', { userId: uid }),
  }));
}

/** A holding's ledger entries in the user's history, oldest first, with only the ledger's own fields. */
export async function ledgerOfHolding(backend: Pick<TestBackend, 'store'>, uid: string, holding: string) {
  const found = await backend.store.wallet.transaction((tx) => tx.find('history', { userId: uid, holding }));
  return found
    .map((entry) => {
      const {
        userId: _owner,
        kind: _kind,
        holding: _holding,
        asset: _asset,
        reference: _ref,
        ...ledger
      } = entry.data;
      return ledger;
    })
    .sort((a, b) => (a['time'] as Date).getTime() - (b['time'] as Date).getTime());
}
