import type { Locator, Page, Request, Route } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { openPhone, screenshot, type PhoneSession } from '../browser.ts';
import { checkAccessibility } from '../accessibility.ts';
import { signInAsDemo } from '../session.ts';
import { journeyBackend } from '../journey_backend.ts';
import { drawnText } from '../shown.ts';
import { LISTEN_CHANNEL, listensTo } from '../store_requests.ts';

const baseUrl = journeyBackend().baseUrl;
const RUN_QUERY = LISTEN_CHANNEL;

/** A store query for coin holdings (the collection the holdings list reads). */
const readsCoinHoldings = (request: Request) => listensTo(request, 'cryptoAssets');

function screen(page: Page, testId: string): Locator {
  return page.getByTestId(testId).last();
}

describe('the coin holdings list reads through the shared holdings query', () => {
  let phone: PhoneSession;
  let page: Page;

  beforeEach(async () => {
    phone = await openPhone(baseUrl);
    page = phone.page;
  });
  afterEach(() => phone.close());

  test('"Select coin" opened after the portfolio shows its holdings without asking again', async () => {
    let reads = 0;
    page.on('request', (request) => {
      if (readsCoinHoldings(request)) reads += 1;
    });
    await signInAsDemo(page);
    // The tab frame builds the portfolio at once; its list and its reload share one read.
    const portfolio = page.getByTestId('portfolio-screen');
    await portfolio.getByTestId('asset-row-BTC').waitFor({ state: 'attached' });
    expect(reads).toBe(1);

    await page.getByTestId('tab-assets').tap();
    await portfolio.getByTestId('portfolio-withdraw').tap();
    const choice = screen(page, 'select-coin-screen');
    await choice.getByTestId('asset-row-BTC').waitFor();
    expect(reads).toBe(1);
  });

  test('a failed read offers "Try again" in place of the rows, and the retry shows them', async () => {
    // The store's answer when it is out of service, as Firestore words it.
    const unavailable = {
      error: { code: 503, message: 'The service is unavailable', status: 'UNAVAILABLE' },
    };
    const refuse = (route: Route) =>
      readsCoinHoldings(route.request())
        ? route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify(unavailable) })
        : route.fallback();
    await page.route(RUN_QUERY, refuse);
    await signInAsDemo(page);
    await page.getByTestId('tab-assets').tap();
    const portfolio = screen(page, 'portfolio-screen');
    const failed = portfolio.getByTestId('asset-list-failed');
    await failed.waitFor();
    expect(await drawnText(failed)).toContain('Your coins could not be loaded');
    await expect.poll(() => portfolio.getByTestId('loading').count()).toBe(0);
    await screenshot(page, 'holdings-read-failed');
    await checkAccessibility(page, 'holdings-read-failed');

    // The listener goes on: once the store answers, the rows replace the failure with no tap, here and in
    // "Select coin".
    await page.unroute(RUN_QUERY, refuse);
    await portfolio.getByTestId('asset-list-retry').tap();
    await portfolio.getByTestId('asset-row-BTC').waitFor();
    await portfolio.getByTestId('portfolio-withdraw').tap();
    await screen(page, 'select-coin-screen').getByTestId('asset-row-BTC').waitFor();
  });
});
