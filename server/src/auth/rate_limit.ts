import { ipv6Groups } from '../domain/notices';

/**
 * The key a client address is counted under: an IPv4 address as it is (also when written as an
 * IPv4-mapped IPv6 address), an IPv6 address by its /64, which one subscriber usually holds whole;
 * `network` is the IPv4 /24 that a ceiling counts together, null for IPv6.
 */
export function addressKey(ip: string): { exact: string; network: string | null } {
  const v4 = /^(?:::ffff:)?(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/i.exec(ip);
  if (v4) return { exact: v4.slice(1).join('.'), network: `${v4.slice(1, 4).join('.')}.0/24` };
  const groups = ipv6Groups(ip);
  if (!groups) return { exact: ip, network: null };
  return { exact: `${groups.slice(0, 4).map((g) => g.toString(16)).join(':')}::/64`, network: null };
}

/** How many times a client address's limit its IPv4 /24 may use up together. */
export const NETWORK_CEILING = 5;

/** A sliding-window limit per client address (`addressKey`) with a ceiling for each IPv4 /24. */
export class AddressLimit {
  private readonly exact: SlidingWindow;
  private readonly network: SlidingWindow;

  constructor(limit: number, windowMs: number, now: () => number) {
    this.exact = new SlidingWindow(limit, windowMs, now);
    this.network = new SlidingWindow(limit * NETWORK_CEILING, windowMs, now);
  }

  blocked(ip: string): boolean {
    const key = addressKey(ip);
    return this.exact.blocked(key.exact) || (key.network !== null && this.network.blocked(key.network));
  }

  record(ip: string): void {
    const key = addressKey(ip);
    this.exact.record(key.exact);
    if (key.network !== null) this.network.record(key.network);
  }
}

/**
 * Counts events per key inside a sliding window. Used for failed logins, where a restart that
 * forgets the counts is acceptable; code sends are counted in the database instead.
 */
export class SlidingWindow {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const list = (this.hits.get(key) ?? []).filter((t) => t > since);
    if (list.length === 0) this.hits.delete(key);
    else this.hits.set(key, list);
    return list;
  }

  /** True when the key has used up its events in the current window. */
  blocked(key: string): boolean {
    return this.recent(key).length >= this.limit;
  }

  record(key: string): void {
    const list = this.recent(key);
    list.push(this.now());
    this.hits.set(key, list);
    if (this.hits.size > 10_000) this.prune();
  }

  clear(key: string): void {
    this.hits.delete(key);
  }

  /** When the key's oldest event in the window was, or null when it has none. */
  oldest(key: string): number | null {
    return this.recent(key)[0] ?? null;
  }

  private prune(): void {
    for (const key of [...this.hits.keys()]) this.recent(key);
  }
}
