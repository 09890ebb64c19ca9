import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { openPhone, screenshot, type PhoneSession } from '../browser.ts';

let phone: PhoneSession;
beforeAll(async () => {
  phone = await openPhone(inject('baseUrl'));
});
afterAll(() => phone.close());

test('a first start opens the app', async () => {
  await phone.page.goto('/');
  await expect(phone.page.getByTestId('app-root').isVisible()).resolves.toBe(true);
  await screenshot(phone.page, 'first-screen');
});
