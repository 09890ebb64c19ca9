import { lazy, Suspense, useCallback, useEffect, useState } from 'react';
import { backend } from '../../networks/backend.ts';
import { appLockStore } from '../../platform/app_lock_store.ts';

// The PIN screen and the sign-in checks behind it load only when a lock is on, off the first screen.
const LockScreen = lazy(() => import('./lock_screen.tsx').then((m) => ({ default: m.LockScreen })));

// Away longer than this and the PIN is asked again, as banking apps do.
const BACKGROUND_LIMIT_MS = 5 * 60 * 1000;

type LockState = 'checking' | 'locked' | 'open';

async function lockIsOn(): Promise<boolean> {
  return backend().auth.currentUser !== null && (await appLockStore.read()) !== null;
}

/**
 * Asks for the PIN when a signed-in run starts and when the app comes back after five minutes in the
 * background. While the stored lock is being read at start the app stays covered, so nothing shows early.
 */
export function AppLockGate({ signedInAtStart }: { signedInAtStart: boolean }) {
  const [state, setState] = useState<LockState>(signedInAtStart ? 'checking' : 'open');
  const open = useCallback(() => setState('open'), []);

  useEffect(() => {
    let current = true;
    if (signedInAtStart)
      void appLockStore
        .read()
        .then((record) => current && setState(record ? 'locked' : 'open'))
        .catch(() => current && setState('open'));
    let hiddenAt = 0;
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') {
        hiddenAt = Date.now();
        return;
      }
      if (hiddenAt === 0 || Date.now() - hiddenAt < BACKGROUND_LIMIT_MS) return;
      hiddenAt = 0;
      void lockIsOn().then((on) => current && on && setState('locked'));
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      current = false;
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [signedInAtStart]);

  if (state === 'open') return null;
  const cover = <div className="fx-lock" data-testid="lock-checking" />;
  if (state === 'checking') return cover;
  return (
    <Suspense fallback={cover}>
      <LockScreen onUnlocked={open} />
    </Suspense>
  );
}
