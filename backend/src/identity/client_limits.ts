import { isIPv6 } from 'node:net';
import type { Clock } from './clock.ts';
import { fail } from './errors.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export interface Limit {
  count: number;
  perMs: number;
}

export type LimitKind = 'signIn' | 'signUp' | 'mailFromClient' | 'mailToAddress';

/**
 * Per client address (and, for mail, per recipient): enough for a household behind one address, far below
 * what password spraying or mail bombing needs.
 */
export const CLIENT_LIMITS: Record<LimitKind, Limit> = {
  signIn: { count: 60, perMs: 10 * MINUTE },
  signUp: { count: 20, perMs: HOUR },
  mailFromClient: { count: 20, perMs: HOUR },
  mailToAddress: { count: 5, perMs: HOUR },
};

// Bounds the memory a flood of distinct addresses can take; the oldest keys go first.
const MAX_KEYS = 100_000;

/**
 * What a refused client reads (the SDK shows the part after " : "): which limit it met and when the oldest
 * attempt in the window leaves it, so the person knows when to try again.
 */
export function blockedDetail(kind: LimitKind, waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / MINUTE));
  const when = minutes >= 60 ? 'in an hour' : minutes === 1 ? 'in a minute' : `in ${minutes} minutes`;
  const what =
    kind === 'mailToAddress'
      ? 'Too many mails were sent to this address.'
      : 'Too many attempts from this device.';
  return `${what} Try again ${when}.`;
}

/** Sliding windows of recent attempts, in memory: a restart forgives, which a limit may. */
export class ClientLimits {
  private readonly seen = new Map<string, number[]>();

  constructor(
    private readonly now: Clock,
    private readonly limits: Record<LimitKind, Limit> = CLIENT_LIMITS,
  ) {}

  /** Counts one attempt, or refuses it with TOO_MANY_ATTEMPTS_TRY_LATER when the window is full. */
  take(kind: LimitKind, key: string): void {
    const { count, perMs } = this.limits[kind];
    const at = this.now();
    const id = `${kind} ${key}`;
    const recent = (this.seen.get(id) ?? []).filter((t) => t > at - perMs);
    if (recent.length >= count) {
      this.seen.set(id, recent);
      fail('TOO_MANY_ATTEMPTS_TRY_LATER', blockedDetail(kind, recent[0]! + perMs - at));
    }
    recent.push(at);
    this.seen.delete(id);
    this.seen.set(id, recent);
    if (this.seen.size > MAX_KEYS) this.seen.delete(this.seen.keys().next().value!);
  }
}

/**
 * The key a client address is counted by: an IPv4 address as it is (also when written IPv4-mapped), an
 * IPv6 address by its /64 network, since one subscriber is usually given a whole /64 and could otherwise
 * take a fresh address for every few guesses.
 */
export function clientKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1]!;
  const ip = address.split('%')[0]!;
  if (!isIPv6(ip)) return address;
  const [head = '', tail] = ip.split('::');
  const front = head === '' ? [] : head.split(':');
  const back = tail === undefined || tail === '' ? [] : tail.split(':');
  const groups =
    tail === undefined
      ? front
      : [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back];
  return `${groups
    .slice(0, 4)
    .map((group) => parseInt(group, 16).toString(16))
    .join(':')}::/64`;
}
