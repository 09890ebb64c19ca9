import type { Locator, Page } from 'playwright-core';

/** Opens one of the operator console's screens from its navigation and waits for it. */
export async function openConsoleScreen(console: Page, name: string, testId: string): Promise<Locator> {
  await console
    .getByRole('navigation', { name: 'Screens' })
    .getByRole('button', { name, exact: true })
    .click();
  const root = console.getByTestId(testId);
  await root.waitFor();
  return root;
}

/** Answers the console's confirmation dialog with this button and waits for it to close. */
export async function confirmInConsole(console: Page, button: string): Promise<void> {
  const dialog = console.getByRole('dialog');
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}
