/*
 * Drives the markets tab of the app in a real browser as the demo user: the lists, the details
 * screens, two purchases, the chart's ranges and search. One signed-in session is shared by all
 * but the last test, so purchases, the chosen chip and loaded data carry over from test to test.
 * Each test starts with the stack popped to the tab frame, and openMarkets then selects the crypto
 * list again. Opened screens stay in the page under newer ones, so lookups for stacked screens
 * take the last match. The refused-list test opens its own session, because it must replace a
 * network answer before sign-in.
 */
import { scrolledTo } from '../long_list.ts';
import type { Locator, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { openPhone, screenshot as save, type PhoneSession } from '../browser.ts';
import { checkAccessibility } from '../accessibility.ts';
import { signInAsDemo } from '../session.ts';
import { journeyBackend } from '../journey_backend.ts';
import { drawnText } from '../shown.ts';

/**
 * Both are set in beforeAll and read by the helpers below, so those helpers work only inside hooks
 * and tests, not while the module loads.
 */
let phone: PhoneSession;
let page: Page;

// Signing in happens once for the whole file, which means a purchase made by one test is still in
// the account when the next one runs.
beforeAll(async () => {
  phone = await openPhone(journeyBackend().baseUrl);
  page = phone.page;
  await signInAsDemo(page);
});
afterAll(() => phone.close());
// Every journey starts from the tab frame, whatever the last one left open.
beforeEach(() => closeToFrame());

/** A screenshot once the stack has settled: only the top screen of the stack still shown. */
async function screenshot(on: Page, name: string): Promise<void> {
  // Ionic marks a covered page with ion-page-hidden when a transition ends. During a push from
  // details to buy, both are shown and the count is 1; it falls to 0 when details is hidden. With
  // the tab frame alone nothing matches and the wait passes at once.
  await on.waitForFunction(
    () =>
      document.querySelectorAll('ion-nav > .ion-page:not(:last-child):not(.ion-page-hidden)').length === 0,
  );
  // The picture is saved before the accessibility check, so it exists even when that check fails
  // the test.
  await save(on, name);
  await checkAccessibility(on, name);
}

/** The screen of that id that was opened last (earlier ones stay in the page, hidden). */
function screen(testId: string): Locator {
  // A locator is looked up again at each use, so one kept in a variable follows the newest screen
  // with that id. Without last(), a second screen of the same kind would make the lookup ambiguous
  // and Playwright would refuse to act on it.
  return page.getByTestId(testId).last();
}

/**
 * Hands back the locator it was given, so a caller can wait and act in one expression. It rejects
 * if the element does not become visible within the timeout.
 */
async function shown(locator: Locator): Promise<Locator> {
  await locator.waitFor({ state: 'visible' });
  return locator;
}

/** The pages on the navigation stack; the tab frame alone is 1. */
function stackDepth(): Promise<number> {
  // Hidden pages count too: the tab frame with details and a buy screen above it gives 3, although
  // one screen is visible.
  return page.evaluate(() => document.querySelectorAll('ion-nav > .ion-page').length);
}

/**
 * Needs the tab frame on top, since the tab bar belongs to it. The crypto chip is tapped even if
 * it is already chosen, so callers start from the coin list whichever list an earlier test left
 * showing.
 */
async function openMarkets(): Promise<Locator> {
  await page.getByTestId('tab-markets').tap();
  const markets = await shown(page.getByTestId('markets-screen'));
  await (await shown(markets.getByTestId('market-chip-crypto'))).tap();
  await shown(markets.getByTestId('coin-list'));
  return markets;
}

/**
 * Goes back one screen per pass until the tab frame alone is left; a depth of 3 takes two passes
 * and a depth of 1 none. It counts pages and not sheets, so a test that opened a sheet closes it
 * before calling this.
 */
async function closeToFrame(): Promise<void> {
  while ((await stackDepth()) > 1) {
    // The search is limited to the last page because the hidden pages below have back buttons of
    // their own. The search screen goes back by its own control, hence the second selector.
    await page
      .locator('ion-nav > .ion-page')
      .last()
      .locator('ion-back-button, [data-testid=search-back]')
      .first()
      .tap();
    await page.waitForFunction(
      (n) => document.querySelectorAll('ion-nav > .ion-page').length < n,
      await stackDepth(),
    );
  }
}

/**
 * Sends one key press per digit, so the field reformats its text after each, as it would for a
 * person. The digits are added to what the field already holds; clear it first when a new amount
 * is wanted.
 */
async function typeAmount(field: Locator, digits: string): Promise<void> {
  await field.tap();
  await field.pressSequentially(digits);
}

describe('markets', () => {
  test('three chips over fifty coins, the stock list and the trending list', async () => {
    const markets = await openMarkets();
    const coins = markets.getByTestId('coin-list').locator('.fx-market-row');
    // The list becomes visible before its rows are certain to be there, so the count is polled
    // until it reaches fifty.
    await expect.poll(async () => coins.count()).toBe(50);
    const btc = markets.getByTestId('coin-row-BTC');
    // Live figures: the market cap in compact form and a signed day change in dollars with
    // separators, as the home cards write it.
    await expect.poll(async () => btc.textContent()).toMatch(/\$\d+\.\d\d[TBM]/);
    // The dollar and percent parts are separate elements whose texts run together, as in
    // "+$1,234.50+2.31%". Thousands need their comma, so "+$1234.50" would fail, and a zero change
    // carries no sign: "$0.000.00%".
    await expect
      .poll(async () => btc.getByTestId('price-change').textContent())
      .toMatch(/^([+-]\$\d{1,3}(,\d{3})*\.\d\d|\$0\.00)([+-]\d{1,3}(,\d{3})*\.\d\d%|0\.00%)$/);
    await screenshot(page, 'markets-crypto');

    await markets.getByTestId('market-chip-stocks').tap();
    const stocks = await shown(markets.getByTestId('stock-list'));
    // Waiting for more than ten rows also makes the measurements below valid: the first row must
    // be drawn before it has a height.
    await expect.poll(async () => stocks.locator('.fx-market-row').count()).toBeGreaterThan(10);
    // Only the rows near the screen are drawn, while the list keeps the height of all of them.
    const drawn = await stocks.locator('.fx-market-row').count();
    const rowHeight = (await stocks.locator('.fx-market-row').first().boundingBox())!.height;
    // The number of stocks is worked out from heights, as most rows are not in the page. A list
    // 30,000 pixels high with rows of 60 holds 500, and then fewer than 100 may be drawn.
    const held = Math.round((await stocks.boundingBox())!.height / rowHeight);
    expect(held).toBeGreaterThan(400);
    expect(drawn).toBeLessThan(held / 5);
    await screenshot(page, 'markets-stocks');

    await markets.getByTestId('market-chip-trending').tap();
    const trending = await shown(markets.getByTestId('trending-list'));
    await expect.poll(async () => trending.locator('.fx-market-row').count()).toBe(10);
    await screenshot(page, 'markets-trending');

    // The trending tab searches stocks.
    await markets.getByTestId('markets-search').tap();
    await expect
      .poll(async () => (await shown(screen('search-field'))).getAttribute('placeholder'))
      .toBe('Search Stocks');
    // The chips belong to the screen under search, so search has to be closed before a chip can be
    // tapped.
    await closeToFrame();
    await markets.getByTestId('market-chip-crypto').tap();
  });

  test('a coin, its figures, and buying it with a holding ends on the portfolio', async () => {
    const markets = await openMarkets();
    await markets.getByTestId('coin-row-DOGE').tap();
    const details = await shown(screen('market-details-screen'));
    // A visible canvas shows that the chart was put on the screen; it says nothing about the data
    // drawn on it.
    await shown(details.getByTestId('coin-chart').locator('canvas'));
    await expect.poll(async () => details.getByTestId('market-figure').count()).toBe(6);
    // The whole text must match, for example "$24.50B +1.20%". The size letter may be absent, and
    // an unchanged day reads "0.00" without a sign.
    await expect
      .poll(async () => details.getByTestId('coin-market-cap').textContent())
      .toMatch(/^\$\d+\.\d\d[TBMK]? ([+-]\d+\.\d\d|0\.00)%$/);
    await shown(details.getByTestId('news-list'));
    await expect.poll(async () => details.getByTestId('news-list').locator('.fx-market-row').count()).toBe(5);
    await screenshot(page, 'market-details');
    await details.getByTestId('news-list').locator('.fx-market-row').first().tap();
    await shown(screen('news-details-screen'));
    // One step back by the top page's own button returns to the coin. closeToFrame would not do
    // here, since it would leave the details screen as well.
    await page.locator('ion-nav > .ion-page').last().locator('ion-back-button').first().tap();
    await shown(details);
    const star = details.getByTestId('market-details-star');
    // Two taps switch the star and switch it back, so the coin's mark ends as it was found. The
    // final "false" relies on DOGE not being starred beforehand.
    await star.tap();
    await star.tap();
    await expect.poll(async () => star.getAttribute('aria-pressed')).toBe('false');

    await details.getByTestId('market-details-buy').tap();
    const buy = await shown(screen('buy-asset-screen'));
    await expect.poll(async () => buy.locator('ion-title').textContent()).toBe('BUY Dogecoin');
    // Before an amount is entered a coin quantity reads as a plain 0, whereas the stock form
    // further down shows six decimals.
    await expect.poll(async () => buy.getByTestId('purchase-quantity').textContent()).toBe('0');

    await buy.getByTestId('purchase-select-wallet').tap();
    const wallets = await shown(screen('select-coin-screen'));
    await expect.poll(async () => wallets.locator('ion-title').textContent()).toBe('Select Wallet');
    await screenshot(page, 'market-select-wallet');
    // The list was opened over the buy screen. `buy` still points at the right screen afterwards,
    // because its test id differs from that of the wallet list.
    await wallets.getByTestId('asset-row-USDT').tap();
    await expect.poll(async () => buy.getByTestId('purchase-wallet-name').textContent()).toMatch(/Tether/);

    const field = buy.getByTestId('purchase-amount');
    // The field regroups its digits on each key: 1234 becomes $1,234, and one Backspace must take
    // the comma away along with the 4, leaving $123.
    await typeAmount(field, '1234');
    await expect.poll(async () => field.inputValue()).toBe('$1,234');
    await field.press('Backspace');
    await expect.poll(async () => field.inputValue()).toBe('$123');
    // Emptied first because typeAmount adds to the existing text; otherwise the 25 would follow
    // the 123.
    await field.fill('');
    await typeAmount(field, '25');
    // The quantity follows a live price, so its form is checked and not its value: plain digits
    // with at most eight decimals, no separators and no exponent.
    await expect
      .poll(async () => buy.getByTestId('purchase-quantity').textContent())
      .toMatch(/^\d+(\.\d{1,8})?$/);
    await screenshot(page, 'market-buy-asset');

    await buy.getByTestId('buy-asset-confirm').tap();
    const review = await shown(page.getByTestId('review-sheet'));
    // The $25.00 is fixed by what was typed, while the coin quantity and the price move with the
    // market. The next two checks therefore match only the unit and the wording.
    await expect.poll(async () => drawnText(review.getByTestId('review-pay'))).toMatch(/\$25\.00 from USDT/);
    await expect.poll(async () => drawnText(review.getByTestId('review-receive'))).toMatch(/DOGE$/);
    await expect.poll(async () => drawnText(review.getByTestId('review-price'))).toMatch(/1 DOGE = \$/);
    await review.getByTestId('review-confirm').tap();
    const success = await shown(screen('success-screen'));
    await expect
      .poll(async () => success.getByTestId('success-message').textContent())
      .toMatch(/\$25\.00 of DOGE/);
    await screenshot(page, 'market-buy-success');
    await success.getByTestId('success-go-home').tap();
    // The screens of the purchase must have left the stack before the tab bar is used again.
    await page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page').length === 1);

    await page.getByTestId('tab-assets').tap();
    await shown(page.getByTestId('asset-list').first().getByTestId('asset-row-DOGE'));
  });

  // No wallet is picked here, so the check runs against the one the form starts with. The test
  // relies on that holding being worth less than $99,999,999.
  test('an amount above the holding opens the insufficient-balance sheet', async () => {
    const markets = await openMarkets();
    await markets.getByTestId('coin-row-ETH').tap();
    await (await shown(screen('market-details-screen'))).getByTestId('market-details-buy').tap();
    const buy = await shown(screen('buy-asset-screen'));
    await typeAmount(buy.getByTestId('purchase-amount'), '99999999');
    await buy.getByTestId('buy-asset-confirm').tap();
    await shown(page.getByTestId('insufficient-sheet'));
    await screenshot(page, 'market-insufficient');
    // The form under the sheet keeps the typed amount, grouped as usual, so a person can correct
    // it and need not start again.
    await expect.poll(async () => buy.getByTestId('purchase-amount').inputValue()).toBe('$99,999,999');
    await page.keyboard.press('Escape');
    // The sheet has to be out of the page before closeToFrame taps a back button beneath it.
    await page.getByTestId('insufficient-sheet').waitFor({ state: 'detached' });
    await closeToFrame();
  });

  test('a stock, a range switch, and buying shares ends with the holding on the portfolio', async () => {
    const markets = await openMarkets();
    await markets.getByTestId('market-chip-stocks').tap();
    await shown(markets.getByTestId('stock-list'));
    // Stock rows are drawn only near the visible part of the list, so the MSFT row may not exist
    // until the list has been scrolled to it.
    await (await scrolledTo(markets, 'stock-row-MSFT')).tap();
    const details = await shown(screen('stock-details-screen'));
    const chart = details.getByTestId('stock-chart');
    await shown(chart.locator('canvas'));
    // A canvas cannot be read as text, so the chart's data-points attribute tells how many bars it
    // holds. A missing attribute becomes 0 and fails the next check.
    const weekBars = Number(await chart.getAttribute('data-points'));
    expect(weekBars).toBeGreaterThan(2);
    await screenshot(page, 'stock-details');

    await details.getByTestId('stock-range-1Y').tap();
    // The first range's count is the yardstick: if it had 5 bars, the chart must now report more
    // than 5. Polling covers the time the new range takes to load.
    await expect.poll(async () => Number(await chart.getAttribute('data-points'))).toBeGreaterThan(weekBars);
    await shown(chart.locator('canvas'));
    await expect
      .poll(async () => details.getByTestId('stock-range-1Y').getAttribute('aria-pressed'))
      .toBe('true');
    // The pattern accepts trillions only, such as "$3.12T", so it holds while the company is worth
    // at least that much.
    await expect
      .poll(async () => details.getByTestId('stock-figure-Market Cap').textContent())
      .toMatch(/^\$\d+\.\d\dT$/);
    await screenshot(page, 'stock-details-1y');

    await details.getByTestId('stock-details-buy').tap();
    const buy = await shown(screen('buy-stocks-screen'));
    await expect.poll(async () => buy.locator('ion-title').textContent()).toBe('BUY MSFT');
    await expect.poll(async () => buy.getByTestId('purchase-quantity').textContent()).toBe('0.000000');
    // Confirming with nothing entered must bring up a message. The test then goes on with the same
    // form, which has to be still open.
    await buy.getByTestId('buy-stocks-confirm').tap();
    await page.locator('ion-toast').getByText('Enter stock amount to proceed').first().waitFor();

    await buy.getByTestId('purchase-select-wallet').tap();
    await (await shown(screen('select-coin-screen'))).getByTestId('asset-row-USDT').tap();
    await typeAmount(buy.getByTestId('purchase-amount'), '40');
    // Forty dollars buys less than one share as long as the price is above $40; at $400 the form
    // shows 0.100000.
    await expect.poll(async () => buy.getByTestId('purchase-quantity').textContent()).toMatch(/^0\.\d{6}$/);
    // Kept as text so that the review can be compared with exactly what this form showed, trailing
    // zeros included.
    const quantity = await buy.getByTestId('purchase-quantity').textContent();
    await screenshot(page, 'market-buy-stocks');
    await buy.getByTestId('buy-stocks-confirm').tap();
    const review = await shown(page.getByTestId('review-sheet'));
    // The review counts the shares as the screen under it did.
    await expect
      .poll(async () => drawnText(review.getByTestId('review-receive')))
      .toBe(`You receive\n${quantity} MSFT shares`);
    await expect.poll(async () => drawnText(review.getByTestId('review-price'))).toMatch(/\(last close\)$/);
    await review.getByTestId('review-confirm').tap();
    const success = await shown(screen('success-screen'));
    await screenshot(page, 'market-buy-stocks-success');
    await success.getByTestId('success-go-home').tap();
    await page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page').length === 1);

    await page.getByTestId('tab-assets').tap();
    // Either of two screens may answer to this tab, so whichever is present is accepted.
    const assets = await shown(
      page.getByTestId('assets-screen').or(page.getByTestId('portfolio-screen')).first(),
    );
    await assets.getByText('Stocks', { exact: true }).first().tap();
    await shown(assets.getByText('MSFT', { exact: true }).first());

    // The holding leads to its own activity: the shares just bought.
    await assets.getByTestId('held-stock-MSFT').tap();
    const activity = await shown(screen('activity-screen'));
    await expect.poll(async () => activity.locator('ion-title').textContent()).toBe('MSFT activity');
    const rows = activity.getByTestId('activity-row');
    await expect
      .poll(async () => rows.first().textContent(), { timeout: 15_000 })
      .toContain('Bought MSFT shares');
    // Putting the kinds in a set ignores how many purchases there are: two rows of stock_purchase
    // still give one entry, while a single row of another kind adds a second and fails the test.
    const kinds = await rows.evaluateAll((all) => all.map((row) => row.getAttribute('data-kind')));
    expect(new Set(kinds)).toEqual(new Set(['stock_purchase']));
    await activity.locator('ion-back-button').tap();
    // Waits until the page is gone, so the hook before the next test does not count a screen that
    // is still leaving.
    await activity.waitFor({ state: 'detached' });
  });
});

describe('stock chart ranges', () => {
  // Forces two answers to arrive in the opposite order from their requests: the month is asked for
  // first and held, the year is asked for and drawn, and then the month is let through. The chart
  // must stay on the year.
  test('an answer for a range no longer chosen never replaces the chart', async () => {
    const markets = await openMarkets();
    await markets.getByTestId('market-chip-stocks').tap();
    await shown(markets.getByTestId('stock-list'));
    // A stock no other journey opened, so no range of it is in the cache yet.
    await markets.locator('[data-testid^="stock-row-"]:not([data-testid="stock-row-MSFT"])').nth(3).tap();
    const details = await shown(screen('stock-details-screen'));
    const chart = details.getByTestId('stock-chart');
    await shown(chart.locator('canvas'));

    // The month's bars are held back until the year has arrived and is drawn.
    const BARS = '**/v2/aggs/ticker/*/range/**';
    // Stays null until a bars request is caught; from then on it is the one request waiting for
    // its release.
    let held: Route | null = null;
    // The first matching request is kept by simply not answering it. Later ones, the year's among
    // them, are passed on as if this handler were not there.
    const holdFirst = (route: Route) => {
      if (held === null) held = route;
      else void route.fallback();
    };
    // Installed after the first chart is visible, so the request caught is meant to be the month's
    // and not the one that filled the opening range.
    await page.route(BARS, holdFirst);
    await details.getByTestId('stock-range-1M').tap();
    // The year may be chosen only after the month's request is caught. Otherwise the year's could
    // come first and be the one held back.
    await expect.poll(() => held !== null).toBe(true);
    await details.getByTestId('stock-range-1Y').tap();
    // With daily bars, a month has about 21 trading days and a year about 250, so more than 200
    // points means that the year is drawn.
    await expect.poll(async () => Number(await chart.getAttribute('data-points'))).toBeGreaterThan(200);
    const yearBars = Number(await chart.getAttribute('data-points'));

    // The wait is set up before the request is released, so a quick answer cannot slip past it.
    // Comparing addresses singles out the month's answer from other traffic.
    const late = page.waitForResponse((response) => response.url() === held?.request().url());
    await held!.fallback();
    await late;
    // An answer that has arrived is not yet one the app has acted on. Two animation frames give it
    // time to redraw, so a wrong replacement would be visible to the checks that follow.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    // Read once and not polled: a poll would pass at its first matching read, which proves no
    // more, and the waiting has already been done above.
    expect(Number(await chart.getAttribute('data-points'))).toBe(yearBars);
    expect(await details.getByTestId('stock-range-1Y').getAttribute('aria-pressed')).toBe('true');
    // The page is shared with later tests, so the handler is taken off again; it is removed by the
    // same pattern and function it was added with.
    await page.unroute(BARS, holdFirst);
  });
});

describe('search', () => {
  test('coins by symbol and name as typed, by slug with spaces around it, and a slug that matches nothing', async () => {
    const markets = await openMarkets();
    await markets.getByTestId('markets-search').tap();
    const search = await shown(screen('search-screen'));
    await shown(search.getByTestId('search-prompt'));
    const field = search.getByTestId('search-field');
    await expect.poll(async () => field.getAttribute('placeholder')).toBe('Search Crypto');
    // Symbols and names answer as they are typed, the closest first.
    const matches = search.getByTestId('search-matches');
    // Each pass replaces the whole text and waits for the first row to be the expected coin. The
    // inputs cover a symbol in lower case, a name in lower case and a name in mixed case.
    for (const [typed, symbol] of [
      ['btc', 'BTC'],
      ['shiba inu', 'SHIB'],
      ['Tether USDt', 'USDT'],
    ] as const) {
      await field.fill(typed);
      await expect
        .poll(async () => matches.locator('.fx-market-row').first().getAttribute('data-testid'))
        .toBe(`coin-row-${symbol}`);
    }
    // The spaces on both sides must not stop the match: Enter looks up the coin whose slug is
    // "ethereum".
    await field.fill('  ethereum ');
    await field.press('Enter');
    await shown(search.getByTestId('coin-row-ETH'));
    await screenshot(page, 'search-crypto');
    // An edit returns to the prompt for coins.
    await field.pressSequentially('x');
    await shown(search.getByTestId('search-prompt'));
    await field.fill('no-such-coin-slug');
    await field.press('Enter');
    await expect
      .poll(async () => (await shown(search.getByTestId('search-no-match'))).textContent())
      .toBe('No coin matches this search');
    await field.fill('ethereum');
    await field.press('Enter');
    await search.getByTestId('coin-row-ETH').tap();
    await shown(screen('market-details-screen'));
    await closeToFrame();
  });

  // Differs from the coin search in one respect: a found stock stays on the screen while the text
  // is edited, where the coin search goes back to its prompt.
  test('a stock by company name, kept while typing, and a name that matches nothing', async () => {
    const markets = await openMarkets();
    await markets.getByTestId('market-chip-stocks').tap();
    await markets.getByTestId('markets-search').tap();
    const search = await shown(screen('search-screen'));
    const field = search.getByTestId('search-field');
    await field.fill('Microsoft');
    await field.press('Enter');
    const row = await shown(search.getByTestId('stock-row-MSFT'));
    // The company name must lead to a single row, so a second listing under a similar name would
    // fail here.
    await expect.poll(async () => search.locator('.fx-market-row').count()).toBe(1);
    await screenshot(page, 'search-stocks');
    await field.pressSequentially('x');
    // The field now reads "Microsoftx", which has not been submitted, so the row from the last
    // submitted search must still be there.
    await shown(row);
    await field.fill('zzzz no such company');
    await field.press('Enter');
    await expect
      .poll(async () => (await shown(search.getByTestId('search-no-match'))).textContent())
      .toBe('No stock matches this search');
    await screenshot(page, 'search-no-match');
    // The name in its longer legal form finds the same stock, shown under the one name it has everywhere.
    await field.fill('Microsoft Corporation');
    await field.press('Enter');
    const found = await shown(search.getByTestId('stock-row-MSFT'));
    expect(await drawnText(found.locator('.fx-market-name'))).toBe('Microsoft Corp');
    await closeToFrame();
    await markets.getByTestId('market-chip-crypto').tap();
  });
});

describe('a refused list', () => {
  test('fails on its own with a sentence and a retry; the other lists still load', async () => {
    // A separate session starts without the coin list the shared one has already loaded, and the
    // refusal played here cannot reach the other tests.
    const refused = await openPhone(journeyBackend().baseUrl);
    try {
      const other = refused.page;
      // The coin service refuses (say its key was revoked); the backend holds the key, so the refusal
      // is played here in the service's own words.
      let refuse = true;
      // Set before sign-in, so the first request for the coin list already meets it. The flag is
      // read at each request, so changing it later turns the same handler from refusing to letting
      // requests through.
      await other.route('**/v1/cryptocurrency/listings/latest*', (route) =>
        refuse
          ? route.fulfill({
              status: 429,
              json: {
                status: { error_code: 1008, error_message: "You've exceeded your API Key's rate limit." },
              },
            })
          : route.continue(),
      );
      await signInAsDemo(other);
      await other.getByTestId('tab-markets').tap();
      const failed = other.getByTestId('markets-failed-crypto');
      await failed.waitFor({ state: 'visible' });
      expect(await drawnText(failed.locator('.fx-markets-failed-title'))).toBe('Coins could not be loaded');
      // The sentence shown is the app's own wording for a refusal with status 429, and not the
      // service's message from the answer above.
      expect(await drawnText(failed.locator('.fx-market-note'))).toBe(
        'Too many requests. Please wait a moment and try again.',
      );
      await screenshot(other, 'markets-list-failed');
      // The stocks and the trending list are their own reads, untouched by the coins' failure.
      await other.getByTestId('market-chip-stocks').tap();
      await other.getByTestId('stock-list').waitFor({ state: 'visible' });
      await other.getByTestId('market-chip-trending').tap();
      await other.getByTestId('trending-list').getByTestId('stock-row-MSFT').waitFor({ state: 'visible' });
      await other.getByTestId('market-chip-crypto').tap();
      // Coming back to the chip still shows the failure: visiting the other lists neither clears
      // it nor replaces it with an empty list.
      await failed.waitFor({ state: 'visible' });
      // The service has to accept requests again before the retry is tapped, as that tap sends the
      // next one.
      refuse = false;
      await other.getByTestId('markets-retry-crypto').tap();
      await other.getByTestId('coin-list').waitFor({ state: 'visible' });
    } finally {
      // Runs when a check fails too, so the extra browser session is not left open.
      await refused.close();
    }
  });
});
