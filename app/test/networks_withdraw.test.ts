import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AssetNetwork } from '../src/networks/asset_network.ts';
import { css } from '../src/utils/color.ts';
import { countRequests, type RequestCounter } from './fixtures_requests.ts';
import { testContext, type TestContext } from './fixtures_context.ts';
import {
  holdingData,
  ledger,
  openWalletWorld,
  type HoldingSeed,
  type WalletWorld,
} from './fixtures_wallet.ts';

let world: WalletWorld;
let uid: string;
let context: TestContext;

beforeAll(async () => {
  world = await openWalletWorld();
});
afterAll(() => world?.close());
beforeEach(async () => {
  uid = await world.signInFreshUser();
  context = testContext();
});

const BTC: HoldingSeed = { symbol: 'BTC', id: 1, usdBalance: 100, balance: 0.002, price: 50000 };
const path = () => `cryptoAssets/btc-${uid}`;

async function holding(seed: HoldingSeed = BTC, change?: (data: Record<string, unknown>) => void) {
  const data = holdingData(uid, `btc-${uid}`, seed);
  world.seed(path(), data);
  await new AssetNetwork().getCoinAssets(context, false);
  if (change) {
    change(data);
    world.seed(path(), data);
  }
  return context.holders.asset.assetCoins[0]!;
}

// The app may file requests but never read them back, so the test finds them in the commits it sent.
let sent: RequestCounter;
beforeEach(() => {
  sent = countRequests();
});
afterEach(() => sent.stop());

function requests() {
  return sent
    .written()
    .filter((name) => name.includes('/documents/withdraw/'))
    .map((name) => world.read(name.slice(name.indexOf('/documents/') + '/documents/'.length)));
}

describe('withdrawal request', () => {
  it('debits the holding at its stored price and files a pending request', async () => {
    const btc = await holding();
    await new AssetNetwork().withdraw(100, btc, context, 'Bitcoin', 'bc1qdestination');
    const stored = world.read(path())!;
    expect(stored).toMatchObject({ usdBalance: 0, balance: 0 });
    expect(ledger(stored)).toEqual([
      { amount: 0.002, amountUsd: 100, price: 50000, time: expect.any(Date), type: 'withdraw' },
    ]);
    expect(requests()).toEqual([
      {
        time: expect.anything(),
        amount: 100,
        wallet: 'bc1qdestination',
        coin: 'BTC',
        network: 'Bitcoin',
        userid: uid,
        status: 'pending',
      },
    ]);
    expect(btc).toMatchObject({ usdBalance: 0, balance: 0 });
    expect(context.toasts).toEqual([{ message: 'Withdrawal successfully', color: css('green') }]);
    expect(context.pops).toEqual([2]);
    expect(context.holders.asset.isWithdrawLoading).toBe(false);
  });

  it.each([
    ['more than the balance', 101, undefined, 'Exception: Insufficient balance.'],
    [
      'a holding without a price',
      10,
      (d: Record<string, unknown>) => delete d['price'],
      'Exception: No price is stored for BTC',
    ],
    [
      'a holding priced at 0',
      10,
      (d: Record<string, unknown>) => (d['price'] = 0),
      'Exception: No price is stored for BTC',
    ],
  ])('refuses %s and stores nothing', async (_case, amount, change, reason) => {
    const btc = await holding(BTC, change);
    const before = world.read(path());
    await new AssetNetwork().withdraw(amount, btc, context, 'Bitcoin', 'bc1q');
    expect(context.toasts).toHaveLength(1);
    expect(context.toasts[0]!.message).toMatch(new RegExp(`^Error processing withdrawal: ${reason}`));
    expect(world.read(path())).toEqual(before);
    expect(requests()).toEqual([]);
    expect(btc.usdBalance).toBe(100);
    expect(context.pops).toEqual([]);
    expect(context.holders.asset.isWithdrawLoading).toBe(false);
  });

  it('refuses a holding that no longer exists', async () => {
    const btc = await holding();
    btc.docId = `gone-${uid}`;
    await new AssetNetwork().withdraw(10, btc, context, 'Bitcoin', 'bc1q');
    expect(context.toasts).toEqual([
      { message: 'Error processing withdrawal: Exception: Asset does not exist.', color: undefined },
    ]);
    expect(requests()).toEqual([]);
  });
});
