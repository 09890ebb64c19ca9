/** Counts requests per key in fixed one-minute windows, as the coin service's plans do. */
export class MinuteRateLimit {
  private minute = 0;
  private readonly counts = new Map<string, number>();

  /** perMinute 0 turns the limit off. */
  constructor(private readonly perMinute: number) {}

  /** Records one request; false when the key has used up its minute. */
  allow(key: string, nowMs: number): boolean {
    if (this.spent(key, nowMs)) return false;
    this.counts.set(key, (this.counts.get(key) ?? 0) + 1);
    return true;
  }

  /** Whether the key has used up its minute, recording nothing. */
  spent(key: string, nowMs: number): boolean {
    if (this.perMinute === 0) return false;
    const minute = Math.floor(nowMs / 60_000);
    // Only the current minute counts, so callers of earlier minutes take no memory.
    if (minute !== this.minute) {
      this.minute = minute;
      this.counts.clear();
    }
    return (this.counts.get(key) ?? 0) >= this.perMinute;
  }
}
