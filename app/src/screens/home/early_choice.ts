import type { NewsModel } from '../../model/news_model.ts';
import type { HomeShortcut } from './home_actions.tsx';
import type { TabName } from './tab_items.tsx';

/** A tap on the home frame drawn before the app had loaded: a tab, the bell, a shortcut or a post. */
export type EarlyHomeChoice = TabName | 'notifications' | HomeShortcut | { post: NewsModel };

type Listener = (choice: EarlyHomeChoice) => void;

const pending: EarlyHomeChoice[] = [];
let listener: Listener | null = null;

/** Passes a tap on the early frame to the app's tab frame, now or once it is built. */
export function chooseEarly(choice: EarlyHomeChoice): void {
  if (listener) listener(choice);
  else pending.push(choice);
}

/** The tab frame takes the early frame's taps, the ones made before it was built first. */
export function takeEarlyChoices(next: Listener): () => void {
  listener = next;
  for (const choice of pending.splice(0)) next(choice);
  return () => {
    if (listener === next) listener = null;
  };
}
