import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { openPhone, screenshot, type PhoneSession } from '../browser.ts';
import { checkAccessibility } from '../accessibility.ts';
import { journeyBackend } from '../journey_backend.ts';

const MARKER = 'CapacitorStorage.userData';
const ACCENT = 'rgb(147, 91, 203)';
const GREY = 'rgb(175, 175, 175)';

let phone: PhoneSession;
beforeAll(async () => {
  phone = await openPhone(journeyBackend().baseUrl);
});
afterAll(() => phone.close());

/**
 * A fresh page in its own browser context, optionally with the sign-in marker already stored and
 * `before` applied to the context ahead of the first load.
 */
async function startApp(
  marker?: string,
  before?: (context: BrowserContext) => Promise<unknown>,
): Promise<Page> {
  const context = await phone.browser.newContext({
    baseURL: journeyBackend().baseUrl,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  if (marker !== undefined) {
    // Only on the first load: a reload must see what the app itself left in the store.
    await context.addInitScript(
      ([key, value]) => {
        if (sessionStorage.getItem('marker-seeded')) return;
        localStorage.setItem(key!, value!);
        sessionStorage.setItem('marker-seeded', 'yes');
      },
      [MARKER, marker],
    );
  }
  await before?.(context);
  const page = await context.newPage();
  await page.goto('/');
  return page;
}

function tabLabel(page: Page, tab: string) {
  return page.getByTestId(`tab-label-${tab}`);
}

describe('start-up', () => {
  test('a first start shows the welcome screen, in black, and stores no marker', async () => {
    const page = phone.page;
    await page.goto('/');
    await page.getByTestId('intro-screen').waitFor();
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(0, 0, 0)');
    expect(await page.evaluate((key) => localStorage.getItem(key), MARKER)).toBeNull();
    await screenshot(page, 'shell-welcome');
    await checkAccessibility(page, 'shell-welcome');
  });

  test('the welcome screen works before the app has loaded: a tap with the server gone is told, the next goes on', async () => {
    // The app beyond the first frame cannot be fetched, as when the server goes away after the page.
    const unreachable = (url: URL) => /\/assets\/start_app-/.test(url.pathname);
    const page = await startApp(undefined, (context) =>
      context.route(unreachable, (route) => route.abort('connectionrefused')),
    );
    await page.getByTestId('intro-sign-in').tap();
    const failure = page.getByTestId('intro-failure');
    await expect
      .poll(() => failure.textContent())
      .toBe('Could not reach the server. Check your connection and try again.');
    await checkAccessibility(page, 'shell-welcome-failure');

    await page.context().unroute(unreachable);
    await page.getByTestId('intro-sign-in').tap();
    await page.getByTestId('login-email').waitFor();
    await expect(page.getByTestId('intro-failure').count()).resolves.toBe(0);
    // Back leads to the app's own welcome screen; the one drawn before the app is gone.
    await page.locator('ion-back-button').last().tap();
    await expect.poll(() => page.getByTestId('intro-screen').count()).toBe(1);
    await page.getByTestId('intro-sign-up').waitFor();
    await page.context().close();
  });

  test('a signed-in start draws the tab frame before the app: a failed load is told, a tab chosen meanwhile opens', async () => {
    // The app beyond the first frame cannot be fetched, as when the server goes away after the page.
    const unreachable = (url: URL) => /\/assets\/start_app-/.test(url.pathname);
    const page = await startApp('uid-1', (context) =>
      context.route(unreachable, (route) => route.abort('connectionrefused')),
    );
    await page.getByTestId('home-screen').waitFor();
    await expect(page.getByTestId('home-greeting').textContent()).resolves.toMatch(/^Good /);
    const failure = page.getByRole('alert');
    await expect
      .poll(() => failure.textContent())
      .toBe('Could not reach the server. Check your connection and try again.');
    await expect(page.locator('ion-tab-bar').count()).resolves.toBe(0);
    await checkAccessibility(page, 'shell-early-home-failure');

    await page.getByTestId('tab-markets').tap();
    await expect(tabLabel(page, 'markets').evaluate((el) => getComputedStyle(el).color)).resolves.toBe(
      ACCENT,
    );
    await page.context().unroute(unreachable);
    await page.getByRole('button', { name: 'Try again' }).tap();
    await page.getByTestId('markets-screen').waitFor();
    await expect.poll(() => page.locator('.fx-early-home').count()).toBe(0);
    await expect(tabLabel(page, 'markets').evaluate((el) => getComputedStyle(el).color)).resolves.toBe(
      ACCENT,
    );
    await expect(tabLabel(page, 'home').evaluate((el) => getComputedStyle(el).color)).resolves.toBe(GREY);
    await page.context().close();
  });

  test('a signed-in start shows home with its news before the app: a shortcut tapped there opens, the news is asked for once', async () => {
    // The app's code waits until the journey lets it through.
    let letThrough: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (letThrough = resolve));
    const posts: string[] = [];
    const page = await startApp('uid-1', async (context) => {
      context.on('request', (request) => {
        if (request.url().includes('/wp-json/wp/v2/posts')) posts.push(request.url());
      });
      await context.route(/\/assets\/start_app-/, async (route) => {
        await held;
        await route.continue();
      });
    });
    await page.getByTestId('news-row').first().waitFor();
    await expect(page.getByTestId('news-row').count()).resolves.toBe(10);
    await expect(page.locator('ion-tab-bar').count()).resolves.toBe(0);
    // The total is not known before the app: its line stays, with no figure in it.
    await expect(page.getByTestId('home-balance').textContent()).resolves.toBe('');
    await checkAccessibility(page, 'shell-early-home-news');

    await page.getByTestId('home-deposit').tap();
    letThrough();
    await page.getByTestId('select-wallet-screen').waitFor();
    await expect.poll(() => page.locator('.fx-early-home').count()).toBe(0);
    expect(posts).toHaveLength(1);
    await page.context().close();
  });

  test('an empty marker still counts as signed in: the tab frame opens on "Home"', async () => {
    const page = await startApp('');
    await page.getByTestId('home-screen').waitFor();
    await expect(page.getByTestId('intro-screen').count()).resolves.toBe(0);
    // Asked again if the frame drawn while the app loads gives way in between.
    await expect.poll(() => tabLabel(page, 'home').evaluate((el) => getComputedStyle(el).color)).toBe(ACCENT);
    await page.context().close();
  });
});

describe('the tab frame', () => {
  test('five labelled tabs; switching keeps every page as it was left', async () => {
    const page = await startApp('uid-1');
    // The frame drawn before the app has loaded gives way to the app's own.
    await page.locator('ion-tab-bar').waitFor();
    const labels = await page.locator('ion-tab-bar ion-tab-button').allInnerTexts();
    expect(labels.map((text) => text.trim())).toEqual(['Home', 'Markets', 'IRA', 'Assets', 'Profile']);

    // Labels at 8 (selected) and 7.5 (others) text units; a unit is 1.3 px on a 390 px wide screen.
    const style = (tab: string) =>
      tabLabel(page, tab).evaluate((el) => {
        const s = getComputedStyle(el);
        return { color: s.color, size: s.fontSize, weight: s.fontWeight, font: s.fontFamily };
      });
    await expect(style('home')).resolves.toMatchObject({ color: ACCENT, size: '10.4px', weight: '500' });
    await expect(style('markets')).resolves.toMatchObject({ color: GREY, size: '9.75px', weight: '400' });
    expect((await style('home')).font).toMatch(/^Inter/);
    const barColour = await page
      .locator('ion-tab-bar')
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(barColour).toBe('rgb(0, 0, 0)');

    await page.getByTestId('tab-markets').tap();
    const markets = page.getByTestId('markets-screen');
    await markets.waitFor();
    await expect(style('markets')).resolves.toMatchObject({ color: ACCENT, size: '10.4px' });
    await expect(style('home')).resolves.toMatchObject({ color: GREY });
    // A mark on the live element shows whether the page is the same one after a round trip.
    await markets.evaluate((el) => el.setAttribute('data-visited', 'yes'));
    await screenshot(page, 'shell-tabs-markets');
    await checkAccessibility(page, 'shell-tabs-markets');

    await page.getByTestId('tab-home').tap();
    await markets.waitFor({ state: 'hidden' });
    await page.getByTestId('tab-markets').tap();
    await markets.waitFor();
    await expect(markets.getAttribute('data-visited')).resolves.toBe('yes');

    // Tapping the selected tab again changes nothing.
    await page.getByTestId('tab-markets').tap();
    await expect(markets.getAttribute('data-visited')).resolves.toBe('yes');
    await expect(style('markets')).resolves.toMatchObject({ color: ACCENT });
    await page.context().close();
  });
});

describe('screens, toasts, sheets and sign-out', () => {
  test('a pushed screen, a toast, the confirmation sheet, and log-out back to the welcome screen', async () => {
    const page = await startApp('uid-1');
    await page.getByTestId('home-screen').waitFor();
    await page.getByTestId('tab-profile').tap();
    await page.getByTestId('profile-screen').waitFor();

    // A screen pushed on the stack, and a toast from its operation (an empty name is refused).
    await page.getByTestId('profile-personal').tap();
    await page.getByTestId('edit-profile-screen').waitFor();
    await page.getByTestId('edit-profile-update').tap();
    // The newest toast is the last one; an earlier one may still be leaving.
    const toast = page.locator('ion-toast.fx-toast').last();
    await expect
      .poll(() => toast.evaluate((el) => el.shadowRoot?.textContent ?? ''))
      .toContain('Enter full name to proceed');
    await expect(
      toast.evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim()),
    ).resolves.toBe('#d32f2f');
    await screenshot(page, 'shell-toast');
    await checkAccessibility(page, 'shell-toast');
    await page.locator('[data-testid="edit-profile-screen"] ion-back-button').tap();
    await page.getByTestId('edit-profile-screen').waitFor({ state: 'detached' });
    await expect(page.getByTestId('profile-screen').isVisible()).resolves.toBe(true);

    // The confirmation sheet: Cancel closes it, nothing else happens.
    await page.getByTestId('profile-log-out').tap();
    const sheet = page.getByTestId('confirm-sheet');
    await sheet.waitFor();
    await expect(sheet.getByText('Confirm Logout').isVisible()).resolves.toBe(true);
    const modal = page.locator('ion-modal.fx-sheet');
    const body = modal.locator('.fx-sheet-body');
    // A sheet as tall as its content, resting on the bottom edge once it has slid in.
    await expect
      .poll(async () => {
        const box = await body.boundingBox();
        return box ? box.y + box.height : 0;
      })
      .toBeCloseTo(844, 0);
    const box = await body.boundingBox();
    expect(box!.height).toBeLessThan(844 / 2);
    await screenshot(page, 'shell-confirm-sheet');
    await checkAccessibility(page, 'shell-confirm-sheet');
    await page.getByTestId('confirm-sheet-cancel').tap();
    await modal.waitFor({ state: 'detached' });
    await expect(page.getByTestId('home-screen').isVisible()).resolves.toBe(true);

    // Log out: the whole stack is replaced by the welcome screen, the marker is gone.
    await page.getByTestId('profile-log-out').tap();
    await page.getByTestId('confirm-sheet-confirm').tap();
    await page.getByTestId('intro-screen').waitFor();
    await expect(page.getByTestId('home-screen').count()).resolves.toBe(0);
    expect(await page.evaluate((key) => localStorage.getItem(key), MARKER)).toBeNull();

    // The next start shows the welcome screen too.
    await page.reload();
    await page.getByTestId('intro-screen').waitFor();
    await page.context().close();
  });
});
