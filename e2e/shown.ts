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

/** What the tab frame says of its tabs, for a journey to say why a tab's page did not show. */
function tabState(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const lines: string[] = [];
    for (const tabs of Array.from(document.querySelectorAll('ion-tabs'))) {
      const selected = await (tabs as Element & { getSelected(): Promise<string | undefined> }).getSelected();
      const bar = tabs.querySelector<Element & { selectedTab?: string }>('ion-tab-bar');
      lines.push(`ion-tabs selects "${selected ?? ''}", its bar "${bar?.selectedTab ?? ''}"`);
      for (const tab of Array.from(tabs.querySelectorAll('ion-tab')))
        lines.push(`  ${tab.getAttribute('tab') ?? '?'}: ${tab.className}`);
    }
    lines.push(`early frames on screen: ${document.querySelectorAll('.fx-early-home').length}`);
    return lines.join('\n');
  });
}

/**
 * Taps a tab and waits for its page, as a person waits for it. On a loaded machine a tap made just as the
 * tab frame appears is now and then lost (the page stays hidden while the bar shows it chosen): a person
 * taps again, and so does this, saying on the output what the frame had selected. A second loss fails.
 */
export async function openTab(page: Page, tab: string, screenTestId: string | string[]): Promise<Locator> {
  // A tab's page can stand twice in the DOM (Ionic keeps a page it leaves), one of them hidden; a tab
  // whose page changes with its state (the IRA's introduction or dashboard) names each form.
  const ids = typeof screenTestId === 'string' ? [screenTestId] : screenTestId;
  const screen = page
    .locator(ids.map((id) => `[data-testid="${id}"]`).join(', '))
    .filter({ visible: true })
    .first();
  await page.getByTestId(`tab-${tab}`).tap();
  try {
    await screen.waitFor({ state: 'visible', timeout: 10_000 });
    return screen;
  } catch {
    console.warn(
      `The ${tab} tab was tapped but ${ids.join(' or ')} stayed hidden; tapping again.\n${await tabState(page)}`,
    );
  }
  await page.getByTestId(`tab-${tab}`).tap();
  try {
    await screen.waitFor({ state: 'visible' });
  } catch (error) {
    throw new Error(
      `The ${tab} tab was tapped twice but ${ids.join(' or ')} stayed hidden:\n${await tabState(page)}`,
      {
        cause: error,
      },
    );
  }
  return screen;
}

/**
 * Waits until no page transition, sheet slide or toast fade runs, and every open sheet has come to rest;
 * endless indicators do not count. Ionic animates toasts and sheets inside their shadow roots, which the
 * document's own list leaves out.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (const element of document.querySelectorAll('*'))
      if (element.shadowRoot) roots.push(element.shadowRoot);
    return roots.every((root) =>
      root
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    );
  });
  // A sheet slides by a gesture controller rather than an animation: it has settled once it stays put
  // for ten drawn frames (frames, not time, so a busy machine's stalled frames do not pass for rest).
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const tops = () =>
          Array.from(
            document.querySelectorAll('.fx-sheet-body'),
            (body) => body.getBoundingClientRect().top,
          ).join();
        const before = tops();
        let frames = 0;
        const step = () => {
          if (tops() !== before) resolve(false);
          else if (++frames >= 10) resolve(true);
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
}

const EVERY_ROW_DRAWN = 'fx-journey-every-row-drawn';

/**
 * Runs `read` with every row drawn: rows that `content-visibility` keeps unrendered until they near the
 * screen hold no drawn text, so a check of what the screen shows would skip them.
 */
export async function withEveryRowDrawn<T>(page: Page, read: () => Promise<T>): Promise<T> {
  await page.evaluate((id) => {
    const style = document.createElement('style');
    style.id = id;
    style.textContent = '* { content-visibility: visible !important; }';
    document.head.append(style);
  }, EVERY_ROW_DRAWN);
  try {
    return await read();
  } finally {
    await page.evaluate((id) => document.getElementById(id)?.remove(), EVERY_ROW_DRAWN);
  }
}
