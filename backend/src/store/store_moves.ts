import { requestWithdrawal, swapCoins, WalletError, type Refusal, type WalletStore } from '@fennix/wallet';
import type { Caller } from '../caller.ts';

/**
 * The money moves that read no market price: they need nothing but the store, so where a store thread
 * answers the document service they run there too, beside its connection, and the main thread only
 * parses, checks tokens and logs. Moves that price a purchase run where the market stand-ins are.
 */
export type StoreMove = 'swapCoins' | 'requestWithdrawal';

export interface StoreMoveCall {
  move: StoreMove;
  caller: Caller | null;
  data: unknown;
  now: Date;
}

/** How a move ended, in a form that crosses between threads (a class instance would arrive as a plain object). */
export type StoreMoveOutcome =
  { result: unknown } | { refusal: Refusal; message: string } | { fault: string };

export type RunStoreMove = (call: StoreMoveCall) => Promise<unknown>;

const MOVES: Record<StoreMove, (wallet: WalletStore, call: StoreMoveCall) => Promise<unknown>> = {
  swapCoins: (wallet, { caller, data, now }) => swapCoins(wallet, caller, data, now),
  requestWithdrawal: (wallet, { caller, data, now }) => requestWithdrawal(wallet, caller, data, now),
};

export function isStoreMove(name: string): name is StoreMove {
  return Object.hasOwn(MOVES, name);
}

/** Runs the move on this thread's wallet store. */
export function runStoreMove(wallet: WalletStore, call: StoreMoveCall): Promise<unknown> {
  return MOVES[call.move](wallet, call);
}

/** The same, told as an outcome for the thread that asked. */
export function storeMoveOutcome(wallet: WalletStore, call: StoreMoveCall): Promise<StoreMoveOutcome> {
  return runStoreMove(wallet, call).then(
    (result) => ({ result }),
    (error: unknown) => {
      if (error instanceof WalletError) return { refusal: error.refusal, message: error.message };
      console.error(`Function ${call.move} failed in the store thread:`, error);
      return { fault: error instanceof Error ? error.message : String(error) };
    },
  );
}

/** The outcome back as the move's own result or error, as if it had run on this thread. */
export function fromOutcome(outcome: StoreMoveOutcome): unknown {
  if ('result' in outcome) return outcome.result;
  if ('refusal' in outcome) throw new WalletError(outcome.refusal, outcome.message);
  throw new Error(outcome.fault);
}
