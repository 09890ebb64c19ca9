import { createContext, useContext, type ReactNode } from 'react';
import type { StackNavigator } from './stack_navigator.ts';

const NavigationContext = createContext<StackNavigator | null>(null);

export function NavigationProvider({ value, children }: { value: StackNavigator; children: ReactNode }) {
  return <NavigationContext.Provider value={value}>{children}</NavigationContext.Provider>;
}

/**
 * For screens that open another screen with props directly:
 * `useNavigation().pushScreen(<CoinDetails coin={coin} />)`, or with the screen's code fetched on the tap:
 * `pushScreen(() => import('./login.tsx').then((m) => <m.Login />))`. Routes, pop and restart work here too.
 */
export function useNavigation(): StackNavigator {
  const navigator = useContext(NavigationContext);
  if (!navigator) throw new Error('useNavigation was called outside the app root');
  return navigator;
}
