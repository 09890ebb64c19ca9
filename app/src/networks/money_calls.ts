import { httpsCallable } from 'firebase/functions';
import type { BackendHandles } from './backend.ts';
import type { Refusal } from '@fennix/wallet/wire';
import { RefusedError } from '../errors/refused_error.ts';
import { refusalOf } from '../errors/refusal_text.ts';
import { isOnline } from './connection_state.ts';
import { UserFacingError } from '../errors/error_text.ts';

/** The server's money moves; each is one request from tap to result. */
type MoneyMove = 'swapCoins' | 'buyCoin' | 'buyStock' | 'requestWithdrawal' | 'contributeToIra';

/** A move the server refused: nothing was moved; `refusal.reason` says why, its message is the sentence. */
export class MoveRefusedError extends RefusedError {
  constructor(refusal: Refusal) {
    super(refusal);
    this.name = 'MoveRefusedError';
  }
}

/** A lost answer is asked again with the same request id for about half a minute before the tap fails. */
export const lostAnswerRetries = { delaysMs: [250, 500, 1000, 2000, 4000, 8000, 8000, 8000] };
const CALL_TIMEOUT_MS = 20_000;
const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * The server refused the move because the price moved away from the one the person reviewed; nothing
 * moved. Its message is the sentence to show beside a fresh review.
 */
export class PriceChangedError extends MoveRefusedError {
  constructor(refusal: Extract<Refusal, { reason: 'price-changed' }>) {
    super(refusal);
    this.name = 'PriceChangedError';
  }
}

/** Said at the tap when a money move cannot reach the server; nothing was sent. */
export const OFFLINE_MOVE = 'You are offline. Money moves need a connection; nothing was moved.';

/** Refused before sending: no connection, so no move was asked for. */
export class OfflineError extends UserFacingError {
  constructor() {
    super(OFFLINE_MOVE);
    this.name = 'OfflineError';
  }
}

function newRequestId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(24));
  return Array.from(bytes, (byte) => ID_ALPHABET[byte % ID_ALPHABET.length]).join('');
}

// A move whose answer never came keeps its id, so that tapping again for the same move asks for its
// outcome rather than paying twice. Moves still waiting for their answer do not share ids.
const unanswered = new Map<string, string>();

/** No answer reached us: the move may or may not have happened, so only the same id may be sent again. */
function isLostAnswer(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (code === 'functions/deadline-exceeded') return true;
  return code === 'functions/internal' && typeof message === 'string' && / \[0\]$/.test(message);
}

// Node (tests, benchmarks) has no "online" event.
const page = globalThis as Partial<Pick<Window, 'addEventListener' | 'removeEventListener'>>;

function connectionBack(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      page.removeEventListener?.('online', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    page.addEventListener?.('online', done);
  });
}

function refusedOrAsIs(error: unknown): unknown {
  const refusal = refusalOf(error);
  if (!refusal) return error;
  // Not a failure of the app but news for the user, which the review shows beside the new price.
  if (refusal.reason === 'price-changed') return new PriceChangedError(refusal);
  return new MoveRefusedError(refusal);
}

/**
 * Calls a money move once per tap: the request id is made here, a lost answer is asked for again with
 * the same id until one arrives, and a refusal becomes a `MoveRefusedError` carrying the server's reason.
 */
export async function callMoneyMove<T>(
  handles: BackendHandles,
  move: MoneyMove,
  input: Record<string, unknown>,
): Promise<T> {
  // Refused at once rather than after the call's own timeout: the person sees why and nothing is pending.
  if (!isOnline()) throw new OfflineError();
  const key = `${move}\u0000${JSON.stringify(input)}`;
  const requestId = unanswered.get(key) ?? newRequestId();
  unanswered.delete(key);
  const call = httpsCallable<Record<string, unknown>, T>(await handles.functions(), move, {
    timeout: CALL_TIMEOUT_MS,
  });
  for (let attempt = 0; ; attempt++) {
    try {
      const { data } = await call({ ...input, requestId });
      return data;
    } catch (error) {
      const delay = lostAnswerRetries.delaysMs[attempt];
      if (isLostAnswer(error) && delay !== undefined) {
        await connectionBack(delay);
        continue;
      }
      if (isLostAnswer(error)) unanswered.set(key, requestId);
      throw refusedOrAsIs(error);
    }
  }
}
