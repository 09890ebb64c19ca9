/*
 * Opens the screens reached from the home page, fetching each screen's code when it is asked for.
 */
import type { ReactElement } from 'react';
import type { NewsModel } from '../../model/news_model.ts';
import type { StackNavigator } from '../../navigation/stack_navigator.ts';
import { cleanError } from '../../errors/error_text.ts';

/** The balance card's shortcuts. */
export type HomeShortcut = 'deposit' | 'swap' | 'withdraw';

/**
 * The Record type makes the compiler demand an entry for each shortcut. The entries are functions,
 * so no import starts until one is called.
 */
const SHORTCUT_SCREENS: Record<HomeShortcut, () => Promise<ReactElement>> = {
  deposit: () => import('../assets/deposit_wallet_choice.tsx').then(({ SelectWallet }) => <SelectWallet />),
  swap: () => import('../assets/swap.tsx').then(({ Swap }) => <Swap />),
  withdraw: () =>
    import('../assets/select_coin_page.tsx').then(({ SelectCoinPage }) => <SelectCoinPage scrollable />),
};

/**
 * Tells shortcuts from other tapped names by the table's own keys; an inherited name such as
 * "toString" gives false.
 */
export function isShortcut(name: string): name is HomeShortcut {
  return Object.hasOwn(SHORTCUT_SCREENS, name);
}

/** Opens a shortcut's screen; a screen whose code cannot be fetched is told in a toast. */
export function openShortcut(
  navigator: StackNavigator,
  shortcut: HomeShortcut,
  toast: (text: string) => void,
): void {
  navigator.pushScreen(SHORTCUT_SCREENS[shortcut]).catch((error: unknown) => toast(cleanError(error)));
}

/** Opens a post in full. */
export function openPost(navigator: StackNavigator, post: NewsModel): void {
  // The post travels as a prop, caught in the closure until the screen's code arrives.
  void navigator.pushScreen(() =>
    import('../news/news_details.tsx').then((m) => <m.NewsDetails post={post} />),
  );
}
