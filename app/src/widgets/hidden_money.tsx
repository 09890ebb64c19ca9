import { Capacitor } from '@capacitor/core';
import { useSyncExternalStore } from 'react';
import { preferences } from '../platform/preferences.ts';
import { AppColor, cssColor } from '../utils/color.ts';
import { sp } from '../utils/size.ts';
import { FaIcon } from './fa_icon.tsx';
import { useTestIds } from './id_scope.tsx';
import { HIDDEN_MONEY, maskMoney } from './money_mask.ts';
// The icon button's look.
import './plain_widgets.css';

const PREFERENCE = 'hideBalances';

/**
 * In a browser the plugin keeps the choice in localStorage, where the first frame can read it at once
 * (an absent entry is "shown", as the plugin's answer would be); on a phone it must be asked for.
 */
function choiceAtStart(): 'unknown' | 'shown' | 'hidden' {
  if (Capacitor.isNativePlatform()) return 'unknown';
  try {
    return localStorage.getItem(`CapacitorStorage.${PREFERENCE}`) === 'on' ? 'hidden' : 'shown';
  } catch {
    return 'unknown';
  }
}

// Until the stored choice is read, figures stay hidden: showing them for a moment would defeat the choice.
let state: 'unknown' | 'shown' | 'hidden' = choiceAtStart();
const listeners = new Set<() => void>();
let loading: Promise<void> | null = null;

function set(next: 'shown' | 'hidden'): void {
  state = next;
  for (const listener of listeners) listener();
}

function load(): void {
  loading ??= preferences
    .getString(PREFERENCE)
    .then((value) => set(value === 'on' ? 'hidden' : 'shown'))
    .catch(() => set('shown'));
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  load();
  return () => listeners.delete(listener);
}

/** True while the user's money figures are to be shown as `HIDDEN_MONEY`. */
export function useMoneyHidden(): boolean {
  return useSyncExternalStore(subscribe, () => state !== 'shown');
}

/** The figure as it may be shown now. */
export function useMoneyText(): (figure: string) => string {
  const hidden = useMoneyHidden();
  return (figure) => (hidden ? HIDDEN_MONEY : figure);
}

/**
 * Texts with money inside (a review line, a receipt, a notice) as they may be shown now: while balances
 * are hidden, their figures and counts are masked and their words stay.
 */
export function useMoneyMask(): (text: string) => string {
  const hidden = useMoneyHidden();
  return (text) => (hidden ? maskMoney(text) : text);
}

function toggle(): void {
  const next = state === 'shown' ? 'hidden' : 'shown';
  set(next);
  void preferences.setString(PREFERENCE, next === 'hidden' ? 'on' : 'off').catch(() => undefined);
}

/** The eye beside a total: hides or shows every money figure of the user, kept across restarts. */
export function HideMoneyEye({ testId }: { testId: string }) {
  const hidden = useMoneyHidden();
  const tid = useTestIds();
  return (
    <button
      type="button"
      className="fx-icon-button"
      data-testid={tid(testId)}
      aria-pressed={hidden}
      aria-label={hidden ? 'Show balances' : 'Hide balances'}
      onClick={toggle}
    >
      <FaIcon glyph={hidden ? 'eye-slash' : 'eye'} size={sp(13)} color={cssColor(AppColor.white)} />
    </button>
  );
}
