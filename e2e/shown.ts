import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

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

function isDrawn(element: Element): boolean {
  // A row with `content-visibility: auto` holds its text before it is first rendered; `innerText` reads ""
  // until then, and stays so while the row is far from the screen.
  return (element as HTMLElement).innerText.trim() !== '' || element.textContent.trim() === '';
}

/** The element's text as a person sees it, once it is drawn; scrolled to first when it is not. */
export async function drawnText(locator: Locator): Promise<string> {
  await locator.waitFor({ state: 'visible' });
  if (!(await locator.evaluate(isDrawn))) {
    await locator.scrollIntoViewIfNeeded();
    await expect.poll(() => locator.evaluate(isDrawn), { timeout: 30_000, interval: 50 }).toBe(true);
  }
  return locator.innerText();
}
