import type { Route } from '../src/navigation/routes.ts';
import { createHolders } from '../src/app_context.tsx';
import type { AppContext, Holders } from '../src/context/operation_context.ts';

export interface SeenToast {
  message: string;
  color: string | undefined;
}

/** A screen's context with real holders; toasts and navigation are recorded instead of shown. */
export interface TestContext extends AppContext {
  toasts: SeenToast[];
  pushed: Route[];
  pops: number[];
}

export function testContext(holders: Holders = createHolders()): TestContext {
  const toasts: SeenToast[] = [];
  const pushed: Route[] = [];
  const pops: number[] = [];
  return {
    holders,
    toasts,
    pushed,
    pops,
    toast: (message, options) => toasts.push({ message, color: options?.color }),
    navigator: {
      push: (route) => pushed.push(route),
      replaceAll: (route) => pushed.push(route),
      pop: (count = 1) => pops.push(count),
      restart: () => undefined,
    },
  };
}
