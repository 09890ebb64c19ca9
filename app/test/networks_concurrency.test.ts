/*
 * Starts twenty 100-dollar swaps into SOL at once from one USDT holding of 550 dollars, then
 * checks that balances, ledgers, toasts and request counts all agree with however many went
 * through. The number of successes is not known in advance, so the closing checks are written in
 * terms of it. The world is opened once and closed at the end. The test signs in its own user and
 * must seed the holding and the prices before the swaps start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CoinModel } from '../src/model/coin_model.ts';
import type { RefusalReason } from '@fennix/wallet/wire';
import { AssetNetwork } from '../src/networks/asset_network.ts';
import { MoveRefusedError } from '../src/networks/money_calls.ts';
import { testContext } from './fixtures_context.ts';
import { coinJson } from './fixtures_market.ts';
import { countRequests } from './fixtures_requests.ts';
import { holdingData, ledger, openWalletWorld, type WalletWorld } from './fixtures_wallet.ts';
import { cachedCoins, listenCoins } from './fixtures_cache.ts';

let world: WalletWorld;

beforeAll(async () => {
  world = await openWalletWorld();
});
afterAll(() => world.close());

const PURCHASES = 20;
const EACH = 100;
const START = 550; // covers five purchases and a half

/**
 * Both the error class and the reason have to match, so an unrelated error is never counted as a
 * refusal.
 */
const refusedFor = (error: unknown, reason: RefusalReason) =>
  error instanceof MoveRefusedError && error.refusal.reason === reason;

describe('first purchases of a coin started at once from one holding', () => {
  it(
    'make one holding, spend exactly what the successful ones took and never go below zero',
    { timeout: 120_000 },
    async () => {
      const uid = await world.signInFreshUser();
      const context = testContext();
      world.seed(
        `cryptoAssets/usdt-${uid}`,
        holdingData(uid, `usdt-${uid}`, {
          symbol: 'USDT',
          id: 825,
          usdBalance: START,
          balance: START,
          price: 1,
        }),
      );
      // SOL is not held yet: every purchase would create its holding.
      world.prices.set('USDT', 1);
      // At 100 dollars a coin, one 100-dollar purchase buys exactly one SOL. That is why the
      // target's balance is later compared with the bare number of successes.
      world.prices.set('SOL', 100);
      await listenCoins(context);
      // All twenty purchases share this one object, read from the cache before the first of them
      // starts.
      const source = cachedCoins(context)!.find((c) => c.symbol === 'USDT')!;
      const sol = CoinModel.fromJson(coinJson(5426, 'SOL', 100));

      const counter = countRequests();
      // Refusals are expected, so allSettled is needed: Promise.all would reject at the first one
      // and let the checks run while other purchases were still under way.
      const outcomes = await Promise.allSettled(
        Array.from({ length: PURCHASES }, () =>
          new AssetNetwork().swapIntoCoinAsset(context, source, sol, 'x', EACH),
        ),
      );
      // The counts are taken before the stored documents are read, so requests made by the checks
      // cannot enter them.
      const counts = counter.counts();
      counter.stop();

      const succeeded = outcomes.filter((o) => o.status === 'fulfilled').length;
      const reasons = outcomes.flatMap((o): unknown[] => (o.status === 'rejected' ? [o.reason] : []));
      const refused = reasons.filter((r) => refusedFor(r, 'insufficient-balance')).length;
      // Anything that is not a balance refusal is reported as exhausted retries here; the loop
      // near the end confirms it by demanding the contention reason.
      const exhausted = reasons.length - refused;
      console.log(
        `${PURCHASES} purchases: ${succeeded} succeeded, ${refused} refused for balance, ${exhausted} gave up after the store's retries;` +
          ` ${counts['function'] ?? 0} function calls and ${counts['total'] ?? 0} requests in all`,
      );

      const stored = world.read(`cryptoAssets/usdt-${uid}`)!;
      const held = await world.backend.store.wallet.transaction((tx) =>
        tx.find('cryptoAssets', { userId: uid, id: 5426 }),
      );
      // Two purchases that both find no SOL holding must not each create one.
      expect(held).toHaveLength(1);
      const target = held[0]!.data;
      expect(succeeded).toBeGreaterThan(0);
      // 550 / 100 rounds down to 5. Fewer is allowed, because a purchase may give up on
      // contention. With 5 successes USDT must keep 50 dollars, and SOL must show 500 dollars and
      // 5 coins.
      expect(succeeded).toBeLessThanOrEqual(Math.floor(START / EACH));
      expect(stored).toMatchObject({
        usdBalance: START - EACH * succeeded,
        balance: START - EACH * succeeded,
      });
      expect(target).toMatchObject({ usdBalance: EACH * succeeded, balance: succeeded });
      // One debit and one credit per success rule out a purchase that moved only one side.
      expect((await ledger(stored)).filter((e) => e['type'] === 'debit_for_swap')).toHaveLength(succeeded);
      expect((await ledger(target)).filter((e) => e['type'] === 'credit_from_swap')).toHaveLength(succeeded);
      expect(stored['usdBalance']).toBeGreaterThanOrEqual(0);
      expect(stored['balance']).toBeGreaterThanOrEqual(0);
      for (const reason of reasons.filter((r) => !refusedFor(r, 'insufficient-balance'))) {
        expect(refusedFor(reason, 'contention')).toBe(true);
      }
      // One request from tap to result each; the server alone reads and writes the holdings. The store's
      // Listen stream may still be closing the earlier read's target: that is no part of a purchase.
      const { listen = 0, ...rest } = counts;
      // The total includes listen requests, so they are added back: with one of them, 20 function
      // calls must make 21.
      expect(rest).toEqual({ function: PURCHASES, total: PURCHASES + listen });
      expect(context.toasts).toHaveLength(PURCHASES - succeeded);
      expect(context.holders.asset.isBuyAssetLoading).toBe(false);
    },
  );
});
