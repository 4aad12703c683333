/**
 * Counts failed sign-ins per key (an identifier, a client address) in a sliding window. A key that reached
 * the limit is refused until its oldest failure leaves the window, even with the right password, so guessing
 * is slowed to `limit` tries per window.
 */
export class LoginThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limit = 5,
    private readonly windowMs = 60_000,
    /** Keys kept at most; beyond that the oldest are forgotten, so a flood of addresses cannot fill memory. */
    private readonly maxKeys = 10_000,
  ) {}

  /** True when any of the keys has used up its failures in the window ending at `now`. */
  isBlocked(keys: string[], now: number): boolean {
    return keys.some((key) => this.recent(key, now).length >= this.limit);
  }

  recordFailure(keys: string[], now: number): void {
    for (const key of keys) {
      const times = this.recent(key, now);
      times.push(now);
      this.failures.delete(key);
      this.failures.set(key, times);
    }
    while (this.failures.size > this.maxKeys) {
      const oldest = this.failures.keys().next().value;
      if (oldest === undefined) break;
      this.failures.delete(oldest);
    }
  }

  /** Takes back one failure recorded at `time`: an attempt counted up front that turned out to succeed. */
  forgive(keys: string[], time: number): void {
    for (const key of keys) {
      const times = this.failures.get(key);
      const index = times?.lastIndexOf(time) ?? -1;
      if (times && index >= 0) times.splice(index, 1);
    }
  }

  private recent(key: string, now: number): number[] {
    const times = (this.failures.get(key) ?? []).filter((time) => now - time < this.windowMs);
    if (times.length === 0) this.failures.delete(key);
    else this.failures.set(key, times);
    return times;
  }
}
