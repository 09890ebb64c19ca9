/*
 * Checks the demo user's Bitcoin chart on a phone: how many points it holds for two ranges, then
 * the readout that follows a finger. One session is opened and signed in before the test and
 * closed after it. The test goes from the markets tab through a coin's row to its details; `drag`
 * leaves the finger down, so the test sends the release itself.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openPhone, type PhoneSession } from '../browser.ts';
import { signInAsDemo } from '../session.ts';
import { journeyBackend } from '../journey_backend.ts';
import { drawnText } from '../shown.ts';

let phone: PhoneSession;
let page: Page;

beforeAll(async () => {
  phone = await openPhone(journeyBackend().baseUrl);
  page = phone.page;
  await signInAsDemo(page);
});
afterAll(() => phone.close());

const WAIT = { timeout: 15_000 };

/** A finger pressed on the chart at a share of its width and dragged to another. */
async function drag(chart: Locator, from: number, to: number): Promise<void> {
  const over = chart.locator('.u-over');
  // `boundingBox` gives null for an element that is not visible, so the caller has to wait for the
  // overlay before dragging.
  const box = (await over.boundingBox())!;
  // A share counts from the left edge: in a box at x 20 and 300 wide, 0.1 lands at clientX 50, at
  // mid height.
  const at = (share: number) => ({
    pointerType: 'touch',
    isPrimary: true,
    bubbles: true,
    clientX: box.x + box.width * share,
    clientY: box.y + box.height / 2,
  });
  await over.dispatchEvent('pointerdown', at(from));
  await over.dispatchEvent('pointermove', at((from + to) / 2));
  await over.dispatchEvent('pointermove', at(to));
}

describe('coin chart', () => {
  test('ranges from the historical quotes and the price under the finger', async () => {
    await page.getByTestId('tab-markets').tap();
    const markets = page.getByTestId('markets-screen').last();
    await markets.getByTestId('coin-row-BTC').tap();
    const details = page.getByTestId('market-details-screen').last();
    const chart = details.getByTestId('coin-chart');
    await expect.poll(() => chart.getAttribute('data-points'), WAIT).toBe('97');
    await chart.locator('.u-over').waitFor();

    await details.getByTestId('coin-range-3M').tap();
    // The old range's 97 points may still be there just after the tap, so this polls until the new
    // count replaces them.
    await expect.poll(() => chart.getAttribute('data-points'), WAIT).toBe('91');
    expect(await chart.getAttribute('data-range')).toBe('3M');

    await drag(chart, 0.1, 0.5);
    const readout = chart.getByTestId('chart-readout');
    await readout.waitFor(WAIT);
    // 3 months span more than a week: the date alone, after the price.
    expect(await drawnText(readout)).toMatch(/^\$[\d,]+\.\d\d · \d{1,2} [A-Z][a-z]{2} \d{4}$/);
    // `drag` sends no pointerup; this release is what takes the readout out of the page.
    await chart.locator('.u-over').dispatchEvent('pointerup', { pointerType: 'touch', bubbles: true });
    await readout.waitFor({ state: 'detached', ...WAIT });
  });
});
