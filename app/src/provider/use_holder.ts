import { useSyncExternalStore } from 'react';
import type { Holder } from './holder.ts';

/** Re-renders the calling component after every notification of the holder and returns it. */
export function useHolder<T extends Holder>(holder: T): T {
  useSyncExternalStore(holder.subscribe, holder.getVersion, holder.getVersion);
  return holder;
}
