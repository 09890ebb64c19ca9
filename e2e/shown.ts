import type { Locator, Page } from 'playwright-core';

/**
 * The element with this test id once it is visible. Ionic keeps the pages it leaves in the DOM, so the
 * newest one (the last) is the one on screen unless the caller asks for the first.
 */
export async function shown(
  within: Page | Locator,
  testId: string,
  which: 'first' | 'last' = 'last',
): Promise<Locator> {
  const all = within.getByTestId(testId);
  const locator = which === 'last' ? all.last() : all.first();
  await locator.waitFor({ state: 'visible' });
  return locator;
}
