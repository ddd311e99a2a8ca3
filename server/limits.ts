// Sliding-window counters in memory for the sign-in limits. They read the server's clock, so tests can
// move time on; a restart or the dispatcher's reset starts them afresh.

export type Limit = { max: number; windowMs: number };

export function rateLimiter(now: () => number) {
  // the times of the counted events of each key, oldest first
  const events = new Map<string, number[]>();
  const windows = new Map<string, number>();
  let lastSweep = now();

  function live(key: string, windowMs: number): number[] {
    const times = events.get(key);
    if (!times) return [];
    const from = now() - windowMs;
    let drop = 0;
    while (drop < times.length && times[drop] <= from) drop++;
    if (drop > 0) times.splice(0, drop);
    return times;
  }

  /** Forgets keys whose window has passed, so a flood of keys cannot grow memory. */
  function sweep() {
    const t = now();
    lastSweep = t;
    for (const [key, times] of events) {
      if (times.length === 0 || times[times.length - 1] <= t - (windows.get(key) ?? 0)) {
        events.delete(key);
        windows.delete(key);
      }
    }
  }

  return {
    /** The events of the key within the window. */
    count: (key: string, limit: Limit) => live(key, limit.windowMs).length,
    /** Whether the key has used up its limit (nothing is counted). */
    isFull: (key: string, limit: Limit) => live(key, limit.windowMs).length >= limit.max,
    /** Counts one event of the key. */
    hit(key: string, limit: Limit): void {
      // at most once a minute as events come, and on the server's timer meanwhile
      if (now() - lastSweep >= 60_000) sweep();
      const times = live(key, limit.windowMs);
      if (times.length === 0) events.set(key, times);
      times.push(now());
      windows.set(key, Math.max(windows.get(key) ?? 0, limit.windowMs));
    },
    /** Counts the event when the key is within its limit; false (nothing counted) when it is not. */
    take(key: string, limit: Limit): boolean {
      if (live(key, limit.windowMs).length >= limit.max) return false;
      this.hit(key, limit);
      return true;
    },
    /** How long until the key is below its limit again, in milliseconds (0 when it is). */
    waitMs(key: string, limit: Limit): number {
      const times = live(key, limit.windowMs);
      if (times.length < limit.max) return 0;
      return times[times.length - limit.max] + limit.windowMs - now();
    },
    sweep,
    clear(): void {
      events.clear();
      windows.clear();
    },
  };
}

export type RateLimiter = ReturnType<typeof rateLimiter>;
