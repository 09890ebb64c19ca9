/*
 * Checks the notification contract that the state holders share. An update method changes the
 * holder's fields, raises its version and calls its subscribers before it returns. Screens depend
 * on this order, because a listener reads the holder directly and is passed no value. The tests
 * use new holder objects throughout, so no state carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { AppAuthProvider } from '../src/provider/app_auth_provider.ts';
import { AssetProvider } from '../src/provider/asset_provider.ts';
import { IraProvider } from '../src/provider/ira_provider.ts';
import { StockProvider } from '../src/provider/stock_provider.ts';
import { TxProvider } from '../src/provider/tx_provider.ts';
import type { Holder } from '../src/provider/holder.ts';

/** Counts notifications and records a field's value as each listener call saw it. */
function watch<H extends Holder, T>(holder: H, read: (h: H) => T): T[] {
  const seen: T[] = [];
  // The value is read inside the listener, so the list shows the state at each notification and
  // not the final state.
  holder.subscribe(() => seen.push(read(holder)));
  return seen;
}

describe('state holders', () => {
  it('every update changes its fields before its listeners run, synchronously', () => {
    const auth = new AppAuthProvider();
    const asset = new AssetProvider();
    const stock = new StockProvider();
    const tx = new TxProvider();
    const ira = new IraProvider();
    // Each row gives a label, the holder, the update, a reader for the fields and the value
    // expected during the notification.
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
      ['updateWithdraw', asset, () => asset.updateWithdraw(true), () => asset.isWithdrawLoading, true],
      [
        'updateBuyStockLoading',
        stock,
        () => stock.updateBuyStockLoading(true),
        () => stock.isBuyStockLoading,
        true,
      ],
      ['updateFunding', tx, () => tx.updateFunding(), () => tx.isFunding, false],
      ['updateActivateIra', ira, () => ira.updateActivateIra(true), () => ira.isActivatingIra, true],
    ];
    for (const [name, holder, update, read, expected] of cases) {
      const seen: unknown[] = [];
      const stop = holder.subscribe(() => seen.push(read()));
      update();
      stop();
      // There is no await between the update and this check, so a delayed notification would leave
      // the list empty. A second notification for one update would also fail.
      expect(seen, name).toEqual([expected]);
    }
  });

  it('a new set of holders starts from the initial values again', () => {
    const before = new AssetProvider();
    before.updateSwapLoading(true);
    const after = new AssetProvider();
    expect(after.isSwapLoading).toBe(false);
  });

  it('moves its version on every notification, so a listening screen redraws each time', () => {
    const auth = new AppAuthProvider();
    const versions = watch(auth, (a) => a.version);
    auth.updateEmailLoading(true);
    // Setting the same value again still notifies and still raises the version, which is why three
    // updates give 1, 2, 3.
    auth.updateEmailLoading(true);
    auth.updateSignUp(false, '');
    expect(versions).toEqual([1, 2, 3]);
  });

  it('calls every listener registered at the time of the notification, even if one unsubscribes', () => {
    const stock = new StockProvider();
    const calls: string[] = [];
    // The callback names stopSecond before it is declared. That works because nothing notifies
    // until both listeners are registered; an update between the two subscriptions would throw.
    const stopFirst = stock.subscribe(() => {
      calls.push('first');
      stopSecond();
    });
    const stopSecond = stock.subscribe(() => calls.push('second'));
    // The first update reaches both listeners although the first removes the second midway. The
    // next update reaches only 'first', and after stopFirst the last one reaches neither.
    stock.updateBuyStockLoading(true);
    stock.updateBuyStockLoading(false);
    stopFirst();
    stock.updateBuyStockLoading(true);
    expect(calls).toEqual(['first', 'second', 'first']);
  });
});
