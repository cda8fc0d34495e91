/**
 * Counts failures per client address in fixed windows, in bounded memory: at most `maxClients`
 * addresses are remembered, the longest untouched going first when a new one comes.
 */
export interface FailureLimiter {
  /** Whether the address may try again now. */
  allowed(address: string, now?: number): boolean;
  /** Notes one failure of the address. */
  fail(address: string, now?: number): void;
  /** Addresses remembered now. */
  size(): number;
}

export interface LimiterOptions {
  maxFailures: number;
  windowMs: number;
  maxClients: number;
}

export function createFailureLimiter({ maxFailures, windowMs, maxClients }: LimiterOptions): FailureLimiter {
  const seen = new Map<string, { since: number; count: number }>();
  return {
    allowed(address, now = Date.now()) {
      const entry = seen.get(address);
      return !entry || now - entry.since >= windowMs || entry.count < maxFailures;
    },
    fail(address, now = Date.now()) {
      const entry = seen.get(address);
      seen.delete(address);
      const next = !entry || now - entry.since >= windowMs ? { since: now, count: 1 } : { since: entry.since, count: entry.count + 1 };
      seen.set(address, next);
      while (seen.size > maxClients) seen.delete(seen.keys().next().value!);
    },
    size: () => seen.size,
  };
}
