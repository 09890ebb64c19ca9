/*
 * Drives the app on one signed-in phone page to check what screen readers, the keyboard and large
 * text get from it. The tests share that page, so they must run in order: the toast test ends on
 * the profile screen, where the sheet test finds its log-out button without navigating. The second
 * suite doubles a CSS unit, opens a main tab and collects the texts that no longer fit through a
 * function run inside the page, then takes the style out again.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { checkAccessibility } from '../accessibility.ts';
import { openPhone, screenshot, type PhoneSession } from '../browser.ts';
import { signInAsDemo } from '../session.ts';
import { journeyBackend } from '../journey_backend.ts';
import { drawnText, settled } from '../shown.ts';

let phone: PhoneSession;
let page: Page;
beforeAll(async () => {
  phone = await openPhone(journeyBackend().baseUrl);
  page = phone.page;
  await signInAsDemo(page);
});
afterAll(() => phone.close());

/**
 * Texts that do not fit where they are drawn on the shown screen: an element holding text whose
 * content is wider than its box, or that reaches past the screen's right edge.
 */
function overflowingTexts(on: Page): Promise<string[]> {
  // The callback runs in the browser, so it can't use anything from the test's scope. That is why
  // its helper is defined inside and why it returns plain strings, not elements.
  return on.evaluate(() => {
    const found: string[] = [];
    const screenWidth = document.documentElement.clientWidth;
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      // A text node directly under the element has to hold more than blanks, so a wrapper isn't
      // reported for the text of its children.
      const ownText = [...el.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '',
      );
      if (!ownText || el.closest('.ion-page-hidden, [aria-hidden="true"]')) continue;
      const box = el.getBoundingClientRect();
      // Boxes without area and boxes wholly above or below the window are skipped, so text that
      // needs vertical scrolling is not measured.
      if (box.width === 0 || box.height === 0 || box.bottom < 0 || box.top > window.innerHeight) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden') continue;
      // Cut with a visible "…" on purpose, or carried past the edge inside a row that scrolls sideways.
      const scrolled = (node: Element | null): boolean => {
        // The walk starts at the parent: an element that scrolls its own content is not excused by
        // that.
        for (let at = node?.parentElement ?? null; at; at = at.parentElement) {
          if (/(auto|scroll)/.test(getComputedStyle(at).overflowX)) return true;
        }
        return false;
      };
      const label = `${el.tagName.toLowerCase()} "${el.textContent.trim().slice(0, 40)}"`;
      // One pixel is allowed for rounding: content 101 wide in a box of 100 passes, 102 is
      // reported. Inline elements are left out because their clientWidth is 0, which would report
      // any text in them.
      if (
        el.scrollWidth > el.clientWidth + 1 &&
        style.display !== 'inline' &&
        style.textOverflow !== 'ellipsis'
      )
        found.push(`${label} is wider than its box`);
      if (box.right > screenWidth + 1 && !scrolled(el)) found.push(`${label} reaches past the screen edge`);
    }
    return found;
  });
}

describe('names, roles and announcements', () => {
  test('the tab bar is a tab list; the shown tab is the selected one', async () => {
    const tabList = page.getByRole('tablist');
    // A locator is looked up anew at each use, so this one follows the selection when the tab
    // changes.
    const selected = tabList.getByRole('tab', { selected: true });
    await expect(tabList.getByRole('tab').count()).resolves.toBe(5);
    await expect(selected.count()).resolves.toBe(1);
    await expect(tabList.getByRole('tab', { selected: true, name: 'Home' }).count()).resolves.toBe(1);
    await page.getByTestId('tab-markets').tap();
    await page.getByTestId('markets-screen').waitFor();
    await expect.poll(() => tabList.getByRole('tab', { selected: true, name: 'Markets' }).count()).toBe(1);
    await expect(selected.count()).resolves.toBe(1);
    await expect(page.getByRole('button', { name: 'Search' }).isVisible()).resolves.toBe(true);
    await page.getByTestId('tab-home').tap();
    await page.getByTestId('home-screen').waitFor();
  });

  test('a toast is read out from a polite live region', async () => {
    await page.getByTestId('tab-profile').tap();
    await page.getByTestId('profile-screen').waitFor();
    await page.getByTestId('profile-personal').tap();
    await page.getByTestId('edit-profile-screen').waitFor();
    // An empty name is refused with a toast, which brings one up without changing the user's
    // record.
    await page.getByTestId('edit-profile-name').fill('');
    await page.getByTestId('edit-profile-update').tap();
    const status = page.locator('ion-toast.fx-toast').getByRole('status');
    await status.waitFor();
    await expect(status.getAttribute('aria-live')).resolves.toBe('polite');
    await expect.poll(() => drawnText(status)).toContain('Enter full name to proceed');
    await page.locator('[data-testid="edit-profile-screen"] ion-back-button').tap();
    await page.getByTestId('edit-profile-screen').waitFor({ state: 'detached' });
  });

  test('a sheet keeps the focus inside while open and gives it back to its opener on close', async () => {
    const opener = page.getByTestId('profile-log-out');
    // The sheet is opened by keyboard from a focused button, so there is a known opener for the
    // focus to return to.
    await opener.focus();
    await opener.press('Enter');
    const sheet = page.getByTestId('confirm-sheet');
    await sheet.waitFor();
    await settled(page);
    await checkAccessibility(page, 'confirm sheet');
    const focusInSheet = () => page.evaluate(() => document.activeElement?.closest('ion-modal') !== null);
    await expect.poll(focusInSheet).toBe(true);
    // The focus is checked after each press, so leaving the sheet and coming back would still
    // fail.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      await expect(focusInSheet()).resolves.toBe(true);
    }
    await page.keyboard.press('Shift+Tab');
    await expect(focusInSheet()).resolves.toBe(true);
    await page.getByTestId('confirm-sheet-cancel').tap();
    // The modal has to be out of the DOM before the focus is looked for on the opener.
    await page.locator('ion-modal.fx-sheet').waitFor({ state: 'detached' });
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
      .toBe('profile-log-out');
    await page.getByTestId('tab-home').tap();
  });

  test('a price chart says in words what it shows', async () => {
    await page.getByTestId('tab-markets').tap();
    await page.getByTestId('markets-screen').waitFor();
    await page.getByTestId('coin-row-BTC').tap();
    // A label such as "Price over 1 day: from $60,000.00 to $61,200.00, up 2%" passes. A signed
    // percentage does not, as the direction has to be a word.
    const chart = page.getByTestId('coin-chart').getByRole('img');
    await chart.waitFor();
    // The label follows the prices once they arrive.
    await expect
      .poll(() => chart.getAttribute('aria-label'), { timeout: 20_000 })
      .toMatch(/^Price over [^:]+: from \$[\d,.]+ to \$[\d,.]+, ((up|down) [\d.]+%|unchanged)$/);
    await page.locator('ion-back-button').last().tap();
    await page.getByTestId('tab-home').tap();
  });
});

describe('text at 200 %', () => {
  const MAIN_TABS = ['home', 'markets', 'ira', 'assets', 'profile'] as const;
  // The key type makes a tab without a screen id a compile error.
  const SCREENS: Record<(typeof MAIN_TABS)[number], string> = {
    home: 'home-page',
    markets: 'markets-screen',
    ira: 'ira-screen',
    assets: 'portfolio-screen',
    profile: 'profile-screen',
  };

  test.each(MAIN_TABS)('the %s tab keeps every text inside its box', async (tab) => {
    // The app draws all text in one scaled unit: doubling it is the system text size at 200 %.
    const unit = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--fx-sp'),
    );
    // With a unit of "1px", parseFloat gives 1 and the style sets 2px. The !important is needed to
    // win over the value the app sets itself.
    const large = await page.addStyleTag({
      content: `:root { --fx-sp: ${parseFloat(unit) * 2}px !important; font-size: 200% !important; }`,
    });
    try {
      await page.getByTestId(`tab-${tab}`).tap();
      await page.getByTestId(SCREENS[tab]).last().waitFor();
      await settled(page);
      await screenshot(page, `text-200-${tab}`);
      // Comparing with an empty list, not a count, makes a failure print the offending texts.
      await expect(overflowingTexts(page)).resolves.toEqual([]);
    } finally {
      // Removed even after a failure, because the next tab reads the unit from the same page: a
      // leftover 2px would be doubled to 4px.
      await large.evaluate((el) => el.parentNode?.removeChild(el));
    }
  });
});
