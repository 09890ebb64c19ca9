import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { openPhone, screenshot, type PhoneSession } from '../browser.ts';

let phone: PhoneSession;
beforeAll(async () => {
  phone = await openPhone(inject('baseUrl'));
});
afterAll(() => phone.close());

test('a first start opens the app', async () => {
  await phone.page.goto('/');
  // The root appears once start-up has run, which can be after the page's load event.
  const root = phone.page.getByTestId('app-root');
  await root.waitFor();
  await expect(root.isVisible()).resolves.toBe(true);
  await screenshot(phone.page, 'first-screen');
});
