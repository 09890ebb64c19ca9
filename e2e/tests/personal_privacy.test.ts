/*
 * Checks the switch that masks money figures, by reading the same set of figures before, during
 * and after hiding. A helper collects the texts of the home and assets tabs in a fixed order, so
 * the readings can be compared by length and content. The signed-in demo user's page is shared by
 * all the steps, and each reading leaves the assets tab open.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openPhone, type PhoneSession } from '../browser.ts';
import { signInAsDemo } from '../session.ts';
import { openTab, shown as shownIn } from '../shown.ts';
import { journeyBackend } from '../journey_backend.ts';

const HIDDEN = '*******';

let phone: PhoneSession;
let page: Page;

beforeAll(async () => {
  phone = await openPhone(journeyBackend().baseUrl);
  page = phone.page;
  await signInAsDemo(page);
});
afterAll(() => phone.close());

const shown = (testId: string, within: Page | Locator = page) => shownIn(within, testId, 'first');

/** The money figures of the home and assets tabs as they read now. */
async function figures(): Promise<string[]> {
  const home = await shown('home-balance', await openTab(page, 'home', 'home-page'));
  // Blank until the holdings are in.
  await expect.poll(() => home.textContent(), { timeout: 15_000 }).not.toBe('');
  const texts = [await home.textContent()];
  // A tab tapped while the frame still moves can be lost; openTab taps again, as a person would.
  const portfolio = await openTab(page, 'assets', 'portfolio-screen');
  // allTextContents() does not wait for rows and would return an empty list on a screen still
  // loading, so one row is awaited first.
  await shown('asset-usd', portfolio);
  for (const id of ['balance-btc', 'balance-usd']) texts.push(await portfolio.getByTestId(id).textContent());
  texts.push(...(await portfolio.getByTestId('asset-amount').allTextContents()));
  texts.push(...(await portfolio.getByTestId('asset-usd').allTextContents()));
  return texts.map((text) => (text ?? '').trim());
}

describe('hide balances', () => {
  test('the eye hides every money figure of the user, and the choice is kept after a reload', async () => {
    const before = await figures();
    // Proves that the figures were readable to begin with; otherwise the masked reading below
    // would show nothing.
    expect(before.every((text) => text !== HIDDEN && /\d/.test(text))).toBe(true);

    await page.getByTestId('tab-home').tap();
    const eye = await shown('home-hide-balances');
    await eye.tap();
    await expect.poll(() => eye.getAttribute('aria-pressed')).toBe('true');
    const hidden = await figures();
    expect(hidden).toHaveLength(before.length);
    // A set folds equal texts into one, so a single figure left unmasked would add a second member
    // and fail. The length check above catches figures that vanish instead of being masked.
    expect(new Set(hidden)).toEqual(new Set([HIDDEN]));

    await page.reload();
    await shown('home-screen');
    await expect.poll(async () => (await shown('home-balance')).textContent()).toBe(HIDDEN);
    expect(new Set(await figures())).toEqual(new Set([HIDDEN]));

    // The portfolio total's eye is the same switch.
    const portfolioEye = await shown('portfolio-hide-balances');
    await portfolioEye.tap();
    await expect.poll(() => portfolioEye.getAttribute('aria-pressed')).toBe('false');
    expect((await figures()).every((text) => text !== HIDDEN)).toBe(true);
  });
});
