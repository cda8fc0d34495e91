import type { Caller } from './households';

/** How long a token found valid is believed without asking the database again. */
export const TOKEN_CACHE_MS = 5_000;

/**
 * Tokens recently found valid, by their hash: a request then skips the token lookup. Only valid
 * tokens are kept (a new token works at once), at most `max` of them, each for `ttlMs`. A
 * revocation on this process drops the token at once (`forget`); one made by another process
 * sharing the database takes effect here within `ttlMs`.
 */
export function createTokenCache(options: { ttlMs?: number; max?: number; now?: () => number } = {}) {
  const ttlMs = options.ttlMs ?? TOKEN_CACHE_MS;
  const max = options.max ?? 10_000;
  const now = options.now ?? Date.now;
  const known = new Map<string, { caller: Caller; until: number }>();
  return {
    get(hash: string): Caller | null {
      const hit = known.get(hash);
      if (!hit) return null;
      if (hit.until <= now()) {
        known.delete(hash);
        return null;
      }
      return hit.caller;
    },
    set(hash: string, caller: Caller) {
      known.delete(hash);
      known.set(hash, { caller, until: now() + ttlMs });
      while (known.size > max) known.delete(known.keys().next().value!);
    },
    /** Drops a revoked token. */
    forget(tokenId: string) {
      for (const [hash, hit] of known) if (hit.caller.tokenId === tokenId) known.delete(hash);
    },
    size: () => known.size,
  };
}
