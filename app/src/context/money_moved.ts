import type { Holders } from './operation_context.ts';

type Listener = () => void;

// Per root, like the holders: a root made after sign-out hears nothing of the old one's moves.
const listeners = new WeakMap<Holders, Set<Listener>>();

/** Hears every money move of this root once its answer is in the holders; returns the unsubscribe. */
export function onMoneyMoved(holders: Holders, listener: Listener): () => void {
  let set = listeners.get(holders);
  if (!set) {
    set = new Set();
    listeners.set(holders, set);
  }
  set.add(listener);
  return () => set.delete(listener);
}

/** Tells the listeners that a move changed what the server holds for this user. */
export function moneyMoved(holders: Holders): void {
  for (const listener of [...(listeners.get(holders) ?? [])]) listener();
}
