/*
 * Drives the home page as the demo user: the balance, trending coins, news posts, pull-to-refresh,
 * and what is shown while figures are late or missing. The first five tests share one phone that
 * signs in once, so they run in order and leave it on the home page with their routes removed. The
 * last two open phones of their own, because a phone that has read the holdings would have a total
 * to show. Answers are replaced or held back through routes set before the action that sends the
 * request, and `pullToRefresh` is the shared way to load the page's content again.
 */
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openPhone, screenshot, type PhoneSession } from '../browser.ts';
import { checkAccessibility } from '../accessibility.ts';
import { signInAsDemo } from '../session.ts';
import { journeyBackend } from '../journey_backend.ts';
import { LISTEN_CHANNEL, listensTo } from '../store_requests.ts';

const baseUrl = journeyBackend().baseUrl;
// Loads over the network settle within seconds; the default one-second poll is too short for that.
const WAIT = { timeout: 15_000 };
/**
 * The leading `**` lets the pattern match whatever the backend's address is; the rest limits it to
 * the request for ten posts.
 */
const NEWS_REQUEST = '**/news/wp-json/wp/v2/posts?per_page=10';
const QUERIES = LISTEN_CHANNEL;
/**
 * Other queries travel over the same channel, so the handlers ask this first and let those
 * through.
 */
const isCoinHoldingsRead = (route: Route) => listensTo(route.request(), 'cryptoAssets');
// The demo user's total: dollars and cents, more than nothing.
const A_TOTAL = /^\$[1-9][\d,]*\.\d\d$/;

let phone: PhoneSession;
let page: Page;
/**
 * Counts over the shared phone's whole life, not per test. The first test expects exactly 1, so a
 * page reload or another listing load placed before it could break that check.
 */
let listingRequests = 0;

beforeAll(async () => {
  phone = await openPhone(baseUrl);
  page = phone.page;
  // Attached before signing in, so that a listing request sent during the first load is counted.
  page.on('request', (request) => {
    if (request.url().includes('/cryptocurrency/listings/latest')) listingRequests += 1;
  });
  await signInAsDemo(page);
});
afterAll(() => phone.close());

/**
 * The default for `on` is read at each call, by which time `beforeAll` has set `page`.
 */
async function visible(testId: string, on: Page = page): Promise<void> {
  await on.getByTestId(testId).first().waitFor({ state: 'visible' });
}

/**
 * A function rather than a constant, because `page` has no value yet when the module loads.
 */
const homePage = () => page.getByTestId('home-page');

/** The refresher is back at rest: not pulled, refreshing or still closing from the last pull. */
function refresherIdle(on: Page = page): Promise<boolean> {
  return on.evaluate(() => {
    const refresher = document.querySelector('[data-testid="home-refresher"]');
    // A refresher that is not in the page yet counts as not idle, so a poll on this goes on until
    // it has been drawn.
    if (!refresher) return false;
    return ![...refresher.classList].some((name) =>
      /^refresher-(pulling|ready|refreshing|cancelling|completing)$/.test(name),
    );
  });
}

/** Drags the page down from near the top, as a thumb pulls to refresh; waits for the new body and the refresher at rest. */
async function pullToRefresh(on: Page = page): Promise<void> {
  await visible('home-body', on);
  // A pull that starts while the last one is still closing might not register, so the refresher
  // has to be at rest first.
  await expect.poll(() => refresherIdle(on), WAIT).toBe(true);
  // The wait is set up before the gesture; set up afterwards, it could miss a request that had
  // already gone out. It is met by the request alone, so it also works when a route answers with a
  // failure.
  const newsRequest = on.waitForRequest((request) => request.url().includes('/wp-json/wp/v2/posts'));
  // Playwright's touchscreen offers a tap but no drag, so the touches go in through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await on.context().newCDPSession(on);
  // The protocol wants an empty list of points for `touchEnd`, since no finger is left on the
  // screen.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }],
    });
  await touch('touchStart', 150);
  // From 160 to 560 in steps of 20 makes 21 moves, 410 pixels below the start at 150 in all. Small
  // steps let the refresher follow the pull as it would a finger.
  for (let y = 160; y <= 560; y += 20) await touch('touchMove', y);
  await touch('touchEnd', 560);
  await cdp.detach();
  await newsRequest;
  await visible('home-body', on);
  // The request having gone out says nothing about its answer, and the body may have been visible
  // all along; the refresher coming to rest marks the end of the pull.
  await expect.poll(() => refresherIdle(on), WAIT).toBe(true);
}

/**
 * One post holding each kind of markup the test looks for afterwards. The script, the image's
 * handler and the script link would each set `window.__ran` to a word of their own, so a failure
 * tells which one ran. The ids let the test find what was kept, and the plain paragraph shows that
 * the body was not simply emptied.
 */
function hostilePost(): Record<string, unknown> {
  return {
    id: 1,
    date: 'not a date',
    title: { rendered: 'A post that tries too much' },
    content: {
      rendered: [
        '<p id="kept">Plain words stay.</p>',
        '<script>window.__ran = "script"</script>',
        '<img src="x" onerror="window.__ran = \'handler\'">',
        '<a id="js-link" href="javascript:window.__ran=\'link\'">a script link</a>',
        '<a id="away" href="https://example.com/" target="_blank">a link away</a>',
        '<iframe id="frame" src="https://example.com/"></iframe>',
        '<p style="color: black" id="styled">styled</p>',
      ].join(''),
    },
  };
}

describe('home page', () => {
  test('greets the demo user with the balance, five trending coins and ten posts', async () => {
    await visible('home-body');
    await expect.poll(() => page.getByTestId('home-name').textContent(), WAIT).toBe('Alex Morgan');
    expect(await page.getByTestId('home-greeting').textContent()).toMatch(
      /^Good (Morning|Afternoon|Evening)!$/,
    );
    await expect.poll(() => page.getByTestId('home-balance').textContent(), WAIT).toMatch(A_TOTAL);
    await expect.poll(() => homePage().getByTestId('news-row').count(), WAIT).toBe(10);
    await expect.poll(() => page.locator('[data-testid^="trend-card-"]').count(), WAIT).toBe(5);

    // Sent from the test's own process, not from the page, so it does not add to
    // `listingRequests`.
    const response = await fetch(
      `${baseUrl}/market/coins/v1/cryptocurrency/listings/latest?start=1&limit=50&convert=USD`,
      { headers: { 'X-CMC_PRO_API_KEY': 'fennix-dev-coin-key' } },
    );
    const listing = (await response.json()) as { data: { symbol: string }[] };
    const shown = await page
      .locator('[data-testid^="trend-card-"]')
      .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-testid')));
    // Order counts here: the cards have to be the listing's first five coins, in the listing's
    // sequence.
    expect(shown).toEqual(listing.data.slice(0, 5).map((coin) => `trend-card-${coin.symbol}`));
    // "+1,234.56%" and "-0.50%" pass, and so does a bare "0.00%"; "1.20%" fails for want of a
    // sign.
    for (const percent of await page.getByTestId('trend-percent').allTextContents()) {
      expect(percent).toMatch(/^([+-]\d{1,3}(,\d{3})*\.\d\d|0\.00)%$/);
    }
    // Every card shows its coin's logo, loaded, in the circle.
    await expect
      .poll(
        () =>
          page
            .getByTestId('trend-logo')
            .locator('img')
            .evaluateAll(
              (images) => images.filter((image) => (image as HTMLImageElement).naturalWidth > 0).length,
            ),
        WAIT,
      )
      .toBe(5);
    // A post's picture is drawn whole: its box has the picture's own shape, so no side is cut.
    const picture = homePage().getByTestId('news-row').first().locator('.fx-post-image img');
    // An image has a natural width of 0 until it has loaded, and the shapes compared next would
    // then mean nothing.
    await expect
      .poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth), WAIT)
      .toBeGreaterThan(0);
    const [drawn, natural] = await picture.evaluate((image: HTMLImageElement) => [
      image.clientWidth / image.clientHeight,
      image.naturalWidth / image.naturalHeight,
    ]);
    // The small allowance covers rounding to whole pixels. A 1200 by 675 picture has the ratio
    // 1.778: drawn at 360 by 200 it gives 1.8 and passes, while a square box gives 1 and fails.
    expect(Math.abs(drawn - natural)).toBeLessThan(0.05);

    // The markets tab shows the same listing: one request served both.
    await page.getByTestId('tab-markets').tap();
    await page.getByTestId('coin-list').waitFor();
    // The count runs from before sign-in, so 1 means that opening the markets tab sent no request
    // of its own.
    expect(listingRequests).toBe(1);
    await page.getByTestId('tab-home').tap();
    await visible('home-body');

    const firstAge = await homePage().getByTestId('news-age').first().textContent();
    expect(firstAge).toMatch(/^(now|\d+m|~1h|\d+h|~1d|\d+d) ago$/);
    await screenshot(page, 'home-page');
    await checkAccessibility(page, 'home-page');
  });

  test('a post opens in full with its bookmark flag, and back returns home', async () => {
    // Read before the tap, so that the title on the details screen can be compared with the row
    // that was tapped.
    const title = await homePage().getByTestId('news-row').first().locator('.fx-news-title').textContent();
    await homePage().getByTestId('news-row').first().tap();
    await visible('news-details-screen');
    const details = page.getByTestId('news-details-screen');
    expect(await details.getByTestId('news-title').textContent()).toBe(title);
    await details.getByTestId('news-body').waitFor();
    expect(await details.getByTestId('news-body').locator('p').count()).toBeGreaterThan(1);

    const bookmark = details.getByTestId('news-bookmark');
    expect(await bookmark.getAttribute('aria-pressed')).toBe('false');
    await bookmark.tap();
    expect(await bookmark.getAttribute('aria-pressed')).toBe('true');
    await screenshot(page, 'news-details');
    await checkAccessibility(page, 'news-details');
    // A second tap proves that the flag can be taken back, and leaves the post as the test found
    // it.
    await bookmark.tap();
    expect(await bookmark.getAttribute('aria-pressed')).toBe('false');

    await details.getByTestId('back').tap();
    await details.waitFor({ state: 'detached' });
    await visible('home-body');
  });

  test('pull-to-refresh reloads the posts; a failed load shows the page with a notice', async () => {
    let requests = 0;
    const failing = (route: Route) => {
      requests += 1;
      return route.fulfill({ status: 503, body: 'down' });
    };
    // The handler is kept in a constant because `unroute` needs the same function to remove it.
    await page.route(NEWS_REQUEST, failing);
    await pullToRefresh();
    await visible('home-news-failed');
    // One pull makes one request: a failed load is not tried again by itself before the notice
    // appears.
    expect(requests).toBe(1);
    // The posts from the earlier load do not stay beside the notice.
    expect(await homePage().getByTestId('news-row').count()).toBe(0);
    await visible('home-balance-card');
    await screenshot(page, 'home-news-failed');
    await checkAccessibility(page, 'home-news-failed');
    // Has to come before the second pull, which would otherwise be answered with 503 as well.
    await page.unroute(NEWS_REQUEST, failing);

    await pullToRefresh();
    await expect.poll(() => homePage().getByTestId('news-row').count(), WAIT).toBe(10);
    expect(await page.getByTestId('home-news-failed').count()).toBe(0);
  });

  test('post HTML from the site cannot run code, frame other pages or lead away', async () => {
    const hostile = (route: Route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify([hostilePost()]) });
    await page.route(NEWS_REQUEST, hostile);
    await pullToRefresh();
    // The previous test left ten rows, so the poll waits until the single post has replaced them.
    // The locator below takes no `first()` and relies on there being just one row.
    await expect.poll(() => homePage().getByTestId('news-row').count(), WAIT).toBe(1);
    const row = homePage().getByTestId('news-row');
    // No picture and an unreadable date: a placeholder and no age, not a broken row.
    expect(await row.getByTestId('news-image-missing').count()).toBe(1);
    expect(await row.getByTestId('news-age').count()).toBe(0);

    await row.tap();
    const body = page.getByTestId('news-details-screen').getByTestId('news-body');
    await body.waitFor();
    expect(await body.locator('#kept').textContent()).toBe('Plain words stay.');
    expect(await body.locator('script, iframe').count()).toBe(0);
    expect(await body.locator('[onerror]').count()).toBe(0);
    // No link keeps an address, neither the script link nor the ordinary one.
    expect(await body.locator('a[href]').count()).toBe(0);
    expect(await body.locator('#styled').getAttribute('style')).toBeNull();
    expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined();

    // The post's handler meets the page's policy too: refused, and reported, while the sanitiser reads it.
    expect(phone.policyViolations.every((text) => text.startsWith('Executing inline event handler'))).toBe(
      true,
    );
    // `every` also holds for an empty list, so the check above accepts no reports but none of
    // another kind. Emptying the list keeps these expected reports from mixing with later ones on
    // the shared phone.
    phone.policyViolations.length = 0;

    // `force` skips Playwright's checks that the element is ready for a tap; what matters is that
    // the page is still on the app's address afterwards.
    await body.locator('#away').tap({ force: true });
    expect(page.url().startsWith(baseUrl)).toBe(true);
    await page.getByTestId('news-details-screen').getByTestId('back').tap();
    await page.unroute(NEWS_REQUEST, hostile);
  });

  test('a phone that had the figures shows the last total at once, marked with its time, until the live one is in', async () => {
    await expect.poll(() => homePage().getByTestId('home-balance').textContent(), WAIT).toMatch(A_TOTAL);
    // With the mark gone the total is the live one, so the phone has had the figures before the
    // reload.
    await expect.poll(() => homePage().getByTestId('home-balance-as-of').count(), WAIT).toBe(0);
    let release = () => {};
    // A promise runs its function at once, so `release` is the real resolver before any route can
    // wait on it.
    const released = new Promise<void>((resolve) => (release = resolve));
    const APP_CODE = /\/assets\/start_app-/;
    const holdApp = async (route: Route) => {
      await released;
      await route.continue();
    };
    // Set before the reload, so that the app's code is already held when the page asks for it.
    await page.route(APP_CODE, holdApp);
    await page.reload();
    // The frame drawn before the app's code (held back here) has the figure from the phone.
    const early = page.locator('.fx-early-home');
    await early.getByTestId('home-balance-as-of').waitFor();
    expect(await early.getByTestId('home-balance').textContent()).toMatch(A_TOTAL);
    expect(await early.getByTestId('home-balance-as-of').textContent()).toMatch(/^As of \d/);
    // Comes after the checks on the early frame, which the app would replace once its code
    // arrives.
    release();
    await expect.poll(() => homePage().getByTestId('home-balance-as-of').count(), WAIT).toBe(0);
    expect(await homePage().getByTestId('home-balance').textContent()).toMatch(A_TOTAL);
    await page.unroute(APP_CODE, holdApp);
  });

  test('on a phone that never had the figures, the balances stay blank while the holdings are on their way', async () => {
    // A phone of its own: one that has read the holdings shows what it last heard at once.
    const fresh = await openPhone(baseUrl);
    try {
      const other = fresh.page;
      let release = () => {};
      const released = new Promise<void>((resolve) => (release = resolve));
      const holdBack = async (route: Route) => {
        // Requests without the holdings query pass at once, so sign-in and the rest of the page
        // work while the holdings wait.
        if (!isCoinHoldingsRead(route)) return route.fallback();
        await released;
        return route.fallback();
      };
      await other.route(QUERIES, holdBack);
      await signInAsDemo(other);
      const home = other.getByTestId('home-page');
      // Once a post is drawn the page has loaded, so the blank balance checked next comes from the
      // missing holdings and not from a page still on its way.
      await home.getByTestId('news-row').first().waitFor(WAIT);
      expect(await home.getByTestId('home-balance').textContent()).toBe('');
      // The portfolio's headline is the same total.
      await other.getByTestId('tab-assets').tap();
      const portfolio = other.getByTestId('portfolio-screen');
      await portfolio.waitFor();
      expect(await portfolio.getByTestId('balance-usd').textContent()).toBe('');
      expect(await portfolio.getByTestId('balance-day-change').count()).toBe(0);
      release();
      await expect.poll(() => portfolio.getByTestId('balance-usd').textContent(), WAIT).toMatch(A_TOTAL);
      await other.getByTestId('tab-home').tap();
      // Read without a poll: the total has already arrived on the portfolio, and home has to show
      // it at once.
      expect(await home.getByTestId('home-balance').textContent()).toMatch(A_TOTAL);
    } finally {
      // Runs after a failed check too, so the extra phone does not stay open.
      await fresh.close();
    }
  });

  test('holdings a new phone could not read leave the balance blank, and a pull brings it', async () => {
    const fresh = await openPhone(baseUrl);
    try {
      const other = fresh.page;
      const failing = (route: Route) =>
        isCoinHoldingsRead(route) ? route.fulfill({ status: 503, body: 'down' }) : route.fallback();
      // In place before sign-in, so this phone has no earlier holdings to fall back on.
      await other.route(QUERIES, failing);
      await signInAsDemo(other);
      const home = other.getByTestId('home-page');
      await home.getByTestId('news-row').first().waitFor(WAIT);
      expect(await home.getByTestId('home-balance').textContent()).toBe('');
      // The block is lifted before the pull, so the holdings can be read this time.
      await other.unroute(QUERIES, failing);
      await pullToRefresh(other);
      // The same element that was blank has to show a total, without a reload or a new sign-in.
      await expect.poll(() => home.getByTestId('home-balance').textContent(), WAIT).toMatch(A_TOTAL);
    } finally {
      await fresh.close();
    }
  });
});
