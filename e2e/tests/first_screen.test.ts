import { afterAll, beforeAll, inject, test } from 'vitest';
import { openPhone, screenshot, type PhoneSession } from '../browser.ts';

let phone: PhoneSession;
beforeAll(async () => {
  phone = await openPhone(inject('baseUrl'));
});
afterAll(() => phone.close());

test('a first start opens the app', async () => {
  await phone.page.goto('/');
  // The root is drawn after the scripts have run; wait for it rather than look once.
  await phone.page.getByTestId('app-root').waitFor({ state: 'visible' });
  await screenshot(phone.page, 'first-screen');
});
