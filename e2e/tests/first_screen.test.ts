import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { openPhone, screenshot, type PhoneSession } from '../browser.ts';
import { checkAccessibility } from '../accessibility.ts';

let phone: PhoneSession;
beforeAll(async () => {
  phone = await openPhone(inject('baseUrl'));
});
afterAll(() => phone.close());

test('a first start opens the app', async () => {
  await phone.page.goto('/');
  // The root is drawn once start-up has fetched the first screen's chunk, which may be after the load event.
  await phone.page.getByTestId('app-root').waitFor({ state: 'visible' });
  expect(await phone.page.getByTestId('app-root').isVisible()).toBe(true);
  await screenshot(phone.page, 'first-screen');
  await checkAccessibility(phone.page, 'first-screen');
});
