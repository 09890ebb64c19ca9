/*
 * Follows one price alert from the details screen to the notifications screen. The test sets a
 * level just under the current Bitcoin price, moves the backend's market clock ahead to a moment
 * when the price is lower, and runs the alert check by hand to count what fires. The page belongs
 * to a newly signed-up user, which is why the bell starts unlit and exactly one notice is
 * expected. The clock offset is shared with the backend, so it is set back to 0 at the end.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { checkAccessibility } from '../accessibility.ts';
import { openPhone, type PhoneSession } from '../browser.ts';
import { marketOffsetWhere, runAlertCheck, setMarketOffset } from '../market_control.ts';
import { signUpNewUser } from '../session.ts';
import { shown as shownIn } from '../shown.ts';
import { journeyBackend } from '../journey_backend.ts';

const WAIT = { timeout: 15_000 };
const BITCOIN = 1;

let phone: PhoneSession;
let page: Page;

beforeAll(async () => {
  phone = await openPhone(journeyBackend().baseUrl);
  page = phone.page;
  await signUpNewUser(page, 'Alert User');
});
afterAll(async () => {
  // Done before the phone is closed, so a failing close cannot leave the market's clock shifted.
  setMarketOffset(0);
  await phone.close();
});

const shown = (testId: string, within: Page | Locator = page) => shownIn(within, testId);

/** How far ahead the stand-in's clock must run for Bitcoin to be below `level`. */
const offsetUntilBelow = (level: number) =>
  marketOffsetWhere(
    (market, at) => market.coinById(BITCOIN, at)!.price < level * 0.999,
    `Bitcoin falling below ${level}`,
  );

describe('price alerts', () => {
  test('an alert below the price fires once when the price falls past it, and can be removed', async () => {
    await page.getByTestId('tab-markets').tap();
    const markets = await shown('markets-screen');
    await (await shown('market-chip-crypto', markets)).tap();
    await (await shown('coin-row-BTC', markets)).tap();
    const details = await shown('market-details-screen');
    const priceText = (await (await shown('coin-price', details)).textContent()) ?? '';
    // Dollar sign and thousands commas must go, since Number() would turn such a text into NaN.
    const price = Number(priceText.replace(/[$,]/g, ''));
    expect(price).toBeGreaterThan(0);
    // Takes 99 % of the price, rounded down to whole cents: 250.55 * 99 is 24804.45, cut to 24804,
    // which gives 248.04. The level thus lies under the present price, so the alert is not due at
    // once.
    const level = Number((Math.floor(price * 99) / 100).toFixed(2));
    // The same level as the app is expected to print it, with commas and two decimals; it is used
    // below to find the notice, the alert row and its remove button.
    const levelText = `$${level.toLocaleString('en-US', { minimumFractionDigits: 2 })}`;

    await details.getByRole('button', { name: 'Set a price alert for Bitcoin' }).tap();
    const sheet = await shown('price-alert-sheet');
    await checkAccessibility(page, 'the price alert sheet');
    await sheet.getByRole('button', { name: 'Below' }).tap();
    const field = sheet.getByLabel('Price in US dollars');
    // The field suggests the price as the sheet shows it, rounded as everywhere else.
    const now = ((await sheet.getByTestId('price-alert-now').textContent()) ?? '').replace(/^Now /, '');
    expect(now).toMatch(/^\$[\d,]+\.\d\d$/);
    expect(await field.getAttribute('placeholder')).toBe(now.replace(/[$,]/g, ''));
    // Zero is refused with a message and the sheet stays open, so the valid level can be typed
    // into the same field afterwards.
    await field.fill('0');
    await sheet.getByTestId('price-alert-save').tap();
    await expect
      .poll(() => sheet.getByTestId('price-alert-problem').textContent())
      .toBe('The price must be more than $0.');
    await checkAccessibility(page, 'the price alert sheet with a problem');
    await field.fill(level.toFixed(2));
    await sheet.getByTestId('price-alert-save').tap();
    await sheet.waitFor({ state: 'detached', ...WAIT });
    // Success reads in green, as every other success does.
    const toast = page.locator('ion-toast').filter({ hasText: 'Alert set' }).first();
    await toast.waitFor(WAIT);
    expect(await toast.evaluate((element) => element.style.getPropertyValue('--background'))).toBe('#2e7d32');

    // Home stays open while the server checks: the fired alert lights the bell with no tap or reload.
    await details.locator('ion-back-button').tap();
    await shown('markets-screen');
    await page.getByTestId('tab-home').tap();
    await shown('home-page');
    const bell = page.getByTestId('home-bell').first();
    // The bell must be unlit before the check runs, or its lighting up later would prove nothing.
    expect(await bell.getAttribute('data-unread')).not.toBe('true');
    // Still above the level: nothing fires. Then the clock moves on until the price is below it.
    expect(await runAlertCheck()).toMatchObject({ fired: 0 });
    // The search asks for a price under 99.9 % of the level, not just under it. For a level of
    // 248.04 that means below about 247.79, which leaves some room if the price shifts slightly
    // before the check.
    setMarketOffset(offsetUntilBelow(level));
    expect(await runAlertCheck()).toMatchObject({ fired: 1 });
    // The price is still below the level here, so a count of 0 shows that the alert has been spent
    // by its first firing.
    expect(await runAlertCheck()).toMatchObject({ fired: 0 });

    await expect.poll(() => bell.getAttribute('data-unread'), WAIT).toBe('true');
    await page.getByTestId('home-bell-dot').first().waitFor();
    await bell.tap();
    const screen = await shown('notifications-screen');
    const notices = screen.getByTestId('notification-row');
    // A second notice would mean that the repeated check above had told the user again.
    await expect.poll(() => notices.count(), WAIT).toBe(1);
    await expect(notices.first().textContent()).resolves.toContain(`Bitcoin is below ${levelText}`);
    const alerts = screen.getByTestId('price-alert-row');
    await expect.poll(() => alerts.count(), WAIT).toBe(1);
    await expect(alerts.first().textContent()).resolves.toContain(`Bitcoin below ${levelText}`);
    await checkAccessibility(page, 'the notifications screen with a price alert');

    // The button is found by its accessible name, which also checks that a screen reader hears
    // which alert will be removed.
    await screen.getByRole('button', { name: `Remove the alert Bitcoin below ${levelText}` }).tap();
    await expect.poll(() => alerts.count(), WAIT).toBe(0);
    await shown('price-alerts-empty', screen);
    // A later check finds nothing to fire for it.
    expect(await runAlertCheck()).toMatchObject({ fired: 0 });
  });
});
