/**
 * Requests and latency of the money-moving operations through the real SDK against the embedded
 * backend (live prices from its coin stand-in): one user, 50 runs each, then 50 users at once. Run with
 * the store SDK's browser build (`tsconfig.browser_store.json`), as the app's tests are: the holdings are
 * listeners, and the backend serves Listen over WebChannel, not over the Node build's gRPC. Then money moves
 * at volume beside plain commits, against the server as `npm start` runs it (backend/bench/money_moves.ts).
 */
import { signInWithEmailAndPassword } from 'firebase/auth';
import { startTestBackend, type TestBackend } from '../../backend/test/harness.ts';
import { sdkClient, type SdkClient } from '../../backend/test/sdk_client.ts';
import { moneyMovesBench } from '../../backend/bench/money_moves.ts';
import type { PlainData } from '../../backend/src/store/index.ts';
import { configure, resolveConfig } from '../src/config.ts';
import type { CoinModel } from '../src/model/coin_model.ts';
import { AssetNetwork } from '../src/networks/asset_network.ts';
import { setBackend, type BackendHandles } from '../src/networks/backend.ts';
import { CoinNetwork } from '../src/networks/coin_network.ts';
import { StockHoldingsNetwork } from '../src/networks/stock_holdings_network.ts';
import { StockMarketNetwork } from '../src/networks/stock_market_network.ts';
import { testContext, type TestContext } from '../test/fixtures_context.ts';
import { appStore } from '../test/fixtures_backend.ts';
import { cachedCoins, listenCoins, listenStocks } from '../test/fixtures_cache.ts';
import { countRequests } from '../test/fixtures_requests.ts';

const RUNS = 50;
const USERS = 50;

/**
 * One simulated person: the account id the wallet is seeded under, the SDK client that main closes
 * at the end, and the handles that signedInAs installs as the app's backend.
 */
interface User {
  uid: string;
  client: SdkClient;
  handles: BackendHandles;
}

/**
 * The store is created once, up front, and each call of store() resolves to that same instance, so
 * listeners and operations of one user share it. forgetStore does nothing, so the handles keep
 * that store for their whole life.
 */
function handlesOf(client: SdkClient, url: string): BackendHandles {
  const store = appStore(client, url);
  return {
    app: client.app,
    auth: client.auth,
    store: () => Promise.resolve(store),
    functions: () => Promise.resolve(client.functions),
    forgetStore: () => Promise.resolve(),
  };
}

/**
 * The account has to exist before the sign-in, so ensureAccount is awaited first. The number n
 * makes the email unique: main uses 0 for the single user and 1 to 50 for the crowd.
 */
async function newUser(backend: TestBackend, n: number): Promise<User> {
  const client = sdkClient(backend.url, backend.settings.projectId);
  const email = `bench-${n}@example.test`;
  const uid = await backend.identity.ensureAccount({
    email,
    password: 'bench password',
    emailVerified: true,
  });
  await signInWithEmailAndPassword(client.auth, email, 'bench password');
  return { uid, client, handles: handlesOf(client, backend.url) };
}

/**
 * Gives the user three holdings worth 1,000,000 USD each at the listed price, so 2 USD operations
 * repeated 50 times barely dent them. A coin priced at 50,000 gets a balance of 20. The document
 * id joins symbol and uid, so seeding a user again overwrites the same three documents. The
 * listing must contain all three symbols.
 */
function seedWallet(backend: TestBackend, uid: string, listing: CoinModel[]): void {
  backend.store.adminTransaction((tx) => {
    for (const symbol of ['BTC', 'ETH', 'USDT']) {
      const coin = listing.find((c) => c.symbol === symbol)!;
      const docId = `${symbol.toLowerCase()}-${uid}`;
      const holding: PlainData = {
        balance: 1e6 / coin.quote.price,
        docId,
        id: coin.id,
        img: '',
        name: coin.name,
        price: coin.quote.price,
        symbol,
        time: new Date(),
        usdBalance: 1e6,
        userId: uid,
      };
      tx.set(`cryptoAssets/${docId}`, holding);
    }
  });
}

/**
 * setBackend replaces one shared setting, so it must run before the listeners are started, and
 * users have to be signed in one after another, never in parallel.
 */
async function signedInAs(user: User, context: TestContext): Promise<void> {
  setBackend(user.handles);
  await listenCoins(context);
  await listenStocks(context);
}

/**
 * Reads the cache at the moment of the call, so a closure that calls it picks up the balance as it
 * stands then. The cache must already be filled by signedInAs.
 */
const holding = (context: TestContext, symbol: string, uid?: string) =>
  cachedCoins(context, uid)!.find((c) => c.symbol === symbol)!;

// The share price the stock details screen showed, read with the app's own client as it does.
let shownStockPrice = 0;

/**
 * Spends 2 USD: at a price of 160 the share count is 2 / 160 = 0.0125, sent as the text "0.01".
 * main must set shownStockPrice first, since a price of 0 would give "Infinity".
 */
const stockPurchase = (uid: string) => ({
  name: 'Apple Inc.',
  img: '',
  time: new Date(),
  shareNo: (2 / shownStockPrice).toFixed(2),
  amount: 2,
  ticker: 'AAPL',
  price: shownStockPrice,
  userid: uid,
});

/**
 * Sorts a copy, leaving the caller's array in run order. With 50 values it averages the sorted
 * items at indexes 24 and 25; an empty array gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * Nearest-rank percentile, without interpolation: for 50 values and p = 95, 47.5 rounds up to 48,
 * so the 48th smallest is returned. p must be above 0 and the array not empty.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/**
 * Leaves the total out because both reports print it separately.
 */
const describeCounts = (counts: Record<string, number>) =>
  Object.entries(counts)
    .filter(([kind]) => kind !== 'total')
    .map(([kind, n]) => `${kind} ${n}`)
    .join(', ');

async function main(): Promise<void> {
  const backend = await startTestBackend({}, { seed: false });
  configure(resolveConfig({}, backend.url));
  const counter = countRequests();
  try {
    const first = await newUser(backend, 0);
    setBackend(first.handles);
    const listing = await new CoinNetwork().fetchCoins();
    const eth = listing.find((c) => c.symbol === 'ETH')!;
    shownStockPrice = await new StockMarketNetwork().fetchStockPrice('AAPL');
    // Seeding needs the fetched listing, because balances are derived from its prices.
    seedWallet(backend, first.uid, listing);
    const context = testContext();
    await signedInAs(first, context);

    // Each entry is a closure, so every run builds a new network object and looks its holdings up
    // again.
    const operations: [string, () => Promise<unknown>][] = [
      [
        'coin purchase',
        () => new AssetNetwork().swapIntoCoinAsset(context, holding(context, 'USDT'), eth, '', 2),
      ],
      [
        'swap',
        () => new AssetNetwork().swapCoin(holding(context, 'BTC'), holding(context, 'ETH'), context, 2),
      ],
      [
        'stock purchase',
        () =>
          new StockHoldingsNetwork().buyStock(holding(context, 'USDT'), context, stockPurchase(first.uid)),
      ],
      [
        'withdrawal',
        () =>
          new AssetNetwork().withdraw(
            2,
            holding(context, 'BTC'),
            context,
            'Bitcoin',
            'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq',
          ),
      ],
    ];
    console.log(`One user, median of ${RUNS} runs each (requests counted from start to success):`);
    for (const [name, run] of operations) {
      const latencies: number[] = [];
      let counts: Record<string, number> = {};
      let rounds = 0;
      for (let i = 0; i < RUNS; i++) {
        // Toasts pile up in the shared context, so remembering the length lets the check below
        // look at this run's toasts alone.
        const toasts = context.toasts.length;
        counter.reset();
        const started = performance.now();
        await run();
        latencies.push(performance.now() - started);
        // Overwritten on each run: the printed requests and round trips are those of the last run,
        // while the latencies cover all 50.
        counts = counter.counts();
        rounds = counter.roundTrips();
        // An operation can resolve and still have failed; a toast without a color is taken as the
        // failure, and it ends the benchmark.
        const failure = context.toasts.slice(toasts).find((t) => t.color === undefined);
        if (failure) throw new Error(`${name} failed: ${failure.message}`);
      }
      console.log(
        `  ${name.padEnd(15)} ${String(counts['total']).padStart(2)} requests (${describeCounts(counts)}), ` +
          `${rounds} round trips; ` +
          `median ${median(latencies).toFixed(1)} ms, p95 ${percentile(latencies, 95).toFixed(1)} ms`,
      );
    }

    const users: User[] = [];
    for (let n = 1; n <= USERS; n++) users.push(await newUser(backend, n));
    for (const user of users) seedWallet(backend, user.uid, listing);
    for (const [name, start] of [
      [
        'coin purchase',
        (net: { asset: AssetNetwork; uid: string }, c: TestContext) =>
          net.asset.swapIntoCoinAsset(c, holding(c, 'USDT', net.uid), eth, '', 2),
      ],
      [
        'stock purchase',
        (net: { stock: StockHoldingsNetwork; uid: string }, c: TestContext) =>
          net.stock.buyStock(holding(c, 'USDT', net.uid), c, stockPurchase(net.uid)),
      ],
    ] as const) {
      const runs: { asset: AssetNetwork; stock: StockHoldingsNetwork; uid: string; context: TestContext }[] =
        [];
      for (const user of users) {
        const userContext = testContext();
        // The network objects below must be created before the next pass, which switches the
        // shared backend to another user.
        await signedInAs(user, userContext);
        // Each operation object keeps the connection and user it was created with.
        runs.push({
          asset: new AssetNetwork(),
          stock: new StockHoldingsNetwork(),
          uid: user.uid,
          context: userContext,
        });
      }
      // Reset after all users are listening, so the setup requests stay out of the per-purchase
      // figure.
      counter.reset();
      const started = performance.now();
      // map starts every purchase before any is awaited, so the individual latencies overlap and
      // the wall time is far less than their sum.
      const latencies = await Promise.all(
        runs.map(async (r) => {
          const t0 = performance.now();
          await start(r, r.context);
          return performance.now() - t0;
        }),
      );
      const wall = performance.now() - started;
      const counts = counter.counts();
      // Counts users with at least one failure toast; here failures are reported instead of
      // thrown.
      const failed = runs.filter((r) => r.context.toasts.some((t) => t.color === undefined)).length;
      console.log(
        `${USERS} users, one ${name} each at once: ${failed} failed; ${counts['total']} requests ` +
          `(${(counts['total']! / USERS).toFixed(1)} per purchase: ${describeCounts(counts)}); ` +
          `median ${median(latencies).toFixed(0)} ms, p95 ${percentile(latencies, 95).toFixed(0)} ms, all done in ${wall.toFixed(0)} ms`,
      );
    }
    await Promise.all([first, ...users].map((u) => u.client.close()));
  } finally {
    counter.stop();
    await backend.stop();
  }
}

await main();
// Starts only after main has stopped its own backend, so the two benchmarks do not compete; if
// main rejects, this one does not run.
await moneyMovesBench();
