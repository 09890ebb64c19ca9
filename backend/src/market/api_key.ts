import crypto from 'node:crypto';

/** Compares a presented key with the configured one without leaking through timing how much of it matched. */
export function keyMatches(presented: string, expected: string): boolean {
  const a = crypto.createHash('sha256').update(presented).digest();
  const b = crypto.createHash('sha256').update(expected).digest();
  return crypto.timingSafeEqual(a, b);
}
