// Kept beside the store's own persistent cache: which reads it holds the server's answer for, and when
// the server last confirmed one, so a start without a connection can say how old its figures are.
const CONFIRMED = 'fx.confirmed.';

interface Confirmed {
  at: number;
  keys: string[];
}

function storage(): Storage | null {
  return typeof localStorage === 'undefined' ? null : localStorage;
}

const memory = new Map<string, Confirmed>();

function confirmedOf(uid: string): Confirmed {
  let known = memory.get(uid);
  if (!known) {
    known = { at: 0, keys: [] };
    try {
      const stored = storage()?.getItem(CONFIRMED + uid);
      if (stored) known = JSON.parse(stored) as Confirmed;
    } catch {
      // Unreadable notes are as good as none.
    }
    memory.set(uid, known);
  }
  return known;
}

let writeTimer: ReturnType<typeof setTimeout> | null = null;

function save(uid: string): void {
  // Snapshots come in bursts; one write per burst.
  writeTimer ??= setTimeout(() => {
    writeTimer = null;
    try {
      storage()?.setItem(CONFIRMED + uid, JSON.stringify(confirmedOf(uid)));
    } catch {
      // A full or missing storage only loses the note, not the figures.
    }
  }, 200);
}

export function noteConfirmed(uid: string, key: string): void {
  if (uid === '') return;
  const known = confirmedOf(uid);
  known.at = Date.now();
  if (!known.keys.includes(key)) known.keys.push(key);
  save(uid);
  emit();
}

export function confirmedBefore(uid: string, key: string): boolean {
  return uid !== '' && confirmedOf(uid).keys.includes(key);
}

/** When the server last confirmed a figure for this user on this device; 0 when never. */
export function confirmedAt(uid: string): number {
  return uid === '' ? 0 : confirmedOf(uid).at;
}

/** Forgets every note with the cache they describe, as sign-out and account deletion do. */
export function forgetConfirmed(): void {
  memory.clear();
  const stored = storage();
  if (!stored) return;
  for (const key of Object.keys(stored)) if (key.startsWith(CONFIRMED)) stored.removeItem(key);
}

const listeners = new Set<() => void>();
let storeReachable = true;

function emit(): void {
  for (const listener of [...listeners]) listener();
}

/** What the store's listeners last said: whether the server answered them. */
export function noteReachable(reachable: boolean): void {
  if (storeReachable === reachable) return;
  storeReachable = reachable;
  emit();
}

/** Said at the tap of a change that needs the server's answer while there is no connection. */
export const OFFLINE_CHANGE = 'You are offline. This needs a connection; try again when you are back online.';

// Node (tests) may have a navigator without the property.
const device = globalThis as { navigator?: { onLine?: boolean } };

function browserOnline(): boolean {
  return device.navigator?.onLine ?? true;
}

/** Whether money can move now: the device has a network and the store's last word was from the server. */
export function isOnline(): boolean {
  return browserOnline() && storeReachable;
}

/** Hears every change of the connection state; returns the unsubscribe. */
export function onConnectionChange(listener: () => void): () => void {
  listeners.add(listener);
  if (listeners.size === 1 && typeof window !== 'undefined') {
    window.addEventListener('online', emit);
    window.addEventListener('offline', emit);
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && typeof window !== 'undefined') {
      window.removeEventListener('online', emit);
      window.removeEventListener('offline', emit);
    }
  };
}
