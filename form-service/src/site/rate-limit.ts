import net from 'node:net';

/**
 * Submissions per address and minute, counted over a sliding minute: the
 * last full minute's count, weighted by how much of it still lies inside the
 * window, plus the current minute's. Two maps that swap every minute keep the
 * memory bounded by the addresses seen in two minutes.
 */
export class RateLimiter {
  private current = new Map<string, number>();
  private previous = new Map<string, number>();
  private windowStart: number;

  constructor(
    private readonly limit: number,
    private readonly windowMs = 60_000,
    private readonly now: () => number = Date.now,
  ) {
    this.windowStart = Math.floor(now() / windowMs) * windowMs;
  }

  /** Counts one submission; the seconds to wait when it is over the limit, otherwise 0. */
  take(address: string): number {
    if (this.limit === 0) return 0;
    const now = this.now();
    const start = Math.floor(now / this.windowMs) * this.windowMs;
    if (start !== this.windowStart) {
      this.previous = start - this.windowStart === this.windowMs ? this.current : new Map();
      this.current = new Map();
      this.windowStart = start;
    }
    const key = addressKey(address);
    const elapsed = (now - start) / this.windowMs;
    const used = (this.previous.get(key) ?? 0) * (1 - elapsed) + (this.current.get(key) ?? 0);
    if (used >= this.limit) return Math.max(1, Math.ceil((start + this.windowMs - now) / 1000));
    this.current.set(key, (this.current.get(key) ?? 0) + 1);
    return 0;
  }
}

/**
 * One person usually holds a whole IPv6 /64, so that is what is counted;
 * IPv4 (also written IPv4-mapped) counts per address.
 */
export function addressKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1]!;
  if (net.isIPv6(address)) {
    const [head = '', tail = ''] = address.toLowerCase().split('::');
    const headGroups = head === '' ? [] : head.split(':');
    const tailGroups = tail === '' ? [] : tail.split(':');
    const groups = address.includes('::')
      ? [...headGroups, ...Array<string>(8 - headGroups.length - tailGroups.length).fill('0'), ...tailGroups]
      : headGroups;
    return `${groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':')}::/64`;
  }
  return address;
}
