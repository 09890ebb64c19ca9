import { expect } from 'vitest';
import type { Locator } from 'playwright-core';

/** Scrolls a page down until the row of its long list is drawn (rows far from the screen are not). */
export async function scrolledTo(on: Locator, testId: string): Promise<Locator> {
  const row = on.getByTestId(testId);
  await expect
    .poll(
      async () => {
        if ((await row.count()) > 0) return true;
        await on.locator('ion-content').evaluate(async (content) => {
          const scroller = await (
            content as unknown as { getScrollElement(): Promise<HTMLElement> }
          ).getScrollElement();
          scroller.scrollBy(0, scroller.clientHeight / 2);
        });
        return false;
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  return row;
}
