import { signInWithEmailAndPassword } from 'firebase/auth';
import { setLogLevel } from 'firebase/firestore/lite';
import { setLogLevel as setFullLogLevel } from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import type { TestBackend } from '../../backend/test/harness.ts';
import type { SdkClient } from '../../backend/test/sdk_client.ts';
import type { PlainData } from '../../backend/src/store/index.ts';
import { configure, resolveConfig } from '../src/config.ts';
import { openAppBackend } from './fixtures_backend.ts';
import { testContext, type TestContext } from './fixtures_context.ts';
import { startScriptedService, type ScriptedService } from './fixtures_http.ts';
import { priceReply } from './fixtures_market.ts';
import type { CoinPrice } from '@fennix/wallet';

/**
 * The embedded backend with one SDK client as the app wires it, and a coin price service whose
 * live prices a test sets, so amounts can be worked out by hand.
 */
export interface WalletWorld {
  backend: TestBackend;
  client: SdkClient;
  /**
   * Dollar prices by symbol, for the app's market client and the server's money functions alike (coins
   * by symbol or listing id); a symbol without one is refused like an unknown coin.
   */
  prices: Map<string, number>;
  /** Stock prices by ticker for the money functions; other tickers are the stand-in's. */
  stockPrices: Map<string, number>;
  priceService: ScriptedService;
  /** Creates a verified account and signs it in on the client; returns its uid. */
  signInFreshUser(): Promise<string>;
  seed(path: string, data: PlainData): void;
  read(path: string): PlainData | null;
  close(): Promise<void>;
}

let accounts = 0;

export async function openWalletWorld(): Promise<WalletWorld> {
  // Refused commits are expected here; the SDK would print a warning for each.
  setLogLevel('error');
  setFullLogLevel('error');
  const prices = new Map<string, number>();
  const stockPrices = new Map<string, number>();
  const priced = (coin: CoinPrice | null): CoinPrice | null => {
    const price = coin ? prices.get(coin.symbol) : undefined;
    return coin && price !== undefined ? { ...coin, price } : null;
  };
  const app = await openAppBackend({
    moneyPrices: (standIns) => ({
      coinBySymbol: async (symbol) =>
        priced((await standIns.coinBySymbol(symbol)) ?? { id: 0, name: symbol, symbol, price: 0, img: '' }),
      coinById: async (id) => priced(await standIns.coinById(id)),
      async stockByTicker(ticker) {
        const stock = await standIns.stockByTicker(ticker);
        const price = stockPrices.get(ticker);
        return stock && price !== undefined ? { ...stock, price } : stock;
      },
    }),
  });
  const { backend, client } = app;
  const priceService = await startScriptedService();
  // Several symbols at once, comma-separated, as the service answers them; one it does not know refuses all.
  priceService.answer('/v1/cryptocurrency/quotes/latest', (url) => {
    const symbols = (url.searchParams.get('symbol') ?? '').split(',');
    const unknown = symbols.find((symbol) => !prices.has(symbol));
    if (unknown !== undefined)
      return {
        status: 400,
        body: { status: { error_code: 400, error_message: `Invalid value for "symbol": "${unknown}"` } },
      };
    const data = Object.assign(
      {},
      ...symbols.map((symbol) => priceReply(symbol, prices.get(symbol)!)['data'] as object),
    );
    return { body: { data } };
  });
  configure(resolveConfig({ FENNIX_APP_COIN_API_BASE: priceService.url }, backend.url));
  return (openWorld = {
    backend,
    client,
    prices,
    stockPrices,
    priceService,
    async signInFreshUser() {
      const email = `wallet-${process.pid}-${++accounts}@example.test`;
      const password = 'correct horse battery';
      const uid = await backend.identity.ensureAccount({ email, password, emailVerified: true });
      await signInWithEmailAndPassword(client.auth, email, password);
      return uid;
    },
    seed(path, data) {
      backend.store.adminTransaction((tx) => tx.set(path, data));
    },
    read(path) {
      return backend.store.adminTransaction((tx) => tx.get(path));
    },
    async close() {
      openWorld = null;
      await priceService.close();
      await app.close();
    },
  });
}

/** What a test file's wallet hooks give each test. */
export interface WalletSession {
  /** The file's one wallet world. */
  readonly world: WalletWorld;
  /** A verified user created for this test and signed in on the client. */
  readonly uid: string;
  /** A screen context with fresh holders for this test. */
  readonly context: TestContext;
}

/**
 * Registers the hooks of a wallet test file: one world for the file, and before each test a fresh
 * signed-in user, a fresh context and no live prices, so no test sees another's holdings or prices.
 */
export function walletSession(): WalletSession {
  let world: WalletWorld | undefined;
  let uid: string | undefined;
  let context: TestContext | undefined;
  beforeAll(async () => {
    world = await openWalletWorld();
  });
  afterAll(() => world?.close());
  beforeEach(async () => {
    uid = await ready(world).signInFreshUser();
    context = testContext();
    ready(world).prices.clear();
    ready(world).stockPrices.clear();
  });
  return {
    get world() {
      return ready(world);
    },
    get uid() {
      return ready(uid);
    },
    get context() {
      return ready(context);
    },
  };
}

function ready<T>(value: T | undefined): T {
  if (value === undefined) throw new Error('The wallet is set up by the test hooks; use it inside a test');
  return value;
}

export interface HoldingSeed {
  symbol: string;
  id: number;
  usdBalance: number;
  balance: number;
  price: number;
  tx?: PlainData[];
}

/** A coin holding document as the wallet set-up stores it. */
export function holdingData(uid: string, docId: string, seed: HoldingSeed): PlainData {
  const { tx, ...values } = seed;
  return {
    ...values,
    docId,
    img: `https://img.example/${seed.symbol}.png`,
    name: `${seed.symbol} coin`,
    time: new Date(),
    userId: uid,
    ...(tx ? { tx } : {}),
  };
}

/**
 * What the success screen is given of a move: its request id as the reference, and the user's history
 * entry of what arrived (the move's second) for the receipt.
 */
export function successReference(uid: string) {
  return {
    reference: expect.stringMatching(/^[A-Za-z0-9]{24}$/),
    receiptEntry: expect.stringMatching(new RegExp(`^${uid}_[A-Za-z0-9]{24}_1$`)),
  };
}

/** The world of the running test file, whose history `ledger` reads. */
let openWorld: WalletWorld | null = null;

function holdingPathOf(data: PlainData): string | null {
  if (typeof data['docId'] === 'string') return `cryptoAssets/${data['docId']}`;
  if (typeof data['userid'] === 'string' && typeof data['ticker'] === 'string') {
    return `stockAssets/${data['userid']}_${data['ticker'].toLowerCase()}`;
  }
  return null;
}

/**
 * The ledger entries of a stored holding: what its `tx` array held, then the entries moves have written to
 * the owner's history since, oldest first, with only the ledger's own fields.
 */
export async function ledger(data: PlainData | null): Promise<PlainData[]> {
  const tx = data?.['tx'];
  const kept = Array.isArray(tx) ? (tx as PlainData[]) : [];
  const path = data ? holdingPathOf(data) : null;
  const owner = data?.['userId'] ?? data?.['userid'];
  if (!openWorld || !path || typeof owner !== 'string') return kept;
  const found = await openWorld.backend.store.wallet.transaction((t) =>
    t.find('history', { userId: owner, holding: path }),
  );
  const later = found
    .map((entry) => {
      const { userId: _u, kind: _k, holding: _h, asset: _a, reference: _r, ...own } = entry.data;
      return own;
    })
    .sort((a, b) => (a['time'] as Date).getTime() - (b['time'] as Date).getTime());
  return [...kept, ...later];
}
