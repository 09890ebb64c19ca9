/** Counts requests per key in fixed one-minute windows, as the coin service's plans do. */
export class MinuteRateLimit {
  private readonly windows = new Map<string, { minute: number; count: number }>();

  /** perMinute 0 turns the limit off. */
  constructor(private readonly perMinute: number) {}

  /** Records one request; false when the key has used up its minute. */
  allow(key: string, nowMs: number): boolean {
    if (this.perMinute === 0) return true;
    const minute = Math.floor(nowMs / 60_000);
    const window = this.windows.get(key);
    if (!window || window.minute !== minute) {
      this.windows.set(key, { minute, count: 1 });
      return true;
    }
    window.count += 1;
    return window.count <= this.perMinute;
  }
}
