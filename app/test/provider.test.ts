/*
 * Exercises the state holders, whose update methods change fields and then call the subscribed
 * listeners before returning. The tests subscribe first, run an update, and compare what the
 * listener read at that moment, so a field set too late would show. Further cases cover the
 * identity of stored lists, the replacement of one holding, the version counter, and a listener
 * removed in the middle of a notification.
 */
import { Timestamp } from 'firebase/firestore/lite';
import { describe, expect, it } from 'vitest';
import { CoinAssetModel } from '../src/model/coin_asset_model.ts';
import { UserModel } from '../src/model/user_model.ts';
import { AppAuthProvider } from '../src/provider/app_auth_provider.ts';
import { AppProvider } from '../src/provider/app_provider.ts';
import { AssetProvider } from '../src/provider/asset_provider.ts';
import { IraProvider } from '../src/provider/ira_provider.ts';
import { StockProvider } from '../src/provider/stock_provider.ts';
import { TxProvider } from '../src/provider/tx_provider.ts';
import type { Holder } from '../src/provider/holder.ts';

/**
 * Only the document id and the dollar balance vary. Two calls with the same arguments are
 * therefore equal under toEqual but remain different objects under toBe.
 */
function holding(docId: string, usdBalance: number): CoinAssetModel {
  return new CoinAssetModel(
    1,
    docId,
    1,
    'img',
    'Bitcoin',
    100,
    'BTC',
    Timestamp.fromMillis(0),
    usdBalance,
    'u1',
  );
}

/** Counts notifications and records a field's value as each listener call saw it. */
function watch<H extends Holder, T>(holder: H, read: (h: H) => T): T[] {
  const seen: T[] = [];
  // The returned array fills as notifications arrive, so watch has to be called before the update
  // under test. The unsubscribe function is dropped, and the listener stays for the life of the
  // holder.
  holder.subscribe(() => seen.push(read(holder)));
  return seen;
}

describe('state holders', () => {
  it('start from their initial values', () => {
    // Flags for data that is fetched, such as isUserLoading, start true, so a screen can show
    // loading before the first answer. Flags for actions the user starts, such as isLoginLoading,
    // start false.
    expect(new AppAuthProvider()).toMatchObject({
      isSignUpLoading: false,
      signUpMessage: '',
      isLoginLoading: false,
      loginMessage: '',
      isEmailLoading: false,
      user: null,
      isUserLoading: true,
    });
    expect(new AppProvider()).toMatchObject({ adminWallets: [], isAdminWalletsLoading: true, balance: 0 });
    expect(new AssetProvider()).toMatchObject({
      assetCoins: [],
      isAssetLoading: true,
      btcPrice: 0,
      isSwapLoading: false,
      isWithdrawLoading: false,
      isBuyAssetLoading: false,
    });
    expect(new StockProvider()).toMatchObject({
      isBuyStockLoading: false,
      isStockListLoading: true,
      stocks: [],
    });
    expect(new TxProvider()).toMatchObject({ isFunding: false, assetTx: [] });
    expect(new IraProvider()).toMatchObject({ isActivatingIra: false, ira: null, isIraFetching: true });
  });

  it('every update changes its fields before its listeners run, synchronously', () => {
    const auth = new AppAuthProvider();
    const app = new AppProvider();
    const asset = new AssetProvider();
    const stock = new StockProvider();
    const tx = new TxProvider();
    const ira = new IraProvider();
    const wallets: [] = [];
    // A row holds a label, the holder, the update to run, a reader for the affected fields and the
    // value expected from it. updateStockListLoading and updateIraFetching take no argument here
    // and turn a flag from true to false. isFunding is false from the start, so the updateFunding
    // row proves the notification rather than a change.
    const cases: Array<[string, Holder, () => void, () => unknown, unknown]> = [
      [
        'updateLogin',
        auth,
        () => auth.updateLogin(true, 'Bad'),
        () => [auth.isLoginLoading, auth.loginMessage],
        [true, 'Bad'],
      ],
      [
        'updateSignUp',
        auth,
        () => auth.updateSignUp(true, 'x'),
        () => [auth.isSignUpLoading, auth.signUpMessage],
        [true, 'x'],
      ],
      ['getBalance', app, () => app.getBalance(12.5), () => app.balance, 12.5],
      [
        'getAdminWallets',
        app,
        () => app.getAdminWallets(wallets),
        () => [app.adminWallets, app.isAdminWalletsLoading],
        [wallets, false],
      ],
      ['getBtcPrice', asset, () => asset.getBtcPrice(65000.5), () => asset.btcPrice, 65000.5],
      ['updateWithdraw', asset, () => asset.updateWithdraw(true), () => asset.isWithdrawLoading, true],
      [
        'updateStockListLoading',
        stock,
        () => stock.updateStockListLoading(),
        () => stock.isStockListLoading,
        false,
      ],
      ['updateFunding', tx, () => tx.updateFunding(), () => tx.isFunding, false],
      ['updateIraFetching', ira, () => ira.updateIraFetching(), () => ira.isIraFetching, false],
      ['updateActivateIra', ira, () => ira.updateActivateIra(true), () => ira.isActivatingIra, true],
    ];
    for (const [name, holder, update, read, expected] of cases) {
      const seen: unknown[] = [];
      // Rows share holders, so each listener is removed before the next row uses the same holder.
      const stop = holder.subscribe(() => seen.push(read()));
      update();
      stop();
      // A single entry proves one notification per update, made after all the fields read were
      // set. Nothing is awaited between the update and this check, so a delayed notification would
      // leave the array empty.
      expect(seen, name).toEqual([expected]);
    }
  });

  it('keeps the list it is given rather than a copy', () => {
    const asset = new AssetProvider();
    const coins = [holding('a', 1)];
    asset.getAssetCoin(coins);
    // Identity matters here: toEqual would also accept a copy.
    expect(asset.assetCoins).toBe(coins);
  });

  it('getUser clears isUserLoading and notifies again for the same record', () => {
    const auth = new AppAuthProvider();
    const user = new UserModel('u1', 'Ada', 'ada@example.com', false);
    const seen = watch(auth, (a) => a.isUserLoading);
    auth.getUser(user);
    auth.getUser(user);
    // The second call changes nothing, since the record is the same and the flag is already false.
    // A holder that skipped unchanged values would give only one entry.
    expect(seen).toEqual([false, false]);
    expect(auth.user).toBe(user);
  });

  describe('updateAssetCoinBalance', () => {
    it('replaces only the first holding with the same document id', () => {
      const asset = new AssetProvider();
      // Two holdings share an id on purpose, to show that the search stops at the first match.
      const first = holding('same', 1);
      const second = holding('same', 2);
      asset.getAssetCoin([holding('other', 0), first, second]);
      const replacement = holding('same', 99);
      // Subscribing after the list is loaded keeps that first notification out of the record. The
      // balances are copied out on each call, so later changes cannot alter what was seen.
      const seen = watch(asset, (a) => a.assetCoins.map((c) => c.usdBalance));
      asset.updateAssetCoinBalance(replacement);
      // The holding at index 0 has another id, index 1 goes from 1 to 99, and the duplicate at
      // index 2 keeps its 2.
      expect(seen).toEqual([[0, 99, 2]]);
      expect(asset.assetCoins[1]).toBe(replacement);
      expect(asset.assetCoins[2]).toBe(second);
    });

    it('neither changes the list nor notifies when no document id matches', () => {
      const asset = new AssetProvider();
      const coins = [holding('a', 1)];
      asset.getAssetCoin(coins);
      const seen = watch(asset, () => true);
      // Read after getAssetCoin, because loading the list already moves the version.
      const versionBefore = asset.version;
      asset.updateAssetCoinBalance(holding('missing', 5));
      expect(seen).toEqual([]);
      expect(asset.version).toBe(versionBefore);
      expect(asset.assetCoins).toEqual([holding('a', 1)]);
    });
  });

  it('a new set of holders starts from the initial values again', () => {
    // State belongs to the instance: changes made through one holder must not reach one created
    // later.
    const before = new AssetProvider();
    before.getBtcPrice(1);
    before.updateAssetLoading(false);
    const after = new AssetProvider();
    expect([after.btcPrice, after.isAssetLoading]).toEqual([0, true]);
  });

  it('moves its version on every notification, so a listening screen redraws each time', () => {
    const auth = new AppAuthProvider();
    const versions = watch(auth, (a) => a.version);
    auth.updateEmailLoading(true);
    // Repeats the value already set, and the version still moves from 1 to 2.
    auth.updateEmailLoading(true);
    auth.updateSignUp(false, '');
    expect(versions).toEqual([1, 2, 3]);
  });

  it('calls every listener registered at the time of the notification, even if one unsubscribes', () => {
    const stock = new StockProvider();
    const calls: string[] = [];
    const stopFirst = stock.subscribe(() => {
      calls.push('first');
      // stopSecond is declared further down. This works because the listener first runs on an
      // update, after both subscriptions are in place.
      stopSecond();
    });
    const stopSecond = stock.subscribe(() => calls.push('second'));
    // The first listener removes the second during this notification, yet the second is still
    // called, giving 'first', 'second'. The next update reaches only the first, which calls
    // stopSecond again, so unsubscribing twice must do no harm. After stopFirst, getStocks reaches
    // neither.
    stock.updateBuyStockLoading(true);
    stock.updateBuyStockLoading(false);
    stopFirst();
    stock.getStocks([]);
    expect(calls).toEqual(['first', 'second', 'first']);
  });
});
