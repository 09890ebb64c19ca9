/*
 * Opens the app's root on a new phone session, without signing in, and checks that the welcome
 * screen offers a way to sign in before its picture is taken and its accessibility checked.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { openPhone, screenshot, type PhoneSession } from '../browser.ts';
import { checkAccessibility } from '../accessibility.ts';
import { journeyBackend } from '../journey_backend.ts';

let phone: PhoneSession;
beforeAll(async () => {
  phone = await openPhone(journeyBackend().baseUrl);
});
afterAll(() => phone.close());

test('a first start opens the welcome screen', async () => {
  await phone.page.goto('/');
  // Drawn from the main chunk alone; the app around it loads after this frame.
  await phone.page.getByTestId('intro-screen').waitFor({ state: 'visible' });
  // `isVisible` answers at once without waiting, so it relies on the wait above.
  expect(await phone.page.getByTestId('intro-sign-in').isVisible()).toBe(true);
  await screenshot(phone.page, 'first-screen');
  await checkAccessibility(phone.page, 'first-screen');
});
