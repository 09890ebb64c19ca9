/*
 * Checks that a stock purchase is paid once even if the backend carried it out and its answer
 * never reached the app. A replaced fetch drops the first answers, the retry delays are shortened,
 * and the stored balance and ledger tell how often money moved. The global fetch and the retry
 * delays are shared state that outlives a test, so both are restored after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { StockHoldingsNetwork } from '../src/networks/stock_holdings_network.ts';
import { lostAnswerRetries } from '../src/networks/money_calls.ts';
import { css } from '../src/utils/color.ts';
import { holdingData, ledger, walletSession } from './fixtures_wallet.ts';
import { cachedCoins, cachedStocks, listenCoins, listenStocks } from './fixtures_cache.ts';
import { totalBalance } from '../src/model/total_balance.ts';

const session = walletSession();

/**
 * Lets the money calls reach the backend but loses the answers of the first `lost` of them, as a
 * connection that drops after the request went out does.
 */
function loseAnswers(lost: number): { calls: () => number; stop(): void } {
  const original = globalThis.fetch;
  let calls = 0;
  globalThis.fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    // Requests whose address does not end in a function name under us-central1 pass through
    // uncounted, so the listeners keep working while answers are being lost.
    if (!/\/us-central1\/\w+$/.test(url)) return original(input, init);
    // The real answer is awaited before it is dropped, so the backend has already dealt with the
    // move when the caller sees the error. Throwing earlier would imitate a request that never
    // arrived.
    const answer = await original(input, init);
    // With lost = 2, calls 1 and 2 throw and call 3 returns its answer. fetch reports network
    // failures as a TypeError, so the same class is used here.
    if (++calls <= lost) throw new TypeError('Failed to fetch');
    return answer;
  };
  return { calls: () => calls, stop: () => (globalThis.fetch = original) };
}

const sourcePath = () => `cryptoAssets/eth-${session.uid}`;

async function paying() {
  session.world.seed(
    sourcePath(),
    holdingData(session.uid, `eth-${session.uid}`, {
      symbol: 'ETH',
      id: 1027,
      usdBalance: 1000,
      balance: 0.5,
      price: 2000,
    }),
  );
  session.world.prices.set('ETH', 2000);
  session.world.stockPrices.set('AAPL', 200);
  // Both lists are loaded before the purchase, because the tests read the cached holdings
  // afterwards.
  await listenCoins(session.context);
  await listenStocks(session.context);
  return cachedCoins(session.context)![0]!;
}

const purchase = () => ({
  name: 'Apple Inc.',
  img: 'https://img.example/aapl.png',
  time: new Date(),
  shareNo: '1.00',
  amount: 200,
  ticker: 'AAPL',
  price: 200,
  userid: session.uid,
});

/**
 * Copied when the module loads, before a test changes the delays. The restore below copies again,
 * so the saved values are never handed out themselves.
 */
const saved = [...lostAnswerRetries.delaysMs];
let network: { calls: () => number; stop(): void } | undefined;
afterEach(() => {
  network?.stop();
  lostAnswerRetries.delaysMs = [...saved];
});

describe('a money move whose answer is lost', () => {
  it('is asked again with the same request id and ends in success, paid once', async () => {
    const source = await paying();
    // Two delays allow two retries, hence three attempts: lost, lost, answered.
    lostAnswerRetries.delaysMs = [10, 10];
    network = loseAnswers(2);
    await new StockHoldingsNetwork().buyStock(source, session.context, purchase());
    expect(network.calls()).toBe(3);
    expect(session.context.toasts).toEqual([{ message: 'Stock purchase successful', color: css('green') }]);
    expect(session.world.read(sourcePath())).toMatchObject({ usdBalance: 800 });
    // Three deliveries leave one ledger entry and one debit, 1000 - 200 = 800.
    expect(await ledger(session.world.read(sourcePath()))).toHaveLength(1);
    expect(cachedStocks(session.context)!).toMatchObject([{ ticker: 'AAPL', amount: 200 }]);
    // The purchase moves value without changing the sum: 800 in ETH plus 200 in AAPL is still
    // 1000.
    expect(totalBalance(cachedCoins(session.context)!, cachedStocks(session.context) ?? [])).toBe(1000);
  });

  it('is never paid twice when the user taps again after the app gave up', async () => {
    const source = await paying();
    // One delay allows two attempts and both answers are dropped, so the app reports an error
    // although the money has moved.
    lostAnswerRetries.delaysMs = [10];
    network = loseAnswers(2);
    await new StockHoldingsNetwork().buyStock(source, session.context, purchase());
    expect(session.context.toasts).toEqual([
      {
        message: 'Error buying stock: Could not reach the server. Check your connection and try again.',
        color: undefined,
      },
    ]);
    // The move did happen; trying again asks for its outcome instead of buying again.
    await new StockHoldingsNetwork().buyStock(source, session.context, purchase());
    // This tap makes the third call, past the two that are dropped, so its answer arrives and
    // reports the earlier move as a success.
    expect(session.context.toasts.at(-1)).toEqual({
      message: 'Stock purchase successful',
      color: css('green'),
    });
    expect(session.world.read(sourcePath())).toMatchObject({ usdBalance: 800 });
    expect(await ledger(session.world.read(sourcePath()))).toHaveLength(1);
    // The object the caller passed in must show the new balance too, not just the stored document.
    expect(source.usdBalance).toBe(800);
  });
});
