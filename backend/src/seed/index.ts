import { starterHolding } from '@fennix/wallet';
import type { Settings } from '../settings.ts';
import type { Identity } from '../identity/index.ts';
import type { AdminTransaction, DocumentStore, PlainData } from '../store/index.ts';
import type { Market } from '../market/index.ts';
import { starterCoins } from '../functions/setup_user_wallets.ts';
import { DEPOSIT_WALLETS, TRENDING_STOCKS } from './deposit_wallets.ts';
import { demoDocuments } from './demo_account.ts';
import { seedOperatorAccount } from './operator_account.ts';

export interface SeedDeps {
  settings: Settings;
  identity: Identity;
  store: DocumentStore;
  market: Market;
  log: (line: string) => void;
}

/**
 * Seeded image addresses are paths on this backend ("/market/coins/logos/1.png"), so they keep working from
 * a phone on the network and after a change of port or host; the app resolves them against its backend.
 */
const BACKEND_RELATIVE = '';

/**
 * Tells the caller whether it wrote, and leaves an existing document as it is, so later edits to
 * seeded data survive a restart.
 */
function createIfMissing(tx: AdminTransaction, path: string, data: PlainData): boolean {
  if (tx.get(path)) return false;
  tx.set(path, data);
  return true;
}

/** First-start data; a later start finds it and changes nothing. */
export async function seedFirstStart(deps: SeedDeps): Promise<void> {
  const { settings, identity, store, market } = deps;
  const now = new Date();
  const logo = (symbol: string) => market.coinBySymbol(symbol, now)?.logoPath ?? '';
  const uid = await identity.ensureAccount({
    email: settings.demoEmail,
    password: settings.demoPassword,
    emailVerified: true,
  });
  await seedOperatorAccount(settings, identity);
  const created = store.adminTransaction((tx) => {
    let count = 0;
    const put = (path: string, data: PlainData) => {
      if (createIfMissing(tx, path, data)) count++;
    };
    put('services/users', { userCount: 0 });
    put('services/coins', {
      list: DEPOSIT_WALLETS.map((w) => ({
        symbol: w.symbol,
        name: market.coinBySymbol(w.symbol, now)?.name ?? w.symbol,
        img: logo(w.symbol),
        wallet: w.wallet,
        network: w.network,
        // Nobody holds these keys: the deposit screen says so until the operator sets real ones.
        demo: true,
      })),
    });
    put('trending/stocks', { lists: TRENDING_STOCKS.map((s) => ({ ...s })) });
    if (!tx.get(`users/${uid}`)) {
      const holdings = starterCoins(market, BACKEND_RELATIVE, now).map((coin) =>
        starterHolding(uid, coin, now),
      );
      for (const [path, data] of demoDocuments({
        uid,
        email: settings.demoEmail,
        now,
        holdings,
        market,
        imageBase: BACKEND_RELATIVE,
      })) {
        put(path, data);
      }
    }
    return count;
  });
  if (created > 0) deps.log(`Seeded ${created} documents (demo account ${settings.demoEmail}).`);
}
