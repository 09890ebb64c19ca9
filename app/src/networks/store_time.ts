import { Timestamp } from 'firebase/firestore/lite';

/** The device clock as a store timestamp to the microsecond (the store keeps no finer grain). */
export function nowTimestamp(): Timestamp {
  const micros = Math.floor((performance.timeOrigin + performance.now()) * 1000);
  return new Timestamp(Math.floor(micros / 1e6), (micros % 1e6) * 1000);
}
