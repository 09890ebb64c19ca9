import { Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { backend } from '../../networks/backend.ts';
import { appLockStore } from '../../platform/app_lock_store.ts';
import { onDemand } from '../../widgets/on_demand.tsx';
import { useInertBehind } from './inert_behind.ts';

// The PIN screen and the sign-in checks behind it load only when a lock is on, off the first screen;
// the cover stays until they are in.
const LockScreen = onDemand(() => import('./lock_screen.tsx').then((m) => m.LockScreen));

async function lockWhen(on: boolean): Promise<LockState> {
  if (!on) return 'open';
  // A PIN screen that cannot load is still asked for through the suspense boundary.
  await LockScreen.load().catch(() => undefined);
  return 'locked';
}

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
  const layer = useRef<HTMLDivElement>(null);
  useInertBehind(layer, state !== 'open');

  useEffect(() => {
    let current = true;
    if (signedInAtStart)
      void appLockStore
        .read()
        .then((record) => lockWhen(record !== null))
        .then((next) => current && setState(next))
        .catch(() => current && setState('open'));
    let hiddenAt = 0;
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') {
        hiddenAt = Date.now();
        return;
      }
      if (hiddenAt === 0 || Date.now() - hiddenAt < BACKGROUND_LIMIT_MS) return;
      hiddenAt = 0;
      void lockIsOn().then((on) => {
        if (!on || !current) return;
        // Covered at once; the PIN screen follows once it is in.
        setState('checking');
        void lockWhen(true).then((next) => current && setState(next));
      });
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      current = false;
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [signedInAtStart]);

  if (state === 'open') return null;
  const cover = <div className="fx-lock" data-testid="lock-checking" />;
  return (
    <div ref={layer} className="fx-lock-layer">
      {state === 'checking' ? (
        cover
      ) : (
        <Suspense fallback={cover}>
          <LockScreen.Component onUnlocked={open} />
        </Suspense>
      )}
    </div>
  );
}
