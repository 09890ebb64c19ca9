/*
 * Walks through the wallet on a phone-sized browser: portfolio, deposit, swap, withdrawal, and a
 * purchase that turns into a deposit. The demo user and a new user get a session each, and the
 * tests of a group share its page, so a test starts from wherever the one before it ended. The
 * tests that move money read the dollar value of the portfolio rows, act, and compare the rows
 * afterwards, then once more after a reload. Screens stack on top of each other, which is why the
 * helpers look up the last match of a test id and wait for closed screens to leave the document.
 */
import jsQR from 'jsqr';
import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openPhone, screenshot, type PhoneSession } from '../browser.ts';
import { checkAccessibility } from '../accessibility.ts';
import { signInAsDemo, signUpNewUser } from '../session.ts';
import { journeyBackend } from '../journey_backend.ts';
import { boxesOf, expectApartAndInside } from '../layout.ts';
import { drawnText, settled } from '../shown.ts';

const baseUrl = journeyBackend().baseUrl;

/**
 * Covered screens can stay in the document, and the newest comes last. The locator is looked up
 * again at each use, so it follows whatever is on top at that moment.
 */
function screen(page: Page, testId: string): Locator {
  return page.getByTestId(testId).last();
}

/**
 * Gives a live locator, not a snapshot: later reads through it see the screen as it is then.
 */
async function shown(page: Page, testId: string): Promise<Locator> {
  const root = screen(page, testId);
  await root.waitFor({ state: 'visible' });
  return root;
}

/**
 * Matches the whole message. Two toasts with the same text may overlap for a moment, and
 * Playwright refuses an ambiguous wait, so the first one is taken.
 */
async function toastShown(page: Page, message: string): Promise<void> {
  await page.locator('ion-toast').getByText(message, { exact: true }).first().waitFor();
}

/** A screen value that settles after a load or a write: polled until it matches or 15 seconds pass. */
function eventually<T>(read: () => Promise<T>) {
  // Gives the poll itself: the caller adds the matcher and awaits it. `read` runs again on each
  // try, so it must fetch the value afresh.
  return expect.poll(read, { timeout: 15_000 });
}

/**
 * Waits for the screen to come to rest first, so that the picture and the accessibility check both
 * see the finished state and not a transition.
 */
async function look(page: Page, name: string): Promise<void> {
  await settled(page);
  await screenshot(page, name);
  await checkAccessibility(page, name);
}

/** Dollars shown as "$1,234.56". */
function dollars(text: string): number {
  // "$1,234.56" becomes 1234.56. Other stray characters would give NaN, which then fails the
  // comparison that uses it.
  return Number(text.replace(/[$,]/g, ''));
}

async function openAssetsTab(page: Page): Promise<Locator> {
  await page.getByTestId('tab-assets').tap();
  const portfolio = await shown(page, 'portfolio-screen');
  // The rows are read right after this without any waiting, so the list has to be there before the
  // portfolio is handed back.
  await portfolio.getByTestId('asset-list').waitFor();
  return portfolio;
}

/** Dollar value of each holding row on the portfolio, by symbol. */
async function holdingValues(portfolio: Locator): Promise<Map<string, number>> {
  // A Map keeps the order of insertion, here the order of the rows on screen. The sorting check
  // and the choice of swap coins both rely on that.
  const values = new Map<string, number>();
  // all() takes the rows present at this instant and does not wait for more, so the list must
  // already be loaded.
  for (const row of await portfolio.getByTestId('asset-list').locator('[data-testid^="asset-row-"]').all()) {
    // "asset-row-BTC" gives "BTC".
    const id = (await row.getAttribute('data-testid'))!.slice('asset-row-'.length);
    values.set(id, dollars(await drawnText(row.getByTestId('asset-usd'))));
  }
  return values;
}

async function back(page: Page, testId: string): Promise<void> {
  // The control is looked up inside the named screen, since a covered screen may hold a `back` of
  // its own.
  await screen(page, testId).getByTestId('back').tap();
  await screen(page, testId).waitFor({ state: 'detached' });
}

describe('the wallet as the demo user', () => {
  let phone: PhoneSession;
  let page: Page;

  beforeAll(async () => {
    phone = await openPhone(baseUrl);
    // The deposit test reads the clipboard from inside the page, which the browser refuses without
    // this grant.
    await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl });
    page = phone.page;
    await signInAsDemo(page);
  });
  afterAll(() => phone.close());

  test('the portfolio shows the balance, the holdings and the stock holding', async () => {
    // The tab frame builds every page at once: the holdings load before the tab is first opened.
    await page.getByTestId('portfolio-screen').getByTestId('asset-list').waitFor({ state: 'attached' });
    const portfolio = await openAssetsTab(page);
    const values = await holdingValues(portfolio);
    // The markets journey buys DOGE with the same demo account; journey files run in either order.
    expect([...values.keys()].filter((symbol) => symbol !== 'DOGE').sort()).toEqual([
      'BTC',
      'ETH',
      'SOL',
      'USDT',
    ]);
    const listed = [...values.values()];
    // sort() works in place, so a copy is sorted; sorting `listed` itself would compare the array
    // with itself and pass in any order.
    expect(listed).toEqual([...listed].sort((a, b) => b - a));
    const btcAmount = await drawnText(portfolio.getByTestId('asset-row-BTC').getByTestId('asset-amount'));
    // An exact amount holds only before the swap test, which moves money between the two largest
    // holdings.
    expect(btcAmount).toBe('0.021');
    await eventually(() => drawnText(portfolio.getByTestId('balance-usd'))).not.toBe('$0.00');
    expect(await drawnText(portfolio.getByTestId('balance-btc'))).not.toMatch(/NaN|Infinity/);
    // The ring's key: one entry per holding with its share, none over another or off the screen.
    const legend = portfolio.getByTestId('pie-legend').getByTestId('pie-title');
    // The count is polled first because allTextContents below reads what is there without waiting.
    await eventually(() => legend.count()).toBe(values.size + 1);
    // Symbol and share run together in the text, as in "BTC41.3%", with one decimal.
    for (const entry of await legend.allTextContents()) expect(entry).toMatch(/^[A-Z]+\d+\.\d%$/);
    expectApartAndInside(await boxesOf(legend), page.viewportSize()!.width);
    await look(page, 'wallet-portfolio');

    await portfolio.getByTestId('chip-stocks').tap();
    const stock = portfolio.getByTestId('held-stock-AAPL');
    await stock.waitFor();
    expect(await drawnText(stock)).toContain('3.0');

    // decode() settles once the logo can be painted and rejects for a broken image, so the picture
    // never shows a gap and a missing logo fails the test.
    await stock.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    await look(page, 'wallet-portfolio-stocks');
    // Another tab and back: the page is the same one, still on its chosen list.
    await page.getByTestId('tab-home').tap();
    // Hidden, not detached: the tab's page stays in the document, which is how it keeps the chosen
    // list.
    await portfolio.waitFor({ state: 'hidden' });
    await page.getByTestId('tab-assets').tap();
    await stock.waitFor();
    expect(await portfolio.getByTestId('chip-stocks').getAttribute('aria-pressed')).toBe('true');
    // The page remembers its list, and the next test waits for the crypto one through
    // openAssetsTab.
    await portfolio.getByTestId('chip-crypto').tap();
  });

  test('deposit: the wallet choice leads to an address with its QR code and a copy control', async () => {
    const portfolio = await openAssetsTab(page);
    await portfolio.getByTestId('portfolio-deposit').tap();
    const choice = await shown(page, 'select-wallet-screen');
    await choice.getByTestId('deposit-wallets').waitFor();
    // count() does not wait, so the list is awaited above before its entries are counted.
    expect(await choice.locator('[data-testid^="deposit-wallet-"]').count()).toBe(4);
    await look(page, 'wallet-select-wallet');

    // The ids count from zero, so this is the second wallet, the ETH one checked below.
    await choice.getByTestId('deposit-wallet-1').tap();
    const deposit = await shown(page, 'deposit-screen');
    // The state is part of the selector, so this waits for a finished code and not just for its
    // frame.
    await deposit.locator('[data-testid="deposit-qr"][data-state="ready"]').waitFor();
    expect(await drawnText(deposit.locator('ion-title'))).toBe('ETH- Deposit');
    expect(await drawnText(deposit.getByTestId('deposit-network'))).toBe('Ethereum (ERC20)');
    const address = await drawnText(deposit.getByTestId('deposit-address'));
    expect(address).toMatch(/^0x[0-9a-fA-F]{40}$/);
    // A first start's addresses are nobody's: the screen says so.
    expect(await deposit.getByTestId('deposit-demo').textContent()).toMatch(/^This is a demo address/);
    // textContent keeps the leading space that the expected sentence starts with.
    expect(await deposit.getByTestId('deposit-only-send').textContent()).toBe(
      ' Only send ETH(Ethereum (ERC20)) to this address',
    );
    await deposit.getByTestId('copy-wallet').tap();
    await toastShown(page, 'Wallet copied successfully');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);
    // The code as the phone draws it reads back as the address, with no blur or clean-up.
    const drawn = PNG.sync.read(await deposit.getByTestId('deposit-qr').screenshot());
    // pngjs gives four bytes per pixel, the layout jsQR reads once wrapped as a clamped array.
    // jsQR gives null when it finds no code, hence the `?.` in the check.
    const read = jsQR(new Uint8ClampedArray(drawn.data), drawn.width, drawn.height);
    expect(read?.data).toBe(address);
    await look(page, 'wallet-deposit');

    // The top screen closes first; its back control is the one that can be tapped. The portfolio
    // is then in front for the next test.
    await back(page, 'deposit-screen');
    await back(page, 'select-wallet-screen');
  });

  test('a swap between two holdings ends on the success screen and moves both balances', async () => {
    let portfolio = await openAssetsTab(page);
    const before = await holdingValues(portfolio);
    await portfolio.getByTestId('portfolio-swap').tap();
    const swap = await shown(page, 'swap-screen');
    // The rows run from the largest value down, and the swap screen opens with the first as source
    // and the second as target.
    const [first, second] = [...before.keys()] as [string, string];
    expect(await drawnText(swap.getByTestId('swap-symbol-source'))).toBe(first);
    expect(await drawnText(swap.getByTestId('swap-symbol-target'))).toBe(second);

    // Choosing the current source in the target box changes nothing.
    await swap.getByTestId('swap-choose-target').tap();
    await (await shown(page, 'select-coin-screen')).getByTestId(`asset-row-${first}`).tap();
    // The swap screen lies under the coin list, so its symbol is read only once the list is gone.
    await screen(page, 'select-coin-screen').waitFor({ state: 'detached' });
    expect(await drawnText(swap.getByTestId('swap-symbol-target'))).toBe(second);

    // The wallet's own swap rule answers at once, in the sentences a server refusal would have.
    await swap.getByTestId('swap-amount-target').fill('000');
    await swap.getByTestId('swap-confirm').tap();
    await toastShown(page, 'The amount must be more than $0.');

    // The smallest whole dollar above the balance: 1,000.50 gives 1,001, and an even 1,000.00
    // gives 1,001 too.
    await swap.getByTestId('swap-amount-target').fill(String(Math.floor(before.get(first)!) + 1));
    await swap.getByTestId('swap-confirm').tap();
    await toastShown(page, `Insufficient balance in ${first}. Available: ${before.get(first)!.toFixed(2)}`);

    // A refused key changes nothing in either box, leaves the caret where it stood and says why.
    const typed = swap.getByTestId('swap-amount-target');
    await typed.fill('');
    // The minus is dropped, and the source box mirrors the target box digit for digit.
    await typed.pressSequentially('12-');
    expect(await swap.getByTestId('swap-amount-source').inputValue()).toBe('12');
    expect(await typed.inputValue()).toBe('12');
    // Puts the caret between the 1 and the 2, so that a caret which jumps on the refused point
    // shows up in the next key.
    await typed.press('ArrowLeft');
    await typed.pressSequentially('.');
    expect(await typed.inputValue()).toBe('12');
    await eventually(() => drawnText(swap.getByTestId('swap-amount-hint'))).toBe(
      'Whole dollars only, no cents',
    );
    // With the caret still after the 1, the 5 makes 152 and the caret moves to 2. Had it jumped to
    // the end, the text would read 125.
    await typed.pressSequentially('5');
    expect(await typed.inputValue()).toBe('152');
    expect(await typed.evaluate((input: HTMLInputElement) => input.selectionStart)).toBe(2);
    await typed.fill('25');
    expect(await swap.getByTestId('swap-amount-source').inputValue()).toBe('25');
    await look(page, 'wallet-swap');
    const balances = () =>
      Promise.all(['source', 'target'].map((box) => drawnText(swap.getByTestId(`swap-balance-${box}`))));
    // Taken before the review opens, to be compared once Cancel has closed it.
    const shownBefore = await balances();
    await swap.getByTestId('swap-confirm').tap();

    // The review says what leaves and what arrives; Cancel leaves everything as it was.
    let review = await shown(page, 'review-sheet');
    expect(await drawnText(review.getByRole('heading'))).toBe('Review swap');
    expect(await drawnText(review.getByTestId('review-pay'))).toContain(`$25.00 from ${first}`);
    expect(await drawnText(review.getByTestId('review-receive'))).toContain(`${second} ($25.00)`);
    expect(await drawnText(review.getByTestId('review-fees'))).toContain('None');
    await look(page, 'wallet-swap-review');
    await review.getByTestId('review-cancel').tap();
    // Without this wait the next lookup of the review sheet could find the one that is still
    // closing.
    await review.waitFor({ state: 'detached' });
    expect(await balances()).toEqual(shownBefore);

    await swap.getByTestId('swap-confirm').tap();
    // Confirm builds a new sheet, so the locator is taken again after the cancelled one has gone.
    review = await shown(page, 'review-sheet');
    await review.getByTestId('review-confirm').tap();

    const success = await shown(page, 'success-screen');
    const reference = await drawnText(success.getByTestId('success-reference'));
    expect(reference).toMatch(/^[A-Za-z0-9]{24}$/);
    await success.getByTestId('success-view-receipt').tap();
    const receipt = await shown(page, 'receipt-screen');
    expect(await drawnText(receipt.getByTestId('receipt-reference'))).toContain(reference);
    expect(await drawnText(receipt.getByTestId('receipt-title'))).toContain(`Swapped into ${second}`);
    await receipt.locator('ion-back-button').tap();
    // The success screen waited under the receipt, and its locator is used again from here.
    await receipt.waitFor({ state: 'detached' });
    expect(await success.getByTestId('success-message').textContent()).toBe(
      `$25.00 of ${second} is now in your wallet`,
    );
    expect(await success.getByTestId('success-avatar').count()).toBe(2);
    await look(page, 'wallet-success');
    await success.getByTestId('success-go-home').tap();
    // Going home closes the swap screen as well, which uncovers the portfolio without a tap on its
    // tab.
    await screen(page, 'swap-screen').waitFor({ state: 'detached' });

    portfolio = await shown(page, 'portfolio-screen');
    // Compared as text with two decimals, because sums of dollar fractions carry binary noise: 0.1
    // + 0.2 is 0.30000000000000004, yet prints as 0.30.
    const expected = (values: Map<string, number>) => [
      values.get(first)!.toFixed(2),
      values.get(second)!.toFixed(2),
    ];
    // The swap costs nothing, so exactly what leaves the first holding arrives in the second.
    const moved = [(before.get(first)! - 25).toFixed(2), (before.get(second)! + 25).toFixed(2)];
    expect(expected(await holdingValues(portfolio))).toEqual(moved);

    // A reload drops what the page held in memory, so the second comparison shows that the swap
    // was stored.
    await page.reload();
    portfolio = await openAssetsTab(page);
    expect(expected(await holdingValues(portfolio))).toEqual(moved);
  });

  test('a withdrawal is filed as a request, debits the holding and closes both screens', async () => {
    let portfolio = await openAssetsTab(page);
    const before = await holdingValues(portfolio);
    await portfolio.getByTestId('portfolio-withdraw').tap();
    await (await shown(page, 'select-coin-screen')).getByTestId('asset-row-SOL').tap();
    const form = await shown(page, 'withdraw-screen');
    expect(await drawnText(form.locator('ion-title'))).toBe('Withdraw SOL');
    expect(await form.getByTestId('withdraw-coin').inputValue()).toBe('SOL');
    // A readonly attribute without a value reads as an empty string and a missing one as null, so
    // the check is for presence alone.
    expect(await form.getByTestId('withdraw-coin').getAttribute('readonly')).not.toBeNull();
    // The common button, in the accent colour like every other confirm button of the wallet.
    const confirmColour = await form
      .getByTestId('withdraw-confirm')
      .evaluate((button) => getComputedStyle(button).backgroundColor);
    expect(confirmColour).toBe('rgb(147, 91, 203)');

    const notice = form.getByTestId('error-notice');
    // Fills all three fields and expects a refusal that leaves the form open. The notice is polled
    // because it may still show the message of the attempt before.
    const attempt = async (amount: string, wallet: string, network: string, message: string) => {
      await form.getByTestId('withdraw-amount').fill(amount);
      await form.getByTestId('withdraw-wallet').fill(wallet);
      await form.getByTestId('withdraw-network').fill(network);
      await form.getByTestId('withdraw-confirm').tap();
      await eventually(() => drawnText(notice)).toBe(message);
    };
    // The form reports one problem at a time: amount, then address, then network, then balance.
    // Each attempt gets past one more check than the last.
    await attempt('', '', '', 'Enter amount to proceed');
    await attempt('5', '', '', 'Enter wallet address to proceed');
    await attempt('5', 'VFK2c8MFRLomFqJyGewoidHUYKGLkYrhpBPC9Nh1Yky', '', 'Enter network to proceed');
    await attempt(
      String(Math.floor(before.get('SOL')!) + 1),
      'VFK2c8MFRLomFqJyGewoidHUYKGLkYrhpBPC9Nh1Yky',
      'Solana',
      'Insufficient balance',
    );
    await look(page, 'wallet-withdraw');

    // Only the amount is changed. The address and network typed in the last attempt are still in
    // the form, and the review below shows them.
    await form.getByTestId('withdraw-amount').fill('5');
    await form.getByTestId('withdraw-confirm').tap();
    const review = await shown(page, 'review-sheet');
    expect(await drawnText(review.getByTestId('review-network'))).toContain('Solana');
    expect(await drawnText(review.getByTestId('review-address'))).toContain(
      'VFK2c8MFRLomFqJyGewoidHUYKGLkYrhpBPC9Nh1Yky',
    );
    await review.getByTestId('review-confirm').tap();
    const success = await shown(page, 'success-screen');
    await success.getByRole('heading', { name: 'Withdrawal requested' }).waitFor();
    expect(await success.getByTestId('success-message').textContent()).toBe(
      '$5.00 of SOL will be sent once it is approved. Its status is in your activity.',
    );
    expect(await drawnText(success.getByTestId('success-reference'))).toMatch(/^\w{20}$/);
    await look(page, 'wallet-withdraw-success');
    await success.getByTestId('success-go-home').tap();
    await screen(page, 'withdraw-screen').waitFor({ state: 'detached' });
    // The coin choice that led to the form closes with it, so neither screen is left over the
    // portfolio.
    await screen(page, 'select-coin-screen').waitFor({ state: 'detached' });

    portfolio = await shown(page, 'portfolio-screen');
    const debited = (before.get('SOL')! - 5).toFixed(2);
    // Polled, since the row may take in the debit a moment after the screens have closed.
    await eventually(async () => (await holdingValues(portfolio)).get('SOL')!.toFixed(2)).toBe(debited);
    await page.reload();
    portfolio = await openAssetsTab(page);
    expect((await holdingValues(portfolio)).get('SOL')!.toFixed(2)).toBe(debited);
  });

  test('a purchase above the balance offers a deposit through the funding keypad', async () => {
    await page.getByTestId('tab-markets').tap();
    await (await shown(page, 'markets-screen')).getByTestId('coin-row-BTC').tap();
    await (await shown(page, 'market-details-screen')).getByTestId('market-details-buy').tap();
    const buy = await shown(page, 'buy-asset-screen');
    await buy.getByTestId('purchase-amount').fill('999999');
    await buy.getByTestId('buy-asset-confirm').tap();

    const insufficient = await shown(page, 'insufficient-sheet');
    // The animation is drawn into the page as an svg after the sheet opens; waiting for it keeps
    // the picture from showing an empty space.
    await insufficient.getByTestId('insufficient-animation').locator('svg').waitFor();
    await look(page, 'wallet-insufficient');
    await insufficient.getByTestId('make-deposit').tap();
    const sheet = await shown(page, 'deposit-sheet');
    const amount = sheet.getByTestId('keypad-amount');
    // The taps go one after another, as the amount depends on the order of the keys.
    const keys = async (...pressed: string[]) => {
      for (const key of pressed) await sheet.getByTestId(`keypad-${key}`).tap();
    };

    // A leading zero adds nothing, so 0, 9, 9 reads as 99 whole dollars, one short of the minimum.
    await keys('0', '9', '9');
    expect(await drawnText(amount)).toBe('99.00');
    await sheet.getByTestId('deposit-proceed').tap();
    await toastShown(page, 'Minimum funding is $100.00');

    // Two deletes empty the 99, and the four digits then make 1,250.
    await keys('delete', 'delete', '1', '2', '5', '0');
    expect(await drawnText(amount)).toBe('1,250.00');
    // One more zero would make 12,500, so the amount stops at the 10,000 limit and a toast says
    // so.
    await keys('0');
    expect(await drawnText(amount)).toBe('10,000.00');
    await toastShown(page, 'You can only fund $10,000.00 at a time');
    // At the limit a further digit leaves the amount as it is, and the blank key does nothing.
    await keys('5', 'blank');
    expect(await drawnText(amount)).toBe('10,000.00');
    await look(page, 'wallet-keypad');

    // Each delete takes the last digit off: 10,000 loses four and leaves 1.
    await keys('delete', 'delete', 'delete', 'delete');
    expect(await drawnText(amount)).toBe('1.00');
    // Brings the amount to 100, which is exactly the minimum and is let through.
    await keys('0', '0');
    await sheet.getByTestId('deposit-proceed').tap();
    const choice = await shown(page, 'select-wallet-screen');
    await choice.getByTestId('deposit-wallet-0').tap();
    const deposit = await shown(page, 'deposit-screen');
    await deposit.locator('[data-testid="deposit-qr"][data-state="ready"]').waitFor();
    await back(page, 'deposit-screen');
    await back(page, 'select-wallet-screen');
    // Back from the wallet choice is the keypad again, with its amount.
    await sheet.waitFor({ state: 'visible' });
    expect(await drawnText(amount)).toBe('100.00');

    // The phone's own Back retraces the same steps: the wallet choice, then the keypad, then the purchase.
    await sheet.getByTestId('deposit-proceed').tap();
    await shown(page, 'select-wallet-screen');
    // Browser Back is pressed only once the transition has ended, so that it acts on the screen
    // now in front.
    await settled(page);
    await page.goBack();
    await screen(page, 'select-wallet-screen').waitFor({ state: 'detached' });
    await sheet.waitFor({ state: 'visible' });
    expect(await drawnText(amount)).toBe('100.00');
    await settled(page);
    await page.goBack();
    // Here the sheet must leave the document, while behind the wallet choice it was kept along
    // with its amount.
    await page.getByTestId('deposit-sheet').waitFor({ state: 'detached' });
    await shown(page, 'buy-asset-screen');
  });
});

describe('the wallet as a new user', () => {
  let phone: PhoneSession;
  let page: Page;

  beforeAll(async () => {
    // A session of its own keeps the new user's sign-in apart from the demo user's.
    phone = await openPhone(baseUrl);
    page = phone.page;
    await signUpNewUser(page, 'Wallet Newcomer');
  });
  afterAll(() => phone.close());

  test('a fresh wallet shows its starter holdings and the empty stock view', async () => {
    const portfolio = await openAssetsTab(page);
    const values = await holdingValues(portfolio);
    expect(values.size).toBeGreaterThan(0);
    expect(await drawnText(portfolio.getByTestId('balance-btc'))).not.toMatch(/NaN|Infinity/);
    await portfolio.getByTestId('chip-stocks').tap();
    await portfolio.getByTestId('held-stock-empty').waitFor();
    expect(await drawnText(portfolio.getByTestId('held-stock-empty'))).toContain("You don't have any stocks");
    await look(page, 'wallet-new-user-stocks');
    // Puts the crypto list back, which the next test needs to read its rows.
    await portfolio.getByTestId('chip-crypto').tap();
  });

  test('amounts above an empty balance are refused on the swap and withdraw screens', async () => {
    const portfolio = await openAssetsTab(page);
    const values = await holdingValues(portfolio);
    await portfolio.getByTestId('portfolio-swap').tap();
    const swap = await shown(page, 'swap-screen');
    const symbol = await drawnText(swap.getByTestId('swap-symbol-source'));
    const value = values.get(symbol)!;
    // The amount goes into the source box this time; the demo test tried the same refusal from the
    // target box. A balance of 0 gives 1 here.
    await swap.getByTestId('swap-amount-source').fill(String(Math.floor(value) + 1));
    await swap.getByTestId('swap-confirm').tap();
    await toastShown(page, `Insufficient balance in ${symbol}. Available: ${value.toFixed(2)}`);
    await look(page, 'wallet-new-user-swap');
    await back(page, 'swap-screen');

    // Read while the portfolio is on screen: the withdraw screen covers it.
    const usdt = (await holdingValues(portfolio)).get('USDT')!;
    // A tap on a portfolio row opens the withdrawal for that coin directly, with no coin choice in
    // between, so one step back is enough at the end.
    await portfolio.getByTestId('asset-row-USDT').tap();
    const form = await shown(page, 'withdraw-screen');
    await form.getByTestId('withdraw-amount').fill(String(Math.floor(usdt) + 1));
    // An address the network takes, so that the balance is what is refused.
    await form.getByTestId('withdraw-wallet').fill('0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed');
    await form.getByTestId('withdraw-network').fill('Ethereum');
    await form.getByTestId('withdraw-confirm').tap();
    await eventually(() => drawnText(form.getByTestId('error-notice'))).toBe('Insufficient balance');
    await back(page, 'withdraw-screen');
  });
});
