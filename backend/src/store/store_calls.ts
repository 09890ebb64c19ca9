/*
 * Runs store calls on the caller's own thread against the state it is handed; closing leaves that
 * state's storage open.
 */
import { answerStoreCall, type StoreAnswer, type StoreCall } from './http.ts';
import type { StoreState } from './operations.ts';

/** Where the document service's calls are answered. */
export interface StoreCalls {
  answer(call: StoreCall): Promise<StoreAnswer>;
  close(): void;
}

export function callsHere(state: StoreState): StoreCalls {
  return { answer: (call) => answerStoreCall(state, call), close: () => {} };
}
