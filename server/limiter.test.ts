/*
 * Checks the failure limiter directly, with times passed in as plain numbers so no test waits, and
 * then through a running backend that gets requests with a bad token.
 */
import { call, startBackend } from '@/testing/backend';

import { createFailureLimiter } from './limiter';

describe('failed authentication limit', () => {
  it('refuses an address after its failures in a window, and lets it try again in the next', () => {
    const limiter = createFailureLimiter({ maxFailures: 3, windowMs: 1000, maxClients: 10 });
    for (let i = 0; i < 3; i++) limiter.fail('a', 100);
    expect(limiter.allowed('a', 500)).toBe(false);
    expect(limiter.allowed('b', 500)).toBe(true);
    // The window began with the first failure at 100, so 1100 - 100 = 1000 reaches `windowMs` and
    // the old count no longer matters.
    expect(limiter.allowed('a', 1100)).toBe(true);
  });

  it('remembers a bounded number of addresses', () => {
    const limiter = createFailureLimiter({ maxFailures: 1, windowMs: 60_000, maxClients: 50 });
    for (let i = 0; i < 10_000; i++) limiter.fail(`10.0.${i >> 8}.${i & 255}`, 0);
    expect(limiter.size()).toBe(50);
    // The last `i` is 9999: `9999 >> 8` is 39 and `9999 & 255` is 15, so this is the newest
    // address, which eviction must have spared.
    expect(limiter.allowed('10.0.39.15', 1)).toBe(false);
  });

  it('answers 429 once an address failed too often, even with a good token then', async () => {
    const backend = await startBackend('sqlite', { authFailuresPerMinute: 3 });
    try {
      const created = await call(backend.api, 'POST', '/households', { body: '{}' });
      const token = (created.body as { token: string }).token;
      const statuses = [];
      for (let i = 0; i < 4; i++) statuses.push((await call(backend.api, 'GET', '/spaces', { token: 'w'.repeat(40) })).status);
      // With a limit of 3, the third bad token is itself already answered 429.
      expect(statuses).toEqual([401, 401, 429, 429]);
      expect((await call(backend.api, 'GET', '/spaces', { token })).status).toBe(429);
    } finally {
      await backend.close();
    }
  });
});
