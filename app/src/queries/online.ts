import { useSyncExternalStore } from 'react';
import { confirmedAt, isOnline, onConnectionChange } from '../networks/connection_state.ts';
import { signedInUid } from './signed_in.ts';

/** Re-renders on every change of the connection state; true while online. */
export function useOnline(): boolean {
  return useSyncExternalStore(onConnectionChange, isOnline, isOnline);
}

/** When the server last confirmed a figure shown, for the offline banner; 0 when never on this device. */
export function useConfirmedAt(): number {
  const at = () => confirmedAt(signedInUid());
  return useSyncExternalStore(onConnectionChange, at, at);
}
