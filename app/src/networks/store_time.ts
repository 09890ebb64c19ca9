import { Timestamp } from 'firebase/firestore/lite';

/**
 * The device clock as a store timestamp to the microsecond (the store keeps no finer grain). The
 * milliseconds come from the wall clock: the monotonic clock stops while a phone sleeps, so
 * adding it to the page's start time drifts behind. It only supplies the sub-millisecond digits.
 */
export function nowTimestamp(): Timestamp {
  const millis = Date.now();
  const fraction = (((performance.now() % 1) + 1) % 1) * 1000;
  const nanos = (millis % 1000) * 1_000_000 + Math.floor(fraction) * 1000;
  return new Timestamp(Math.floor(millis / 1000), nanos);
}
