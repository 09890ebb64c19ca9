import type { Route } from '../src/navigation/routes.ts';
import type { AppContext } from '../src/context/operation_context.ts';
import { createHolders } from '../src/app_context.tsx';

export type Happening =
  | { kind: 'toast'; message: string; color: string | undefined }
  | { kind: 'push' | 'replaceAll'; route: Route }
  | { kind: 'pop'; count: number }
  | { kind: 'restart' };

export interface RecordingContext extends AppContext {
  /** Toasts and navigation, in the order they happened. */
  happenings: Happening[];
  toasts(): string[];
  /** Resolves once the check holds, re-tested after every toast, navigation and form change. */
  until(check: () => boolean): Promise<void>;
}

/** Real holders, with toasts and navigation recorded instead of shown. */
export function recordingContext(): RecordingContext {
  const happenings: Happening[] = [];
  const waiters = new Set<() => void>();
  const changed = () => {
    for (const waiter of [...waiters]) waiter();
  };
  const record = (happening: Happening) => {
    happenings.push(happening);
    changed();
  };
  const holders = createHolders();
  holders.appAuth.subscribe(changed);
  return {
    holders,
    happenings,
    toast: (message, options) => record({ kind: 'toast', message, color: options?.color }),
    navigator: {
      push: (route) => record({ kind: 'push', route }),
      replaceAll: (route) => record({ kind: 'replaceAll', route }),
      pop: (count = 1) => record({ kind: 'pop', count }),
      restart: () => record({ kind: 'restart' }),
    },
    toasts: () => happenings.flatMap((h) => (h.kind === 'toast' ? [h.message] : [])),
    until(check) {
      return new Promise((resolve) => {
        const waiter = () => {
          if (!check()) return;
          waiters.delete(waiter);
          resolve();
        };
        waiters.add(waiter);
        waiter();
      });
    },
  };
}
