import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openPhone, screenshot, type PhoneSession } from '../browser.ts';
import { signUpNewUser } from '../session.ts';
import { journeyBackend } from '../journey_backend.ts';
import { drawnText } from '../shown.ts';

const baseUrl = journeyBackend().baseUrl;

let phone: PhoneSession;
let page: Page;

beforeAll(async () => {
  phone = await openPhone(baseUrl);
  page = phone.page;
  await signUpNewUser(page, 'Address Checker');
});
afterAll(() => phone.close());

async function withdrawForm(symbol: string): Promise<Locator> {
  await page.getByTestId('tab-assets').tap();
  const portfolio = page.getByTestId('portfolio-screen').last();
  await portfolio.getByTestId('asset-list').waitFor();
  await portfolio.getByTestId(`asset-row-${symbol}`).tap();
  const form = page.getByTestId('withdraw-screen').last();
  await form.waitFor({ state: 'visible' });
  return form;
}

async function back(): Promise<void> {
  const form = page.getByTestId('withdraw-screen').last();
  await form.getByTestId('back').tap();
  await form.waitFor({ state: 'detached' });
}

describe('the withdraw form checks the address against its network', () => {
  test('an address that cannot belong to the network is refused with the network named', async () => {
    const cases: [symbol: string, network: string, address: string, message: string][] = [
      [
        'BTC',
        'Bitcoin',
        '1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN3',
        'This is not a valid Bitcoin address. Check it and try again.',
      ],
      // Consecutive cases differ, so each wait sees a new message.
      ['BTC', 'Tron', 'TLa2f6VPqDgRE67v1736s7bJ8Ray5wYjU7', 'BTC moves on Bitcoin, not on Tron.'],
      [
        'BTC',
        'Bitcoin',
        'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdp',
        'This is not a valid Bitcoin address. Check it and try again.',
      ],
      [
        'USDT',
        'Tron',
        'TLa2f6VPqDgRE67v1736s7bJ8Ray5wYjU8',
        'This is not a valid Tron (TRC20) address. Check it and try again.',
      ],
      [
        'USDT',
        'Ethereum',
        '0x5aaeb6053F3E94C9b9A09f33669435E7Ef1BeAed',
        'This is not a valid Ethereum (ERC20) address. Check it and try again.',
      ],
    ];
    let open = '';
    let form: Locator | null = null;
    for (const [symbol, network, address, message] of cases) {
      if (symbol !== open) {
        if (form) await back();
        form = await withdrawForm(symbol);
        open = symbol;
      }
      const notice = form!.getByTestId('error-notice');
      await form!.getByTestId('withdraw-amount').fill('5');
      await form!.getByTestId('withdraw-wallet').fill(address);
      await form!.getByTestId('withdraw-network').fill(network);
      await form!.getByTestId('withdraw-confirm').tap();
      await expect.poll(() => drawnText(notice), { timeout: 15_000 }).toBe(message);
    }
    await screenshot(page, 'withdraw-address-refused');
    // A valid address gets past the check to the balance (a new wallet holds nothing to withdraw).
    await form!.getByTestId('withdraw-amount').fill('1000000');
    await form!.getByTestId('withdraw-wallet').fill('0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed');
    await form!.getByTestId('withdraw-network').fill('Ethereum');
    await form!.getByTestId('withdraw-confirm').tap();
    await expect
      .poll(() => drawnText(form!.getByTestId('error-notice')), { timeout: 15_000 })
      .toBe('Insufficient balance');
  });
});
