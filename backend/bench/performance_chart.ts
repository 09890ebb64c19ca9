/**
 * The portfolio chart's function for users of 10,000 history entries each, spread over a year of the
 * stand-ins' prices: every range, cold (no kept range for the user) and warm (kept, no new moves), with one
 * user asking at a time and with fifty asking at once, beside a signed-in callable that does no work
 * (the caller's address), timed in the same run the same way.
 */
import { PORTFOLIO_RANGES, type WalletData } from '@fennix/wallet';
import { startBenchServer } from './bench_server.ts';

/**
 * Seeds each user's history straight into the store, signs the user in over HTTP for a token, and
 * then times chart requests made with those tokens. A user is known by an index shared by the
 * token and uid lists, so both must be filled in the same order. The reference call comes first,
 * then one view of each range, then the cold and warm rounds, which depend on kept ranges being
 * deleted beforehand. Any failed chart answer ends the run.
 */
const USERS = 50;
const ENTRIES = 10_000;
const YEAR = 365 * 86_400_000;
const PASSWORD = 'bench-password-1';
const COINS = ['BTC', 'ETH', 'SOL', 'USDT'];
const STOCKS = ['AAPL', 'MSFT'];

/** One user's year: deposits and withdrawals, swaps between coins and stock purchases, oldest first. */
function entriesOf(uid: string, nowMs: number): [string, WalletData][] {
  const docs: [string, WalletData][] = [];
  for (let i = 0; i < ENTRIES; i++) {
    // The year is cut into 10,000 equal slots of 3,153,600 ms, and each entry sits in the middle
    // of its slot. The first is therefore half a slot after the year's start and the last half a
    // slot before now, with none on either edge.
    const time = new Date(nowMs - YEAR + Math.floor(((i + 0.5) / ENTRIES) * YEAR));
    const coin = COINS[i % COINS.length]!;
    const holding = `cryptoAssets/${uid}_${coin.toLowerCase()}`;
    const base = { userId: uid, holding, asset: coin, reference: `r${i}`, status: 'successful', time };
    const kind = i % 10;
    // Every ten entries hold three deposits, one withdrawal, four swaps and two stock purchase
    // entries. The first of those two keeps the coin's holding, while the second replaces the
    // holding and asset from the spread base, so its own keys must come after it.
    const data: WalletData =
      kind < 3
        ? { ...base, kind: 'deposit', type: 'deposit', amount: 0.5, amountUsd: 100, price: 200 }
        : kind === 3
          ? { ...base, kind: 'withdrawal', type: 'withdraw', amount: 0.1, amountUsd: 20, price: 200 }
          : kind < 8
            ? { ...base, kind: 'swap', type: kind % 2 ? 'credit_from_swap' : 'debit_for_swap', amount: 0.05 }
            : kind === 8
              ? { ...base, kind: 'stock_purchase', type: 'buy_stock', amount: 0.02 }
              : {
                  ...base,
                  kind: 'stock_purchase',
                  holding: `stockAssets/${uid}_${STOCKS[i % 2]!.toLowerCase()}`,
                  asset: STOCKS[i % 2]!,
                  type: 'buy',
                  shareNo: '0.010000',
                };
    docs.push([`history/${uid}_${i}`, data]);
  }
  return docs;
}

function percentile(sorted: number[], p: number): number {
  // Takes the nearest rank from an ascending, non-empty list. With 50 times, p50 is index 24, the
  // 25th, and p99 is ceil(49.5) - 1 = 49, the slowest one.
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

const figure = (times: number[]) => {
  // Sorts a copy, so the caller's list keeps its order.
  const sorted = [...times].sort((a, b) => a - b);
  return `p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms`;
};

async function main(): Promise<void> {
  // The sign-in limit is set to 10,000 a minute so that the setup can sign in all its users back
  // to back.
  const { server, stop } = await startBenchServer(
    'chart',
    { alertIntervalSeconds: 0 },
    { clientLimits: { signIn: { count: 10_000, perMs: 60_000 } } },
  );
  try {
    const nowMs = Date.now();
    const tokens: string[] = [];
    const uids: string[] = [];
    const seedStart = performance.now();
    for (let u = 0; u < USERS; u++) {
      const email = `chart-${u}@bench.example`;
      const uid = await server.identity.ensureAccount({ email, password: PASSWORD, emailVerified: true });
      // One transaction per user holds all 10,000 entries, and bypasses the HTTP interface that
      // the timed calls go through.
      server.store.adminTransaction((tx) => {
        for (const [docPath, data] of entriesOf(uid, nowMs)) tx.set(docPath, data);
      });
      const response = await fetch(
        `${server.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=bench`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email, password: PASSWORD, returnSecureToken: true }),
        },
      );
      const { idToken } = (await response.json()) as { idToken: string };
      tokens.push(idToken);
      uids.push(uid);
    }
    console.log(
      `${USERS} users of ${ENTRIES} history entries over a year, seeded in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`,
    );

    const call = (name: string, user: number, data: unknown) =>
      fetch(`${server.url}/${server.settings.projectId}/us-central1/${name}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${tokens[user]}` },
        body: JSON.stringify({ data }),
      });
    const ask = async (user: number, range: string): Promise<number> => {
      const started = performance.now();
      const response = await call('portfolioHistory', user, { range });
      const body = (await response.json()) as { result?: { values: number[] } };
      // An error or an empty chart must throw, or a quick failure would be counted as a fast
      // answer. The body has been read and parsed by now, so the time returned covers the whole
      // answer.
      if (response.status !== 200 || !body.result?.values.length) {
        throw new Error(
          `${range} for user ${user}: ${response.status} ${JSON.stringify(body).slice(0, 200)}`,
        );
      }
      return performance.now() - started;
    };
    const forget = () =>
      server.store.wallet.transaction((tx) => {
        // Kept ranges are stored under one path per user and range, so every pair is deleted. Past
        // prices are not touched here, which leaves the cold rounds measuring the chart without
        // the first price lookup.
        for (const uid of uids)
          for (const range of PORTFOLIO_RANGES) tx.delete(`portfolioHistory/${uid}_${range}`);
        return Promise.resolve();
      });

    const reference = async (user: number): Promise<number> => {
      const started = performance.now();
      await (await call('getClientIp', user, {})).json();
      return performance.now() - started;
    };
    const alone: number[] = [];
    // Each call waits for the one before it, whereas the next line starts all of them together;
    // the chart rounds below repeat the same two patterns.
    for (let u = 0; u < USERS; u++) alone.push(await reference(u));
    const atOnce = await Promise.all(uids.map((_, u) => reference(u)));
    console.log(
      `reference, a callable that does no work: one at a time ${figure(alone)}; ${USERS} at once ${figure(atOnce)}`,
    );

    // The market's past prices are asked for on the first view of each range and kept for everyone after.
    const first: string[] = [];
    // This has to run before the rounds, so that asking for past prices is not charged to a cold
    // figure. It also leaves user 0 with kept ranges, which the first deletion below removes.
    for (const range of PORTFOLIO_RANGES) first.push(`${range} ${(await ask(0, range)).toFixed(1)} ms`);
    console.log(`first view of each range, past prices not yet kept: ${first.join(', ')}`);

    for (const together of [1, USERS]) {
      // The previous pass kept a range for every user, so without this the second pass would have
      // no cold round.
      await forget();
      console.log(
        `\n${together === 1 ? 'one user at a time' : `${USERS} users at once`} (${USERS} views per figure):`,
      );
      for (const range of PORTFOLIO_RANGES) {
        const rounds = async () => {
          const times: number[] = [];
          if (together === 1) for (let u = 0; u < USERS; u++) times.push(await ask(u, range));
          else times.push(...(await Promise.all(uids.map((_, u) => ask(u, range)))));
          return times;
        };
        // The order matters: each user asks once in the first round, and the second round repeats
        // the same requests to find what the first one kept.
        const cold = await rounds();
        const warm = await rounds();
        console.log(`  ${range.padEnd(3)}  cold ${figure(cold)}   warm ${figure(warm)}`);
      }
    }
  } finally {
    await stop();
  }
}

await main();
