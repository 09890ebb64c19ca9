/*
 * Tests small parts of the app shell: screen units, text styles and theme colours, the digit
 * filter, the push token attempt and the navigation stack. The first ones are plain functions
 * compared with fixed values. The push token tests check that failures and silence both end in an
 * empty string. The navigation tests run the real StackNavigator over FakeNav, which keeps its
 * pages in an array, and navigatorOver gives it a loader that always rejects and a list that
 * collects reported failures.
 */
import { describe, expect, test } from 'vitest';
import type { ReactElement } from 'react';
import { StackNavigator } from '../src/navigation/stack_navigator.ts';
import { tokenOrEmpty } from '../src/platform/push.ts';
import { themeVariables } from '../src/theme/apply_theme.ts';
import { AppStyle } from '../src/utils/fonts.ts';
import { screenUnits, sp } from '../src/utils/size.ts';
import { digitsOnly } from '../src/widgets/app_widgets.tsx';

describe('screen-relative units', () => {
  test.each([
    // width, height → 1% of height, 1% of width, one text unit (a third of a width percent)
    [390, 844, { h: 8.44, w: 3.9, sp: 1.3 }],
    [360, 640, { h: 6.4, w: 3.6, sp: 1.2 }],
    [600, 1000, { h: 10, w: 6, sp: 2 }],
  ])('a %ix%i screen', (width, height, units) => {
    const got = screenUnits(width, height);
    // Closeness is enough here, because dividing by 100 and by 3 can leave a tiny binary
    // remainder.
    expect(got.h).toBeCloseTo(units.h, 10);
    expect(got.w).toBeCloseTo(units.w, 10);
    expect(got.sp).toBeCloseTo(units.sp, 10);
  });
});

describe('text styles', () => {
  test('without arguments: Inter, white, size 11, weight 400, not underlined', () => {
    expect(AppStyle.tStyle()).toMatchObject({
      fontFamily: expect.stringMatching(/^'Inter'/),
      letterSpacing: '0.4px',
      color: '#ffffff',
      fontSize: sp(11),
      fontWeight: 400,
      textDecoration: 'none',
    });
  });

  test('given values win, palette numbers become CSS colours', () => {
    // The number 0xff935bcb becomes "#935bcb": its leading ff does not appear in the colour. The
    // expected size goes through sp as well, so the check does not depend on the screen size in
    // the test run.
    expect(AppStyle.tStyle({ color: 0xff935bcb, size: 8, weight: 500, underline: true })).toMatchObject({
      color: '#935bcb',
      fontSize: sp(8),
      fontWeight: 500,
      textDecoration: 'underline',
    });
    expect(AppStyle.appBar()).toMatchObject({ color: '#ffffff', fontSize: sp(12), fontWeight: 700 });
  });

  test('Ionic takes its colours from the palette', () => {
    expect(themeVariables()).toMatchObject({
      '--ion-background-color': '#000000',
      '--ion-text-color': '#ffffff',
      '--ion-color-primary': '#935bcb',
      '--ion-color-primary-rgb': '147, 91, 203',
      '--ion-tab-bar-color': '#afafaf',
      '--ion-color-danger': '#f44336',
    });
  });
});

describe('number fields keep digits only', () => {
  test.each([
    ['2500', '2500'],
    ['12a3', '123'],
    ['abc', ''],
    ['1,000.50', '100050'],
    ['-42', '42'],
    ['٣4', '4'],
    [' 7 8 ', '78'],
  ])('%j → %j', (typed, kept) => {
    // Only the digits 0 to 9 stay. Separators go too, so "1,000.50" becomes "100050", and a digit
    // of another script is dropped like a letter.
    expect(digitsOnly(typed)).toBe(kept);
  });
});

describe('push token attempts', () => {
  test('a token that arrives is passed on', async () => {
    await expect(tokenOrEmpty(() => Promise.resolve('fcm-token-1'), 1000)).resolves.toBe('fcm-token-1');
  });

  test.each([
    ['a push service that never answers', () => new Promise<string>(() => undefined)],
    ['a plain TypeError', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a missing Notification API', () => Promise.reject(new ReferenceError('Notification is not defined'))],
    ['a result that is not text', () => Promise.resolve(null)],
  ])('%s gives ""', async (_case, attempt) => {
    // The limit of 20 milliseconds ends the attempt that never settles; without a limit the await
    // would hang.
    await expect(tokenOrEmpty(attempt, 20)).resolves.toBe('');
  });
});

/** Stands in for the ion-nav element: a list of pages and the two calls the navigator makes. */
class FakeNav {
  pages: string[];
  constructor(pages: string[]) {
    this.pages = pages;
  }
  getLength() {
    return Promise.resolve(this.pages.length);
  }
  popTo(index: number) {
    // The index names the page that ends up on top, so popTo(0) keeps one page and popTo(2) keeps
    // three.
    this.pages = this.pages.slice(0, index + 1);
    return Promise.resolve(true);
  }
}

function navigatorOver(nav: FakeNav | null, failures: unknown[] = []) {
  const navigator = new StackNavigator(
    () => Promise.reject(new Error('The success screen is not available in this build')),
    () => undefined,
    (error) => failures.push(error),
  );
  // The cast lets the two-method fake, or null for a stack that is not there yet, pass as the
  // element.
  navigator.attach(nav as unknown as HTMLIonNavElement);
  return navigator;
}

describe('the navigation stack', () => {
  test.each([
    [['home', 'swap', 'withdraw'], 2, ['home']],
    [['home', 'details', 'buy', 'success'], 1, ['home', 'details', 'buy']],
    [['home', 'details'], 5, ['home']],
    [['home'], 1, ['home']],
  ])('popping from %j by %i leaves %j: never the first screen', async (pages, count, left) => {
    const nav = new FakeNav(pages);
    // Four pages popped by 1 need popTo(2). Two pages popped by 5 would give -4, which has to be
    // held at 0 so that the first screen stays.
    await navigatorOver(nav).popScreens(count);
    expect(nav.pages).toEqual(left);
  });

  test('a route that cannot be opened is reported, not thrown at the operation that asked', async () => {
    const failures: unknown[] = [];
    const navigator = navigatorOver(new FakeNav(['home']), failures);
    expect(() =>
      navigator.push({ screen: 'success', kind: 'swap', amount: 5, name: 'BTC', image: 'btc.png' }),
    ).not.toThrow();
    // push returns before the loader has rejected, so the report arrives later and has to be
    // polled for.
    await expect.poll(() => failures.length).toBe(1);
    expect(String(failures[0])).toContain('not available');
  });

  test('opening a screen before the stack is on screen fails clearly', async () => {
    // An empty object will do, as the call must fail for want of a stack.
    const screen = {} as ReactElement;
    await expect(navigatorOver(null).pushScreen(screen)).rejects.toThrow(
      'The navigation stack is not on screen',
    );
  });
});
